/*
 * Follows a web address from the opener that encodes it, through the route's query, to the page
 * that shows it. The rule under test is one encoding matched by one decoding: an address with its
 * own query, fragment and escapes must arrive unchanged, and anything that is not a full http or
 * https address must leave the page blank. On H5 the value arrives decoded already, so decoding is
 * skipped there but the same check applies. The last tests cover the routes that carry an id
 * instead of an address.
 */
import { describe, expect, it } from 'vitest'
import { hostOf, webViewUrl } from '@/kit/links'
import { platform, setPlatform } from '@/platform'
import { bankDetailsUrl, classSessionUrl, queryAddress, scheduleUrl, webAddress } from '@/features/learning/addresses'
import { createVideoPage, createWebPage } from '@/features/learning/mediaPages'

// addresses that carry their own query, fragment and escapes
const ADDRESSES = [
  'https://cdn.example.com/v/intro.mp4?token=a1b2&expires=1700000000&sig=x%3Dy',
  'http://127.0.0.1:8787/page?a=1&b=2&next=%2Fback%3Fc%3D3#part=4',
  'https://www.example.cn/路径/课程?名称=护理&年份=2026',
  'HTTPS://Example.COM/?q=a+b&r=%25',
]

// the web page loads only addresses of the hosts shown inside the app: here, these
const HOSTS = ADDRESSES.map(hostOf)

/** The query value a page receives once the opener encoded the address once. */
const asQuery = (key: string, address: string) => ({ [key]: encodeURIComponent(address) })

describe('addresses read from the query', () => {
  it.each(ADDRESSES)('%s arrives whole in src and webPath', (address) => {
    for (const key of ['src', 'webPath']) {
      expect(queryAddress(asQuery(key, address), key)).toBe(address)
    }
  })

  it.each(ADDRESSES)('%s survives the link opener and the web page: encoded once, decoded once', (address) => {
    // Encoding turns each & of the address into %26, so splitting the query on & below finds one
    // part.
    const route = webViewUrl(address)
    // the route keeps a single query parameter whatever the address holds
    const query = route.slice(route.indexOf('?') + 1)
    expect(query.split('&')).toHaveLength(1)
    // The captured group splits at the first = only and keeps the rest whole: "webPath=abc" gives
    // "webPath", "abc" and an empty tail that is ignored.
    const [key, value] = query.split(/=(.*)/s)
    const web = createWebPage(HOSTS)
    web.load({ [key]: value })
    expect(web.webPath.value).toBe(address)
  })

  it('decodes only once: an address that holds escapes keeps them', () => {
    const address = 'https://a.example/s?u=https%3A%2F%2Fb.example%2F%3Fx%3D1'
    expect(queryAddress(asQuery('src', address), 'src')).toBe(address)
  })

  // These values are in the form a query holds, encoded once unless the label says otherwise. The
  // malformed one and the lone percent sign make decodeURIComponent throw, so that error has to
  // end in a blank page too.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['javascript:', encodeURIComponent('javascript:alert(document.cookie)')],
    ['javascript: in upper case with spaces', encodeURIComponent('  JavaScript:alert(1)')],
    ['data:', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['file:', encodeURIComponent('file:///sdcard/private.db')],
    ['intent:', encodeURIComponent('intent://scan/#Intent;scheme=zxing;end')],
    ['a relative path', encodeURIComponent('/pages/tabBar/homePage/homePage')],
    ['a bare host', encodeURIComponent('www.example.com/a')],
    ['scheme-relative', encodeURIComponent('//evil.example/x')],
    ['a scheme without a host', encodeURIComponent('https:///path')],
    ['backslashes', encodeURIComponent('https:\\\\evil.example')],
    ['a line break inside', encodeURIComponent('https://a.example/\njavascript:alert(1)')],
    ['malformed percent-encoding', 'https%3A%2F%2Fa.example%2F%E0%A4%A'],
    ['a lone percent sign', '%'],
    ['encoded twice (javascript: after two decodings)', encodeURIComponent(encodeURIComponent('javascript:alert(1)'))],
  ])('%s leaves it blank', (_label, value) => {
    // Missing means the key is absent, not present with undefined. Both keys are filled because
    // the video page reads src and the web page reads webPath.
    const query = value === undefined ? {} : { src: value, webPath: value }
    expect(queryAddress(query, 'src')).toBe('')
    const video = createVideoPage()
    video.load(query)
    expect(video.videoUrl.value).toBe('')
    const web = createWebPage(HOSTS)
    web.load(query)
    expect(web.webPath.value).toBe('')
  })

  it.each(ADDRESSES)('on H5, where the runtime hands the value decoded, %s is taken as it comes', (address) => {
    // Only kind changes; the rest of the platform is copied over. The pages then take the value
    // undecoded, so the %3D and %25 inside the samples survive.
    setPlatform({ ...platform(), kind: 'h5' })
    const web = createWebPage(HOSTS)
    web.load({ webPath: address })
    expect(web.webPath.value).toBe(address)
    const video = createVideoPage()
    video.load({ src: address })
    expect(video.videoUrl.value).toBe(address)
  })

  it.each([
    'javascript:alert(1)',
    encodeURIComponent('https://a.example/'),
    'data:text/html,x',
    '/pages/tabBar/homePage/homePage',
  ])('on H5 a decoded %s still leaves the page blank', (value) => {
    const web = createWebPage(HOSTS)
    // With true the value counts as decoded already. The encoded row therefore stays
    // "https%3A%2F%2Fa.example%2F", which has no scheme and is refused.
    web.load({ webPath: value }, true)
    expect(web.webPath.value).toBe('')
  })

  it('an address encoded twice is not decoded a second time', () => {
    const once = encodeURIComponent('https://a.example/?x=1')
    // One decoding leaves "https%3A%2F%2Fa.example%2F%3Fx%3D1", which is not a web address, so the
    // answer is blank rather than a second attempt.
    expect(queryAddress({ webPath: encodeURIComponent(once) }, 'webPath')).toBe('')
  })

  // Outer blanks are trimmed, schemes other than http and https give an empty string, and so do
  // values that are not text, without throwing.
  it.each([
    [' https://a.example/v.mp4 ', 'https://a.example/v.mp4'],
    ['http://a.example', 'http://a.example'],
    ['ftp://a.example/f', ''],
    [42, ''],
    [null, ''],
  ])('webAddress(%o) is %o', (text, expected) => {
    expect(webAddress(text)).toBe(expected)
  })
})

describe('routes the learning pages open', () => {
  it.each([
    [classSessionUrl, '/pages/shouye/FlightDetails/FlightDetails?aid='],
    [scheduleUrl, '/pages/shouye/scheduleDetails/scheduleDetails?aid='],
    [bankDetailsUrl, '/pages/shouye/guessTopicDetails/guessTopicDetails?aid='],
  ])('%o carries only the id, encoded', (make, start) => {
    expect(make(12)).toBe(`${start}12`)
    // Unencoded, this id would add a second parameter, is_buy=1, to the route. Encoded, it stays
    // one odd id.
    expect(make('3&is_buy=1')).toBe(`${start}3%26is_buy%3D1`)
  })
})
