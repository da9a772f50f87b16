/*
 * Runs backend HTML through the sanitiser and compares the node trees, addresses and styles that
 * come out with exact expectations. Hostile cases go through `richTextFormat`, and the helpers at
 * the top then walk the tree: one lists what must not be there, the others give the visible text,
 * the elements and the nesting depth. Smaller tables call `htmlToNodes`, `safeHttpUrl` and
 * `safeStyle` directly, so a failure there points at one step. Limits are taken from the
 * sanitiser's own constants, so the tests follow when a limit changes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ALT_MAX, MAX_DEPTH, MAX_ELEMENTS, htmlToNodes, safeHttpUrl, safeStyle } from '@/kit/sanitize'
import { richTextFormat, richTextNodes, type RichTextNode } from '@/kit/richText'
import type { RichTextElement } from '@/kit/richTextNodes'
import {
  AFTER_TEXT,
  BEFORE_TEXT,
  LINK_HREF,
  LINK_TEXT,
  hostileBody,
  hostileCases,
  megabyteBody,
} from '../../e2e/support/hostileHtml'

const ORIGIN = 'http://127.0.0.1:9'
/**
 * The exact style expected on each picture once formatting is on. It replaces the picture's own
 * style, so a change in the formatter's declarations or their order has to be repeated here.
 */
const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto;'

// What may come out, per tag; anything else in a tree is a leak.
const COMMON = ['style', 'align', 'title']
/**
 * Attributes a tag may carry on top of `COMMON`. A tag with no entry, such as `p`, may carry the
 * common ones only.
 */
const ALLOWED: Record<string, string[]> = {
  a: ['href', 'target'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan', 'width', 'valign'],
  th: ['colspan', 'rowspan', 'width', 'valign'],
  col: ['span', 'width'],
  table: ['width', 'border', 'cellpadding', 'cellspacing'],
  font: ['color', 'size', 'face'],
  ol: ['start', 'type'],
}
// Tags the rich-text component renders (it drops any other tag with all it holds).
const RENDERED = new Set(
  (
    'a abbr article b blockquote br caption center code col colgroup dd del div dl dt em font footer ' +
    'h1 h2 h3 h4 h5 h6 header hr i img ins li mark ol p pre s section small span strong sub sup ' +
    'table tbody td tfoot th thead tr u ul'
  ).split(' '),
)

/**
 * Collects elements in document order, parent before children, by passing the same `out` array
 * down the recursion. Text nodes are told apart by their `type` key, which elements lack.
 */
function elements(nodes: RichTextNode[], out: RichTextElement[] = []): RichTextElement[] {
  for (const n of nodes) {
    if ('type' in n) continue
    out.push(n)
    if (n.children) elements(n.children, out)
  }
  return out
}

/** The text a reader sees: the runtime decodes entities in text nodes once. */
function shownText(nodes: RichTextNode[]): string {
  let text = ''
  for (const n of nodes) {
    // Only `&amp;` is decoded, because it is the one entity the sanitiser may leave in text. A
    // single pass matters: `&amp;lt;` must read as `&lt;`, not as `<`.
    if ('type' in n) text += n.text.replace(/&amp;/g, '&')
    else if (n.children) text += shownText(n.children)
  }
  return text
}

/**
 * Counts element levels only: `<p><b>x</b></p>` gives 2, and a tree of bare text gives 0.
 */
function depth(nodes: RichTextNode[]): number {
  let max = 0
  // iterative: a broken depth cap must fail the test, not overflow the stack
  const stack: [RichTextNode[], number][] = [[nodes, 1]]
  while (stack.length) {
    const [list, d] = stack.pop()!
    for (const n of list) {
      if ('type' in n) continue
      max = Math.max(max, d)
      if (n.children) stack.push([n.children, d + 1])
    }
  }
  return max
}

/** Every way a tree could carry something that runs or fetches. */
function leaks(nodes: RichTextNode[]): string[] {
  // Findings are gathered as strings rather than a boolean, so a failing `toEqual([])` prints what
  // got through.
  const found: string[] = []
  const check = (list: RichTextNode[]) => {
    for (const n of list) {
      if ('type' in n) {
        if (n.type !== 'text' || typeof n.text !== 'string') found.push(`odd text node ${JSON.stringify(n)}`)
        // a bare `&` would be decoded by the runtime into something the backend never wrote
        else if (/&(?!amp;)/.test(n.text)) found.push(`undecoded entity in ${JSON.stringify(n.text)}`)
        continue
      }
      // `RENDERED` has to match the component's own list. A tag outside it would vanish on the
      // page together with its text, so it is reported even when it is harmless.
      if (!RENDERED.has(n.name)) found.push(`tag ${n.name}`)
      for (const [name, value] of Object.entries(n.attrs ?? {})) {
        if (![...COMMON, ...(ALLOWED[n.name] ?? [])].includes(name)) found.push(`${n.name}[${name}]`)
        if (typeof value !== 'string') found.push(`${n.name}[${name}] is not a string`)
        if (name === 'href' || name === 'src') {
          // `new URL` throws on a relative or empty address, so such a value fails the test with
          // an exception instead of an entry in the list.
          const url = new URL(value)
          if (!/^https?:$/.test(url.protocol) || url.href !== value) found.push(`${name}=${value}`)
        }
        // A backslash counts as a finding because CSS escapes can spell a blocked word: `u\72l(`
        // reads as `url(`.
        if (name === 'style' && /url\s*\(|expression|javascript|\\|position|z-index/i.test(value))
          found.push(`style=${value}`)
      }
      if (n.children) check(n.children)
    }
  }
  check(nodes)
  return found
}

describe('backend HTML as a node tree', () => {
  describe.each(hostileCases(ORIGIN).map((c) => [c.name, c] as const))('%s', (_name, c) => {
    // Built inside each test, not while the suite is being collected, so an exception from the
    // formatter fails that one case.
    const build = () => richTextFormat(hostileBody(c.vector, ORIGIN))

    it('keeps nothing that could run or fetch', () => {
      const tree = build()
      expect(leaks(tree)).toEqual([])
      // A second look that does not depend on the tree walk: the serialised tree is searched for
      // quoted handler names such as "onclick" and for the markers of the test bodies, wherever
      // they ended up.
      expect(JSON.stringify(tree)).not.toMatch(/"on[a-z]+"|pwned-(?!img)|pwned\.|\/pwned"/i)
    })

    it('keeps the content around it', () => {
      const tree = build()
      const text = shownText(tree)
      expect(text).toContain(BEFORE_TEXT + '，' + LINK_TEXT)
      // Some vectors legitimately take the rest of the body with them, for example by never
      // closing. Those set `swallowsRest`, and only the text before them is required.
      if (!c.swallowsRest) expect(text).toContain(AFTER_TEXT)
      // A case may declare text that should stay visible. For the rest, the marker must not even
      // show up as plain text, which would mean that a script body was kept as content.
      if (c.shows) expect(text).toContain(c.shows)
      else expect(text).not.toContain('__pwned')
      const link = elements(tree).find((e) => e.name === 'a' && e.attrs?.href === LINK_HREF)
      expect(link, 'the ordinary link').toBeDefined()
    })
  })

  it.each([
    [
      'a script body',
      '<p onclick="steal()">正文<script>alert(1)</script>后</p>',
      [{ name: 'p', children: [{ type: 'text', text: '正文后' }] }],
    ],
    [
      'a backslash before the quote',
      '<img src="http://a.cn/x\\" alt=" onerror=alert(1)//">',
      [{ name: 'img', attrs: { src: 'http://a.cn/x/', alt: 'onerror=alert(1)//' } }],
    ],
    [
      'an encoded quote in a link',
      '<a href="https://x.cn/&quot;><img src=x onerror=alert(1)>">链接</a>',
      [
        {
          name: 'a',
          attrs: { href: 'https://x.cn/%22%3E%3Cimg%20src=x%20onerror=alert(1)%3E' },
          children: [{ type: 'text', text: '链接' }],
        },
      ],
    ],
    [
      'a malformed attribute',
      '<p>前</p><p style="color:red" ="x" title=>中</p><p>后</p>',
      [
        { name: 'p', children: [{ type: 'text', text: '前' }] },
        { name: 'p', attrs: { style: 'color:red;' }, children: [{ type: 'text', text: '中' }] },
        { name: 'p', children: [{ type: 'text', text: '后' }] },
      ],
    ],
    [
      'tags the component would drop with their text',
      '<figure><figcaption>图注</figcaption></figure><strike>删除</strike><custom-tag>自定义</custom-tag>',
      [
        { name: 'div', children: [{ name: 'div', children: [{ type: 'text', text: '图注' }] }] },
        { name: 's', children: [{ type: 'text', text: '删除' }] },
        { type: 'text', text: '自定义' },
      ],
    ],
    [
      'whitespace between table rows',
      '<table>\n  <tr>\n    <td colspan="2" valign="TOP"> 格 </td>\n  </tr>\n</table>',
      [
        {
          name: 'table',
          children: [
            {
              name: 'tr',
              children: [
                { name: 'td', attrs: { colspan: '2', valign: 'top' }, children: [{ type: 'text', text: ' 格 ' }] },
              ],
            },
          ],
        },
      ],
    ],
    [
      'entities in text',
      '<p>A&amp;B &lt;i&gt; &nbsp;&#x4e2d;</p>',
      [{ name: 'p', children: [{ type: 'text', text: 'A&amp;B <i> \u00a0中' }] }],
    ],
  ])('%s', (_label, html, tree) => {
    // Calls the parser without the formatter, which is why the picture above carries no page-width
    // style.
    expect(htmlToNodes(html)).toEqual(tree)
  })

  // Missing and empty input give an empty tree that can be rendered as it is. A number is not
  // treated as missing: it becomes a text node.
  it.each([
    [null, []],
    [undefined, []],
    ['', []],
    [42, [{ type: 'text', text: '42' }]],
  ])('%o gives %o', (input, tree) => {
    expect(htmlToNodes(input)).toEqual(tree)
  })

  it('flattens nesting past the depth limit and keeps the text', () => {
    // The `b` sits below 3000 open `div` tags, far past the cap, so it loses its element but not
    // its text. The paragraph after the closing tags must survive as well.
    const html = `${'<div>'.repeat(3000)}深处<b>粗</b>${'</div>'.repeat(3000)}<p>之后</p>`
    const tree = htmlToNodes(html)
    // Exactly the limit, not just below it: flattening must not start a level early.
    expect(depth(tree)).toBe(MAX_DEPTH)
    expect(shownText(tree)).toBe('深处粗之后')
    expect(elements(tree).some((e) => e.name === 'b')).toBe(false)
  })

  it('goes back to full markup once deep nesting closes', () => {
    // 1800 levels are opened and closed. Closing tags of flattened elements have to be counted off
    // against their openers; otherwise the last paragraph would land inside a leftover `div` or
    // lose its `b`.
    const tree = htmlToNodes(`${'<div><span>'.repeat(900)}深处${'</span></div>'.repeat(900)}<p><b>之后</b></p>`)
    expect(tree[tree.length - 1]).toEqual({
      name: 'p',
      children: [{ name: 'b', children: [{ type: 'text', text: '之后' }] }],
    })
  })

  it('keeps text past the element limit', () => {
    // The last 50 `b` elements and the `p` are over the limit. They lose their elements, and their
    // characters stay in the text in the right order.
    const tree = htmlToNodes(`${'<b>字</b>'.repeat(MAX_ELEMENTS + 50)}<p>末尾</p>`)
    expect(elements(tree)).toHaveLength(MAX_ELEMENTS)
    expect(shownText(tree)).toBe('字'.repeat(MAX_ELEMENTS + 50) + '末尾')
  })

  it('reads a megabyte body to its end, within the limits', () => {
    const tree = richTextFormat(megabyteBody(ORIGIN, '全文完'))
    expect(leaks(tree)).toEqual([])
    // Anchored at the end, so a body cut off halfway fails even if the marker turned up earlier.
    expect(shownText(tree)).toMatch(/全文完$/)
    expect(elements(tree).length).toBeLessThanOrEqual(MAX_ELEMENTS)
    expect(depth(tree)).toBeLessThanOrEqual(MAX_DEPTH)
  })
})

describe('text alternatives of backend pictures', () => {
  // Reads the first top-level node only, so each sample has to start with its picture.
  const altOf = (html: string) => (htmlToNodes(html)[0] as RichTextElement).attrs?.alt
  // Markup is removed after entities are decoded: in `<b>图</b>一&lt;script&gt;` both the real and
  // the encoded tags go, each leaves a gap, and gaps are merged and trimmed to `图 一`. A missing,
  // empty or blank text ends as an empty `alt`, not as an absent one.
  it.each([
    ['kept as it is', '<img src="https://a.cn/1.png" alt="心电图">', '心电图'],
    ['none: decorative', '<img src="https://a.cn/1.png">', ''],
    ['empty stays empty', '<img src="https://a.cn/1.png" alt="">', ''],
    ['blank: decorative', '<img src="https://a.cn/1.png" alt=" \t ">', ''],
    ['markup in it is dropped', '<img alt="<b>图</b>一&lt;script&gt;">', '图 一'],
    ['lines and control characters made one line', '<img alt="第一行\n第二行\u0007">', '第一行 第二行'],
    ['capped in length', `<img alt="${'长'.repeat(500)}">`, '长'.repeat(ALT_MAX)],
  ])('%s', (_label, html, alt) => {
    expect(altOf(html)).toBe(alt)
  })
})

describe('fitting to the page width', () => {
  const img = (tree: RichTextNode[]) => elements(tree).filter((e) => e.name === 'img')

  // A picture's own style is replaced, not extended, so the 800px height cannot distort it once
  // the width is limited. The `width` attribute stays. A refused address drops `src` but keeps the
  // node.
  it.each([
    [
      'a picture wider than the page',
      '<img src="https://a.cn/1.png" style="width:1200px;height:800px" width="1200">',
      { src: 'https://a.cn/1.png', width: '1200', style: IMG_STYLE, alt: '' },
    ],
    [
      'a picture without a style',
      '<p><a href="https://a.cn/"><img src="https://a.cn/2.png" alt="图"></a></p>',
      { src: 'https://a.cn/2.png', alt: '图', style: IMG_STYLE },
    ],
    ['a picture whose address is refused', '<img src="javascript:alert(1)" style="float:left">', { style: IMG_STYLE, alt: '' }],
  ])('%s', (_label, html, attrs) => {
    expect(img(richTextFormat(html))).toEqual([{ name: 'img', attrs }])
  })

  it('lets a table keep its own style but not its width past the page', () => {
    const [table] = richTextFormat(
      '<table style="color:red;width:900px"><tr><td>1</td></tr></table>',
    ) as RichTextElement[]
    // The limit is appended after the table's own declarations. `max-width:100%` caps the 900px,
    // because in CSS `max-width` wins over `width`.
    expect(table.attrs).toEqual({ style: 'color:red;width:900px;max-width:100%;border-collapse:collapse;' })
  })

  it('leaves sizes alone when formatting is off, still sanitised', () => {
    const html = '<img src="https://a.cn/1.png" style="width:1200px;background:url(https://x.cn/t.png)" onerror="x()">'
    // Switching formatting off skips the page-width style only. The `url()` background and the
    // handler are removed either way, and the table's 1200px width style is left on the picture.
    expect(richTextNodes(html, false)).toEqual([
      { name: 'img', attrs: { src: 'https://a.cn/1.png', style: 'width:1200px;', alt: '' } },
    ])
    expect(img(richTextNodes(html))[0].attrs?.style).toBe(IMG_STYLE)
  })
})

describe('addresses', () => {
  afterEach(() => {
    // Puts `URL` back after the tests that remove it; otherwise the following tests would run
    // without it.
    vi.unstubAllGlobals()
  })

  // [input, normalised, the same without the platform's URL (mini-program, App logic layer)]
  const cases: [string, string, string?][] = [
    ['https://a.cn/x?y=1&z=2#f', 'https://a.cn/x?y=1&z=2#f'],
    ['HTTP://A.CN', 'http://a.cn/'],
    ['  https://a.cn/a b\n', 'https://a.cn/a%20b'],
    ['https://a.cn/\u0000x', 'https://a.cn/x'],
    ['ht\ttp://a.cn/', 'http://a.cn/'],
    ['https://a.cn\\x\\y', 'https://a.cn/x/y'],
    ['https://a.cn/"><img src=x>', 'https://a.cn/%22%3E%3Cimg%20src=x%3E'],
    ['https://a.cn:443/', 'https://a.cn/'],
    ['http://127.0.0.1:8080/p', 'http://127.0.0.1:8080/p'],
    ['https://trusted.cn@evil.cn/', 'https://evil.cn/'],
    ['https://user:pw@a.cn/', 'https://a.cn/'],
    ['https://中文.cn/', 'https://xn--fiq228c.cn/', ''],
    ['javascript:alert(1)', ''],
    ['JAVASCRIPT:alert(1)', ''],
    [' \u000e javascript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['vbscript:x', ''],
    ['file:///etc/passwd', ''],
    ['//evil.cn/x', ''],
    ['/uploads/a.png', ''],
    ['https://', ''],
    ['https://a b.cn/', ''],
    ['https://a.cn:99999/', ''],
  ]

  it.each(cases)('%o → %o', (input, expected) => {
    expect(safeHttpUrl(input)).toBe(expected)
  })

  // `byHand` falls back to `expected` when a row has no third value. Only the row with the Chinese
  // host has one: without `URL` that host is refused instead of being converted to its `xn--`
  // form.
  it.each(cases)('%o → %o without URL', (input, expected, byHand = expected) => {
    vi.stubGlobal('URL', undefined)
    expect(safeHttpUrl(input)).toBe(byHand)
  })

  // Unlike `htmlToNodes`, which turns 42 into text, the address check does not convert other types
  // to strings.
  it.each([null, undefined, 42, {}])('%o is no address', (input) => {
    expect(safeHttpUrl(input)).toBe('')
  })
})

describe('inline styles', () => {
  // Declarations are judged one by one: a refused one is dropped whole and its neighbours stay.
  // `position:fixed;z-index:9;top:0;color:blue` keeps only `color:blue;`. Kept names are
  // lower-cased, spaces around the parts are trimmed and each declaration ends in a semicolon.
  // `rgb()` and `calc()` pass, while `url()`, `var()`, `expression()`, escapes and comments do
  // not.
  it.each([
    ['color:red; FONT-SIZE: 14px ;text-align:center', 'color:red;font-size:14px;text-align:center;'],
    ['color:rgb(1,2,3);width:calc(100% - 2px)', 'color:rgb(1,2,3);width:calc(100% - 2px);'],
    ['background:url(javascript:alert(1));color:red', 'color:red;'],
    ['background-image:url(https://t.cn/p.png)', ''],
    ['width:expression(alert(1))', ''],
    ['b\\61ckground:u\\72l(https://t.cn/p)', ''],
    ['color:red/**/;background:red', 'background:red;'],
    ['background:u\\rl(https://t.cn)', ''],
    ['color:var(--x)', ''],
    ['font-family:"微软雅黑", sans-serif', 'font-family:"微软雅黑", sans-serif;'],
    ['position:fixed;z-index:9;top:0;color:blue', 'color:blue;'],
    ['behavior:url(x.htc);-moz-binding:url(x)', ''],
    ['color:red;;:;nonsense', 'color:red;'],
    ['content:"<img src=x>"', ''],
  ])('%o → %o', (style, expected) => {
    expect(safeStyle(style)).toBe(expected)
  })
})
