// Where the picture sits under the crop frame, and which part of it the frame holds.
export interface CropView {
  /** Frame size, px. */
  fw: number
  fh: number
  /** Picture's own size, px. */
  iw: number
  ih: number
  /** Scale of the picture on screen. */
  scale: number
  /** Picture centre's offset from the frame centre, px. */
  x: number
  y: number
}

export const DEFAULT_FRAME = 300
export const MAX_ZOOM = 4

/** A frame side from the query: a positive number no wider than the screen, else the default. */
export function frameSide(raw: unknown, screen: number): number {
  const n = Number(raw)
  const most = Math.max(100, Math.floor(screen - 40))
  if (!Number.isFinite(n) || n <= 0) return Math.min(DEFAULT_FRAME, most)
  return Math.min(Math.round(n), most)
}

/** The least scale at which the picture covers the frame. */
export function coverScale(v: Pick<CropView, 'fw' | 'fh' | 'iw' | 'ih'>): number {
  if (v.iw <= 0 || v.ih <= 0) return 1
  return Math.max(v.fw / v.iw, v.fh / v.ih)
}

/** Keeps the frame inside the picture and the zoom within bounds. */
export function clampView(v: CropView): CropView {
  const min = coverScale(v)
  const scale = Math.min(Math.max(v.scale, min), min * MAX_ZOOM)
  const mx = Math.max(0, (v.iw * scale - v.fw) / 2)
  const my = Math.max(0, (v.ih * scale - v.fh) / 2)
  return { ...v, scale, x: Math.min(mx, Math.max(-mx, v.x)), y: Math.min(my, Math.max(-my, v.y)) }
}

export function initialView(fw: number, fh: number, iw: number, ih: number): CropView {
  return clampView({ fw, fh, iw, ih, scale: coverScale({ fw, fh, iw, ih }), x: 0, y: 0 })
}

/** The part of the picture (its own px) inside the frame. */
export function sourceRect(v: CropView): { sx: number; sy: number; sw: number; sh: number } {
  const sw = v.fw / v.scale
  const sh = v.fh / v.scale
  const sx = (v.iw * v.scale - v.fw) / 2 / v.scale - v.x / v.scale
  const sy = (v.ih * v.scale - v.fh) / 2 / v.scale - v.y / v.scale
  return { sx, sy, sw, sh }
}
