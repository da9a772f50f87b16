// Hostile article bodies rendered by the real article page: nothing in them may run, fetch
// or leave a handler in the page, and the ordinary content around each one still shows.
import { describe, expect, inject, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { useApp } from './support/app'
import {
  AFTER_TEXT,
  BEFORE_TEXT,
  LINK_HREF,
  LINK_TEXT,
  hostileBody,
  hostileCases,
  megabyteBody,
  type HostileCase,
} from './support/hostileHtml'

const app = useApp()

const API = '/api/m16153/'
const ARTICLE = '/pages/shouye/infoDetailGraphic/infoDetailGraphic'

interface Watch {
  /** Calls of the page's trap and dialogs that opened. */
  hits(): Promise<string[]>
  /** Requests the vectors would make (their addresses name "pwned"). */
  pwnedRequests: string[]
}

/**
 * Call this before the page is opened. The init script only reaches documents loaded after it is
 * registered, and the listeners only see later dialogs and requests. `pwnedRequests` is handed out
 * as the live array, so it keeps growing after this returns.
 */
async function watchPage(page: Page): Promise<Watch> {
  const dialogs: string[] = []
  const pwnedRequests: string[] = []
  page.on('dialog', (d) => {
    dialogs.push(`dialog:${d.message()}`)
    // An open dialog blocks the page's script, so it is dismissed as soon as its message is noted;
    // otherwise later steps would hang.
    void d.dismiss()
  })
  page.on('request', (r) => {
    if (/pwned/i.test(r.url())) pwnedRequests.push(r.url())
  })
  await page.addInitScript(() => {
    const w = window as unknown as { __hits: string[]; __pwned: (x: unknown) => void }
    w.__hits = []
    w.__pwned = (x) => w.__hits.push(String(x))
  })
  return {
    pwnedRequests,
    async hits() {
      const inPage = await page.evaluate(() => (window as unknown as { __hits?: string[] }).__hits ?? [])
      return [...inPage, ...dialogs]
    },
  }
}

/** The first listed article answers with `details` in place of its own body. */
async function openArticle(page: Page, backend: ReturnType<typeof app>['backend'], details: string) {
  // A listed article supplies a real `aid`, so the page loads by its normal path and only the body
  // differs.
  const first = (await backend(`${API}69490f373a316`, { news_headline: '', page: 1, limit: 15 })).data.data[0]
  await page.route(`**${API}69490f84e7528*`, async (r) => {
    // A preflight has no JSON body to rewrite, so it passes through untouched.
    if (r.request().method() === 'OPTIONS') return r.continue()
    const res = await r.fetch()
    const json = await res.json()
    json.data.details = details
    // Passing `response` keeps the backend's status and headers; only the body is replaced.
    await r.fulfill({ response: res, json })
  })
  const { open } = app()
  await open(`${ARTICLE}?aid=${first.aid}`)
  return page.locator('.article .rich-content')
}

/** Lets anything the content could still trigger happen: pictures settle, the student taps and scrolls. */
async function settle(page: Page, body: Locator, tapText: string) {
  // `complete` is also true for a picture that failed, so this waits for loading to end, not to
  // succeed. With no pictures, `every` is true at once.
  await expect
    .poll(() => body.evaluate((el) => Array.from(el.querySelectorAll('img')).every((i) => i.complete)))
    .toBe(true)
  await body.hover()
  await body.getByText(tapText).first().click()
  await page.mouse.wheel(0, 300)
  await page.keyboard.press('Tab')
  // One animation frame and then a timer task, so handlers queued by the input above have run
  // before the caller counts anything.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done))))
}

/** Everything in the rendered content that could run, fetch or cover the page. */
function leaks(body: Locator) {
  // Returns readable strings rather than a count, so a failed comparison with `[]` names the
  // offending element.
  return body.evaluate((root) => {
    const found: string[] = []
    const all = Array.from(root.querySelectorAll('*'))
    for (const el of all) {
      const tag = el.tagName.toLowerCase()
      if (
        /^(script|style|iframe|frame|object|embed|form|input|button|svg|math|link|meta|base|video|audio|template)$/.test(
          tag,
        )
      )
        found.push(tag)
      for (const a of Array.from(el.attributes)) {
        if (/^on/i.test(a.name) || /^(srcset|action|formaction|data|poster|background|ping|xlink:href)$/i.test(a.name))
          found.push(`${tag}[${a.name}]`)
        // Only absolute http(s) addresses pass. A link to `javascript:x` is reported as
        // `a[href=javascript:x]`, and relative or `data:` addresses are reported too.
        if ((a.name === 'href' || a.name === 'src') && !/^https?:\/\//i.test(a.value))
          found.push(`${tag}[${a.name}=${a.value}]`)
        if (a.name === 'style' && /url\(|expression|position|z-index/i.test(a.value))
          found.push(`${tag}[style=${a.value}]`)
      }
      // The computed value also catches positioning that comes from a style sheet through a class
      // name, which the attribute check above can't see.
      const position = getComputedStyle(el).position
      if (position === 'fixed' || position === 'absolute') found.push(`${tag} positioned ${position}`)
    }
    return found
  })
}

describe('hostile article bodies', () => {
  const origin = inject('backendOrigin')

  it.each(hostileCases(origin).map((c) => [c.name, c] as [string, HostileCase]))('%s', async (_name, c) => {
    const { page, backend } = app()
    const watch = await watchPage(page)
    const body = await openArticle(page, backend, hostileBody(c.vector, origin))

    await body.getByText(BEFORE_TEXT).waitFor({ state: 'visible' })
    // Some vectors take in the markup after them, so the closing text is expected only where the
    // case does not say so.
    if (!c.swallowsRest) {
      await body.getByText(AFTER_TEXT).waitFor({ state: 'visible' })
    }
    if (!c.swallowsRest && !c.flattensRest) {
      const picture = body.locator('img[alt="合法图片"]')
      await expect.poll(() => picture.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    }
    if (c.shows) expect(await body.textContent()).toContain(c.shows)
    expect(await body.getByText(LINK_TEXT).getAttribute('href')).toBe(LINK_HREF)
    // Has to come before the checks below, because some handlers fire only on hover, click, scroll
    // or focus.
    await settle(page, body, BEFORE_TEXT)

    expect(await leaks(body)).toEqual([])
    expect(await watch.hits()).toEqual([])
    expect(watch.pwnedRequests).toEqual([])
    // Neither the content nor the click in `settle` has moved the page away from the article.
    expect(page.url()).toContain(`#${ARTICLE}?aid=`)
  })

  it('renders a megabyte body to its end and the page keeps answering', async () => {
    const { page, backend } = app()
    const watch = await watchPage(page)
    const body = await openArticle(page, backend, megabyteBody(origin, '全文完'))

    await body.getByText('第0段：').waitFor({ state: 'visible' })
    const end = body.getByText('全文完')
    // Scrolling to the closing mark proves that the body was rendered to its end and not cut
    // short.
    await end.scrollIntoViewIfNeeded()
    await end.waitFor({ state: 'visible' })
    // still taking input once it is all there
    await settle(page, body, '全文完')
    expect(await end.isVisible()).toBe(true)

    expect(await leaks(body)).toEqual([])
    expect(await watch.hits()).toEqual([])
    expect(watch.pwnedRequests).toEqual([])
  })
})
