// The plate keyboard's layouts, key sizes and what a tap on a place does.

/** Places per row, side margin (px) and key-to-gap ratio (the gap is a seventh of a key). */
export const PLATE_MAX = 10
export const PLATE_GUTTER = 10
export const PLATE_RATIO = 7

/** A place that switches to the special layout (and back). */
export const MORE_KEY = '...'

export interface PlateRow {
  /** Indent in key widths. */
  indent: number
  /** Ten places; '' keeps its room but is drawn blank. */
  keys: readonly string[]
}

const row = (text: string, indent = 0): PlateRow => {
  const keys = text.split(' ').map((k) => (k === '_' ? '' : k))
  if (keys.length !== PLATE_MAX) throw new Error(`a plate row has ${PLATE_MAX} places`)
  return { indent, keys }
}

/** 0 provinces, 1 digits and letters, 2 special. */
export const PLATE_LAYOUTS: readonly (readonly PlateRow[])[] = [
  [
    row('京 沪 浙 苏 粤 鲁 晋 冀 豫 川'),
    row('渝 辽 吉 黑 皖 鄂 津 贵 云 桂'),
    row('琼 青 新 藏 蒙 宁 甘 陕 闽 赣'),
    row('湘 使 领 警 学 挂 ... _ _ _', 3),
  ],
  [
    row('1 2 3 4 5 6 7 8 9 0'),
    row('Q W E R T Y U I O P'),
    row('A S D F G H J K L _', 1),
    row('Z X C V B N M _ _ _', 3),
  ],
  [
    row('港 澳 台 临 试 _ _ _ _ _'),
    row('_ _ _ _ _ _ _ _ _ _'),
    row('_ _ _ _ _ _ _ _ _ _'),
    row('_ _ _ _ _ _ ... _ _ _', 3),
  ],
]

export type PlateLayout = 0 | 1 | 2

const round2 = (n: number) => Math.round(n * 100) / 100

export interface PlateKeySizes {
  width: number
  height: number
  /** The two floating keys (layout switch, delete). */
  floatWidth: number
  /** Gap beside a key. */
  gap: number
}

/** Key sizes for a window `windowWidth` px wide. */
export function plateKeySizes(windowWidth: number): PlateKeySizes {
  const w = ((windowWidth - 2 * PLATE_GUTTER) * PLATE_RATIO) / (PLATE_MAX * PLATE_RATIO + PLATE_MAX - 1)
  return {
    width: round2(w),
    height: round2((w * 4) / 3),
    floatWidth: round2(1.5 * w + w / 14),
    gap: round2(w / PLATE_RATIO),
  }
}

/** How far a row of `indent` key widths moves right (its right margin moves as far the other way). */
export function rowShift(indent: number, keyWidth: number): number {
  if (!indent) return 0
  return (indent * keyWidth + (indent * keyWidth) / PLATE_RATIO) / 2
}

/** Whether `key` is among the disabled characters (a list, or a text containing it). */
export function isDisabledKey(key: string, disable: readonly string[] | string | undefined | null): boolean {
  if (!key || disable === undefined || disable === null) return false
  if (Array.isArray(disable)) return disable.map(String).includes(key)
  return String(disable).includes(key)
}

export type PlateTap = { kind: 'none' } | { kind: 'layout'; layout: PlateLayout } | { kind: 'add'; key: string }

/** What a tap on a place of the shown layout does. */
export function tapPlace(key: string, layout: PlateLayout, disable?: readonly string[] | string | null): PlateTap {
  if (!key) return { kind: 'none' }
  if (key === MORE_KEY) return { kind: 'layout', layout: layout === 2 ? 0 : 2 }
  if (isDisabledKey(key, disable)) return { kind: 'none' }
  return { kind: 'add', key }
}

/** The layout-switch key: provinces to letters, anything else back to provinces. */
export function switchedLayout(layout: PlateLayout): PlateLayout {
  return layout === 0 ? 1 : 0
}

/** The layout for the position being typed: provinces first, letters after. */
export function layoutForIndex(activeIndex: number): PlateLayout {
  return Number(activeIndex) === 0 ? 0 : 1
}

let firstSizes: PlateKeySizes | undefined

/** The sizes measured when a plate keyboard first showed; the window width is read once. */
export function plateKeySizesOnce(windowWidth: () => number): PlateKeySizes {
  return (firstSizes ??= plateKeySizes(windowWidth()))
}
