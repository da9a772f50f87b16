import { describe, expect, it } from 'vitest'
import { browserMapAddress, mapPageValues, readMapAnswer } from '@/features/map/mapPicker'

/**
 * Builds a URL of the form the reader accepts, with the whole JSON record percent-encoded after
 * the question mark.
 */
const answer = (record: unknown) => `googlemap://?${encodeURIComponent(JSON.stringify(record))}`

describe('map picker opener', () => {
  it('gives the page the key and style id of the build, the language and the centre', () => {
    expect(mapPageValues({ latitude: 39.9, longitude: 116.4 }, { key: 'K', mapId: 'M' })).toEqual({
      key: 'K',
      mapId: 'M',
      language: 'zh-CN',
      params: { latitude: 39.9, longitude: 116.4 },
    })
  })

  it('puts every value into the browser address encoded', () => {
    // The empty mapId yields no parameter at all, and the & inside the name must be encoded or it
    // would split the query.
    const url = browserMapAddress(mapPageValues({ latitude: 39.9, longitude: 116.4, name: '协和&医院' }, { key: 'a b', mapId: '' }))
    expect(url).toBe(`/hybrid/html/map/map.html?key=a%20b&language=zh-CN&lat=39.9&lng=116.4&name=${encodeURIComponent('协和&医院')}`)
  })

  // A place whose longitude is not a number keeps its type but loses the place. Broken percent
  // encoding, text that is not JSON, a foreign scheme and undefined give null instead of throwing.
  it.each([
    [answer({ type: 'back' }), { type: 'back' }],
    [answer({ type: 'placeSelected' }), { type: 'placeSelected' }],
    [
      answer({ type: 'placeSelected', longitude: 116.41, latitude: 39.91, address: '帅府园1号', name: '协和' }),
      { type: 'placeSelected', place: { longitude: 116.41, latitude: 39.91, address: '帅府园1号', name: '协和' } },
    ],
    [answer({ type: 'placeSelected', longitude: 'x', latitude: 1 }), { type: 'placeSelected' }],
    [answer({ type: 'other' }), null],
    ['googlemap://?%E0%A4%A', null],
    ['googlemap://?not-json', null],
    ['https://example.com/?x', null],
    [undefined, null],
  ])('reads %s', (url, expected) => {
    expect(readMapAnswer(url)).toEqual(expected)
  })
})
