// The web page's launch script (the home tab's first requests, sent before the app's code has
// come) and the request layer taking its answers: only for exactly the request the app sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sendLaunchRequests, type LaunchPlace } from '@/app/launchRequests'
import { LAUNCH_FETCHES, requestKey, takeLaunchFetch, type LaunchFetch } from '@/platform/launchFetch'

// The real transport here: it is what takes the launch's answers. The shared setup has loaded
// the app's modules with a stand-in, so each test loads a fresh copy of them.
vi.unmock('@/platform/fetchRequest')
async function freshApp() {
  // Dropping the loaded modules first makes the imports below evaluate again. They share one new
  // registry, so the transport, the launch script and the home tab's early calls work on the same
  // module instances and the same globals object.
  vi.resetModules()
  return {
    early: await import('@/features/catalog/homeEarly'),
    globals: (await import('@/config/globals')).appGlobals,
    config: await import('@/config'),
    transport: await import('@/platform/fetchRequest'),
    launch: await import('@/app/launchRequests'),
    launchFetch: await import('@/platform/launchFetch'),
  }
}

/**
 * A timer task runs after the promise callbacks already queued, so the steps that follow an
 * answered request have had their turn when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
/**
 * The default device of `place()`. A launch with it sends 'IOS' as its platform, the value the
 * hand-written request further down has to repeat to match.
 */
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'

/** localStorage as the runtime writes it: text as it is, anything else as a typed record. */
function runtimeStorage(values: Record<string, unknown>): Pick<Storage, 'getItem'> {
  // A string goes in untouched, so a test gives a token with its JSON quotes, as '"tok"'. The
  // number 7 would read back as {"type":"number","data":7}.
  const text = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify({ type: typeof v, data: v }))
  // Asking whether the key is there, not whether its value is truthy, keeps a stored empty string
  // apart from a missing entry, which reads as null.
  return { getItem: (key) => (key in values ? text(values[key]) : null) }
}

interface Sent {
  url: string
  init: RequestInit
}

/**
 * Builds the page that the launch script is handed. `sent` fills up, in call order, while
 * `sendLaunchRequests` runs, so tests read it afterwards.
 */
function place(
  values: Record<string, unknown> = {},
  { hash = '', userAgent = IPHONE, answer = (url: string) => envelope(url) } = {},
) {
  const sent: Sent[] = []
  // There is no `Image` here. The banner picture tests add one before they send.
  const at: LaunchPlace = {
    location: { hash },
    navigator: { userAgent },
    localStorage: runtimeStorage(values),
    fetch: ((url: string, init: RequestInit) => {
      // Recorded before the answer is made, so a request counts as sent even when its answer
      // rejects.
      sent.push({ url, init })
      return answer(url)
    }) as typeof fetch,
  }
  return { at, sent }
}

/**
 * By default the data repeats the address asked for, which lets a test tell whose answer it got. A
 * new Response is built on each call because a body can be read once. Code 1 is the accepted
 * answer; the refusal case below uses 0.
 */
const envelope = async (url: string, data: unknown = { url }) =>
  new Response(JSON.stringify({ code: 1, msg: '', data }), { headers: { 'content-type': 'application/json' } })

describe('one text for one request', () => {
  // The key the rows below are compared with. Header names may differ in case and order; a change
  // in value, body, address or number of headers has to give another key, and a null body is not
  // '{}'.
  const base = requestKey('POST', '/a', { 'Content-Type': 'application/json', lang: 'zh-cn' }, '{}')
  it.each([
    [
      'header names in another case and order',
      requestKey('post', '/a', { LANG: 'zh-cn', 'content-type': 'application/json' }, '{}'),
      true,
    ],
    ['another body', requestKey('POST', '/a', { 'Content-Type': 'application/json', lang: 'zh-cn' }, '{"a":1}'), false],
    ['another address', requestKey('POST', '/b', { 'Content-Type': 'application/json', lang: 'zh-cn' }, '{}'), false],
    ['another header value', requestKey('POST', '/a', { 'Content-Type': 'application/json', lang: 'en' }, '{}'), false],
    [
      'one header more',
      requestKey('POST', '/a', { 'Content-Type': 'application/json', lang: 'zh-cn', 'user-token': 't' }, '{}'),
      false,
    ],
    [
      'no body instead of an empty one',
      requestKey('POST', '/a', { 'Content-Type': 'application/json', lang: 'zh-cn' }, null),
      false,
    ],
  ])('%s', (_label, other, same) => {
    expect(other === base).toBe(same)
  })

  it('an answer is handed out once, and only for its own request', async () => {
    const answer = Promise.resolve({ status: 200, headers: {}, text: 'x' })
    const holder = { [LAUNCH_FETCHES]: [{ key: base, answer }] as LaunchFetch[] }
    // The miss comes first on purpose of order: the next line still finds the entry, so a lookup
    // that fails uses nothing up.
    expect(takeLaunchFetch(requestKey('GET', '/a', {}, null), holder)).toBeUndefined()
    // `toBe` compares identity: the caller gets the very promise the launch stored.
    expect(takeLaunchFetch(base, holder)).toBe(answer)
    expect(takeLaunchFetch(base, holder)).toBeUndefined()
    // A holder without a list, as on a page where no launch script ran, gives undefined and does
    // not throw.
    expect(takeLaunchFetch(base, {})).toBeUndefined()
  })
})

describe('when the launch sends the home tab its first requests', () => {
  // Columns: stored values, route hash, number of requests. It is all five or none. The tab bar
  // type '2' stops the launch only together with a token, since without one it is left over from
  // an ended session. A token that parses to an object, as '{"a":1}' does, stops it too.
  it.each<[string, Record<string, unknown>, string, number]>([
    ['a start without a route', {}, '', 5],
    ['the root route', {}, '#/', 5],
    ['the home tab with a query', {}, '#/pages/tabBar/homePage/homePage?from=share', 5],
    ['another page', {}, '#/pages/shouye/infoList/infoList', 0],
    ['a page whose name starts like the home tab', {}, '#/pages/tabBar/homePage/homePageX', 0],
    ['the app locale chosen', { UNI_LOCALE: 'zh-Hans' }, '', 5],
    ['another locale chosen', { UNI_LOCALE: 'en' }, '', 0],
    ['signed in, the ordinary tab bar', { USER_TOKEN: '"tok"', appTabBarType: '0' }, '', 5],
    ['signed in with a role home', { USER_TOKEN: '"tok"', appTabBarType: '2' }, '', 0],
    ['a role kept from a session that ended', { appTabBarType: '2' }, '', 5],
    ['a token that is no text', { USER_TOKEN: '{"a":1}' }, '', 0],
  ])('%s: %i requests', (_label, values, hash, count) => {
    const p = place(values, { hash })
    // The returned list and the calls to fetch are counted separately, so a request sent without
    // an entry for the app to take would show.
    expect(sendLaunchRequests(p.at)).toHaveLength(count)
    expect(p.sent).toHaveLength(count)
  })
})

describe('the app takes the launch answers for the requests it sends itself', () => {
  // Rejects unless a test gives it another answer, so a request that misses the launch's answers
  // cannot pass for one that found them.
  let network: ReturnType<typeof vi.fn>
  let app: Awaited<ReturnType<typeof freshApp>>
  // Puts the launch's list under the global key where the app's transport looks. It has to be
  // there before the app sends its requests.
  const hold = (sent: LaunchFetch[]) => ((globalThis as Record<string, unknown>)[LAUNCH_FETCHES] = sent)
  beforeEach(async () => {
    network = vi.fn(() => Promise.reject(new TypeError('no network in this test')))
    // Stubbed before the modules load, so a reference to fetch taken while they load is the stub
    // as well.
    vi.stubGlobal('fetch', network)
    app = await freshApp()
    // The fresh globals need the locale set, because the language goes into the request headers
    // and so into the key.
    app.globals.locale = 'zh-Hans'
  })
  afterEach(() => {
    // `app` is the copy loaded last, also in the test that loads a second one. The list is deleted
    // as well, or an answer not taken would be there for the next test.
    app.early.dropHomeEarly()
    delete (globalThis as Record<string, unknown>)[LAUNCH_FETCHES]
    vi.unstubAllGlobals()
  })
  // `Promise.all` keeps the order of HOME_CALLS, so the answers can be compared by position with
  // the requests the launch sent.
  const takeAll = (aid: unknown) =>
    Promise.all(app.early.HOME_CALLS.map((call) => app.early.takeHomeEarly(call, aid as string)))

  // what the app keeps, through its own storage and the runtime's, for each student
  it.each<[string, string, { aid: number | string; category_name: string } | undefined]>([
    ['signed out, no category chosen', '', undefined],
    ['signed in, a category by number', 'tok-1', { aid: 111, category_name: '临床执业医师' }],
    ['a category by text', '', { aid: '7', category_name: '中医执业医师' }],
  ])('%s', async (_label, token, category) => {
    // What the launch script reads. The app has its own sources, `fake.storage` and `globals`, so
    // each value is set on both sides; if they disagreed, the keys would differ and the answers
    // would not be found.
    const values: Record<string, unknown> = {}
    if (token) values.USER_TOKEN = JSON.stringify(token)
    if (category) {
      values.classInfo = category
      fake.storage.set('classInfo', category)
    }
    app.globals.token = token
    const launch = place(values)
    hold(app.launch.sendLaunchRequests(launch.at))
    // The type counts too: the number 111 has to come back as a number and '7' as text, as
    // `toEqual` tells them apart.
    expect(app.early.launchCategory()).toEqual(category?.aid ?? '')

    app.early.sendHomeEarly()
    const answers = await takeAll(app.early.launchCategory())
    expect(network).not.toHaveBeenCalled()
    // An entry leaves the list when it is taken, so an empty list means that none of the launch's
    // requests was wasted.
    expect((globalThis as unknown as Record<string, LaunchFetch[]>)[LAUNCH_FETCHES]).toEqual([])
    // each part got the answer to its own request
    expect(answers.map((res) => res?.data.data.url)).toEqual(launch.sent.map((s) => s.url))
    expect(launch.sent.every((s) => s.url.startsWith(app.config.API_BASE_URL))).toBe(true)
  })

  it('a device the runtime calls Android sends its platform, and the app still finds its answers', async () => {
    // This is the app's side of the device; the user agent given to `place` below is the launch's
    // side. Both must come out as Android for the platform headers to agree.
    Object.assign(fake.systemInfo, { platform: 'android', osName: 'android' })
    // the configuration reads the device once, as it loads
    app = await freshApp()
    app.globals.locale = 'zh-Hans'
    const launch = place({}, { userAgent: ANDROID })
    hold(app.launch.sendLaunchRequests(launch.at))
    // `Headers` looks names up without regard to case, so the check does not depend on how the
    // launch spells them.
    expect(new Headers(launch.sent[0].init.headers).get('Accept-Platform')).toBe('Android')
    app.early.sendHomeEarly()
    expect((await takeAll(''))[0]?.data.data.url).toBe(launch.sent[0].url)
    expect(network).not.toHaveBeenCalled()
  })

  it('a request that differs goes to the network, and a second one after the first takes nothing', async () => {
    hold(app.launch.sendLaunchRequests(place().at))
    network.mockImplementation((url: string) => envelope(url, 'from the network'))
    const url = `${app.config.API_BASE_URL}/m16153/695f1c816dbea`
    // Resolves on failure too, with the error, so a failed request shows up as a wrong value in
    // the comparison and does not leave the test hanging.
    const call = (data: Record<string, unknown>) =>
      new Promise<unknown>((resolve) =>
        app.transport.fetchRequest({
          url,
          method: 'POST',
          data,
          header: { 'Accept-Language': 'zh-Hans', lang: 'zh-cn', 'Accept-Platform': 'IOS', 'Accept-Serial': '' },
          success: (res) => resolve((res.data as { data: unknown }).data),
          fail: resolve,
        }),
      )
    // The body {"other":1} matches no launch request, so this goes out. The empty body next gets
    // the launch's answer, which carries its address, and the same request again finds that entry
    // gone.
    expect(await call({ other: 1 })).toBe('from the network')
    expect(await call({})).toEqual({ url })
    expect(await call({})).toBe('from the network')
    // The first and the third call; the second was served from the launch.
    expect(network).toHaveBeenCalledTimes(2)
  })

  it('a launch request that failed fails the call that takes it, as the network would', async () => {
    hold(
      app.launch.sendLaunchRequests(place({}, { answer: () => Promise.reject(new TypeError('Failed to fetch')) }).at),
    )
    app.early.sendHomeEarly()
    // Each of the five parts reports its failed answer as null. The network stays unused, so a
    // failed launch request is not sent a second time.
    expect(await takeAll('')).toEqual([null, null, null, null, null])
    expect(network).not.toHaveBeenCalled()
  })
})

describe('the first banner picture, started with the banners answer', () => {
  // Records each picture made. The priority begins as 'auto', so 'high' can only have been set by
  // the launch script.
  class SeenImage {
    static made: SeenImage[] = []
    fetchPriority = 'auto'
    src = ''
    constructor() {
      SeenImage.made.push(this)
    }
  }
  // The record is static and shared by the cases, so it is emptied before each.
  beforeEach(() => (SeenImage.made = []))

  // The last column lists the addresses of the pictures made. ' /static/b1.png ' loses its spaces
  // and gains a leading dot, and '//cdn.example/b1.png' gains https. The second banner is not
  // used, even when the first has no picture.
  it.each<[string, () => Promise<Response>, string[]]>([
    [
      'a path from the site root, as the picture resolves it',
      () => envelope('', [{ thumb: ' /static/b1.png ' }, { thumb: '/b2.png' }]),
      ['./static/b1.png'],
    ],
    ['a full address', () => envelope('', [{ thumb: 'http://127.0.0.1/b1.png' }]), ['http://127.0.0.1/b1.png']],
    [
      'an address without scheme',
      () => envelope('', [{ thumb: '//cdn.example/b1.png' }]),
      ['https://cdn.example/b1.png'],
    ],
    ['no picture on the first banner', () => envelope('', [{ aid: 1 }, { thumb: '/b2.png' }]), []],
    ['a picture that is no text', () => envelope('', [{ thumb: 7 }]), []],
    ['no banners', () => envelope('', []), []],
    ['a list that is no list', () => envelope('', { thumb: '/b1.png' }), []],
    ['a refusal', async () => new Response(JSON.stringify({ code: 0, msg: '无', data: [{ thumb: '/b1.png' }] })), []],
    ['an answer that is no JSON', async () => new Response('<h1>502</h1>', { status: 502 }), []],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), []],
  ])('%s', async (_label, answer, expected) => {
    // All five requests get this same answer, yet one picture at most is made: the other four
    // answers must not start any.
    const p = place({}, { answer })
    p.at.Image = SeenImage as unknown as LaunchPlace['Image']
    sendLaunchRequests(p.at)
    await flush()
    expect(SeenImage.made.map((img) => img.src)).toEqual(expected)
    for (const img of SeenImage.made) expect(img.fetchPriority).toBe('high')
    // Where no picture is expected, `made[0]` is undefined, so this and the wait below also check
    // that nothing is handed over.
    expect(p.at.launchPicture).toBe(SeenImage.made[0])
    // what the first screen waits for
    expect(await p.at.firstPicture).toBe(SeenImage.made[0])
  })
})
