// The one gate for backend HTML. A real HTML parser reads the string once and we build the
// rich-text node tree from an allow-list: formatting tags, lists, tables and images stay;
// scripts, frames, forms and anything else that can run or fetch is dropped with its body;
// unknown tags give up their text. No string of HTML leaves this module, so no runtime
// parser ever reads backend markup again.
import { Parser } from 'htmlparser2'
import type { RichTextElement, RichTextNode } from './richTextNodes'

// No `class`: the page's own style sheets would apply to it (a "uni-mask" covers the screen).
const COMMON = ['style', 'align', 'title']
const EXTRA: Record<string, string[]> = {
  a: ['href', 'target'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan', 'width', 'valign'],
  th: ['colspan', 'rowspan', 'width', 'valign'],
  col: ['span', 'width'],
  table: ['width', 'border', 'cellpadding', 'cellspacing'],
  font: ['color', 'size', 'face'],
  ol: ['start', 'type'],
}
const TAGS = [
  'a',
  'abbr',
  'article',
  'b',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'col',
  'colgroup',
  'dd',
  'del',
  'div',
  'dl',
  'dt',
  'em',
  'font',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'mark',
  'ol',
  'p',
  'pre',
  's',
  'section',
  'small',
  'span',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
]
// Tags we keep under another name: the rich-text component silently drops these (and
// everything inside them), so they are rendered as their closest relative.
const RENAMED: Record<string, string> = { figure: 'div', figcaption: 'div', strike: 's' }

const ATTRS: Record<string, readonly string[]> = Object.fromEntries(
  TAGS.map((t) => [t, [...COMMON, ...(EXTRA[t] ?? [])]]),
)

// Gone together with everything inside them.
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'form',
  'noscript',
  'noembed',
  'noframes',
  'template',
  'svg',
  'math',
  'head',
  'title',
  'textarea',
  'select',
  'xmp',
  'plaintext',
  'audio',
  'video',
  'canvas',
  'map',
])

// Whitespace between rows or items is layout noise, not text.
const NO_TEXT = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'colgroup', 'ul', 'ol', 'dl'])

/** Deeper nesting is flattened into the element at this depth (its text stays). */
export const MAX_DEPTH = 100
/** Elements past this count give up their markup but keep their text. */
export const MAX_ELEMENTS = 20000
// The parser's own stack of open tags costs O(depth) per tag, so a megabyte of unclosed
// tags would take seconds. Past this many open tags we start it afresh on the rest of the
// input: later tags land in the innermost element we kept, and the work stays linear.
const PARSER_DEPTH = 2000

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k)

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/g

// ---------- addresses ----------

const HOST = /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?\.)*[a-z0-9](?:[a-z0-9-]*[a-z0-9])?$|^\[[0-9a-f:.]+\]$/

/** Without the platform's `URL` (mini-program and App logic layers): the same rules, by hand. */
function normaliseByHand(value: string): string {
  const m = /^(https?):[/\\]{2}([^/\\?#]*)([\s\S]*)$/i.exec(value)
  if (!m) return ''
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1).toLowerCase()
  const hp = /^(\[[^\]]*\]|[^:]*)(?::(\d{0,5}))?$/.exec(authority)
  if (!hp || !HOST.test(hp[1])) return ''
  const scheme = m[1].toLowerCase()
  if (hp[2] && Number(hp[2]) > 65535) return ''
  const port =
    hp[2] && !(scheme === 'http' && hp[2] === '80') && !(scheme === 'https' && hp[2] === '443') ? `:${hp[2]}` : ''
  let rest = m[3]
  const cut = rest.search(/[?#]/)
  // backslashes separate path segments in web addresses
  rest = cut < 0 ? rest.replace(/\\/g, '/') : rest.slice(0, cut).replace(/\\/g, '/') + rest.slice(cut)
  const encoded = rest.replace(/%(?![0-9a-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gi, (c) => encodeURIComponent(c))
  return `${scheme}://${hp[1]}${port}${encoded.startsWith('/') || encoded === '' ? '' : '/'}${encoded || '/'}`
}

/**
 * An absolute http(s) address in its normalised form, or '' for anything else. `value` is
 * the attribute as the parser decoded it (entities already resolved).
 */
export function safeHttpUrl(value: unknown): string {
  if (typeof value !== 'string') return ''
  // browsers drop tabs and line breaks anywhere and controls or spaces at either end
  const text = value
    .replace(/[\t\n\r]/g, '')
    // eslint-disable-next-line no-control-regex
    .replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '')
    .replace(CONTROL, '')
  if (!/^https?:/i.test(text)) return ''
  if (typeof URL !== 'function') return normaliseByHand(text)
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return ''
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) return ''
  // "https://trusted.cn@elsewhere.com" must not pass for the first host
  url.username = ''
  url.password = ''
  return url.href
}

// ---------- styles ----------

const CSS_PROPERTIES = new Set([
  'color',
  'background',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-variant',
  'font-weight',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-indent',
  'text-transform',
  'text-shadow',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'word-wrap',
  'overflow-wrap',
  'vertical-align',
  'display',
  'float',
  'clear',
  'width',
  'height',
  'max-width',
  'min-width',
  'max-height',
  'min-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'border',
  'border-top',
  'border-right',
  'border-bottom',
  'border-left',
  'border-width',
  'border-style',
  'border-color',
  'border-radius',
  'border-collapse',
  'border-spacing',
  'list-style',
  'list-style-type',
  'list-style-position',
])
// The only functions a value may call; `url(`, `expression(`, `image-set(`, `var(` never pass.
const CSS_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc'])

function safeCssValue(value: string): boolean {
  if (value === '' || value.length > 200) return false
  // escapes and comments are how filters get talked around; markup has no place in CSS
  if (/[\\<>{}@]|\/\*|javascript|vbscript|expression|behaviou?r|binding/i.test(value)) return false
  const call = /([-\w]*)\s*\(/g
  for (let m = call.exec(value); m; m = call.exec(value)) {
    if (!CSS_FUNCTIONS.has(m[1].toLowerCase())) return false
  }
  return true
}

/** The allow-listed declarations of an inline style, re-written as `name:value;`. */
export function safeStyle(style: unknown): string {
  if (typeof style !== 'string') return ''
  let out = ''
  for (const declaration of style.replace(CONTROL, '').split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const name = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration.slice(colon + 1).trim()
    if (CSS_PROPERTIES.has(name) && safeCssValue(value)) out += `${name}:${value};`
  }
  return out
}

// ---------- other attributes ----------

const NUMBER = /^\d{1,5}(?:\.\d{1,3})?(?:%|px)?$/
const ATTR_RULES: Record<string, (v: string) => string> = {
  href: safeHttpUrl,
  src: safeHttpUrl,
  style: safeStyle,
  align: (v) => (/^(?:left|right|center|justify)$/i.test(v) ? v.toLowerCase() : ''),
  valign: (v) => (/^(?:top|middle|bottom|baseline)$/i.test(v) ? v.toLowerCase() : ''),
  target: (v) => (/^_(?:blank|self)$/i.test(v) ? v.toLowerCase() : ''),
  type: (v) => (/^[1aAiI]$/.test(v) ? v : ''),
  color: (v) => (/^#?[0-9a-z]{1,20}$/i.test(v) ? v : ''),
  face: (v) => (/^[\w\s,"'\-\u4e00-\u9fff]{1,100}$/.test(v) ? v : ''),
  title: (v) => v.replace(CONTROL, '').slice(0, 500),
  alt: altText,
}

/** A screen reader's text for a picture: plain text, one line, short. */
export const ALT_MAX = 120
export function altText(value: string): string {
  return value
    .replace(/<[^>]*>?/g, ' ')
    .replace(CONTROL, ' ')
    .replace(/[<>]/g, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, ALT_MAX)
}
const numeric = (v: string) => (NUMBER.test(v.trim()) ? v.trim() : '')

function cleanAttrs(tag: string, attribs: Record<string, string>): Record<string, string> | undefined {
  let out: Record<string, string> | undefined
  // walk the allow-list, not the input: nothing else can get through, whatever its name
  for (const name of ATTRS[tag]) {
    if (!hasOwn(attribs, name)) continue
    const value = (ATTR_RULES[name] ?? numeric)(attribs[name])
    if (value === '') continue
    ;(out ??= {})[name] = value
  }
  return out
}

// ---------- the tree ----------

const KEEP = 0
const UNWRAP = 1
const DROP = 2

/** Backend HTML as a rich-text node tree holding only what the allow-list lets through. */
export function htmlToNodes(html: unknown): RichTextNode[] {
  if (html === null || html === undefined) return []
  const source = String(html)
  if (source === '') return []

  const root: RichTextNode[] = []
  // per open tag: what we did with it; `open` holds the kept elements, innermost last
  const frames: number[] = []
  const open: RichTextElement[] = []
  let dropping = 0
  let elements = 0
  let base = 0
  let restartAt = -1

  const parser = new Parser(
    {
      onopentag(name, attribs) {
        if (frames.length - base >= PARSER_DEPTH && dropping === 0 && !DROPPED.has(name)) {
          restartAt = parser.endIndex + 1
          parser.pause()
        }
        if (dropping > 0 || DROPPED.has(name)) {
          dropping++
          frames.push(DROP)
          return
        }
        const tag = hasOwn(RENAMED, name) ? RENAMED[name] : name
        if (!hasOwn(ATTRS, tag) || open.length >= MAX_DEPTH || elements >= MAX_ELEMENTS) {
          frames.push(UNWRAP)
          return
        }
        const el: RichTextElement = { name: tag }
        const attrs = cleanAttrs(tag, attribs)
        if (attrs) el.attrs = attrs
        // a picture without words of its own is decoration to a screen reader
        if (tag === 'img' && !el.attrs?.alt) el.attrs = { ...el.attrs, alt: '' }
        const parent = open[open.length - 1]
        if (parent) (parent.children ??= []).push(el)
        else root.push(el)
        open.push(el)
        frames.push(KEEP)
        elements++
      },
      onclosetag() {
        const frame = frames.pop()
        if (frame === KEEP) open.pop()
        else if (frame === DROP) dropping--
      },
      ontext(data) {
        if (dropping > 0) return
        const parent = open[open.length - 1]
        if (parent && NO_TEXT.has(parent.name) && !/\S/.test(data)) return
        const list = parent ? (parent.children ??= []) : root
        const text = data.replace(/&/g, '&amp;')
        const last = list[list.length - 1]
        if (last && 'type' in last) last.text += text
        else list.push({ type: 'text', text })
      },
    },
    { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeSelfClosing: false },
  )
  let rest = source
  for (;;) {
    parser.write(rest)
    if (restartAt < 0) break
    rest = rest.slice(restartAt)
    restartAt = -1
    parser.reset()
    // the tags still open stay open in our tree; the new run closes only its own
    base = frames.length
  }
  parser.end()
  return root
}
