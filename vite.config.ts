import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { WEB_BUILT_INS } from './src/components/webBuiltIns/tags'

// The uni plugin ships as CommonJS; its default export may be wrapped once more.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

interface TemplateNode {
  type: number
  tag?: string
}
const ELEMENT = 1

// H5 only: the built-ins of WEB_BUILT_INS are drawn by our own components (registered in
// main.ts), so the runtime leaves them out of the first load. Runs before uni's own
// template transforms, while the tags still carry their names.
function drawBuiltInsOurselves(node: TemplateNode) {
  if (node.type === ELEMENT && node.tag && Object.hasOwn(WEB_BUILT_INS, node.tag)) node.tag = WEB_BUILT_INS[node.tag]
}

const h5 = process.env.UNI_PLATFORM === 'h5'

export default defineConfig({
  plugins: [
    uni(h5 ? { vueOptions: { template: { compilerOptions: { nodeTransforms: [drawBuiltInsOurselves] } } } } : {}),
  ],
  server: { host: '127.0.0.1' },
})
