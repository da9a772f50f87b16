// @vitest-environment node
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import type { Alias, UserConfig } from 'vite'
import {
  componentsToMove,
  copyId,
  copyRootOf,
  importSpecifiers,
  packagesReachingSources,
  readSourceGraph,
  sourceEntries,
  subPackageComponents,
} from '../../../build/subPackageComponents'

/**
 * The second root has no trailing slash here, while PAGES_JSON writes it with one. The expected
 * ids below use the form without it, so both spellings have to end up as the same package.
 */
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
/**
 * The tree is made while the module loads, not in a beforeAll hook. The describe bodies below read
 * the directory as the tests are collected, which is before any hook runs.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'sub-package-components-'))
for (const [file, text] of Object.entries(FILES)) {
  // The parent folder has to exist before the write. With recursive set, a folder that is already
  // there is no error, as when components/picker gets its second file.
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
  writeFileSync(path.join(dir, file), text)
}
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('mini-program components drawn by one sub-package only are built in it', () => {
  // The three steps feed each other: the import graph, then the packages that reach each source,
  // then the root that a component moves to. The tests below share the results and must not change
  // them.
  const graph = readSourceGraph(dir)
  const reached = packagesReachingSources(graph, sourceEntries(PAGES_JSON))
  const moves = componentsToMove(reached, ROOTS)

  it('reads the imports of the sources, with the alias, relative paths and file endings', () => {
    // Both the alias form and the relative form come out as paths from the source root, in the
    // order of the import lines. From pages/shop/list, three steps up lead to the root, which
    // gives features/shop/row.vue.
    expect(graph.get('pages/shop/list/list.vue')).toEqual(['components/picker/picker.vue', 'features/shop/row.vue'])
    expect(graph.get('components/picker/picker.vue')).toEqual(['components/keys/keys.vue', 'components/picker/days.ts'])
    // The import of @/store names a folder, so it has to land on the index.ts inside it.
    expect(graph.get('main.ts')).toEqual(['App.vue', 'store/index.ts'])
    // The four forms are a named import, a re-export, an import for its side effect and a dynamic
    // import. The specifiers come back as written, with either kind of quote and without being
    // resolved.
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
    // A component that stays has no entry, so the rows with undefined check for absence. keys.vue
    // is imported by picker.vue alone, which list.vue alone imports, so its one package is
    // pages/shop. badge.vue is reached from detail.vue and from about.vue, two roots, so it goes
    // to neither.
    expect(moves.get(file)).toBe(root)
  })

  it('moves components only, never a plain module (those follow the chunks)', () => {
    expect([...moves.keys()].every((f) => f.endsWith('.vue'))).toBe(true)
    // Being reached from a single package is not enough to move: price.ts has just pages/shop in
    // its set and still gets no entry, because it is no .vue file.
    expect(reached.get('features/shop/price.ts')).toEqual(new Set(['pages/shop']))
    expect(moves.has('features/shop/price.ts')).toBe(false)
  })
})

describe('the build resolves imports to the moved components and to each package its copies', () => {
  // The patterns in the last argument name the modules that get a copy for each sub-package.
  // store/index.ts matches neither of them and so stays one shared module.
  const plugin = subPackageComponents(dir, PAGES_JSON, ROOTS, [
    /\/features\/shop\/price\.ts$/,
    /\/node_modules\/sign\//,
  ])
  const at = (rel: string) => path.join(dir, rel)
  // what the other resolvers answer: the path beside the importer, with the endings tried
  const context = {
    // The importer loses its query before its folder is taken, since a slash inside the query
    // would otherwise count as part of the path. A path that matches no file, even with .ts added,
    // comes back as it was built.
    resolve: async (source: string, importer: string) => {
      // A bare package name cannot be looked up beside the importer, so it gets a fixed id, chosen
      // to match the node_modules pattern above.
      if (source.startsWith('sign')) return { id: '/app/node_modules/sign/index.js' }
      const base = path.resolve(path.dirname(importer.split('?')[0]), source)
      return {
        id:
          Object.keys(FILES)
            .map(at)
            .find((f) => f === base || f === `${base}.ts`) ?? base,
      }
    },
  }
  type Resolve = (this: typeof context, source: string, importer?: string, options?: object) => Promise<unknown>
  // The hook is called with the fake context as its this, so that a this.resolve inside the plugin
  // lands on the resolver above.
  const resolve = (source: string, importer: string) =>
    (plugin.resolveId as unknown as Resolve).call(context, source, importer, {}) as Promise<
      { id: string } | string | null
    >
  // The hook may answer with a string, an object with an id, or null. Folding these into an id or
  // null lets one table check them all.
  const idOf = async (source: string, importer: string) => {
    const answer = await resolve(source, importer)
    return typeof answer === 'string' ? answer : (answer?.id ?? null)
  }
  ;(plugin.buildStart as unknown as () => void).call({})

  // The moved path that the first row expects is the importer in later rows. From there
  // ../keys/keys.vue leads to the moved keys component, but ./days has to lead back to
  // components/picker/days.ts, because no such file exists beside the moved path.
  it.each([
    [
      'a sub-package page, a component only it draws',
      '../../../components/picker/picker.vue',
      'pages/shop/list/list.vue',
      at('pages/shop/components/picker/picker.vue'),
    ],
    [
      "the moved component's own style block",
      at('components/picker/picker.vue') + '?vue&type=style&index=0',
      'pages/shop/list/list.vue',
      at('pages/shop/components/picker/picker.vue') + '?vue&type=style&index=0',
    ],
    [
      'the moved component, a component only it draws',
      '../keys/keys.vue',
      'pages/shop/components/picker/picker.vue',
      at('pages/shop/components/keys/keys.vue'),
    ],
    [
      'the moved component, a module beside its real file',
      './days',
      'pages/shop/components/picker/picker.vue',
      at('components/picker/days.ts'),
    ],
    [
      'a sub-package file, a module it gets a copy of',
      '../../../features/shop/price',
      'pages/shop/list/list.vue',
      copyId(at('features/shop/price.ts'), 'pages/shop'),
    ],
    [
      'a copy, a library it gets a copy of too',
      'sign',
      copyId(at('features/shop/price.ts'), 'pages/shop'),
      copyId('/app/node_modules/sign/index.js', 'pages/shop'),
    ],
    [
      'a copy, a shared module not on the list',
      '../../store/index',
      copyId(at('features/shop/price.ts'), 'pages/shop'),
      at('store/index.ts'),
    ],
  ])('%s', async (_what, source, importer, id) => {
    // Copy ids and other absolute importers pass through unchanged; the short ones are placed
    // under the temporary directory first.
    expect(await idOf(source, importer.startsWith('/') ? importer : at(importer))).toBe(id)
  })

  it("keeps the other resolvers' answer for what the main package imports, even a module on the copy list", async () => {
    // home.vue lies outside both roots, so the match with the price.ts pattern must not lead to a
    // copy.
    expect(await idOf('../../../features/shop/price', at('pages/tabBar/home/home.vue'))).toBe(
      at('features/shop/price.ts'),
    )
    expect(await idOf('../badge/badge.vue', at('components/frame/frame.vue'))).toBe(at('components/badge/badge.vue'))
  })

  it("loads a moved component from its real file, and answers uni's entry for it by that path", async () => {
    const moved = at('pages/shop/components/picker/picker.vue')
    // Nothing is on disk at the moved path, so the text has to come from the component's own
    // folder. The stub stands in for the context's addWatchFile.
    expect((plugin.load as unknown as (id: string) => string | null).call({ addWatchFile() {} }, moved)).toBe(
      FILES['components/picker/picker.vue'],
    )
    // This importer is no file path, so no package can be told from it; the moved path itself has
    // to be enough.
    expect(await resolve(moved, 'uniComponent://x')).toBe(moved)
  })

  it("turns uni's answer for an `@/` import as well", () => {
    // The resolver given here returns its input, so any difference in the answers below comes from
    // the plugin.
    const aliasEntry: Alias = { find: /^@\/(.*)/, replacement: `${dir}/$1`, customResolver: (id: string) => id }
    const config: UserConfig = { resolve: { alias: [aliasEntry] } }
    ;(plugin.config as unknown as { handler: (c: UserConfig) => void }).handler(config)
    // The config hook has to replace the resolver on this very entry. It is read after the hook
    // has run; read earlier, it would still be the plain one.
    const resolver = aliasEntry.customResolver as unknown as (id: string, importer?: string) => string
    expect(resolver(at('components/picker/picker.vue'), at('pages/shop/list/list.vue'))).toBe(
      at('pages/shop/components/picker/picker.vue'),
    )
    // The importer decides the package of a copy: about.vue gets one for pages/settings, although
    // no settings page in the tree imports price.ts.
    expect(resolver(at('features/shop/price.ts'), at('pages/settings/about/about.vue'))).toBe(
      copyId(at('features/shop/price.ts'), 'pages/settings'),
    )
    expect(resolver(at('features/shop/price.ts'), at('main.ts'))).toBe(at('features/shop/price.ts'))
  })

  it('names the package of a copy in its id', () => {
    // The id already carries a query here, and the package must still be readable from it.
    expect(copyRootOf(copyId('/a/b.ts?vue&type=script', 'pages/shop'))).toBe('pages/shop')
    // Copying a copy changes nothing: the first package stays, so what a copy imports remains in
    // the package that the copy belongs to.
    expect(copyId(copyId('/a/b.ts', 'pages/shop'), 'pages/settings')).toBe(copyId('/a/b.ts', 'pages/shop'))
    expect(copyRootOf('/a/b.ts')).toBeUndefined()
  })
})
