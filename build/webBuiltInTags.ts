// H5 templates: the runtime's built-in tags renamed to the light components and plain elements
// of src/components/webBuiltIns (tags.ts), as a template transform of the Vue compiler.
import { WEB_BUILT_INS, WEB_ELEMENTS } from '../src/components/webBuiltIns/tags'

interface TemplateExpression {
  type: number
  loc: unknown
}
interface TemplateProp {
  type: number
  name: string
  arg?: { type: number; content?: string; isStatic?: boolean }
  exp?: TemplateExpression
}
interface TemplateNode {
  type: number
  tag?: string
  tagType?: number
  props?: TemplateProp[]
}
const ELEMENT = 1
// the parser's kinds of element: a plain one, and a component
const PLAIN_ELEMENT = 0
const DIRECTIVE = 7
const JS_ARRAY_EXPRESSION = 17

// H5 only: the built-ins of WEB_BUILT_INS are drawn by our own components (registered in
// main.ts) or as plain elements, so the runtime leaves them out of the first load. Runs
// before uni's own template transforms, while the tags still carry their names.
export function drawBuiltInsOurselves(node: TemplateNode) {
  if (node.type !== ELEMENT || !node.tag || !Object.prototype.hasOwnProperty.call(WEB_BUILT_INS, node.tag)) return
  node.tag = WEB_BUILT_INS[node.tag]
  if (!WEB_ELEMENTS.has(node.tag)) return
  // The parser took the built-in's name for a component's: compiled as one, each view would
  // be a component call with a slot function and every render would compare the whole tree.
  // As a plain element it gets the compiler's update hints and static parts.
  node.tagType = PLAIN_ELEMENT
  // A component turns a style text into a record, whose rpx lengths the runtime converts;
  // a plain element takes the text as it is. As a list it becomes a record here too.
  for (const prop of node.props ?? []) {
    if (prop.type !== DIRECTIVE || prop.name !== 'bind' || prop.arg?.content !== 'style' || !prop.exp) continue
    prop.exp = { type: JS_ARRAY_EXPRESSION, loc: prop.exp.loc, elements: [prop.exp] } as TemplateExpression
  }
}
