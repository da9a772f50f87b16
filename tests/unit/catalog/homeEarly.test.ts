/*
 * Checks that a banners request sent ahead of the home page also starts loading the first banner's
 * picture once the answer lands. The Image global is swapped for a recording class, so a test
 * sends the request, answers it by hand, flushes, and compares the recorded sources. One test lets
 * the home page take over the request already on its way, and the closing table feeds raw
 * responses straight to the function that picks the picture.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dropHomeEarly, firstBannerPicture, sendHomeEarly } from '@/features/catalog/homeEarly'
import { createHome } from '@/features/catalog/home'
import { apiUrls } from '@/config/apiUrls'

const flush = () => new Promise((r) => setTimeout(r, 0))
const okEnvelope = (data: unknown) => ({ code: 1, msg: '', data })
const banners = () => fake.requestsTo(apiUrls.post695f5df9dc132)

// the pictures the page starts loading by itself
class SeenImage {
  /**
   * Static, so the list is shared between tests; beforeEach has to empty it or pictures from an
   * earlier test would be counted.
   */
  static made: SeenImage[] = []
  fetchPriority = 'auto'
  src = ''
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor() {
    SeenImage.made.push(this)
  }
}

describe('the first banner picture, fetched with the banners answer', () => {
  beforeEach(() => {
    SeenImage.made = []
    vi.stubGlobal('Image', SeenImage)
  })
  afterEach(() => {
    // An early request outlives the call that sent it, as the hand-over test relies on, so it is
    // dropped here to keep it out of the next test.
    dropHomeEarly()
    vi.unstubAllGlobals()
  })

  it.each([
    [
      'a path from the site root, as the picture resolves it',
      [{ thumb: '/static/b1.png' }, { thumb: '/b2.png' }],
      ['./static/b1.png'],
    ],
    ['a full address', [{ thumb: 'http://127.0.0.1/b1.png' }], ['http://127.0.0.1/b1.png']],
    ['an address without scheme', [{ thumb: '//cdn.example/b1.png' }], ['https://cdn.example/b1.png']],
    ['no picture on the first banner', [{ aid: 1 }, { thumb: '/b2.png' }], []],
    ['no banners', [], []],
    ['a list that is no list', { thumb: '/b1.png' }, []],
  ])('%s', async (_label, list, expected) => {
    sendHomeEarly()
    expect(SeenImage.made).toEqual([])
    banners()[0].respond(okEnvelope(list))
    await flush()
    expect(SeenImage.made.map((img) => img.src)).toEqual(expected)
    for (const img of SeenImage.made) expect(img.fetchPriority).toBe('high')
  })

  it.each([
    [
      'a refusal',
      (r: ReturnType<typeof banners>[number]) => r.respond({ code: 0, msg: '无', data: [{ thumb: '/b1.png' }] }),
    ],
    ['no answer', (r: ReturnType<typeof banners>[number]) => r.fail()],
  ])('%s starts no picture', async (_label, answer) => {
    sendHomeEarly()
    answer(banners()[0])
    await flush()
    expect(SeenImage.made).toEqual([])
  })

  it('the page still gets the whole answer it takes on its way', async () => {
    sendHomeEarly()
    const home = createHome()
    home.load()
    // The page joins the request already sent; a second entry here would mean it asked again.
    expect(banners()).toHaveLength(1)
    banners()[0].respond(
      okEnvelope([
        { aid: 'b1', thumb: '/b1.png' },
        { aid: 'b2', thumb: '/b2.png' },
      ]),
    )
    await flush()
    expect(home.state.carouselList.map((b) => b.aid)).toEqual(['b1', 'b2'])
    expect(SeenImage.made.map((img) => img.src)).toEqual(['./b1.png'])
  })
})

describe('firstBannerPicture', () => {
  // The address comes back trimmed but without the leading dot seen on the loaded picture: '
  // /a.png ' gives '/a.png'. A 401 gives '' although its body holds a usable thumb.
  it.each([
    [null, ''],
    [{ statusCode: 200, header: {}, data: { code: 1, msg: '', data: [{ thumb: ' /a.png ' }] } }, '/a.png'],
    [{ statusCode: 200, header: {}, data: { code: '1', msg: '', data: [{ thumb: 7 }] } }, ''],
    [{ statusCode: 200, header: {}, data: { code: 1, msg: '', data: [null] } }, ''],
    [{ statusCode: 401, header: {}, data: { code: 401, msg: '请先登录', data: [{ thumb: '/a.png' }] } }, ''],
  ])('%j → %j', (res, expected) => {
    expect(firstBannerPicture(res as Parameters<typeof firstBannerPicture>[0])).toBe(expected)
  })
})
