// The node tree that `rich-text` renders as it is on every target (no string parsing).

export interface RichTextText {
  type: 'text'
  /** Text as the runtime expects it: `&` written as `&amp;` because it decodes entities once more. */
  text: string
}

export interface RichTextElement {
  name: string
  attrs?: Record<string, string>
  children?: RichTextNode[]
}

export type RichTextNode = RichTextText | RichTextElement

export function isTextNode(node: RichTextNode): node is RichTextText {
  return (node as RichTextText).type === 'text'
}
