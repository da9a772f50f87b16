// Every built page under a broken backend: each answer of the API aborted, a 500 page,
// broken JSON, `code` "1" with no data, lists as null, slow, or a refused token. The
// page never throws, never leaves a spinner once the answers are in, and shows its
// failure state (with a retry that works), its empty state, or its content.
import { describe, expect, inject, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { ROUTES } from '../../src/config/routes'
import { switchableRoute, useApp, type AppFixture } from './support/app'
import { seededIds as seededIdsOf, type SeededIds } from '../../scripts/lib/seededIds.mjs'

/**
 * Calling `app()` inside a test gives that test's fixture: the page, the backend helper, `open`,
 * `settled` and `toasts`.
 */
const app = useApp({ sharedContext: true })

/**
 * Compared with `===` against the toasts the page showed, so it has to match the app's wording to
 * the character, or the no-answer cases count 0 notices instead of 1.
 */
const NETWORK_TEXT = '网络异常，请稍后重试'
const SIGN_IN_ROUTE = '/pages/dengluzhuce/gnbytn/gnbytn'
/** A slow answer waits at least this long, and until the page has shown its loading state. */
const SLOW_MS = 2500

/**
 * A new fault needs a branch in `injector`, an entry under `record` and `list` in `ENDS`, and a
 * place in `ALL_FAULTS`. The compiler asks for the `ENDS` entries, but the `form` and `static`
 * rows are built from `ALL_FAULTS` behind a cast, so leaving it out there goes unreported.
 */
type Fault = 'abort' | 'http500' | 'malformed' | 'nullData' | 'nullLists' | 'slow' | 'refused'
const ALL_FAULTS: Fault[] = ['abort', 'http500', 'malformed', 'nullData', 'nullLists', 'slow', 'refused']
const SOME_FAULTS: Fault[] = ['abort', 'malformed', 'nullData']

/** Faults after which the client has had no answer: the network notice shows once. */
const NO_ANSWER = new Set<Fault>(['abort', 'http500', 'malformed'])

// record: the page is one record; list: a list is its main content (or a tree, methods);
// form: the content is the app's own (sign-in forms); static: no backend call at all
type Kind = 'record' | 'list' | 'form' | 'static'
/**
 * 'signIn' means the app moved to the sign-in route; 'signedOut' means the page stayed where it
 * was and shows its own signed-out block.
 */
type End = 'failed' | 'content' | 'empty' | 'signedOut' | 'signIn'

/**
 * The ends that count as right for a kind of page under a fault; reaching one of them is enough.
 * The same answer can mean different things: `data: null` leaves a record page nothing to show, so
 * it must fail, while a list page takes it as an empty list.
 */
const ENDS: Record<Kind, Record<Fault, End[]>> = {
  record: {
    abort: ['failed'],
    http500: ['failed'],
    malformed: ['failed'],
    nullData: ['failed'],
    nullLists: ['content'],
    slow: ['content'],
    refused: ['failed', 'signIn'],
  },
  list: {
    abort: ['failed'],
    http500: ['failed'],
    malformed: ['failed'],
    nullData: ['empty'],
    nullLists: ['empty'],
    slow: ['content'],
    refused: ['failed', 'signedOut', 'signIn'],
  },
  form: Object.fromEntries(ALL_FAULTS.map((f) => [f, ['content']])) as Record<Fault, End[]>,
  static: Object.fromEntries(ALL_FAULTS.map((f) => [f, ['content']])) as Record<Fault, End[]>,
}

type Ids = SeededIds

/**
 * One page with the faults it is put through. `kind` picks the row of `ENDS`, and `content` is the
 * selector that tells loaded content from the other ends.
 */
interface Case {
  route: string
  kind: Kind
  /** Shown once the page has what it needs (also with lists that came as null). */
  content: string
  /**
   * Each entry becomes a test of its own, so a row with four faults gives four tests.
   */
  faults: Fault[]
  /**
   * Built at run time because the ids come from the backend. When it is left out, the page opens
   * with no query and the ids are not asked for.
   */
  query?: (ids: Ids) => string
}

/**
 * Has to hold each path of `ROUTES` exactly once; the first test below fails on a route that is
 * missing, unknown or listed twice.
 */
const BUILT: Case[] = [
  // all faults on a few pages of each kind
  { route: '/pages/tabBar/homePage/homePage', kind: 'list', content: '.home-class__name', faults: ALL_FAULTS },
  {
    route: '/pages/shouye/courseDetails/courseDetails',
    kind: 'record',
    content: '.head__name',
    faults: ALL_FAULTS,
    query: (ids) => `?aid=${ids.classType}&type=1`,
  },
  { route: '/pages/shouye/diaochawenjuan/diaochawenjuan', kind: 'record', content: '.survey__intro', faults: ALL_FAULTS },
  { route: '/pages/dengluzhuce/gnbytn/gnbytn', kind: 'form', content: '.account__button', faults: ALL_FAULTS },
  // a handful on the rest
  { route: '/pages/tabBar/Learningdata/Learningdata', kind: 'list', content: '.session-card', faults: SOME_FAULTS },
  { route: '/pages/tabBar/zhongxin/zhongxin', kind: 'list', content: '.owned-card', faults: [...SOME_FAULTS, 'refused'] },
  { route: '/pages/shouye/classTypesList/classTypesList', kind: 'list', content: '.class-card', faults: SOME_FAULTS },
  { route: '/pages/shouye/infoList/infoList', kind: 'list', content: '.article-row', faults: SOME_FAULTS },
  { route: '/pages/shouye/lecturerIntro/lecturerIntro', kind: 'list', content: '.lecturer-row', faults: SOME_FAULTS },
  {
    route: '/pages/shouye/classification/classification',
    kind: 'list',
    content: '.goods-classify__line',
    faults: [...SOME_FAULTS, 'slow'],
  },
  {
    route: '/pages/shouye/paymentNow/paymentNow',
    kind: 'list',
    content: '.method',
    faults: [...SOME_FAULTS, 'http500'],
    // Needs no seeded id: the order number and the amount are fixed texts in the address.
    query: () => '?order_no=FAULT0001&money=680.00',
  },
  {
    route: '/pages/shouye/FlightDetails/FlightDetails',
    kind: 'record',
    content: '.head__name',
    faults: [...SOME_FAULTS, 'nullLists'],
    query: (ids) => `?aid=${ids.session}`,
  },
  {
    route: '/pages/shouye/guessTopicDetails/guessTopicDetails',
    kind: 'record',
    content: '.bank-head__name',
    faults: [...SOME_FAULTS, 'slow'],
    query: (ids) => `?aid=${ids.bank}`,
  },
  {
    route: '/pages/shouye/scheduleDetails/scheduleDetails',
    kind: 'record',
    content: '.head__name',
    faults: [...SOME_FAULTS, 'http500'],
    query: (ids) => `?aid=${ids.course}&is_buy=0`,
  },
  {
    route: '/pages/shouye/infoDetailGraphic/infoDetailGraphic',
    kind: 'record',
    content: '.article__title',
    faults: [...SOME_FAULTS, 'refused'],
    query: (ids) => `?aid=${ids.article}`,
  },
  {
    route: '/pages/shouye/xiangqxixiangqng/xiangqxixiangqng',
    kind: 'record',
    content: '.article__title',
    faults: SOME_FAULTS,
    query: (ids) => `?aid=${ids.banner}`,
  },
  {
    route: '/pages/shouye/riderDetails/riderDetails',
    kind: 'record',
    content: '.experience',
    faults: [...SOME_FAULTS, 'slow'],
    query: (ids) => `?aid=${ids.lecturer}`,
  },
  {
    route: '/pages/shouye/schoolIntroduce/schoolIntroduce',
    kind: 'record',
    content: '.school__name',
    faults: [...SOME_FAULTS, 'nullLists'],
    query: (ids) => `?ID=${ids.school}`,
  },
  { route: '/pages/shouye/gongsijieshao/gongsijieshao', kind: 'record', content: '.company__name', faults: [...SOME_FAULTS, 'nullLists'] },
  { route: '/pages/dengluzhuce/agreements/agreements', kind: 'record', content: '.document', faults: SOME_FAULTS },
  { route: '/pages/dengluzhuce/privacyPolicy/privacyPolicy', kind: 'record', content: '.document', faults: ['http500'] },
  { route: '/pages/gerenzhongxin/wzxq/wzxq', kind: 'record', content: '.document', faults: ['nullData'] },
  { route: '/pages/dengluzhuce/geger/geger', kind: 'form', content: '.account__button', faults: ['abort', 'nullData'] },
  { route: '/pages/dengluzhuce/oli/oli', kind: 'form', content: '.account__button', faults: ['malformed'] },
  { route: '/pages/dengluzhuce/uioui/uioui', kind: 'form', content: '.account__button', faults: ['http500'] },
  { route: '/pages/shouye/jieguo_pay/jieguo_pay', kind: 'static', content: '.result__title', faults: ['abort'] },
  {
    route: '/pages/shouye/predictDetailsPurchased/predictDetailsPurchased',
    kind: 'static',
    content: '.bank-head__name',
    faults: ['abort'],
  },
  { route: '/pages/tessel-built-in/web-view/web-view', kind: 'static', content: '.web-page', faults: ['abort'] },
  { route: '/pages/tessel-built-in/playVideo/playVideo', kind: 'static', content: '.player', faults: ['abort'] },
  // its answers hold no lists, so nullLists changes nothing there
  {
    route: '/pages/xiaoxizhongxin/myNews/myNews',
    kind: 'list',
    content: '.news__row',
    faults: ALL_FAULTS.filter((f) => f !== 'nullLists'),
  },
  { route: '/pages/xiaoxizhongxin/systemMessages/systemMessages', kind: 'list', content: '.system-card', faults: SOME_FAULTS },
  {
    route: '/pages/xiaoxizhongxin/platformAnnouncement/platformAnnouncement',
    kind: 'list',
    content: '.announcement-card',
    faults: [...SOME_FAULTS, 'nullLists'],
  },
  {
    route: '/pages/xiaoxizhongxin/newDetail/newDetail',
    kind: 'record',
    content: '.message__title',
    faults: [...SOME_FAULTS, 'slow', 'refused'],
    query: (ids) => `?id=${ids.message}&type=2`,
  },
  // an empty device list shows only the header, so no fault here leaves an empty state
  {
    route: '/pages/gerenzhongxin/deviceDetails/deviceDetails',
    kind: 'list',
    content: '.device-row',
    faults: ['abort', 'malformed', 'http500', 'slow'],
  },
  { route: '/pages/tabBar/myhb/myhb', kind: 'static', content: '.centre-menu', faults: ['abort', 'malformed', 'nullData', 'slow'] },
  { route: '/pages/xitongshezhi/system1/system1', kind: 'static', content: '.settings__item', faults: ['abort'] },
  { route: '/pages/xitongshezhi/aboutUs1/aboutUs1', kind: 'record', content: '.about__body', faults: [...SOME_FAULTS, 'http500', 'refused'] },
  { route: '/pages/xitongshezhi/licenseInformation1/licenseInformation1', kind: 'record', content: '.license__picture', faults: SOME_FAULTS },
  { route: '/pages/xitongshezhi/balanceDetail/balanceDetail', kind: 'list', content: '.balance-row', faults: ALL_FAULTS },
  // phone-only sign-ins: in a browser they say what they need and ask the backend nothing
  { route: '/pages/tabBar/rthr/rthr', kind: 'static', content: '.one-click__notice', faults: ['abort', 'slow'] },
  { route: '/pages/tabBar/loginWx/loginWx', kind: 'static', content: '.mini__notice', faults: ['abort', 'nullData'] },
  { route: '/pages/dengluzhuce/fghf/fghf', kind: 'form', content: '.account__button', faults: ['abort', 'nullData'] },
  {
    route: '/pages/xitongshezhi/cardAndSafe1/cardAndSafe1',
    kind: 'static',
    content: '.security__row',
    faults: ['abort'],
  },
  {
    route: '/pages/xitongshezhi/changeBingDingPhone1/changeBingDingPhone1',
    kind: 'record',
    content: '.old-phone__number',
    faults: [...SOME_FAULTS, 'slow', 'refused'],
  },
  {
    route: '/pages/xitongshezhi/inputNewPhone1/inputNewPhone1',
    kind: 'form',
    content: '.phone-form__button',
    faults: ['abort'],
  },
  {
    route: '/pages/xitongshezhi/CancelAccounts/CancelAccounts',
    kind: 'record',
    content: '.cancel-notice__doc',
    faults: [...SOME_FAULTS, 'http500'],
  },
  {
    route: '/pages/xitongshezhi/logOutReasons/logOutReasons',
    kind: 'list',
    content: '.reason-row',
    faults: [...SOME_FAULTS, 'nullLists', 'refused'],
  },
  {
    route: '/pages/xitongshezhi/logOutRisks/logOutRisks',
    kind: 'record',
    content: '.risks__doc',
    faults: [...SOME_FAULTS, 'slow'],
  },
  {
    route: '/pages/xitongshezhi/loginOutHint/loginOutHint',
    kind: 'static',
    content: '.hint__title',
    faults: ['abort'],
  },
  // the demo account has no application: "暂无注销申请"
  {
    route: '/pages/xitongshezhi/logOutSubmits/logOutSubmits',
    kind: 'record',
    content: '.status-none',
    faults: [...SOME_FAULTS, 'refused'],
  },
  { route: '/pages/gerenzhongxin/myInfo/myInfo', kind: 'record', content: '.profile__save', faults: [...SOME_FAULTS, 'slow', 'refused'] },
  { route: '/pages/xitongshezhi/helpFeedback1/helpFeedback1', kind: 'list', content: '.help__row', faults: [...SOME_FAULTS, 'nullLists'] },
  { route: '/pages/xitongshezhi/helpDetails1/helpDetails1', kind: 'record', content: '.help-article__title', faults: SOME_FAULTS },
  { route: '/pages/xitongshezhi/feedBack1/feedBack1', kind: 'form', content: '.feedback__submit', faults: [...SOME_FAULTS, 'nullLists'] },
  { route: '/pages/xitongshezhi/feedBackDetail1/feedBackDetail1', kind: 'list', content: '.history', faults: [...SOME_FAULTS, 'refused'] },
  { route: '/pages/tessel-built-in/image-cropping/image-cropping', kind: 'static', content: '.cropper', faults: ['abort'] },
  { route: '/pages/tessel-built-in/image-sign/image-sign', kind: 'static', content: '.sign', faults: ['abort'] },
]

// ---- the faults ----

const nullLists = (value: unknown): unknown => {
  // Arrays must be caught before the object branch, since `typeof []` is 'object' too. For example
  // `{ data: { list: [1, 2], total: 2 } }` becomes `{ data: { list: null, total: 2 } }`; what is
  // inside an array is dropped with it, not walked.
  if (Array.isArray(value)) return null
  // The truthiness test keeps null out of `Object.entries`, which would throw on it; null is
  // returned as it is, like numbers and texts.
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, nullLists(v)]))
  return value
}

/**
 * A gate that starts shut and opens once. The test holds it while it looks for the loading state,
 * and the 'slow' branch of `injector` waits on it.
 */
class Held {
  /**
   * The `!` is needed because the assignment happens inside the promise executor below, where the
   * compiler does not see it. Keep this field above `open`: where class fields are defined in
   * order, a later declaration would reset it to undefined.
   */
  private opened!: () => void
  /**
   * The executor runs at once during construction, so `opened` is set before anyone can call
   * `release`.
   */
  readonly open = new Promise<void>((r) => (this.opened = r))
  /**
   * Waiters that come after the release pass straight through, and a second call changes nothing,
   * because a promise settles only once.
   */
  release() {
    this.opened()
  }
}

/**
 * Makes the route handler for one test. It runs for each matching request, so the start-up calls
 * and the page's own calls all meet the same fault.
 */
function injector(fault: Fault, held: Held) {
  return async (route: Route) => {
    const request = route.request()
    // the preflight goes to the real backend, so the fault lands on the call itself
    if (request.method() === 'OPTIONS') return route.continue()
    // Made-up answers carry no headers of the backend, so the CORS one is added here. Without it a
    // browser would keep a cross-origin answer from the page, and a 500 or broken JSON would look
    // just like an aborted call.
    const cors = { 'access-control-allow-origin': request.headers()['origin'] ?? '*' }
    // HTTP status 200 with well-formed JSON, so the page can tell the outcome only from `code` and
    // `data` in the body.
    const envelope = (body: unknown) =>
      route.fulfill({ status: 200, headers: cors, contentType: 'application/json', body: JSON.stringify(body) })
    switch (fault) {
      case 'abort':
        return route.abort('connectionreset')
      case 'http500':
        return route.fulfill({
          status: 500,
          headers: cors,
          contentType: 'text/html',
          body: '<html><body><h1>500 Internal Server Error</h1></body></html>',
        })
      case 'malformed':
        // Status and content type are fine and the text stops in the middle of an object, so it is
        // the parsing that fails, not the transport.
        return route.fulfill({
          status: 200,
          headers: cors,
          contentType: 'application/json',
          body: '{"code":1,"msg":"","data":{"aid":',
        })
      case 'nullData':
        return envelope({ code: '1', msg: '', data: null })
      case 'refused':
        // The refusal sits in the body's `code`; the HTTP status is still 200.
        return envelope({ code: 401, msg: '请先登录', data: null })
      case 'nullLists': {
        // The real backend answers first, and only the lists are replaced; passing `response` on
        // keeps its status and headers.
        const res = await route.fetch()
        const body = await res.json()
        return route.fulfill({ response: res, body: JSON.stringify(nullLists(body)) })
      }
      case 'slow': {
        const res = await route.fetch()
        const body = await res.text()
        // Both have to finish, and the timer starts once the real answer has been read. A gate
        // opened after 400 ms still means a wait of 2500 ms; one opened after 4000 ms means 4000
        // ms.
        await Promise.all([held.open, new Promise((r) => setTimeout(r, SLOW_MS))])
        // `fulfill` rejects when the page or its request has gone during the wait; that is
        // ignored, as nobody is left to receive the answer.
        return route.fulfill({ response: res, body }).catch(() => {})
      }
    }
  }
}

// ---- seeded ids ----

let idsOnce: Promise<Ids> | undefined
/**
 * Keeps the promise rather than its result, so later cases reuse the first lookup even while it is
 * still running. A failed lookup is kept as well.
 */
function seededIds(backend: AppFixture['backend']): Promise<Ids> {
  idsOnce ??= seededIdsOf((route, fields) => backend(route, fields))
  return idsOnce
}

// ---- what the page shows ----

const visible = (page: Page, selector: string) => page.locator(selector).filter({ visible: true }).count()

/**
 * Names the first state that matches, so the order decides when several blocks are visible: a
 * failure block wins over content, and content wins over an empty block elsewhere on the page.
 */
async function endState(page: Page, c: Case): Promise<End | 'none'> {
  // The sign-in page is in the table itself; without the route check its own form would be
  // reported as 'signIn' instead of 'content'.
  if (c.route !== SIGN_IN_ROUTE && page.url().includes(`#${SIGN_IN_ROUTE}`)) return 'signIn'
  if (await visible(page, '.fu-empty__failed')) return 'failed'
  if (await visible(page, '.signed-out')) return 'signedOut'
  if (await visible(page, c.content)) return 'content'
  if (await visible(page, '.fu-empty__none')) return 'empty'
  // No row of `ENDS` accepts 'none', so polling goes on while the page shows nothing known.
  return 'none'
}

/**
 * Spinners and "加载中" left on the page. Under rows of a list, the footer that says
 * more is to come (shown until the bottom is reached) is that list's design, not one.
 */
async function spinners(page: Page, c: Case): Promise<number> {
  // Needs at least one visible row: a list page without rows still has its loading block and text
  // counted.
  const moreToCome = c.kind === 'list' && (await visible(page, c.content)) > 0
  const counts = await Promise.all([
    moreToCome ? 0 : visible(page, '.fu-empty__loading'),
    moreToCome ? 0 : page.getByText('加载中').filter({ visible: true }).count(),
    visible(page, '.page-body__loading'),
    visible(page, 'uni-toast .uni-loading'),
  ])
  return counts.reduce((a, b) => a + b, 0)
}

/**
 * Has to run before the page is opened, because an init script acts only on documents loaded after
 * it is added.
 */
async function signIn(f: AppFixture) {
  const { data } = await f.backend('/__dev__/token', { mobile: '13800138000' })
  // The function runs in the browser and cannot see variables of the test, so the token is passed
  // as an argument. It is written again on each document load, reloads included.
  await f.page.addInitScript((token) => {
    // about:blank has no storage
    if (location.protocol.startsWith('http')) localStorage.setItem('USER_TOKEN', JSON.stringify(token))
  }, data.token as string)
}

/**
 * Route and fault come first in each tuple because they fill the two `%s` of the test title; the
 * whole row follows for the test body.
 */
const cases = BUILT.flatMap((c) => c.faults.map((fault) => [c.route, fault, c] as const))

describe('every built page under a broken backend', () => {
  it('every route of the table is tested here, once', () => {
    const listed = BUILT.map((c) => c.route)
    expect([...listed].sort()).toEqual(ROUTES.map((r) => r.path).sort())
    // The comparison above would still pass if a path stood twice in both lists; the set size
    // rules that out.
    expect(new Set(listed).size).toBe(listed.length)
  })

  it.each(cases)('%s, %s', async (route, fault, c) => {
    const f = app()
    const { page } = f
    await signIn(f)
    const ids = c.query ? await seededIds(f.backend) : undefined
    const held = new Held()
    // Installed before the page opens, so the very first calls of the app are caught too. The
    // returned switch lets the retry below reach the real backend.
    const faulty = await switchableRoute(page, `${inject('backendOrigin')}/api/**`, injector(fault, held))
    await f.open(route + (c.query ? c.query(ids!) : ''))

    if (fault === 'slow' && c.kind !== 'static' && c.kind !== 'form') {
      // while the answers are on their way the page says so, never an empty frame
      await expect
        .poll(() => visible(page, '.fu-empty__loading'), { message: 'loading state while waiting' })
        .toBeGreaterThan(0)
    }
    // Called under every fault, though only 'slow' waits for it. It must stay after the loading
    // check, or the answers could arrive before that state was seen.
    held.release()

    const ends = ENDS[c.kind][fault]
    await expect.poll(() => endState(page, c), { message: `${route} under ${fault}`, timeout: 15_000 }).toBeOneOf(ends)
    await f.settled()
    expect(await spinners(page, c), 'spinners left once the answers are in').toBe(0)
    // the app's own start-up calls fail too, so every page gets the one notice
    const notices = (await f.toasts()).filter((t) => t === NETWORK_TEXT).length
    // Several calls may fail on one page, yet exactly one notice is expected. For the other faults
    // an answer did arrive, so the count must be 0.
    expect(notices, 'network notices').toBe(NO_ANSWER.has(fault) ? 1 : 0)

    // Pages that ended as empty, signed out or with content are done here; a record page given
    // `data: null` does go through the retry.
    if ((await endState(page, c)) === 'failed' && fault !== 'refused') {
      // the backend is back: the retry brings the content
      faulty.off()
      // Comes after the fault is switched off, otherwise the retry would meet the same broken
      // answer.
      await page.locator('.fu-empty__failed').filter({ visible: true }).first().click()
      // Only 'content' will do here, whatever `ENDS` allowed before. It is polled because the
      // failure block can still be visible until the new answer arrives.
      await expect.poll(() => endState(page, c), { message: `${route} after the retry` }).toBe('content')
      await f.settled()
      expect(await spinners(page, c)).toBe(0)
    }
  })
})
