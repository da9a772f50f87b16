// Where the titles and the strip are on the screen. H5 reads the component's own elements
// (the runtime's node query would sit in the first load of every page); the App and
// mini-programs ask the runtime.
import type { ComponentPublicInstance } from 'vue'
import type { NodeRect } from './tabsGeometry'

export const TITLE = '.tessel-flex-tabs__title'
export const STRIP = '.tessel-flex-tabs__strip'

export type Measured = (titles: unknown, strip: unknown) => void

function rectOf(el: Element): NodeRect {
  const box = el.getBoundingClientRect()
  return { left: box.left, width: box.width, dataset: { ...(el as HTMLElement).dataset } }
}

/** From the elements under `root`, at once. */
export function measureInDom(root: unknown, done: Measured): void {
  const el = root as Element | null | undefined
  if (!el || typeof el.querySelectorAll !== 'function') return
  const strip = el.querySelector(STRIP)
  done(Array.from(el.querySelectorAll(TITLE), rectOf), strip ? rectOf(strip) : null)
}

/** Through the runtime's node query; on mini-programs slot content belongs to the page's tree. */
export function measureByQuery(
  own: ComponentPublicInstance | null | undefined,
  owner: ComponentPublicInstance | null | undefined,
  done: Measured,
): void {
  // no query API (some hosts): keep the geometry the page has
  if (typeof uni === 'undefined' || typeof uni.createSelectorQuery !== 'function' || !own) return
  const q = uni.createSelectorQuery().in(own)
  q.selectAll(TITLE).boundingClientRect()
  q.select(STRIP).boundingClientRect()
  q.exec((res: unknown) => {
    const [titles, strip] = Array.isArray(res) ? res : []
    if ((Array.isArray(titles) && titles.length) || !owner) return done(titles, strip)
    const outer = uni.createSelectorQuery().in(owner)
    outer.selectAll(TITLE).boundingClientRect()
    outer.exec((more: unknown) => done(Array.isArray(more) ? more[0] : null, strip))
  })
}

export function measureTabs(
  own: ComponentPublicInstance | null | undefined,
  owner: ComponentPublicInstance | null | undefined,
  done: Measured,
): void {
  // #ifdef H5
  return measureInDom(own?.$el, done)
  // #endif
  measureByQuery(own, owner, done)
}
