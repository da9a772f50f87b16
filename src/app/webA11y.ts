// What a keyboard or a screen reader needs from the H5 document that no page draws itself:
// Enter and Space act as a tap on the views marked as controls, and the runtime's own tab bar
// reads as a tab list with its selected tab marked.

/** Roles of the views that act on a tap (a view is a plain element: it has no key handling). */
export const TAP_ROLES = new Set(['button', 'link', 'tab', 'checkbox', 'radio', 'menuitem', 'option', 'switch'])

// The browser's own controls already answer the keyboard.
const NATIVE = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'BUTTON', 'A', 'SUMMARY', 'VIDEO', 'AUDIO'])

function acts(el: Element): boolean {
  if (NATIVE.has(el.tagName) || (el as HTMLElement).isContentEditable) return false
  const role = el.getAttribute('role')
  return role !== null && TAP_ROLES.has(role)
}

/**
 * Enter or Space on a focused control view dispatches the click the H5 build's `@tap`
 * listens to (the compiler turns `@tap` on a plain element into a click listener).
 * Returns the remover.
 */
export function installKeyboardTaps(doc: Document = document): () => void {
  const onKeydown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'Spacebar') return
    if (e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return
    const target = e.target
    if (!(target instanceof Element) || !acts(target)) return
    // Space would scroll the page; a held key would tap again and again
    e.preventDefault()
    if (e.repeat) return
    ;(target as HTMLElement).click()
  }
  doc.addEventListener('keydown', onKeydown)
  return () => doc.removeEventListener('keydown', onKeydown)
}

interface TabBarItem {
  pagePath: string
  text?: string
}

/** The current route without its leading slash or query; the bare root is the entry page. */
export function currentRoute(loc: Pick<Location, 'hash'>, entry: string): string {
  return loc.hash.replace(/^#\/?/, '').split('?')[0] || entry.replace(/^\//, '')
}

/**
 * Marks the runtime's tab bar: a tab list named "底部导航", each item a focusable tab with its
 * label as its name (its icon is decoration), the one of the current route selected.
 */
export function markTabBar(doc: Document, list: readonly TabBarItem[], route: string): void {
  const bar = doc.querySelector('uni-tabbar .uni-tabbar')
  if (!bar) return
  setAttr(bar, 'role', 'tablist')
  setAttr(bar, 'aria-label', '底部导航')
  const selectedText = list.find((item) => item.pagePath.replace(/^\//, '') === route)?.text
  for (const item of Array.from(bar.querySelectorAll('.uni-tabbar__item'))) {
    const label = item.querySelector('.uni-tabbar__label')?.textContent?.trim() ?? ''
    setAttr(item, 'role', 'tab')
    setAttr(item, 'tabindex', '0')
    setAttr(item, 'aria-selected', String(selectedText !== undefined && label === selectedText))
    for (const img of Array.from(item.querySelectorAll('img'))) setAttr(img, 'alt', '')
  }
}

const UNREACHABLE = Array.from(TAP_ROLES, (role) => `[role="${role}"]:not([tabindex])`).join(',')

/** Controls marked with a role but left out of the Tab order are put into it. */
export function reachControls(root: ParentNode): void {
  for (const el of Array.from(root.querySelectorAll(UNREACHABLE))) {
    if (!NATIVE.has(el.tagName)) el.setAttribute('tabindex', '0')
  }
}

// writes only what changed, so the observer below does not wake itself
function setAttr(el: Element, name: string, value: string) {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

/**
 * The tab bar is drawn and redrawn by the runtime: marked again after each change and route;
 * controls drawn without a place in the Tab order get one.
 */
export function watchDocument(win: Window, list: readonly TabBarItem[], entry = list[0]?.pagePath ?? ''): () => void {
  const doc = win.document
  let queued = false
  let watchedBar: Element | null = null
  const run = () => {
    queued = false
    reachControls(doc.body)
    if (!list.length) return
    markTabBar(doc, list, currentRoute(win.location, entry))
    // a tab switch repaints the labels and icons in place
    const bar = doc.querySelector('uni-tabbar .uni-tabbar')
    if (bar && bar !== watchedBar) {
      watchedBar = bar
      barObserver.disconnect()
      barObserver.observe(bar, { subtree: true, attributes: true, attributeFilter: ['style', 'src'] })
    }
  }
  const queue = () => {
    if (queued) return
    queued = true
    win.requestAnimationFrame(run)
  }
  const observer = new (win as Window & typeof globalThis).MutationObserver(queue)
  const barObserver = new (win as Window & typeof globalThis).MutationObserver(queue)
  observer.observe(doc.body, { childList: true, subtree: true })
  win.addEventListener('hashchange', queue)
  win.addEventListener('popstate', queue)
  queue()
  return () => {
    observer.disconnect()
    barObserver.disconnect()
    win.removeEventListener('hashchange', queue)
    win.removeEventListener('popstate', queue)
  }
}

/** Start-up on H5: the keyboard taps, the tab bar and the Tab order. */
export function installWebA11y(win: Window = window): void {
  installKeyboardTaps(win.document)
  const config = (win as unknown as { __uniConfig?: { entryPagePath?: string; tabBar?: { list?: TabBarItem[] } } })
    .__uniConfig
  const list = config?.tabBar?.list ?? []
  watchDocument(win, list, config?.entryPagePath ?? list[0]?.pagePath ?? '')
}
