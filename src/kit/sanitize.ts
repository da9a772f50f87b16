// The one gate for backend HTML: an allow-list of formatting tags, lists, tables and
// images; scripts, frames, forms and event handlers never survive, and links and
// images keep only http(s) addresses.
import { FilterXSS, type IFilterXSSOptions } from 'xss'

const COMMON = ['style', 'class', 'align', 'title']
const TAGS = [
  'a',
  'abbr',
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
  'figcaption',
  'figure',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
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
  'strike',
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
  'article',
  'header',
  'footer',
]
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

const whiteList: Record<string, string[]> = Object.fromEntries(TAGS.map((t) => [t, [...COMMON, ...(EXTRA[t] ?? [])]]))

const URL_ATTRS = new Set(['href', 'src'])

export function isHttpUrl(value: string): boolean {
  return /^https?:\/\//i.test(value.trim())
}

const options: IFilterXSSOptions = {
  whiteList,
  stripIgnoreTag: true,
  stripIgnoreTagBody: ['script', 'style', 'iframe', 'object', 'embed', 'form', 'noscript', 'template', 'svg', 'math'],
  allowCommentTag: false,
  safeAttrValue(tag, name, value, cssFilter) {
    if (URL_ATTRS.has(name)) {
      // decode entities the way a browser would before judging the scheme
      const decoded = value
        .replace(/&#x([0-9a-f]+);?/gi, (_, h) => String.fromCharCode(parseInt(h, 16)))
        .replace(/&#(\d+);?/g, (_, d) => String.fromCharCode(Number(d)))
        // eslint-disable-next-line no-control-regex
        .replace(/[\u0000-\u0020]/g, '')
      return isHttpUrl(decoded) ? value.replace(/"/g, '&quot;') : ''
    }
    if (name === 'style') return cssFilter.process(value).replace(/"/g, '&quot;')
    return value.replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  },
  onIgnoreTagAttr() {
    return ''
  },
}

const filter = new FilterXSS(options)

export function sanitizeHtml(html: unknown): string {
  if (html === null || html === undefined) return ''
  return filter.process(String(html))
}
