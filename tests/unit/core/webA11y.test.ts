/*
 * Checks what makes controls drawn as plain elements usable from the keyboard and readable to
 * assistive technology. One listener on the document turns Enter and Space on a focused control
 * into a click, and the helpers here draw an element, send it a key and collect the resulting
 * clicks in taps. The other tests draw the runtime's tab bar or loose controls and read back the
 * role, tabindex and aria-selected attributes written onto them. Each test starts with a fresh
 * listener and ends with an empty body, because document and taps are shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentRoute, installKeyboardTaps, markTabBar, reachControls } from '@/app/webA11y'

let remove: () => void
let taps: string[]

beforeEach(() => {
  taps = []
  // Installed once per test and taken off afterwards; a listener left behind would turn one key
  // press into two clicks.
  remove = installKeyboardTaps(document)
})
afterEach(() => {
  // One test removes the listener itself, so this call can be the second one and has to be
  // harmless.
  remove()
  document.body.innerHTML = ''
})

/** An element as the H5 build draws it: `@tap` is a click listener. */
function drawn(html: string): HTMLElement {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  // Records the role, or the tag name where there is none, so a wrongly tapped element without a
  // role still shows up in taps.
  el.addEventListener('click', () => taps.push(el.getAttribute('role') ?? el.tagName))
  return el
}

function press(el: Element, key: string, init: KeyboardEventInit = {}): KeyboardEvent {
  // It must bubble to reach the listener on the document, and be cancelable or preventDefault
  // would leave defaultPrevented false. A dispatched keydown does not make the browser click a
  // native button, so a recorded tap comes from the code under test.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init })
  el.dispatchEvent(e)
  return e
}

describe('Enter and Space act as a tap', () => {
  it.each(['button', 'link', 'tab', 'checkbox', 'radio'])('on a view with role %s', (role) => {
    const el = drawn(`<uni-view role="${role}" tabindex="0">x</uni-view>`)
    const enter = press(el, 'Enter')
    const space = press(el, ' ')
    expect(taps).toEqual([role, role])
    // Space would otherwise scroll the page
    expect(space.defaultPrevented).toBe(true)
    expect(enter.defaultPrevented).toBe(true)
  })

  it.each([
    ['a view without a role', '<uni-view tabindex="0">x</uni-view>', 'Enter', {}],
    ['a view of another role', '<uni-view role="heading" tabindex="0">x</uni-view>', 'Enter', {}],
    ['a native button (the browser clicks it itself)', '<button role="button">x</button>', 'Enter', {}],
    ['a text field', '<input role="button" />', ' ', {}],
    ['another key', '<uni-view role="button" tabindex="0">x</uni-view>', 'a', {}],
    ['with a modifier', '<uni-view role="button" tabindex="0">x</uni-view>', 'Enter', { ctrlKey: true }],
    ['a held key repeating', '<uni-view role="button" tabindex="0">x</uni-view>', 'Enter', { repeat: true }],
  ])('not on %s', (_label, html, key, init) => {
    const el = drawn(html)
    press(el, key, init)
    expect(taps).toEqual([])
  })

  it('acts on the focused control itself, once', () => {
    document.body.innerHTML = '<uni-view role="button" tabindex="0"><uni-text>买</uni-text></uni-view>'
    const outer = document.body.firstElementChild as HTMLElement
    const onClick = vi.fn()
    outer.addEventListener('click', onClick)
    // This press bubbles through the outer control, but its target is the text inside, which has
    // no role. Only the next press, aimed at the control, counts: two presses, one click.
    press(outer.firstElementChild!, 'Enter')
    press(outer, 'Enter')
    expect(onClick).toHaveBeenCalledTimes(1)
  })

  it('a key a handler already took is left alone', () => {
    const el = drawn('<uni-view role="button" tabindex="0">x</uni-view>')
    // This listener sits on the element, so it runs before the event bubbles up to the document
    // and the key arrives there already marked as handled.
    el.addEventListener('keydown', (e) => e.preventDefault())
    press(el, 'Enter')
    expect(taps).toEqual([])
  })

  it('stops once removed', () => {
    const el = drawn('<uni-view role="button" tabindex="0">x</uni-view>')
    remove()
    press(el, 'Enter')
    expect(taps).toEqual([])
  })
})

describe("the runtime's tab bar", () => {
  const LIST = [
    { pagePath: 'pages/tabBar/homePage/homePage', text: '首页' },
    { pagePath: 'pages/tabBar/zhongxin/zhongxin', text: '学习中心' },
  ]
  // Draws the bar the way the runtime does, without roles or tabindex, and returns the items in
  // the order of LIST, the order the expected arrays follow.
  const bar = () => {
    document.body.innerHTML =
      '<uni-tabbar><div class="uni-tabbar">' +
      LIST.map(
        (i) =>
          `<div class="uni-tabbar__item"><div class="uni-tabbar__bd"><img src="/i.png"><div class="uni-tabbar__label">${i.text}</div></div></div>`,
      ).join('') +
      '</div></uni-tabbar>'
    return Array.from(document.querySelectorAll('.uni-tabbar__item'))
  }

  // The last route belongs to no tab, so both items get an explicit "false" rather than one
  // staying selected.
  it.each([
    ['pages/tabBar/homePage/homePage', ['true', 'false']],
    ['pages/tabBar/zhongxin/zhongxin', ['false', 'true']],
    ['pages/shouye/infoList/infoList', ['false', 'false']],
  ])('on %s marks the selected tab', (route, selected) => {
    const items = bar()
    markTabBar(document, LIST, route)
    expect(document.querySelector('.uni-tabbar')!.getAttribute('role')).toBe('tablist')
    expect(items.map((i) => i.getAttribute('role'))).toEqual(['tab', 'tab'])
    expect(items.map((i) => i.getAttribute('tabindex'))).toEqual(['0', '0'])
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual(selected)
    // the label names the tab; the icon is decoration
    expect(Array.from(document.querySelectorAll('.uni-tabbar img')).map((i) => i.getAttribute('alt'))).toEqual(['', ''])
  })

  // The route comes back without "#/", leading slash or query, the form pagePath has in LIST. A
  // hash that names no page falls back to the home path, which loses its leading slash as well.
  it.each([
    ['#/pages/tabBar/zhongxin/zhongxin?x=1', 'pages/tabBar/zhongxin/zhongxin'],
    ['#/', 'pages/tabBar/homePage/homePage'],
    ['', 'pages/tabBar/homePage/homePage'],
  ])('reads the route of %o', (hash, route) => {
    expect(currentRoute({ hash }, '/pages/tabBar/homePage/homePage')).toBe(route)
  })

  it('follows a switch', () => {
    const items = bar()
    markTabBar(document, LIST, LIST[0].pagePath)
    // The same elements are marked twice, so the second call must also take "true" off the first
    // tab.
    markTabBar(document, LIST, LIST[1].pagePath)
    expect(items.map((i) => i.getAttribute('aria-selected'))).toEqual(['false', 'true'])
  })
})

describe('the Tab order', () => {
  it('takes in controls drawn without a place in it, and keeps a place given', () => {
    document.body.innerHTML =
      '<uni-view role="button" id="a">a</uni-view><uni-view role="radio" tabindex="-1" id="b">b</uni-view>' +
      '<uni-view id="c">c</uni-view><button role="button" id="d">d</button>'
    reachControls(document.body)
    const tab = (id: string) => document.getElementById(id)!.getAttribute('tabindex')
    // Of the four, a alone gains a place. b keeps its -1, c has no role and so is no control, and
    // d is a native button the browser already puts in the Tab order.
    expect([tab('a'), tab('b'), tab('c'), tab('d')]).toEqual(['0', '-1', null, null])
  })
})
