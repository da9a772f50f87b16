// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import {
  componentsToMove,
  importSpecifiers,
  packagesReachingSources,
  readSourceGraph,
  sourceEntries,
} from '../../../build/subPackageComponents'

const ROOTS = ['pages/shop', 'pages/settings']
const PAGES_JSON = JSON.stringify({
  pages: [{ path: 'pages/tabBar/home/home' }],
  subPackages: [
    { root: 'pages/shop', pages: [{ path: 'list/list' }, { path: 'detail/detail' }] },
    { root: 'pages/settings/', pages: [{ path: 'about/about' }] },
  ],
})

// A small source tree: the home tab draws the frame; the shop's pages draw the picker (which
// draws the keyboard) and a row from a feature folder; the settings page and the shop both
// draw the badge; the frame draws the badge too only on the web, in a block of its own.
const FILES: Record<string, string> = {
  'main.ts': "import App from './App.vue'\nimport { store } from '@/store'",
  'App.vue': '<script setup lang="ts">\nimport { onLaunch } from \'@dcloudio/uni-app\'\n</script>',
  'store/index.ts': 'export const store = {}',
  'pages/tabBar/home/home.vue':
    '<script setup lang="ts">\nimport Frame from \'@/components/frame/frame.vue\'\n</script>',
  'pages/shop/list/list.vue':
    "<script setup lang=\"ts\">\nimport Picker from '@/components/picker/picker.vue'\nimport Row from '../../../features/shop/row.vue'\n</script>",
  'pages/shop/detail/detail.vue': "<script setup>\nimport Badge from '@/components/badge/badge.vue'\n</script>",
  'pages/settings/about/about.vue': "<script setup>\nimport Badge from '@/components/badge/badge.vue'\n</script>",
  'components/frame/frame.vue':
    "<script setup>\n// #ifdef H5\nconst Late = () => import('../badge/badge.vue')\n// #endif\n</script>",
  'components/picker/picker.vue':
    "<script setup>\nimport Keys from '../keys/keys.vue'\nimport { days } from './days'\n</script>",
  'components/picker/days.ts': "export { store } from '../../store'",
  'components/keys/keys.vue': '<template><view /></template>',
  'components/badge/badge.vue': '<template><view /></template>',
  'features/shop/row.vue': "<script setup>\nimport { price } from './price'\n</script>",
  'features/shop/price.ts': 'export const price = 1',
  'components/unused/unused.vue': '<template><view /></template>',
}
const dir = mkdtempSync(path.join(tmpdir(), 'sub-package-components-'))
for (const [file, text] of Object.entries(FILES)) {
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
  writeFileSync(path.join(dir, file), text)
}
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('mini-program components drawn by one sub-package only are built in it', () => {
  const graph = readSourceGraph(dir)
  const reached = packagesReachingSources(graph, sourceEntries(PAGES_JSON))
  const moves = componentsToMove(reached, ROOTS)

  it('reads the imports of the sources, with the alias, relative paths and file endings', () => {
    expect(graph.get('pages/shop/list/list.vue')).toEqual(['components/picker/picker.vue', 'features/shop/row.vue'])
    expect(graph.get('components/picker/picker.vue')).toEqual(['components/keys/keys.vue', 'components/picker/days.ts'])
    expect(graph.get('main.ts')).toEqual(['App.vue', 'store/index.ts'])
    expect(
      importSpecifiers("import a from 'x'\nexport { b } from \"./y\"\nimport './z.css'\nconst c = () => import('./w')"),
    ).toEqual(['x', './y', './z.css', './w'])
  })

  it.each([
    ['drawn by one sub-package', 'components/picker/picker.vue', 'pages/shop'],
    ['drawn only by a component that moves', 'components/keys/keys.vue', 'pages/shop'],
    ['of a feature folder', 'features/shop/row.vue', 'pages/shop'],
    ['drawn by two sub-packages', 'components/badge/badge.vue', undefined],
    ['reached from the main package in a block of any platform', 'components/frame/frame.vue', undefined],
    ['drawn by no page', 'components/unused/unused.vue', undefined],
    ['a page itself', 'pages/shop/list/list.vue', undefined],
  ])('a component %s: %s → %s', (_what, file, root) => {
    expect(moves.get(file)).toBe(root)
  })

  it('moves components only, never a plain module (those follow the chunks)', () => {
    expect([...moves.keys()].every((f) => f.endsWith('.vue'))).toBe(true)
    expect(reached.get('features/shop/price.ts')).toEqual(new Set(['pages/shop']))
    expect(moves.has('features/shop/price.ts')).toBe(false)
  })
})
