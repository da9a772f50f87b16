/*
 * Tests the course schedule page: which course it loads, when the study button shows and where the
 * study link may lead. Ownership can come from the page's query or from the loaded record, and
 * either one is enough. The link comes from the record and is checked before anything opens; a
 * refused link ends in a toast instead of a navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { product_host } from '@/config'
import { createSchedulePage, isStudyLink } from '@/features/purchase/schedule'

const COURSE = apiUrls.post6960501043f0b
const flush = () => new Promise((r) => setTimeout(r, 0))

async function loaded(query: Record<string, string>, record: Record<string, unknown>) {
  const p = createSchedulePage()
  const done = p.load(query)
  // record is spread last, so a test's fields override the defaults and reach the page as the
  // backend would send them.
  fake.requestsTo(COURSE)[0].respond({ code: 1, msg: '', data: { aid: 1, course_name: '第 1 讲 生理学', label: ['回放'], details: '<p>x</p>', ...record } })
  await done
  return p
}

describe('schedule page', () => {
  // The id is sent as text, and a missing query and an empty aid both fall back to '1'.
  it.each([
    ['the course of the query', { aid: '9' }, '9'],
    ['course 1 without an id', undefined, '1'],
    ['course 1 for an empty id', { aid: '' }, '1'],
  ])('loads %s', (_label, query, aid) => {
    void createSchedulePage().load(query)
    const [req] = fake.requestsTo(COURSE)
    expect([req.method, req.data]).toEqual(['POST', { aid }])
    // Ends the load that was not awaited, so no request stays in flight after the row.
    req.fail()
  })

  // The two sources are joined by "or": the query's '1' wins over the record's 0, and the button
  // is hidden when neither says 1. The record's flag may be a number or text.
  it.each([
    ['owned by the record', { aid: '1' }, { is_buy: 1 }, true],
    ['owned by the record, as text', { aid: '1' }, { is_buy: '1' }, true],
    ['owned by the query while the record says no', { aid: '1', is_buy: '1' }, { is_buy: 0 }, true],
    ['not owned either way', { aid: '1', is_buy: '0' }, { is_buy: 0 }, false],
    ['the learning centre leaves it to the record', { aid: '1' }, { is_buy: 0 }, false],
  ])('"立即学习" %s: %s', async (_label, query, record, shown) => {
    const p = await loaded(query, record)
    expect(p.studyShown.value).toBe(shown)
  })

  it('"立即学习" shows from the query before the course has arrived', async () => {
    const p = createSchedulePage()
    void p.load({ aid: '1', is_buy: '1' })
    // The request is still unanswered here, so the button can depend on nothing but the query.
    await flush()
    expect(p.studyShown.value).toBe(true)
    fake.requestsTo(COURSE)[0].fail()
  })
})

describe('opening the study link', () => {
  // the product host is shown inside the app; other hosts open outside (studyLinks.test.ts)
  const inApp = product_host.replace(/^https?:\/\//, '')
  // The second link has spaces around it and must be trimmed. Encoding keeps its own '?b=1' inside
  // webPath, as '%3Fb%3D1', so it is not read as part of the app page's query.
  it.each([
    ['https opens in the web page', `https://${inApp}/room/101`, `https://${inApp}/room/101`],
    ['http opens in the web page', ` http://${inApp}/a?b=1 `, `http://${inApp}/a?b=1`],
  ])('%s', async (_label, link, opened) => {
    const p = await loaded({ aid: '1' }, { is_buy: 1, three_party_learning_link: link })
    p.goLink()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/tessel-built-in/web-view/web-view?webPath=${encodeURIComponent(opened)}` },
    ])
    expect(fake.toasts).toEqual([])
  })

  it.each([
    ['no link', ''],
    ['a missing link', null],
    ['a script', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['an app route', '/pages/tabBar/myhb/myhb'],
    ['an address without a host', 'https://'],
  ])('%s: no page opens and the student is told to contact customer service', async (_label, link) => {
    const logs: string[] = []
    const spy = vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')))
    try {
      const p = await loaded({ aid: '1' }, { is_buy: 1, three_party_learning_link: link })
      p.goLink()
    } finally {
      spy.mockRestore()
    }
    expect(fake.navigations).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual(['联系客服获取纸质资料'])
    // An empty or null link is simply absent, so a log line is demanded only where there was
    // something to block.
    if (link) expect(logs.some((l) => l.startsWith('blocked link'))).toBe(true)
  })

  it('only http and https count as study links', () => {
    expect(['https://a.cn/x', 'HTTP://a.cn', 'ftp://a.cn', 'intent://a', 'file:///etc'].map(isStudyLink)).toEqual([true, true, false, false, false])
  })
})
