import { readFileSync } from 'node:fs'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Paths resolve against this test file, so they do not depend on the folder the tests are started
 * from.
 */
const read = (p: string) => readFileSync(new URL(p, import.meta.url), 'utf8')
const PAGE_JS = read('../../../src/hybrid/html/map/map.js')
const PAGE_HTML = read('../../../src/hybrid/html/map/map.html')
const STAND_IN = read('../../support/mapsStandIn.js')

interface MapModule {
  answerUrl(record: unknown): string
  centreFrom(params: unknown): { lat: number; lng: number; name?: string } | null
  placeSummary(place: unknown): { title: string; formattedAddress: string; lng: number; lat: number }
  loadMaps(win: Window, doc: Document, key: string, language: string): Promise<unknown>
  GooleMap: new (options: Record<string, unknown>, env: unknown) => { setPlace(p: unknown): Promise<unknown> }
  createMapPage(env: unknown): { start(values: unknown): Promise<unknown>; search(): Promise<unknown[]> }
}

/** The page's script, evaluated fresh (its loader keeps one load per page). */
const loadModule = () => new Function(`${PAGE_JS}\nreturn CorvaneMapPage`)() as MapModule

function body() {
  // Takes what stands between the body tags and cuts out the script elements, since loadModule
  // evaluates the page script separately.
  const inner = /<body>([\s\S]*)<\/body>/.exec(PAGE_HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '')
  document.body.innerHTML = inner
}

function decode(url: string) {
  // The prefix is checked before it is sliced off by length, or a different URL would be cut at a
  // meaningless place.
  expect(url.startsWith('googlemap://?')).toBe(true)
  return JSON.parse(decodeURIComponent(url.slice('googlemap://?'.length)))
}

let answers: string[]
let frames: Array<() => void>
let mod: MapModule

function env(geolocation: unknown = null) {
  return {
    window,
    document,
    geolocation,
    raf: (fn: () => void) => void frames.push(fn),
    handBack: (url: string) => void answers.push(url),
  }
}

const $ = (id: string) => document.getElementById(id) as HTMLElement
const rows = () => Array.from(document.querySelectorAll('#results .result'))
const names = () => rows().map((r) => r.querySelector('.result__name')!.textContent)
const markers = () => document.querySelectorAll('#map .stand-in-marker').length
/**
 * splice empties the queue before the callbacks run, so a frame requested by one of them waits for
 * the next flush.
 */
const flushFrames = () => frames.splice(0).forEach((fn) => fn())
const settle = async () => {
  // Twenty microtask turns let chained promise steps finish without a timer. The frames run once
  // after them, so promise work that a frame starts is not awaited here.
  for (let i = 0; i < 20; i++) await Promise.resolve()
  flushFrames()
}

async function started(values: Record<string, unknown> = {}, geolocation: unknown = null) {
  const page = mod.createMapPage(env(geolocation))
  // The values are spread last and replace params as a whole, so a test that passes its own params
  // loses both default coordinates.
  await page.start({ key: 'test-key', params: { latitude: '39.9', longitude: '116.4' }, ...values })
  await settle()
  return page
}

function typeAndEnter(text: string) {
  const input = $('searchInput') as HTMLInputElement
  input.value = text
  input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }))
}

beforeEach(() => {
  answers = []
  frames = []
  body()
  new Function(STAND_IN)()
  mod = loadModule()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('map page answers', () => {
  it('back hands back only the type "back"', async () => {
    await started()
    $('back').click()
    expect(answers.map(decode)).toEqual([{ type: 'back' }])
  })

  it('confirm without a pick hands back only "placeSelected"', async () => {
    await started()
    $('confirm').click()
    expect(answers.map(decode)).toEqual([{ type: 'placeSelected' }])
  })

  it('the answer is URL-encoded JSON, whatever the name holds', () => {
    const url = mod.answerUrl({ type: 'placeSelected', name: 'A&B "医院" ?#' })
    // A raw ampersand, quote, hash or space could split or end the query, so none may be left in
    // the URL.
    expect(url).not.toMatch(/[&"#\s]/)
    expect(decode(url)).toEqual({ type: 'placeSelected', name: 'A&B "医院" ?#' })
  })
})

describe('map page search and pick', () => {
  it('starts with the rows near the given centre', async () => {
    await started()
    expect(names()).toEqual(['天安门广场', '北京协和医院'])
    expect($('map').dataset.center).toBe('39.9,116.4')
  })

  it.each([
    ['Enter', () => typeAndEnter('   ')],
    ['the search button', () => {
      ;($('searchInput') as HTMLInputElement).value = ' \t '
      $('searchButton').click()
    }],
  ])('%s with a blank text does nothing', async (_label, act) => {
    await started()
    const before = markers()
    act()
    await settle()
    expect(names()).toEqual(['天安门广场', '北京协和医院'])
    expect(markers()).toBe(before)
  })

  it.each([
    ['Enter', () => typeAndEnter('医院')],
    ['the search button', () => {
      ;($('searchInput') as HTMLInputElement).value = '医院'
      $('searchButton').click()
    }],
  ])('%s replaces the rows with the results', async (_label, act) => {
    await started()
    act()
    await settle()
    expect(names()).toEqual(['北京协和医院', '北京大学第一医院'])
  })

  it('a search without results logs "No results" and empties the list', async () => {
    await started()
    typeAndEnter('无结果')
    await settle()
    expect(names()).toEqual([])
    expect(console.log).toHaveBeenCalledWith('No results')
  })

  it('names and addresses go in as text', async () => {
    await started()
    typeAndEnter('考点')
    await settle()
    expect(names()).toEqual(['<img src=x onerror="window.__injected=1">医考考点'])
    // The result's name contains an img tag with an error handler. Read back through textContent
    // it matched literally, and here no element may have come from it. The __injected flag would
    // be set had the handler run.
    expect(document.querySelector('#results img, #results script, #results b')).toBeNull()
    expect((window as { __injected?: unknown }).__injected).toBeUndefined()
  })

  it('picking moves the single check, leaves one marker and hands back the pick', async () => {
    await started()
    typeAndEnter('医院')
    await settle()
    ;(rows()[0] as HTMLElement).click()
    await settle()
    ;(rows()[1] as HTMLElement).click()
    await settle()
    // Two rows were picked in turn, so the second pick has to take the check away from the first.
    // The coordinates handed back further down are numbers, unlike the strings given at the start.
    expect(rows().map((r) => r.classList.contains('result--picked'))).toEqual([false, true])
    expect(markers()).toBe(1)
    expect($('map').dataset.center).toBe('39.9331,116.3735')
    $('confirm').click()
    expect(answers.map(decode)).toEqual([
      { type: 'placeSelected', longitude: 116.3735, latitude: 39.9331, address: '中国北京市西城区西什库大街8号', name: '北京大学第一医院' },
    ])
  })

  it('an information window shows text and links only to https pages', async () => {
    await started()
    typeAndEnter('医院')
    await settle()
    const dots = document.querySelectorAll<HTMLElement>('#map .stand-in-marker')
    dots.forEach((d) => d.click())
    // The addresses are compared as sets below, because several information windows may link to
    // the same page.
    const links = Array.from(document.querySelectorAll<HTMLAnchorElement>('.stand-in-info a')).map((a) => a.href)
    // the second hospital's page address is javascript: and gets no link
    expect(new Set(links)).toEqual(new Set(['https://maps.google.com/?cid=1001', 'https://maps.google.com/?cid=1002']))
    expect(document.querySelectorAll('.stand-in-info h3')).toHaveLength(dots.length)
  })
})

describe('map page start', () => {
  it('uses the device position when the latitude is 0, and the fallback when it fails', async () => {
    const asked: unknown[] = []
    const geo = {
      // The fake fails at once, so the fallback is reached without waiting for the 10 second
      // timeout. A latitude of 0 counts as no position, even with a usable longitude beside it.
      getCurrentPosition: (_ok: unknown, fail: (e: { message: string }) => void, opts: unknown) => {
        asked.push(opts)
        fail({ message: 'denied' })
      },
    }
    await started({ params: { latitude: 0, longitude: '116.4' } }, geo)
    expect(asked).toEqual([{ enableHighAccuracy: true, timeout: 10000, maximumAge: 60000 }])
    expect(console.log).toHaveBeenCalledWith('navigator.geolocation error')
    expect($('map').dataset.center).toBe('38.9001875,-77.03658209999999')
    expect($('notice').hidden).toBe(false)
  })

  it('a device position centres the map', async () => {
    const geo = { getCurrentPosition: (ok: (p: unknown) => void) => ok({ coords: { latitude: 31.23, longitude: 121.47 } }) }
    await started({ params: {} }, geo)
    expect($('map').dataset.center).toBe('31.23,121.47')
  })

  it('a given name fills the search field', async () => {
    await started({ params: { latitude: '39.9', longitude: '116.4', name: '协和' } })
    expect(($('searchInput') as HTMLInputElement).value).toBe('协和')
  })

  // Each text falls back on its own: in the third case the blank a and the absent c and d take the
  // defaults, while b is used as given.
  it.each([
    [undefined, ['地图选点', '确定', '搜索地点', '搜索']],
    [{ a: 'Pick a place', b: 'OK', c: 'Search places', d: 'Go' }, ['Pick a place', 'OK', 'Search places', 'Go']],
    [{ a: '', b: 'OK' }, ['地图选点', 'OK', '搜索地点', '搜索']],
  ])('texts from langObj %j', async (langObj, texts) => {
    await started({ langObj })
    const input = $('searchInput') as HTMLInputElement
    expect([$('title').textContent, $('confirm').textContent, input.placeholder, $('searchButton').textContent]).toEqual(texts)
  })

  it('without a key: says it needs one, loads nothing, searches nothing', async () => {
    // The setup before each test replaces the body but not the head, so the script count is
    // compared with its earlier value, not with 0.
    const before = document.head.querySelectorAll('script').length
    await started({ key: '' })
    expect($('notice').textContent).toBe('地图服务需要密钥，请在APP中使用此功能')
    expect(document.head.querySelectorAll('script').length).toBe(before)
    typeAndEnter('医院')
    await settle()
    expect(names()).toEqual([])
  })

  it('the loader refuses without a key and asks for the weekly version in the page language', async () => {
    await expect(mod.loadMaps(window, document, '', 'zh-CN')).rejects.toThrow('Google Maps API key is required')
    // The maps object is removed first, so the loader has to add its script element.
    delete (window as { google?: unknown }).google
    // The promise is left unawaited: the script element can be inspected as soon as the call
    // returns.
    void mod.loadMaps(window, document, 'k&x', 'zh-TW')
    const src = document.head.querySelector<HTMLScriptElement>('script[src*="maps/api/js"]')!.src
    const q = new URL(src).searchParams
    // The key k&x comes back whole, which shows that it was encoded. A raw ampersand would have
    // ended the key at k.
    expect([q.get('key'), q.get('v'), q.get('language')]).toEqual(['k&x', 'weekly', 'zh-TW'])
  })

  it('a failed reverse geocoding says why, in the page language', async () => {
    const map = new mod.GooleMap(
      { nodeName: '#map', key: 'k', zoom: 11, origin: { lat: 0, lng: 0 }, language: 'zh-CN' },
      env(),
    )
    // The status code is appended to the translated sentence, so the cause stays visible in each
    // language.
    await expect(map.setPlace({})).rejects.toThrow('由于以下原因，Geocode没有成功：ZERO_RESULTS')
  })

  // Numeric strings become numbers. A latitude that is 0, blank or not numeric makes the whole
  // centre null instead of leaving half of one, and the page then turns to the device position.
  it.each([
    [{ latitude: '39.9', longitude: '116.4' }, { lat: 39.9, lng: 116.4 }],
    [{ latitude: 0, longitude: 116.4 }, null],
    [{ latitude: '', longitude: '116.4' }, null],
    [{ latitude: 'x', longitude: '116.4' }, null],
    [undefined, null],
  ])('centre of %j', (params, centre) => {
    expect(mod.centreFrom(params)).toEqual(centre)
  })
})
