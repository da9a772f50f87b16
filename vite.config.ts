import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { readFileSync } from 'node:fs'
import { WEB_BUILT_INS, WEB_ELEMENTS } from './src/components/webBuiltIns/tags'
import { leanRuntimeStyles } from './build/leanRuntimeStyles'
import { firstPageHead, firstPageOf } from './build/firstPage'

// The uni plugin ships as CommonJS; its default export may be wrapped once more.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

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
  props?: TemplateProp[]
}
const ELEMENT = 1
const DIRECTIVE = 7
const COMPOUND_EXPRESSION = 8

// H5 only: the built-ins of WEB_BUILT_INS are drawn by our own components (registered in
// main.ts) or as plain elements, so the runtime leaves them out of the first load. Runs
// before uni's own template transforms, while the tags still carry their names.
function drawBuiltInsOurselves(node: TemplateNode) {
  if (node.type !== ELEMENT || !node.tag || !Object.hasOwn(WEB_BUILT_INS, node.tag)) return
  node.tag = WEB_BUILT_INS[node.tag]
  if (!WEB_ELEMENTS.has(node.tag)) return
  // A component turns a style text into a record, whose rpx lengths the runtime converts;
  // a plain element takes the text as it is. As a list it becomes a record here too.
  for (const prop of node.props ?? []) {
    if (prop.type !== DIRECTIVE || prop.name !== 'bind' || prop.arg?.content !== 'style' || !prop.exp) continue
    prop.exp = { type: COMPOUND_EXPRESSION, loc: prop.exp.loc, children: ['[', prop.exp, ']'] } as TemplateExpression
  }
}

const h5 = process.env.UNI_PLATFORM === 'h5'

// H5: what the home tab's first screen needs besides the runtime (the page frame, the paged
// list and its footer) travels in the entry chunk itself, not in five small chunks of its own:
// one request and one compressed stream instead of six, and no import lists between them.
// The entry module and Vite's preload helper tie the group to the entry.
const IN_ENTRY = [
  /\/src\/main\.ts$/,
  /modulepreload-polyfill/,
  /\/src\/components\/(pageBody|fuEmpty|pagedList)\//,
  /\/src\/kit\/(pagingList|listWindow|filters)\.ts$/,
]
const entryChunk = (id: string) => (IN_ENTRY.some((re) => re.test(id)) ? 'index' : undefined)

export default defineConfig({
  plugins: [
    uni(
      h5
        ? {
            vueOptions: {
              template: {
                compilerOptions: {
                  nodeTransforms: [drawBuiltInsOurselves],
                  isCustomElement: (tag: string) => WEB_ELEMENTS.has(tag),
                },
              },
            },
          }
        : {},
    ),
    h5 && leanRuntimeStyles(),
    ...(h5 ? [firstPageHead(firstPageOf(readFileSync(new URL('./src/pages.json', import.meta.url), 'utf8')))] : []),
  ],
  server: { host: '127.0.0.1' },
  build: { rollupOptions: h5 ? { output: { manualChunks: entryChunk } } : {} },
})
