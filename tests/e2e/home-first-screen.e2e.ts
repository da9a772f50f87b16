import { describe, expect, inject, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useApp } from './support/app'

const app = useApp()

interface PictureRequest {
  id: string
  path: string
  priority: string
  /** the priority it ended with, once the browser had laid the page out */
  lastPriority: string
  sentAt: number
  answeredAt?: number
}

/** Every picture request of the page, with the priorities it started and ended with and when it was sent and answered. */
async function recordPictures(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  const seen: PictureRequest[] = []
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type !== 'Image' || !/^https?:/.test(e.request.url)) return
    seen.push({
      id: e.requestId,
      path: new URL(e.request.url).pathname,
      priority: e.request.initialPriority,
      lastPriority: e.request.initialPriority,
      sentAt: e.timestamp,
    })
  })
  cdp.on('Network.resourceChangedPriority', (e) => {
    const r = seen.find((s) => s.id === e.requestId)
    if (r) r.lastPriority = e.newPriority
  })
  cdp.on('Network.responseReceived', (e) => {
    const r = seen.find((s) => s.id === e.requestId)
    if (r) r.answeredAt = e.timestamp
  })
  await cdp.send('Network.enable')
  return seen
}

const pathOf = (thumb: string) => new URL(thumb, 'http://host/').pathname

/** Holds the page's requests for `path` (or the paths it takes) until released; then they go on, or fail. */
async function holdRequest(page: Page, path: string | ((path: string) => boolean), fail = false): Promise<() => void> {
  let release: () => void = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(
    (url) => (typeof path === 'string' ? url.pathname === path : path(url.pathname)),
    async (route) => {
      await released
      if (fail) await route.abort()
      else await route.continue()
    },
  )
  return release
}

/** The banner slides whose picture is on the page and loaded. */
const loadedSlides = (page: Page) =>
  page
    .locator('.home-banner__image img')
    .evaluateAll(
      (imgs) =>
        imgs.filter((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).length,
    )

describe('home tab first screen', () => {
  it('fetches the first banner picture once and first, at high priority; the other slides after it', async () => {
    const { page, open, backend, settled } = app()
    const answer = await backend('/api/m16153/695f5df9dc132', {
      operationadstype_id: '2',
      freecategorylistCategory_name_3_id: '',
    })
    const thumbs: string[] = answer.data.map((b: { thumb: string }) => pathOf(String(b.thumb)))
    expect(thumbs.length).toBeGreaterThan(1)
    const pictures = await recordPictures(page)
    await open()
    await expect.poll(() => loadedSlides(page)).toBe(thumbs.length)
    await settled()
    const requestsOf = (path: string) => pictures.filter((p) => p.path.endsWith(path))
    // once each: the early fetch and the page's own picture are one download
    for (const thumb of thumbs) expect(requestsOf(thumb), thumb).toHaveLength(1)
    // slides may share a picture
    const [first, ...later] = [...new Set(thumbs)].map((t) => requestsOf(t)[0])
    expect(later.length).toBeGreaterThan(0)
    expect(first.priority).toBe('High')
    for (const slide of later) expect(slide.sentAt).toBeGreaterThanOrEqual(first.answeredAt!)
  })

  it('fetches the service icons and the floating button picture at low priority, though they are on screen', async () => {
    const { page, open, settled } = app()
    const pictures = await recordPictures(page)
    const ICONS = ['149.png', '150.png', '151.png', '152.png', '158.png']
    // on their way until the page has been laid out, when the browser raises what is on screen
    const release = await holdRequest(
      page,
      (path) => path.includes('/static/tab/') || ICONS.some((name) => path.endsWith(`/${name}`)),
    )
    await open()
    await expect.poll(() => page.locator('.home-class__name').count()).toBeGreaterThan(0)
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
    release()
    await expect.poll(() => loadedSlides(page)).toBeGreaterThan(0)
    await settled()
    const icons = ICONS.map((name) => pictures.find((p) => p.path.endsWith(`/${name}`)))
    for (const icon of icons) expect(icon?.lastPriority, icon?.path).toBe('Low')
    // the tab bar's own icons, drawn by the runtime, show the browser's raise on screen
    const tab = pictures.find((p) => p.path.includes('/static/tab/'))
    expect(tab?.lastPriority).toBe('High')
  })

  it('keeps the page in place while it arrives: the tab bar spacer no longer moves down the screen', async () => {
    const { page, open, settled } = app()
    await page.context().addInitScript(() => {
      const w = window as unknown as { __shift: number }
      w.__shift = 0
      new PerformanceObserver((list) => {
        for (const e of list.getEntries() as unknown as Array<{ value: number; hadRecentInput: boolean }>)
          if (!e.hadRecentInput) w.__shift += e.value
      }).observe({ type: 'layout-shift', buffered: true })
    })
    // a slow phone: the runtime draws its empty page box before the page's code has arrived
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await open()
    await expect.poll(() => loadedSlides(page)).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.home-class__name').count()).toBeGreaterThan(0)
    await settled()
    // the spacer's two moves counted 0.1 together
    expect(await page.evaluate(() => (window as unknown as { __shift: number }).__shift)).toBeLessThan(0.01)
  })
})

describe('launch work after the home tab first screen', () => {
  const REGION_LIST = '/api/v1/6789c02f24420'
  const BANNERS = '/api/m16153/695f5df9dc132'

  /** Holds the first banner's picture until released (or fails it); counts the region list requests. */
  async function holdFirstPicture(page: Page, backend: ReturnType<typeof app>['backend'], fail: boolean) {
    const answer = await backend(BANNERS, { operationadstype_id: '2', freecategorylistCategory_name_3_id: '' })
    const release = await holdRequest(page, pathOf(String(answer.data[0].thumb)), fail)
    const regionRequests: string[] = []
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === REGION_LIST) regionRequests.push(r.url())
    })
    return { release, regionRequests }
  }

  it.each([
    ['loads', false],
    ['fails', true],
  ])('waits for the first banner picture, and goes once it %s', async (_label, fail) => {
    const { page, backend, settled } = app()
    const held = await holdFirstPicture(page, backend, fail)
    // not until the document's load event: that waits for the held picture
    await page.goto(`${inject('appOrigin')}/#/pages/tabBar/homePage/homePage`, { waitUntil: 'commit' })
    // the rest of the first screen is in, its requests answered
    await expect.poll(() => page.locator('.home-class__name').count()).toBeGreaterThan(0)
    await settled()
    expect(held.regionRequests).toEqual([])
    held.release()
    await expect.poll(() => held.regionRequests.length).toBe(1)
    await settled()
  })
})

describe("the launch picture, before the app's code has run", () => {
  const BANNERS = '/api/m16153/695f5df9dc132'

  /** When the launch picture was put on the page, where, and whether the app had drawn anything yet. */
  function watchLaunchPicture() {
    const w = window as unknown as { __launchShown?: { appDrawn: boolean; box: number[]; src: string }[] }
    w.__launchShown = []
    new MutationObserver((changes) => {
      for (const change of changes)
        for (const node of Array.from(change.addedNodes))
          if (node instanceof HTMLElement && node.classList.contains('launch-banner')) {
            const b = node.getBoundingClientRect()
            w.__launchShown!.push({
              appDrawn: !!document.getElementById('app')?.children.length,
              box: [b.left, b.top, b.width, b.height].map(Math.round),
              src: (node.querySelector('img') as HTMLImageElement).src,
            })
          }
    }).observe(document, { childList: true, subtree: true })
  }
  const shown = (page: Page) =>
    page.evaluate(
      () => (window as unknown as { __launchShown: { appDrawn: boolean; box: number[]; src: string }[] }).__launchShown,
    )

  it("shows the first banner in the carousel's place before the app has drawn, then gives way to the carousel", async () => {
    const { page, open, settled } = app()
    await page.addInitScript(watchLaunchPicture)
    await open()
    await expect.poll(() => loadedSlides(page)).toBeGreaterThan(0)
    await expect.poll(() => page.locator('.launch-banner').count()).toBe(0)
    await settled()
    const [launch, ...more] = await shown(page)
    expect(more).toEqual([])
    expect(launch.appDrawn).toBe(false)
    const carousel = await page.locator('.home-banner__image').first().boundingBox()
    expect(launch.box).toEqual([carousel!.x, carousel!.y, carousel!.width, carousel!.height].map(Math.round))
    expect(launch.src).toBe(
      await page
        .locator('.home-banner__image img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).src),
    )
  })

  it('starts the app without it when the banners answer is slow, and shows nothing once the app runs', async () => {
    const { page, open, settled } = app()
    await page.addInitScript(watchLaunchPicture)
    const release = await holdRequest(page, BANNERS)
    await open()
    // the app runs: its tab bar and the popular class types are there while the banners are still out
    await expect.poll(() => page.locator('.home-class__name').count()).toBeGreaterThan(0)
    await expect(page.locator('uni-tabbar').isVisible()).resolves.toBe(true)
    release()
    await expect.poll(() => loadedSlides(page)).toBeGreaterThan(0)
    await settled()
    expect(await shown(page)).toEqual([])
  })

  it.each([
    ['a script address', 'javascript:window.__ran=1'],
    ['markup', '"><img src=x onerror="window.__ran=1">'],
  ])('runs nothing of a first banner picture given as %s, and the app starts', async (_label, thumb) => {
    const { page, open, backend, settled } = app()
    await page.addInitScript(watchLaunchPicture)
    const real = await backend(BANNERS, { operationadstype_id: '2', freecategorylistCategory_name_3_id: '' })
    await page.route(
      (url) => url.pathname === BANNERS,
      (route) =>
        route.fulfill({
          contentType: 'application/json',
          body: JSON.stringify({ ...real, data: [{ ...real.data[0], thumb }, ...real.data.slice(1)] }),
        }),
    )
    await open()
    await expect.poll(() => page.locator('.home-class__name').count()).toBeGreaterThan(0)
    await settled()
    expect(await shown(page)).toEqual([])
    expect(await page.evaluate(() => (window as { __ran?: unknown }).__ran)).toBeUndefined()
  })
})
