// Where elements of a component are on the screen. H5 reads the component's own elements:
// the runtime's node query would sit in the first load of every page. The App and
// mini-programs ask the runtime.
import type { ComponentPublicInstance } from 'vue'

export interface Rect {
  top: number
  bottom: number
  left: number
  right: number
  width: number
  height: number
}

function rectOf(el: Element | null | undefined): Rect | null {
  if (!el || typeof el.getBoundingClientRect !== 'function') return null
  const b = el.getBoundingClientRect()
  return { top: b.top, bottom: b.bottom, left: b.left, right: b.right, width: b.width, height: b.height }
}

/** The box of the first element matching each selector inside `owner` (null where none). */
export function measureFirst(
  owner: ComponentPublicInstance | null | undefined,
  selectors: readonly string[],
  done: (rects: Array<Rect | null>) => void,
): void {
  if (!owner) return
  // #ifdef H5
  const root = owner.$el as Element | null
  if (root && typeof root.querySelector === 'function') {
    done(selectors.map((s) => (root.matches?.(s) ? rectOf(root) : rectOf(root.querySelector(s)))))
  }
  // #endif
  // #ifndef H5
  const q = uni.createSelectorQuery().in(owner)
  for (const s of selectors) q.select(s).boundingClientRect(() => undefined)
  q.exec((res: unknown) => done(selectors.map((_, i) => ((Array.isArray(res) ? res[i] : null) as Rect | null) ?? null)))
  // #endif
}
