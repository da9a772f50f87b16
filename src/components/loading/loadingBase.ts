import { computed, type ComputedRef, type PropType } from 'vue'

// Shared by every indicator: the look is driven by two CSS variables so each
// animation can size and colour its parts from them alone.
export const loadingProps = {
  color: { type: String, default: '#3375f6' },
  /** edge of the indicator's box; a bare number is in rpx */
  size: { type: [Number, String] as PropType<number | string>, default: 120 },
} as const

/** The wrappers' own props (tesselLoading, lazyLoading, frameLoading): which drawing, its look, a caption. */
export const loadingBoxProps = {
  type: { type: String, default: 'loading0' },
  size: { type: [Number, String] as PropType<number | string>, default: undefined },
  color: { type: String, default: undefined },
  text: { type: String, default: '' },
  /** caption size in rpx */
  textSize: { type: [Number, String] as PropType<number | string>, default: 24 },
} as const

export interface LoadingStyleProps {
  color: string
  size: number | string
}

export function sizeLength(size: number | string): string {
  const s = String(size).trim()
  return /^\d+(\.\d+)?$/.test(s) ? `${s}rpx` : s
}

export function useLoadingStyle(props: LoadingStyleProps): ComputedRef<string> {
  return computed(() => `--loading-color:${props.color};--loading-size:${sizeLength(props.size)}`)
}

/** The drawings of the family, by the names pages pass as `loadingType`. */
export const LOADING_NAMES = [
  'loading0',
  'loading1',
  'loading2',
  'loading3',
  'loading4',
  'loading5',
  'loading7',
  'loading8',
  'loading10',
  'loading11',
] as const
export type LoadingName = (typeof LOADING_NAMES)[number]

/** The drawing for `type`; an unknown name still shows something. */
export function loadingName(type: unknown): LoadingName {
  return (LOADING_NAMES as readonly unknown[]).includes(type) ? (type as LoadingName) : 'loading0'
}

/** The drawings pages ask the frame for by `loadingType`: all the mini-program's frame carries. */
export const FRAME_DRAWINGS: readonly LoadingName[] = ['loading0']
