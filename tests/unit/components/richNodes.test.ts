/*
 * Feeds node trees to the rich text component and its helpers and compares the resulting elements
 * with the tree. Trees come either as literals or from `htmlToNodes`, so the last case runs the
 * whole path from an HTML string to the text shown. The cases pin down what may pass from tree to
 * page: known tags, attributes that are not handlers, and text whose entities are decoded one
 * level.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichNodes, { nodeText, nodesToVNodes } from '@/components/richContent/richNodes'
import { htmlToNodes } from '@/kit/sanitize'
import type { RichTextNode } from '@/kit/richTextNodes'

/**
 * Takes `unknown` and casts, so that the cases can pass malformed trees which the prop type would
 * refuse.
 */
const draw = (nodes: unknown) => mount(RichNodes, { props: { nodes: nodes as RichTextNode[] } })

describe('rich text drawn as elements', () => {
  it('draws the tree as it is: tags, attributes and text', () => {
    const w = draw([
      { name: 'p', attrs: { style: 'color:red' }, children: [{ type: 'text', text: '一' }] },
      { name: 'img', attrs: { src: 'https://img.example/a.png', alt: '图' } },
      {
        name: 'table',
        children: [
          {
            name: 'tbody',
            children: [
              {
                name: 'tr',
                children: [{ name: 'td', attrs: { colspan: '2' }, children: [{ type: 'text', text: '格' }] }],
              },
            ],
          },
        ],
      },
    ])
    // The DOM serialises the inline style again, which is why `color:red` reads back with a space
    // and a semicolon.
    expect(w.find('p').attributes('style')).toBe('color: red;')
    expect(w.find('p').text()).toBe('一')
    expect(w.find('img').attributes()).toMatchObject({ src: 'https://img.example/a.png', alt: '图' })
    expect(w.find('td').attributes('colspan')).toBe('2')
    expect(w.find('td').text()).toBe('格')
  })

  it.each([
    ['a tag it does not draw, with what it holds', [{ name: 'script', children: [{ type: 'text', text: 'x' }] }], ''],
    ['a nameless node', [{ attrs: {} }], ''],
    ['something that is not a node', [null, 7, 'p', { type: 'text', text: '留' }], '留'],
    ['an empty text', [{ type: 'text', text: '' }], ''],
  ])('leaves out %s', (_label, nodes, text) => {
    // The mount itself is part of the check: `null`, 7 and a bare string among the nodes must not
    // throw, and the valid text after them must still be drawn.
    const w = draw(nodes)
    expect(w.find('.rich-nodes').text()).toBe(text)
    expect(w.find('script').exists()).toBe(false)
  })

  it('gives nothing for a tree that is not a list', () => {
    expect(nodesToVNodes({ name: 'p' })).toEqual([])
    expect(nodesToVNodes(null)).toEqual([])
  })

  it('never sets a handler from the tree', () => {
    // `OnMouseOver` is in mixed case because HTML attribute names ignore case, so a test for a
    // lowercase `on` prefix alone would let it through.
    const w = draw([{ name: 'p', attrs: { onclick: 'alert(1)', OnMouseOver: 'x', title: '标题' }, children: [] }])
    expect(w.find('p').attributes()).toEqual({ title: '标题' })
  })

  it('a tap on a link or a picture goes nowhere', () => {
    const w = draw([
      { name: 'a', attrs: { href: 'https://example.cn/' }, children: [{ type: 'text', text: '链接' }] },
      { name: 'img', attrs: { src: 'https://img.example/a.png' } },
      { name: 'span', children: [{ type: 'text', text: '字' }] },
    ])
    // Builds the event by hand to keep a reference to it; `dispatchEvent` runs the listeners
    // synchronously, so `defaultPrevented` is settled when it returns. The span shows that
    // ordinary elements keep their default action.
    const tap = (sel: string) => {
      const e = new MouseEvent('click', { bubbles: true, cancelable: true })
      w.find(sel).element.dispatchEvent(e)
      return e.defaultPrevented
    }
    expect([tap('a'), tap('img'), tap('span')]).toEqual([true, true, false])
  })

  // Entities are decoded exactly once: `&amp;amp;` becomes `&amp;` and not `&`. Decoding until
  // nothing changes would turn `a &amp;lt; b` into `a < b`.
  it.each([
    ['&amp;', '&'],
    ['a &amp;lt; b', 'a &lt; b'],
    ['&amp;amp;', '&amp;'],
    ['<>"', '<>"'],
  ])('reads the text %s as %s, as the runtime does', (text, shown) => {
    expect(nodeText(text)).toBe(shown)
    expect(draw([{ type: 'text', text }]).text()).toBe(shown)
  })

  it('shows sanitised backend HTML with its entities as the author wrote them', () => {
    // `&lt;`, `&amp;` and `&gt;` show as single characters, while the doubly escaped `&amp;amp;`
    // keeps one level and shows as `&amp;`. The script must vanish together with its text.
    const w = draw(htmlToNodes('<p>5 &lt; 6 &amp; 7 &gt; 3, 写作&amp;amp;</p><script>bad()</script>'))
    expect(w.find('p').text()).toBe('5 < 6 & 7 > 3, 写作&amp;')
    expect(w.html()).not.toContain('bad()')
  })
})
