// Backend rich text for the `rich-text` component: the sanitiser's node tree, fitted to the
// page width on the tree itself. Only pages that show rich text import this (it brings the
// HTML parser along).
import { htmlToNodes } from './sanitize'
import { isTextNode, type RichTextNode } from './richTextNodes'

export type { RichTextNode } from './richTextNodes'

const IMG_STYLE = 'max-width:100%;height:auto;display:block;margin:0 auto;'
const TABLE_STYLE = 'max-width:100%;border-collapse:collapse;'

function fit(nodes: RichTextNode[]): void {
  for (const node of nodes) {
    if (isTextNode(node)) continue
    if (node.name === 'img') {
      // the picture's own sizing would push it past the screen edge
      node.attrs = { ...node.attrs, style: IMG_STYLE }
    } else if (node.name === 'table') {
      node.attrs = { ...node.attrs, style: (node.attrs?.style ?? '') + TABLE_STYLE }
    }
    if (node.children) fit(node.children)
  }
}

/** Sanitised backend HTML whose pictures and tables fit the page width. */
export function richTextFormat(html: unknown): RichTextNode[] {
  const nodes = htmlToNodes(html)
  fit(nodes)
  return nodes
}

/** The tree for `rich-text`: formatted, or only sanitised when `format` is off. */
export function richTextNodes(html: unknown, format = true): RichTextNode[] {
  return format ? richTextFormat(html) : htmlToNodes(html)
}
