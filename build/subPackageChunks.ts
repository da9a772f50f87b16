// Mini-program build: uni writes every module of src/ to the file of its own path, and every
// package of node_modules into common/vendor.js, so all of it lands in the main package, which
// every student downloads before the first screen, even code only one sub-package's pages
// run. This step moves such a module into that sub-package (under its root, same path below),
// and node_modules code only one sub-package reaches into that sub-package's common/vendor.js.
// A module some main-package file reaches (app.js, a tab page, a component under
// src/components) stays where it is: the main package cannot require a sub-package's files,
// nor one sub-package another's.
import type { ManualChunksOption, Plugin } from 'rollup'

/** Where a file goes: a sub-package's root, or '' for the main package. */
export type PackageRoot = string

/** What this needs of Rollup's module graph. */
export interface ModuleGraph {
  getModuleIds(): IterableIterator<string> | string[]
  getModuleInfo(id: string): {
    isEntry: boolean
    importedIds: readonly string[]
    dynamicallyImportedIds: readonly string[]
  } | null
}

const PAGE_PREFIX = 'uniPage://'
const COMPONENT_PREFIX = 'uniComponent://'

/**
 * The source path of uni's page or component entry module, relative to `srcDir` (pages name
 * theirs so already, components by the full path), else undefined.
 */
export function entryPath(id: string, srcDir = ''): string | undefined {
  const prefix = [PAGE_PREFIX, COMPONENT_PREFIX].find((p) => id.startsWith(p))
  if (!prefix) return undefined
  const file = Buffer.from(id.slice(prefix.length), 'base64url').toString('utf8').replace(/\\/g, '/')
  const src = srcDir.replace(/\\/g, '/').replace(/\/*$/, '/')
  return (srcDir && file.startsWith(src) ? file.slice(src.length) : file).replace(/^\//, '')
}

/** The sub-package root a path of src/ (or of the build) lies under, or '' for the main package. */
export function rootOf(relPath: string, roots: readonly PackageRoot[]): PackageRoot {
  return roots.find((root) => relPath.startsWith(root + '/')) ?? ''
}

/**
 * For every module: the packages whose pages and components reach it. Pages and components
 * sit where their path says and the app entry in the main package; from each, everything it
 * imports (statically or on demand) is reached, up to the next page or component, which
 * passes on its own package instead.
 */
export function packagesReaching(
  graph: ModuleGraph,
  roots: readonly PackageRoot[],
  srcDir = '',
): Map<string, Set<PackageRoot>> {
  const seeds: Array<[string, PackageRoot]> = []
  for (const id of graph.getModuleIds()) {
    const path = entryPath(id, srcDir)
    if (path !== undefined) seeds.push([id, rootOf(path, roots)])
    else if (graph.getModuleInfo(id)?.isEntry) seeds.push([id, ''])
  }
  return walkPackages(seeds, (id) => {
    const info = graph.getModuleInfo(id)
    return info
      ? [...info.importedIds, ...info.dynamicallyImportedIds].filter((next) => entryPath(next) === undefined)
      : []
  })
}

/** From each start, every node reached through `next`, with the packages of the starts that reach it. */
export function walkPackages(
  starts: ReadonlyArray<[string, PackageRoot]>,
  next: (node: string) => readonly string[],
): Map<string, Set<PackageRoot>> {
  const reached = new Map<string, Set<PackageRoot>>()
  for (const [start, root] of starts) {
    const stack = [start]
    const seen = new Set<string>()
    while (stack.length) {
      const node = stack.pop()!
      if (seen.has(node)) continue
      seen.add(node)
      let set = reached.get(node)
      if (!set) reached.set(node, (set = new Set()))
      set.add(root)
      stack.push(...next(node))
    }
  }
  return reached
}

/**
 * The chunk a module goes to, given the one uni chose (`chunk`): under the sub-package root
 * when that one sub-package alone reaches it, else uni's own.
 */
export function placeChunk(chunk: string, packages: Set<PackageRoot> | undefined, roots: readonly PackageRoot[]) {
  if (!packages || packages.size !== 1) return chunk
  const [root] = packages
  if (!root || rootOf(chunk, roots)) return chunk
  return `${root}/${chunk}`
}

/** The sub-package roots of a uni pages.json. */
export function subPackageRoots(pagesJson: string): PackageRoot[] {
  const json = JSON.parse(pagesJson) as {
    subPackages?: Array<{ root?: unknown }>
    subpackages?: Array<{ root?: unknown }>
  }
  return (json.subPackages ?? json.subpackages ?? [])
    .map((p) => (typeof p.root === 'string' ? p.root.replace(/^\.?\/+|\/+$/g, '') : ''))
    .filter(Boolean)
}

/** What this needs of a bundle entry. */
export interface BundleChunk {
  type: 'chunk' | 'asset'
  fileName: string
  imports?: readonly string[]
  /** on demand: in uni's mini-program build, the components a page or component draws */
  dynamicImports?: readonly string[]
  facadeModuleId?: string | null
}

/** `a -> b` for every chunk that requires or draws one the mini-program would not let it reach. */
export function crossPackageImports(files: readonly BundleChunk[], roots: readonly PackageRoot[]): string[] {
  const wrong: string[] = []
  // the app names every page so (the runtime loads a page by its route, from its package)
  const pages = new Set(files.filter((f) => f.facadeModuleId?.startsWith(PAGE_PREFIX)).map((f) => f.fileName))
  for (const file of files) {
    if (file.type !== 'chunk') continue
    const own = rootOf(file.fileName, roots)
    for (const name of [...(file.imports ?? []), ...(file.dynamicImports ?? [])]) {
      const theirs = rootOf(name, roots)
      if (theirs && theirs !== own && !pages.has(name)) wrong.push(`${file.fileName} -> ${name}`)
    }
  }
  return wrong
}

// uni's own chunks that never move: the pictures and styles it collects
const KEEP = new Set(['common/assets'])

export function subPackageChunks(srcDir: string, roots: readonly PackageRoot[]): Plugin {
  return {
    name: 'corvane:sub-package-chunks',
    outputOptions(options) {
      const uniChunks = options.manualChunks
      if (typeof uniChunks !== 'function') throw new Error('sub-package chunks: uni set no manualChunks function')
      let reached: Map<string, Set<PackageRoot>> | undefined
      const manualChunks: ManualChunksOption = (id, api) => {
        const chunk = uniChunks(id, api)
        if (typeof chunk !== 'string' || KEEP.has(chunk)) return chunk
        reached ??= packagesReaching(api, roots, srcDir)
        return placeChunk(chunk, reached.get(id), roots)
      }
      return { ...options, manualChunks }
    },
    generateBundle(_options, bundle) {
      const wrong = crossPackageImports(Object.values(bundle), roots)
      if (wrong.length) this.error(`files that require another package's files:\n${wrong.join('\n')}`)
    },
  }
}
