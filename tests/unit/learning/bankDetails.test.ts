/*
 * Exercises the question bank details page from its one request to the button that opens the study
 * link. Most tests go through loaded, which starts the page, answers its request with a given
 * record and waits for the record to land. That record then decides whether the bar shows and
 * which link goLink hands to the opener. The opener is either a stub passed in or the real one,
 * whose effect is read from the recorded navigations and toasts.
 */
import { describe, expect, it, vi } from 'vitest'
import { apiUrls } from '@/config/apiUrls'
import { product_host } from '@/config'
import { NO_LINK_TEXT, createBankDetails } from '@/features/learning/bankDetails'

/**
 * A zero timer fires after the promise callbacks already queued, so an answered request has been
 * processed by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const ok = (data: unknown) => ({ code: 1, msg: '', data })
const DETAILS = apiUrls.post695f582432337

async function loaded(record: Record<string, unknown>, openLink?: (link: unknown) => boolean) {
  const page = createBankDetails(openLink ? { openLink } : {})
  // Not awaited, because load finishes only after the answer given on the next line; the request
  // must therefore go out before load first yields.
  void page.load({ aid: '8' })
  fake.requestsTo(DETAILS)[0].respond(ok(record))
  await flush()
  return page
}

describe('question bank details', () => {
  it('loads once with the id from the query', async () => {
    const page = await loaded({ freequestionlist_question_bank_name: '临床押题卷一' })
    expect(fake.requestsTo(DETAILS).map((r) => [r.method, r.data])).toEqual([['POST', { aid: '8' }]])
    expect(page.Detailsofthetitle.value.freequestionlist_question_bank_name).toBe('临床押题卷一')
  })

  // The text '0' is truthy in JavaScript, so a plain truth test would show the bar for a bank that
  // is not owned. Number 1 and text '1' count alike.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('is_buy %o: the "进入详情" bar shows: %s', async (is_buy, shown) => {
    const page = await loaded({ is_buy })
    expect(page.owned.value).toBe(shown)
  })

  it('a refusal shows its msg and leaves the page empty, without the bar', async () => {
    const page = createBankDetails()
    void page.load({ aid: '999' })
    fake.requestsTo(DETAILS)[0].respond({ code: 0, msg: '题库不存在', data: null })
    await flush()
    expect(fake.toasts.map((t) => t.title)).toEqual(['题库不存在'])
    expect(page.owned.value).toBe(false)
    expect(page.Detailsofthetitle.value.freequestionlist_question_bank_name).toBe('')
  })
})

describe('"进入详情"', () => {
  it('opens the study link through the link opener', async () => {
    const openLink = vi.fn(() => true)
    const page = await loaded(
      { is_buy: 1, freequestionlist_third_party_link: 'https://tiku.example.com/bank/8?from=app' },
      openLink,
    )
    // goLink passes on the opener's answer, and a link that opened leaves no toast behind.
    expect(page.goLink()).toBe(true)
    expect(openLink).toHaveBeenCalledWith('https://tiku.example.com/bank/8?from=app')
    expect(fake.toasts).toEqual([])
  })

  it('the real opener shows a link of an allowed host in the web page, the address encoded once', async () => {
    // The link carries its own ? and &, so the expected route holds %3F and %26 and still has a
    // single webPath parameter.
    const link = `${product_host}/b?x=1&y=2`
    const page = await loaded({ is_buy: 1, freequestionlist_third_party_link: link })
    page.goLink()
    expect(fake.navigations).toEqual([
      { kind: 'navigateTo', url: `/pages/tessel-built-in/web-view/web-view?webPath=${encodeURIComponent(link)}` },
    ])
  })

  it.each([
    ['an empty link', ''],
    ['a blank link', '   '],
    ['no link field', undefined],
    ['a link the opener refuses', 'javascript:alert(1)'],
  ])('%s asks the student to contact customer service', async (_label, link) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const page = await loaded({ is_buy: 1, freequestionlist_third_party_link: link })
    // The four rows end alike: false, one toast and no navigation. The last one gets as far as the
    // real opener, whose refusal is treated like a missing link.
    expect(page.goLink()).toBe(false)
    expect(fake.toasts.map((t) => t.title)).toEqual([NO_LINK_TEXT])
    expect(fake.navigations).toEqual([])
    log.mockRestore()
  })
})
