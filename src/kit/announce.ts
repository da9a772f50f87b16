// One polite live region for the whole document: what a toast says is read out once, without
// taking the reader away from where it is. Written a moment after it is cleared, so the same
// text twice in a row is read twice.

const HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;' +
  'clip:rect(0,0,0,0);white-space:nowrap;border:0;'

let region: HTMLElement | undefined
let timer: ReturnType<typeof setTimeout> | undefined

export function liveRegion(): HTMLElement {
  if (region?.isConnected) return region
  region = document.createElement('div')
  region.setAttribute('aria-live', 'polite')
  region.setAttribute('aria-atomic', 'true')
  region.setAttribute('role', 'status')
  region.className = 'live-region'
  region.setAttribute('style', HIDDEN)
  document.body.appendChild(region)
  return region
}

export const ANNOUNCE_DELAY_MS = 100

/** Has a screen reader read `text` (politely: after what it is reading now). */
export function announce(text: string): void {
  const node = liveRegion()
  node.textContent = ''
  if (timer) clearTimeout(timer)
  if (!text) return
  timer = setTimeout(() => {
    timer = undefined
    node.textContent = text
  }, ANNOUNCE_DELAY_MS)
}
