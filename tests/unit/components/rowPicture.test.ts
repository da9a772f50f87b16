/*
 * Checks how a list row's picture address is turned into one that can be loaded, and what happens
 * when loading fails. Both paths end at the same blank picture, so a failure of that one must not
 * start another load.
 */
import { describe, expect, it } from 'vitest'
import { BLANK_PICTURE, rowPicture, rowPictureFailed } from '@/components/pagedList/rowPicture'

describe("a list row's picture on H5", () => {
  it.each<[string, unknown, string]>([
    ['an address as it came', 'https://cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['one without a scheme over https', '//cdn.example.test/a.png', 'https://cdn.example.test/a.png'],
    ['a path from the site root from where the app is served', '/static/a.png', './static/a.png'],
    ['no address: the box background', '', BLANK_PICTURE],
    ['not an address at all: the box background', null, BLANK_PICTURE],
  ])('%s', (_label, src, shown) => {
    expect(rowPicture(src)).toBe(shown)
  })

  it('a picture that failed shows the box background once: the blank one failing loads nothing again', () => {
    const img = document.createElement('img')
    // Set before `src` is redefined below, so this first address is not counted as a load.
    img.setAttribute('src', 'http://127.0.0.1:9/none.png')
    let loads = 0
    // An own property hides the `src` accessor of the prototype, so each assignment can be
    // counted; the value still goes to the attribute, where the checks read it.
    Object.defineProperty(img, 'src', {
      get: () => img.getAttribute('src'),
      set: (v: string) => {
        loads++
        img.setAttribute('src', v)
      },
    })
    rowPictureFailed({ target: img } as unknown as Event)
    expect(img.getAttribute('src')).toBe(BLANK_PICTURE)
    rowPictureFailed({ target: img } as unknown as Event)
    // The second failure finds the blank picture already in place and assigns nothing. Assigning
    // it again could loop: error, assign, error.
    expect(loads).toBe(1)
  })
})
