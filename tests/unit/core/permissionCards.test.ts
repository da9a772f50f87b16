/*
 * Runs the permission card page's own script against its own markup, both read from disk as text,
 * inside the test document. A test calls page() to lay out the body and obtain the module, then
 * render, and reads the drawn cards back through the page's selectors.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

const read = (p: string) => readFileSync(new URL(p, import.meta.url), 'utf8')
const JS = read('../../../src/hybrid/html/permissionTips/permissionCards.js')
const HTML = read('../../../src/hybrid/html/permissionTips/permissionCards.html')

/**
 * The script is a plain browser file without exports. Wrapping its text in a function and
 * appending a return hands out its PermissionCards variable without touching the global scope.
 */
const cardsModule = () => new Function(`${JS}\nreturn PermissionCards`)() as { render(doc: Document, cards: unknown): number }

function page() {
  // Replaces the body, so cards from an earlier test are gone. Script tags are cut out because the
  // module is loaded separately.
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(HTML)![1].replace(/<script[\s\S]*?<\/script>/g, '')
  return cardsModule()
}

const cards = () =>
  Array.from(document.querySelectorAll('#permisson_wrapper .permission_content > .tips-item')).map((item) => [
    item.querySelector('.title')!.textContent,
    item.querySelector('.center')!.textContent,
  ])

describe('permission cards page', () => {
  it('draws one card per tip, title above text, in order', () => {
    const m = page()
    expect(
      m.render(document, [
        { title: '拍照权限', text: '扫描二维码或条形码，用于支付、登录等场景' },
        { title: '定位权限', text: '根据用户位置提供附近的商家、景点、餐厅等信息' },
      ]),
    ).toBe(2)
    expect(cards()).toEqual([
      ['拍照权限', '扫描二维码或条形码，用于支付、登录等场景'],
      ['定位权限', '根据用户位置提供附近的商家、景点、餐厅等信息'],
    ])
  })

  // Titles and texts reach the page as data, so markup in them has to stay visible characters; the
  // selector finding no img or b element proves that none was parsed. Null and a bare string are
  // skipped.
  it('inserts texts as text and skips what is not a card', () => {
    const m = page()
    m.render(document, [{ title: '<img src=x onerror="window.__x=1">', text: '<b>粗体</b>' }, null, 'card'])
    expect(cards()).toEqual([['<img src=x onerror="window.__x=1">', '<b>粗体</b>']])
    expect(document.querySelector('#permisson_wrapper img, #permisson_wrapper b')).toBeNull()
  })

  // A card is drawn beforehand so the test also shows that input other than an array clears the
  // old cards, not just that it returns 0.
  it.each([[undefined], ['<div>html</div>'], [{}]])('%j draws nothing', (info) => {
    const m = page()
    m.render(document, [{ title: 'a', text: 'b' }])
    expect(m.render(document, info)).toBe(0)
    expect(cards()).toEqual([])
  })

  it('loads no script but its own and never navigates', () => {
    expect([...HTML.matchAll(/<script[^>]*src="([^"]+)"/g)].map((m) => m[1])).toEqual(['./permissionCards.js'])
    expect(JS).not.toMatch(/location|postMessage|uni\./)
  })
})
