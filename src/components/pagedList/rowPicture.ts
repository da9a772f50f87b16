// The picture of a list row on H5: a plain <img> in the row's own template, not the web
// stand-in of the runtime's image (a component and a box of its own each): a long list
// mounts its rows a few at a time, and a row is cheaper this way. It looks the same (the
// row's box, covered as aspectFill does), and a picture without an address, or one that
// failed, leaves the box's background as before.
import { realPath } from '../webBuiltIns/paths'

/** An empty picture: the box's background shows through. */
export const BLANK_PICTURE = 'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg"/>'

/** What the row's <img> loads for a picture address. */
export function rowPicture(src: unknown): string {
  return typeof src === 'string' && src ? realPath(src) : BLANK_PICTURE
}

/** A picture that failed: no broken-picture sign, the box's background instead. */
export function rowPictureFailed(e: Event): void {
  const img = e.target as HTMLImageElement | null
  if (img && img.getAttribute('src') !== BLANK_PICTURE) img.src = BLANK_PICTURE
}
