// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  crossPackageImports,
  entryPath,
  packagesReaching,
  placeChunk,
  subPackageRoots,
  type ModuleGraph,
} from '../../../build/subPackageChunks'

/**
 * Tests how mini-program modules are assigned to sub-packages. packagesReaching walks a hand-made
 * module graph and records which packages reach each module; placeChunk then moves a chunk under a
 * sub-package root when that package alone needs it. crossPackageImports checks the finished files
 * for references that cross a package border. ROOTS is shared by all of these tests and has the
 * normalised form, without a leading ./ or a trailing slash.
 */
const ROOTS = ['pages/shop', 'pages/settings']
/**
 * Pages appear in the graph under virtual ids that hold their path in base64url, which entryPath
 * has to decode.
 */
const page = (path: string) => `uniPage://${Buffer.from(path).toString('base64url')}`
const component = (path: string) => `uniComponent://${Buffer.from(path).toString('base64url')}`

// app -> store; tab page -> shared; shop page -> shopOnly (which cycles with shopCycle), shared,
// a lazy module and the card component; settings page -> shared and the card component;
// the card (under src/components, so in the main package) -> cardHelper
const SRC = '/app/src/'
/**
 * A key left out means no edges of that kind; the graph below turns it into an empty list or
 * false.
 */
const edges: Record<string, { imports?: string[]; lazy?: string[]; entry?: boolean }> = {
  [SRC + 'main.ts']: { entry: true, imports: [SRC + 'store.ts'] },
  [page('pages/tabBar/home/home')]: { imports: [SRC + 'shared.ts'] },
  [page('pages/shop/list/list')]: {
    imports: [SRC + 'shopOnly.ts', SRC + 'shared.ts', '/app/node_modules/dayjs/index.js'],
    lazy: [SRC + 'shopLazy.ts', component('components/card/card')],
  },
  [page('pages/settings/about/about')]: { imports: [SRC + 'shared.ts'], lazy: [component('components/card/card')] },
  [component('components/card/card')]: { imports: [SRC + 'cardHelper.ts'] },
  [SRC + 'shopOnly.ts']: { imports: [SRC + 'shopCycle.ts'] },
  [SRC + 'shopCycle.ts']: { imports: [SRC + 'shopOnly.ts'] },
  [SRC + 'store.ts']: {},
  [SRC + 'shared.ts']: {},
  [SRC + 'shopLazy.ts']: {},
  [SRC + 'cardHelper.ts']: {},
  '/app/node_modules/dayjs/index.js': {},
}
const graph: ModuleGraph = {
  getModuleIds: () => Object.keys(edges),
  // Returns null for an id that is not in the table, as Rollup does for a module it does not know.
  getModuleInfo: (id) =>
    edges[id]
      ? {
          isEntry: !!edges[id].entry,
          importedIds: edges[id].imports ?? [],
          dynamicallyImportedIds: edges[id].lazy ?? [],
        }
      : null,
}

describe('mini-program modules go to the one sub-package that reaches them', () => {
  const reached = packagesReaching(graph, ROOTS)
  // For an unknown module get returns undefined, and placeChunk must then keep the name it was
  // given.
  const placed = (id: string, chunk: string) => placeChunk(chunk, reached.get(id), ROOTS)

  // shopOnly is reached from the shop page alone, so it moves to pages/shop/shopOnly. shared is
  // also reached from a tab page and stays. cardHelper stays too: sub-package pages draw the card,
  // but the card itself belongs to the main package.
  it.each([
    ['reached by the app only', SRC + 'store.ts', 'store', 'store'],
    ['reached by a tab page and sub-packages', SRC + 'shared.ts', 'shared', 'shared'],
    ['reached by one sub-package only', SRC + 'shopOnly.ts', 'shopOnly', 'pages/shop/shopOnly'],
    ['in an import cycle of that sub-package', SRC + 'shopCycle.ts', 'shopCycle', 'pages/shop/shopCycle'],
    ['imported on demand by it', SRC + 'shopLazy.ts', 'shopLazy', 'pages/shop/shopLazy'],
    [
      'node_modules code of one sub-package',
      '/app/node_modules/dayjs/index.js',
      'common/vendor',
      'pages/shop/common/vendor',
    ],
    ['under a component of the main package', SRC + 'cardHelper.ts', 'cardHelper', 'cardHelper'],
    ['reached by nothing', SRC + 'unknown.ts', 'unknown', 'unknown'],
  ])('%s', (_what, id, uniChunk, chunk) => {
    expect(placed(id, uniChunk)).toBe(chunk)
  })

  it('leaves a chunk already under a sub-package root where it is', () => {
    // Prefixing again would give pages/shop/pages/shop/helpers/price.
    expect(placeChunk('pages/shop/helpers/price', new Set(['pages/shop']), ROOTS)).toBe('pages/shop/helpers/price')
  })

  it('reads page and component entries and the sub-package roots of pages.json', () => {
    expect(entryPath(page('pages/shop/list/list.vue'))).toBe('pages/shop/list/list.vue')
    // components are named by their full path
    expect(entryPath(component('/app/src/pages/shop/components/card/card.vue'), '/app/src')).toBe(
      'pages/shop/components/card/card.vue',
    )
    // An ordinary module is neither a page nor a component entry, so there is no path to return.
    expect(entryPath(SRC + 'main.ts')).toBeUndefined()
    // A trailing slash and a leading ./ are both removed, since roots are compared with plain
    // chunk paths.
    expect(
      subPackageRoots(JSON.stringify({ subPackages: [{ root: 'pages/shop/' }, { root: './pages/settings' }] })),
    ).toEqual(ROOTS)
  })
})

describe('requires across packages fail the build', () => {
  const chunk = (fileName: string, imports: string[], dynamicImports: string[] = [], facadeModuleId?: string) => ({
    type: 'chunk' as const,
    fileName,
    imports,
    dynamicImports,
    facadeModuleId,
  })
  it("names a file requiring or drawing another package's file, but not the app naming its pages", () => {
    // The shop page is fine, as it uses its own package and the main one. The settings page
    // reaches into the shop package, and the tab page and the card reach from the main package
    // into a sub-package. app.js also points into one, but only to name its page. The asset has no
    // imports at all.
    const files = [
      chunk('app.js', ['common/vendor.js'], ['pages/shop/list/list.js']),
      chunk(
        'pages/shop/list/list.js',
        ['common/vendor.js', 'pages/shop/shopOnly.js'],
        ['components/card/card.js'],
        page('pages/shop/list/list'),
      ),
      chunk('pages/settings/about/about.js', ['pages/shop/shopOnly.js', 'shared.js']),
      chunk('pages/tabBar/home/home.js', ['pages/settings/common/vendor.js']),
      chunk('components/card/card.js', [], ['pages/shop/components/badge/badge.js']),
      { type: 'asset' as const, fileName: 'pages/shop/list/list.wxss' },
    ]
    // Both static and dynamic imports are reported, in the order of the files: the card's entry
    // comes from its dynamic list.
    expect(crossPackageImports(files, ROOTS)).toEqual([
      'pages/settings/about/about.js -> pages/shop/shopOnly.js',
      'pages/tabBar/home/home.js -> pages/settings/common/vendor.js',
      'components/card/card.js -> pages/shop/components/badge/badge.js',
    ])
  })
})
