// The sanitiser's node tree drawn as plain elements of the page (H5). On H5 the runtime's
// rich-text does no more than this with a `nodes` array, yet it would sit in the first load
// of every page; the App and mini-programs keep it.
import { createTextVNode, defineComponent, getCurrentInstance, h, type PropType, type VNode } from 'vue'
import { isTextNode, type RichTextNode } from '../../kit/richTextNodes'

// The tags the runtime's rich-text draws; any other node is left out with what it holds.
const TAGS = new Set(
  (
    'a abbr address article aside b bdi bdo big blockquote br caption center cite code col colgroup dd del div dl dt ' +
    'em fieldset font footer h1 h2 h3 h4 h5 h6 header hr i img ins label legend li mark nav ol p pre q rt ruby s ' +
    'section small span strong sub sup table tbody td tfoot th thead tr tt u ul'
  ).split(' '),
)

/** Text as the rich-text runtime reads it: the sanitiser writes `&` as `&amp;`. */
export function nodeText(text: string): string {
  return text.replace(/&amp;/g, '&')
}

// A tap on a link or a picture goes nowhere, as in the runtime's rich-text: the text is
// shown, never followed.
function swallow(e: Event) {
  e.stopPropagation()
  e.preventDefault()
}

function attrsOf(name: string, attrs: Record<string, string> | undefined, scopeId: string): Record<string, unknown> {
  const out: Record<string, unknown> = scopeId ? { [scopeId]: '' } : {}
  if (name === 'a' || name === 'img') out.onClickCapture = swallow
  if (!attrs || typeof attrs !== 'object') return out
  for (const [key, value] of Object.entries(attrs)) {
    // handlers never come from the sanitiser; none gets through here either
    if (/^on/i.test(key)) continue
    out[key] = String(value)
  }
  return out
}

export function nodesToVNodes(nodes: unknown, scopeId = ''): Array<VNode> {
  if (!Array.isArray(nodes)) return []
  const out: VNode[] = []
  for (const node of nodes as RichTextNode[]) {
    if (!node || typeof node !== 'object') continue
    if (isTextNode(node)) {
      if (typeof node.text === 'string' && node.text !== '') out.push(createTextVNode(nodeText(node.text)))
      continue
    }
    const name = String(node.name ?? '').toLowerCase()
    if (!TAGS.has(name)) continue
    out.push(h(name, attrsOf(name, node.attrs, scopeId), nodesToVNodes(node.children, scopeId)))
  }
  return out
}

export default defineComponent({
  name: 'RichNodes',
  props: {
    nodes: { type: Array as PropType<RichTextNode[]>, default: () => [] },
  },
  setup(props) {
    // the styles of the component that shows the text reach its nodes, as with rich-text
    const scopeId = getCurrentInstance()?.vnode.scopeId ?? ''
    return () => h('div', { class: 'rich-nodes' }, nodesToVNodes(props.nodes, scopeId))
  },
})
