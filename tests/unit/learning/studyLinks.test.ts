// The schedule page's "立即学习" and the question-bank page's "进入详情" open a study link
// the same way: an allowed host in the web page, another host outside, anything else not at all.
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { product_host } from '@/config'
import { webViewUrl } from '@/kit/links'
import { createSchedulePage } from '@/features/purchase/schedule'
import { createBankDetails } from '@/features/learning/bankDetails'

const flush = () => new Promise((r) => setTimeout(r, 0))

/** Each page with an owned record carrying `link`, and its "open the link" tap. */
const PAGES: Array<[string, (link: unknown) => Promise<() => unknown>]> = [
  [
    'schedule',
    async (link) => {
      const p = createSchedulePage()
      const done = p.load({ aid: '1' })
      fake
        .requestsTo(apiUrls.post6960501043f0b)[0]
        .respond({ code: 1, msg: '', data: { aid: 1, is_buy: 1, three_party_learning_link: link } })
      await done
      return p.goLink
    },
  ],
  [
    'question bank',
    async (link) => {
      const p = createBankDetails()
      void p.load({ aid: '8' })
      fake
        .requestsTo(apiUrls.post695f582432337)[0]
        .respond({ code: 1, msg: '', data: { is_buy: 1, freequestionlist_third_party_link: link } })
      await flush()
      return p.goLink
    },
  ],
]

const allowed = `${product_host}/room/1?x=1&y=2`
const elsewhere = 'https://live.elsewhere.example/room/1'
const CONTACT = '联系客服获取纸质资料'

// link → where it goes: the web page, outside the app, or nowhere (the customer-service hint)
const LINKS: Array<[string, unknown, 'web' | 'outside' | 'none']> = [
  ['an allowed host', allowed, 'web'],
  ['another host', elsewhere, 'outside'],
  [
    'another host dressed up with a user part',
    `https://${product_host.replace(/^https?:\/\//, '')}@evil.example/x`,
    'outside',
  ],
  ['the web page route wrapping another host', webViewUrl(elsewhere), 'none'],
  ['an app route', '/pages/tabBar/myhb/myhb', 'none'],
  ['a script', 'javascript:alert(1)', 'none'],
  ['no link', '', 'none'],
  ['no link field', undefined, 'none'],
]

describe.each(PAGES)('study link of the %s page', (_page, open) => {
  it.each(LINKS)('%s', async (_label, link, where) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    try {
      const tap = await open(link)
      tap()
    } finally {
      log.mockRestore()
    }
    expect(fake.navigations).toEqual(where === 'web' ? [{ kind: 'navigateTo', url: webViewUrl(allowed) }] : [])
    expect(fakePlatform.opened).toEqual(where === 'outside' ? [link] : [])
    expect(fake.toasts.map((t) => t.title)).toEqual(where === 'none' ? [CONTACT] : [])
  })
})
