/*
 * Checks the full-screen picture preview through the events a user would cause. Touches, clicks
 * and keys are dispatched on the real document, and shownPreview reports the open pictures and
 * index, or null when nothing is open.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { closePicturePreview, openPicturePreview } from '@/kit/picturePreview'
import { shownPreview } from '../support/preview'

const URLS = ['https://img.example/1.png', 'https://img.example/2.png', 'https://img.example/3.png']
const root = () => document.querySelector('.picture-preview') as HTMLElement

/**
 * A plain Event with the touch lists attached by hand; touchend carries its point in
 * changedTouches, as in a browser.
 */
function touch(type: 'touchstart' | 'touchend', x: number, y = 100) {
  const point = { clientX: x, clientY: y }
  const e = new Event(type, { bubbles: true }) as Event & Record<string, unknown>
  e[type === 'touchstart' ? 'touches' : 'changedTouches'] = [point]
  root().dispatchEvent(e)
}
/**
 * The closing click is part of every swipe, so the preview has to tell a click that ends a swipe
 * from a tap.
 */
function swipe(fromX: number, toX: number) {
  touch('touchstart', fromX)
  touch('touchend', toX)
  // the browser's click after the finger lifts
  root().click()
}
const key = (k: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))

// The preview sits in the document and an open one blocks the next, so each test has to end with
// it closed.
afterEach(() => closePicturePreview())

describe('picture preview', () => {
  it('opens on the tapped picture as a dialog and takes the focus, giving it back on close', () => {
    const before = document.createElement('button')
    document.body.appendChild(before)
    before.focus()
    openPicturePreview(URLS, 2)
    expect(shownPreview()).toEqual({ urls: URLS, index: 2 })
    expect(root().getAttribute('role')).toBe('dialog')
    expect(root().getAttribute('aria-modal')).toBe('true')
    expect(document.activeElement).toBe(root())
    ;(root().querySelector('.picture-preview__close') as HTMLElement).click()
    expect(shownPreview()).toBeNull()
    expect(document.activeElement).toBe(before)
    before.remove()
  })

  it.each([
    ['a swipe to the left shows the next one', 1, [200, 100], 2],
    ['a swipe to the right the previous one', 1, [100, 200], 0],
    ['no further than the last', 2, [200, 100], 2],
    ['no further back than the first', 0, [100, 200], 0],
  ])('%s, and keeps the preview open', (_label, from, [a, b], to) => {
    openPicturePreview(URLS, from)
    swipe(a, b)
    expect(shownPreview()).toEqual({ urls: URLS, index: to })
  })

  it('a tap without a swipe closes it', () => {
    openPicturePreview(URLS, 0)
    // 3 px is too little for a swipe, so the click that follows closes the preview.
    swipe(150, 153)
    expect(shownPreview()).toBeNull()
  })

  it('takes the arrow keys and Escape', () => {
    openPicturePreview(URLS, 0)
    key('ArrowRight')
    key('ArrowRight')
    key('ArrowLeft')
    // From 0 the keys lead to 1, 2 and back to 1.
    expect(shownPreview()?.index).toBe(1)
    key('Escape')
    expect(shownPreview()).toBeNull()
    // its key handler went with it
    key('ArrowRight')
    expect(shownPreview()).toBeNull()
  })

  it('a second preview while one is open is ignored; an index out of range starts at an end', () => {
    // Index 7 of three pictures is brought down to the last one, 2.
    openPicturePreview(URLS, 7)
    openPicturePreview(['https://img.example/other.png'], 0)
    expect(document.querySelectorAll('.picture-preview')).toHaveLength(1)
    expect(shownPreview()).toEqual({ urls: URLS, index: 2 })
    // Closed first, or the empty list would be ignored merely because a preview is open.
    closePicturePreview()
    openPicturePreview([], 0)
    expect(shownPreview()).toBeNull()
  })
})
