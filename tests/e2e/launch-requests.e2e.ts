// The home tab's first requests leave with the page (its launch script), and the app takes
// their answers instead of asking again: each reaches the backend once, on any device.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

const API = '/api/m16153/'
/**
 * Full paths in a fixed order: timesEach returns its counts in this order, so a failing array
 * shows by position which request was missed or repeated.
 */
const HOME_FIRST = ['695f5df9dc132', '69604e696dc28', '6960b085d63e3', '6960986a9e782', '695f1c816dbea'].map(
  (id) => API + id,
)
const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36'
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'

/** The backend calls the page makes, by path (the preflights left out). */
function backendCalls(page: Page): string[] {
  const seen: string[] = []
  // The listener keeps pushing into the array after it has been returned, so callers hold a live
  // list and should read it only once the page has settled.
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (r.method() !== 'OPTIONS' && url.pathname.startsWith('/api/')) seen.push(url.pathname)
  })
  return seen
}

/**
 * Compares whole paths and keeps zeros: if only the first path was seen, twice, the result is [2,
 * 0, 0, 0, 0].
 */
const timesEach = (seen: string[]) => HOME_FIRST.map((path) => seen.filter((s) => s === path).length)

async function firstLeafCategory(backend: ReturnType<typeof app>['backend']): Promise<number> {
  type Node = { aid: number; child_list: Node[] }
  const tree: Node[] = (await backend(`${API}6959d7883641f`, { category_name: '' })).data
  let node = tree[0]
  // Follows the first child down until child_list is empty; a root 1 with child 5, itself
  // childless, gives 5. The tree needs at least one root, and each node on the way needs a
  // child_list, or this throws.
  while (node.child_list.length) node = node.child_list[0]
  return node.aid
}

describe("the home tab's first requests", () => {
  // Each row is a label, a user agent (undefined keeps the browser's own) and whether to sign in
  // with a stored category.
  it.each([
    ['signed out, in this browser', undefined, false],
    ['signed in with a chosen category, on an Android phone', ANDROID, true],
    ['signed out, on an iPhone', IPHONE, false],
  ])('%s: each reaches the backend once and the tab shows their answers', async (_label, userAgent, signedIn) => {
    const { page, open, backend, settled } = app()
    // the device as the page's scripts see it, the runtime's and the launch script's alike
    if (userAgent)
      await page.addInitScript((ua) => Object.defineProperty(navigator, 'userAgent', { get: () => ua }), userAgent)
    let aid: number | undefined
    if (signedIn) {
      const token = (await backend('/__dev__/token', { mobile: '13800138000' })).data.token as string
      aid = await firstLeafCategory(backend)
      // Runs in the page before its own scripts, so the launch script already finds the token and
      // category. The function can't see this test's variables, hence the values passed as an
      // argument.
      await page.addInitScript(
        ([t, id]) => {
          // Init scripts also run in documents such as about:blank, where touching localStorage
          // throws.
          if (!location.protocol.startsWith('http')) return
          localStorage.setItem('USER_TOKEN', JSON.stringify(t))
          localStorage.setItem(
            'classInfo',
            JSON.stringify({ type: 'object', data: { aid: id, category_name: '选中的类别' } }),
          )
        },
        [token, aid] as const,
      )
    }
    // Has to listen before open(), or the earliest requests would go uncounted.
    const seen = backendCalls(page)
    await open()
    await expect.poll(() => page.locator('.home-class__name').count()).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.home-banner__image img').count()).toBeGreaterThan(0)
    await settled()
    // A 2 would mean the app asked again for an answer the launch script had fetched; a 0, that
    // nobody asked.
    expect(timesEach(seen)).toEqual([1, 1, 1, 1, 1])
    // sent by the page's launch script, every answer taken by the app
    expect(await page.evaluate(() => (window as { __launchFetches?: unknown[] }).__launchFetches)).toEqual([])
    // This name exists only in the classInfo stored above, so seeing it shows that the stored
    // category was used.
    if (signedIn) expect(await page.locator('.home-header__name').textContent()).toBe('选中的类别')
  })

  it('a start on another page sends none of them until the student opens the home tab', async () => {
    const { page, open, settled } = app()
    const seen = backendCalls(page)
    await open('/pages/shouye/infoList/infoList')
    await expect.poll(() => page.locator('.article-row').count()).toBeGreaterThan(0)
    await settled()
    expect(timesEach(seen)).toEqual([0, 0, 0, 0, 0])
    // An undefined value would fail here too: the list must exist and be empty even when the start
    // page is not the home tab.
    expect(await page.evaluate(() => (window as { __launchFetches?: unknown[] }).__launchFetches)).toEqual([])
  })
})
