/*
 * Checks the toolkit modules: validation, price splitting, link classification, routing, tap
 * handling, picture preview, small string helpers and work put off until after a frame. Pure
 * helpers are run through tables of inputs and results. Code that navigates or calls the platform
 * is judged by what lands in fake.navigations, fake.calls and fakePlatform.opened. Those are
 * compared as whole lists, so they must be empty when a test begins.
 */
import { describe, expect, it, vi } from 'vitest'
import { validate } from '@/kit/validator'
import { frontPrice, laterPrice } from '@/kit/filters'
import {
  IN_APP_HOSTS,
  classifyLink,
  decodeQueryValue,
  defaultInAppHosts,
  hostOf,
  openLink,
  webViewUrl,
} from '@/kit/links'
import { BACK_SETTLE_MS, createRouter, resolveTarget } from '@/kit/router'
import { handleJumpDiy, tesselImageSrcResolution } from '@/kit/jump'
import { callMobile, multiImagePreview } from '@/kit/media'
import { closePicturePreview } from '@/kit/picturePreview'
import { shownPreview } from '../support/preview'
import { getSuffix, getUUID, langOf } from '@/kit/util'
import { LOGIN_PAGE_URL, RESOURCES_PATH, host, product_host } from '@/config'

describe('validator', () => {
  // Zero counts as filled in, but blanks alone do not. A phone number is 11 digits without a
  // country prefix, and 128 is not an accepted start. A captcha of 4 or 6 digits passes, and a
  // password takes 6 to 12 plain letters or digits.
  it.each([
    ['require', '', false],
    ['require', '  ', false],
    ['require', 0, true],
    ['require', 'a', true],
    ['phone', '13800138000', true],
    ['phone', '19912345678', true],
    ['phone', '12800138000', false],
    ['phone', '1380013800', false],
    ['phone', '138001380001', false],
    ['phone', '+8613800138000', false],
    ['captcha', '123456', true],
    ['captcha', '1234', true],
    ['captcha', '123', false],
    ['captcha', '12345a', false],
    ['password', 'abc123', true],
    ['password', 'abcdef123456', true],
    ['password', 'abc12', false],
    ['password', 'abcdef1234567', false],
    ['password', 'abc 123', false],
    ['password', '密码abc123', false],
  ] as const)('%s(%o) is %s', (rule, value, ok) => {
    // The table names the rule first, but validate takes the value first.
    expect(validate(value, rule)).toBe(ok)
  })
})

describe('price filters', () => {
  // The price is rounded to two places before it is split, so '99.999' carries over to '100' and
  // '.00'. Empty and null read as zero, while text that is no number stays whole in front with
  // nothing after it.
  it.each([
    ['1980.00', '1980', '.00'],
    ['1980.5', '1980', '.50'],
    [3680, '3680', '.00'],
    [0.1 + 0.2, '0', '.30'],
    ['99.999', '100', '.00'],
    ['', '0', '.00'],
    [null, '0', '.00'],
    ['免费', '免费', ''],
  ])('%o → %s + %s', (price, front, later) => {
    expect(frontPrice(price)).toBe(front)
    expect(laterPrice(price)).toBe(later)
  })
})

describe('links', () => {
  // The wildcard covers subdomains such as live.corvane.example but not corvane.example itself.
  const inApp = ['work.weixin.qq.com', 'a.cn', '*.corvane.example']
  it.each([
    ['https://work.weixin.qq.com/kf?id=1', inApp, 'web'],
    ['HTTPS://Work.Weixin.QQ.com:443/kf', inApp, 'web'],
    ['https://live.corvane.example/room/1', inApp, 'web'],
    ['https://corvane.example/', inApp, 'external'],
    ['http://example.com', inApp, 'external'],
    ['https://beian.miit.gov.cn/', inApp, 'external'],
    ['https://beian.miit.gov.cn/', [], 'external'],
    ['https://a.cn.evil.example/', inApp, 'external'],
    ['https://evil.example\\@a.cn/', inApp, 'external'],
    ['https://a.cn@evil.example/', inApp, 'external'],
    ['https://evil.example@a.cn/', inApp, 'web'],
    ['https://a%2ecn/', inApp, 'blocked'],
    ['https://a.cn/x y', inApp, 'blocked'],
    ['https://', inApp, 'blocked'],
    [webViewUrl('https://a.cn/x?y=1'), inApp, 'web'],
    [webViewUrl('https://evil.example/'), inApp, 'external'],
    [webViewUrl('javascript:alert(1)'), inApp, 'blocked'],
    [webViewUrl('/pages/tabBar/myhb/myhb'), inApp, 'blocked'],
    ['/pages/tessel-built-in/web-view/web-view?webPath=https://evil.example/', inApp, 'external'],
    ['/pages/tessel-built-in/web-view/web-view', inApp, 'blocked'],
    ['/pages/shouye/infoList/infoList?x=1', [], 'route'],
    ['/pages/not/a/route', [], 'blocked'],
    ['javascript:alert(1)', [], 'blocked'],
    ['data:text/html,hi', [], 'blocked'],
    ['file:///etc/passwd', [], 'blocked'],
    ['intent://scan#Intent;end', [], 'blocked'],
    ['', [], 'blocked'],
    [42, [], 'blocked'],
  ])('%o → %s', (link, hosts, kind) => {
    expect(classifyLink(link, hosts as string[])).toBe(kind)
  })

  it('shows the backend, product, resource and customer-service hosts inside the app unless told otherwise', () => {
    expect(IN_APP_HOSTS).toEqual(defaultInAppHosts())
    // Other hosts may be in the list too. The expected ones are derived from the config, so they
    // follow a change there.
    expect(defaultInAppHosts()).toEqual(
      expect.arrayContaining([hostOf(host), hostOf(product_host), hostOf(RESOURCES_PATH), 'work.weixin.qq.com']),
    )
  })

  it('opens web links of those hosts in the app web page with the address encoded once', () => {
    // The address holds an ampersand and a non-ASCII character, which would be cut off or altered
    // if it went into the query unencoded.
    const address = `${product_host}/x?y=1&z=中`
    expect(openLink(address)).toBe(true)
    expect(fake.navigations).toEqual([{ kind: 'navigateTo', url: webViewUrl(address) }])
    const encoded = fake.navigations[0].url!.split('webPath=')[1]
    // One decoding must give back the exact address; had it been encoded twice, percent signs
    // would remain.
    expect(decodeQueryValue(encoded)).toBe(address)
    expect(fakePlatform.opened).toEqual([])
  })

  it('opens other hosts outside the app, also when a web page route wraps them', () => {
    expect(openLink('https://elsewhere.example/a?b=1')).toBe(true)
    expect(openLink(webViewUrl('https://elsewhere.example/c'))).toBe(true)
    // For the wrapped link, the inner address is what gets opened, not the route around it.
    expect(fakePlatform.opened).toEqual(['https://elsewhere.example/a?b=1', 'https://elsewhere.example/c'])
    expect(fake.navigations).toEqual([])
  })

  it('refuses other schemes and logs them as blocked', () => {
    expect(openLink('javascript:alert(1)')).toBe(false)
    expect(fake.navigations).toEqual([])
    expect(fakePlatform.opened).toEqual([])
  })

  it('decodes a malformed query value to nothing', () => {
    // These are the first two bytes of a three-byte UTF-8 character, on which decodeURIComponent
    // throws.
    expect(decodeQueryValue('%E4%B8')).toBe('')
    expect(decodeQueryValue(undefined)).toBe('')
  })
})

describe('router', () => {
  const myInfo = '/pages/gerenzhongxin/myInfo/myInfo'

  // Without a token a protected page resolves to the sign-in page, marked login; with one it keeps
  // its query. A missing leading slash is added, a tab page loses its query because switchTab
  // accepts none, and an unknown path is refused.
  it.each([
    [myInfo, '', { kind: 'page', url: LOGIN_PAGE_URL, login: true }],
    [myInfo + '?a=1', 'tok', { kind: 'page', url: myInfo + '?a=1', login: false }],
    ['pages/shouye/infoList/infoList', '', { kind: 'page', url: '/pages/shouye/infoList/infoList', login: false }],
    ['/pages/tabBar/myhb/myhb?x=1', '', { kind: 'tab', url: '/pages/tabBar/myhb/myhb' }],
    ['/pages/user/wallet/index', '', { kind: 'refused' }],
  ])('%s (token %o) → %o', (url, token, target) => {
    expect(resolveTarget(url, token)).toEqual(target)
  })

  it('navigates by mode, opening the sign-in page on top', () => {
    // The second argument supplies the token; an empty one means signed out.
    const r = createRouter(undefined, () => '')
    r.redirectTo(myInfo)
    r.redirectTo('/pages/shouye/infoList/infoList')
    r.navigateTo('/pages/tabBar/zhongxin/zhongxin')
    expect(r.switchTab('/pages/shouye/infoList/infoList')).toBe(false)
    // The sign-in page is opened with navigateTo although a redirect was asked for, so the current
    // page stays beneath it. navigateTo on a tab page turns into switchTab, and the refused
    // switchTab leaves no entry.
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: LOGIN_PAGE_URL },
      { kind: 'redirectTo', url: '/pages/shouye/infoList/infoList' },
      { kind: 'switchTab', url: '/pages/tabBar/zhongxin/zhongxin' },
    ])
  })

  it('handles taps by data-type and data-url', () => {
    vi.useFakeTimers()
    // A tap needs nothing more than currentTarget.dataset, where url doubles as the number of
    // pages for 'back': the string '1' becomes delta 1.
    const tap = (type: string, url: string) => handleJumpDiy({ currentTarget: { dataset: { type, url } } })
    ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [{}, {}]
    tap('navigateTo', '/pages/shouye/infoList/infoList')
    tap('switchTab', '/pages/tabBar/myhb/myhb')
    tap('back', '1')
    expect(tap('show', '')).toBe(false)
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: '/pages/shouye/infoList/infoList' },
      { kind: 'switchTab', url: '/pages/tabBar/myhb/myhb' },
      { kind: 'navigateBack', delta: 1 },
    ])
    // alone on the stack, back goes home instead of nowhere (once the back before has settled)
    ;(globalThis as unknown as { getCurrentPages: () => unknown[] }).getCurrentPages = () => [{}]
    vi.advanceTimersByTime(BACK_SETTLE_MS)
    tap('back', '1')
    expect(fake.navigations.at(-1)).toEqual({ kind: 'switchTab', url: '/pages/tabBar/homePage/homePage' })
    // The preview tests below wait on real timers.
    vi.useRealTimers()
  })
})

describe('toolkit helpers', () => {
  it('calls only plausible numbers', () => {
    expect(callMobile('400-820-8820')).toBe(true)
    expect(callMobile('tel:;rm')).toBe(false)
    expect(callMobile('')).toBe(false)
    // A single call is recorded, with the dashes removed; the refused numbers never reach the
    // platform.
    expect(fake.calls).toEqual([{ name: 'makePhoneCall', args: { phoneNumber: '4008208820' } }])
  })

  it('previews pictures from the current one, from strings or records', async () => {
    // The current picture is given by address or by index, and the last argument names the field
    // to read when the list holds records.
    multiImagePreview('b.png', ['a.png', 'b.png'], '')
    await vi.waitFor(() => expect(shownPreview()).toEqual({ urls: ['a.png', 'b.png'], index: 1 }))
    closePicturePreview()
    // The third record's url is not a string, so it is left out of the preview.
    multiImagePreview(1, [{ url: 'x.png' }, { url: 'y.png' }, { url: 7 }], 'url')
    await vi.waitFor(() => expect(shownPreview()).toEqual({ urls: ['x.png', 'y.png'], index: 1 }))
    closePicturePreview()
    // A current picture that is not in the list starts the preview at index 0.
    multiImagePreview('not in the list', ['a.png', 'b.png'], '')
    await vi.waitFor(() => expect(shownPreview()).toEqual({ urls: ['a.png', 'b.png'], index: 0 }))
    closePicturePreview()
    multiImagePreview('z', [], '')
    // There is no state to wait for when nothing should open, so one timer turn gives a late
    // preview the chance to show up.
    await new Promise((r) => setTimeout(r, 0))
    expect(shownPreview()).toBeNull()
    // the H5 build shows its own preview, not the runtime's
    expect(fake.calls).toEqual([])
  })

  it('resolves packaged pictures without leaving the static folder', () => {
    expect(tesselImageSrcResolution('empty.png', 'global')).toBe('/static/global/empty.png')
    // Slashes are taken out of both parts, so the dots that remain are just characters in a name
    // and cannot climb to a parent folder.
    expect(tesselImageSrcResolution('../../x.png', '../etc')).toBe('/static/..etc/....x.png')
  })

  // A dot in a folder name does not count, the query is cut off first, and the letter case is
  // kept.
  it.each([
    ['a.png', '.png'],
    ['dir.v2/file', ''],
    ['https://a.cn/x.JPG?v=1', '.JPG'],
    ['noext', ''],
  ])('getSuffix(%s) = %s', (name, ext) => expect(getSuffix(name)).toBe(ext))

  it.each([
    ['zh-Hans', 'zh-cn'],
    ['zh-Hant', 'zh-tw'],
    ['en-US', 'en'],
    ['', 'zh-cn'],
  ])('langOf(%s) = %s', (locale, lang) => expect(langOf(locale)).toBe(lang))

  it('makes distinct version 4 ids', () => {
    const ids = new Set(Array.from({ length: 50 }, getUUID))
    expect(ids.size).toBe(50)
    // The fixed 4 is the version digit, and the group starting with 8, 9, a or b carries the
    // variant bits.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})

describe('after the frame', () => {
  it('runs once the frame is drawn, and not at all, with no timer started, for a page gone by then', async () => {
    const { afterFrame } = await import('@/kit/afterFrame')
    // The stub only queues the callbacks, so the test decides when each frame is drawn and what
    // has changed by then.
    const frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    // The spy counts calls but still starts real timers, which the 'kept' callback relies on.
    const timer = vi.spyOn(globalThis, 'setTimeout')
    try {
      let alive = true
      const ran: string[] = []
      afterFrame(
        () => ran.push('kept'),
        () => alive,
      )
      afterFrame(
        () => ran.push('dropped'),
        () => alive,
      )
      // The first frame finds its page alive and starts a timer; the second, after the page has
      // gone, must not.
      frames.shift()!(0)
      alive = false
      frames.shift()!(0)
      // Counted here because the wait below starts a timer of its own.
      expect(timer).toHaveBeenCalledTimes(1)
      // Being alive again must not bring 'dropped' back: that was settled when its frame was
      // drawn.
      alive = true
      await new Promise((r) => setTimeout(r, 0))
      expect(ran).toEqual(['kept'])
    } finally {
      timer.mockRestore()
      vi.unstubAllGlobals()
    }
  })
})
