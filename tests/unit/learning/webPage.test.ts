// The web page applies the link opener's host check to its own `webPath`: a page opened
// straight from a route (a launch link, a banner) loads only what the opener would show.
import { describe, expect, it } from 'vitest'
import { webViewUrl } from '@/kit/links'
import { createWebPage } from '@/features/learning/mediaPages'

const HOSTS = ['app.example.cn', '*.corvane.example']

/** The query the page receives for a route the opener built. */
const queryOf = (route: string) => ({ webPath: route.split('webPath=')[1] })

describe('web page', () => {
  it.each([
    ['an allowed host', 'https://app.example.cn/a?b=1&c=2', 'https://app.example.cn/a?b=1&c=2', ''],
    [
      'a subdomain of an allowed domain',
      'https://live.corvane.example/room/3',
      'https://live.corvane.example/room/3',
      '',
    ],
    ['another host', 'https://evil.example/phish', '', 'outside'],
    ['another host behind a user part', 'https://app.example.cn@evil.example/', '', 'outside'],
    ['a look-alike host', 'https://app.example.cn.evil.example/', '', 'outside'],
    ['a script', 'javascript:alert(1)', '', 'blocked'],
    ['an app route', '/pages/tabBar/homePage/homePage', '', 'blocked'],
  ])('%s: loads %o, refused %o', (_label, address, loaded, refused) => {
    const page = createWebPage(HOSTS)
    page.load(queryOf(webViewUrl(address)), false)
    expect(page.webPath.value).toBe(loaded)
    expect(page.refused.value).toBe(refused)
  })

  it('offers a refused address of another host outside the app, and nothing else', () => {
    const page = createWebPage(HOSTS)
    page.load(queryOf(webViewUrl('https://evil.example/x')), false)
    expect(page.openOutside()).toBe(true)
    page.load(queryOf(webViewUrl('javascript:alert(1)')), false)
    expect(page.openOutside()).toBe(false)
    page.load(queryOf(webViewUrl('https://app.example.cn/')), false)
    expect(page.openOutside()).toBe(false)
    expect(fakePlatform.opened).toEqual(['https://evil.example/x'])
  })

  it('without an address stays blank, with no refusal to show', () => {
    for (const query of [undefined, {}, { webPath: '' }]) {
      const page = createWebPage(HOSTS)
      page.load(query, false)
      expect([page.webPath.value, page.refused.value]).toEqual(['', ''])
    }
  })
})
