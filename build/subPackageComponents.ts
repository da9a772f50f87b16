// Mini-program build: a component is written where its .vue file lies, so one under
// src/components or src/features lands in the main package even when only one sub-package's
// pages draw it. This step has such a component (and the components only it draws) built as if
// it lay under that sub-package's root, same path below: pages there import it from its new
// place, and its own imports still resolve from where the file really is. Which components
// move is read from the sources' imports before the build; a component anything else in the
// app reaches stays, and an import is only ever turned to a place in the importer's own
// package, so no package comes to need another's files.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Alias, Plugin } from 'vite'
import { rootOf, walkPackages, type PackageRoot } from './subPackageChunks'

const IMPORT =
  /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g
const EXTENSIONS = ['', '.ts', '.vue', '.js', '/index.ts']

/** The import specifiers a source file names (statically or on demand). */
export function importSpecifiers(text: string): string[] {
  return [...text.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3])
}

/** What the move needs to know of the sources: each file of src/ (relative) and the files it imports. */
export type SourceGraph = Map<string, string[]>

/** The packages that reach each file: the app entry, the main package's pages, each sub-package's pages. */
export function packagesReachingSources(
  graph: SourceGraph,
  entries: ReadonlyArray<[string, PackageRoot]>,
): Map<string, Set<PackageRoot>> {
  return walkPackages(entries, (file) => graph.get(file) ?? [])
}

/** The components (relative to src/) that move, each to the sub-package root only it is reached from. */
export function componentsToMove(reached: Map<string, Set<PackageRoot>>, roots: readonly PackageRoot[]) {
  const moves = new Map<string, PackageRoot>()
  for (const [file, set] of reached) {
    if (!file.endsWith('.vue') || rootOf(file, roots) || set.size !== 1) continue
    const [root] = set
    if (root) moves.set(file, root)
  }
  return moves
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full)
    return /\.(ts|vue|js)$/.test(name) && !name.endsWith('.d.ts') ? [full] : []
  })
}

/** The import graph of src/, read from the files' text (packages left out). */
export function readSourceGraph(srcDir: string): SourceGraph {
  const graph: SourceGraph = new Map()
  const isFile = (p: string) => {
    try {
      return statSync(p).isFile()
    } catch {
      return false
    }
  }
  for (const file of sourceFiles(srcDir)) {
    const targets: string[] = []
    for (const spec of importSpecifiers(readFileSync(file, 'utf8'))) {
      const bare = spec.split('?')[0]
      const base = bare.startsWith('@/')
        ? path.join(srcDir, bare.slice(2))
        : bare.startsWith('.')
          ? path.resolve(path.dirname(file), bare)
          : ''
      const target = base && EXTENSIONS.map((ext) => base + ext).find(isFile)
      if (target) targets.push(path.relative(srcDir, target).split(path.sep).join('/'))
    }
    graph.set(path.relative(srcDir, file).split(path.sep).join('/'), targets)
  }
  return graph
}

interface PagesJson {
  pages?: Array<{ path: string }>
  subPackages?: Array<{ root: string; pages?: Array<{ path: string }> }>
}

/** The entries of the source graph: the app, and every page with the package it belongs to. */
export function sourceEntries(pagesJson: string): Array<[string, PackageRoot]> {
  const json = JSON.parse(pagesJson) as PagesJson
  const entries: Array<[string, PackageRoot]> = [
    ['main.ts', ''],
    ['App.vue', ''],
  ]
  for (const p of json.pages ?? []) entries.push([`${p.path}.vue`, ''])
  for (const sub of json.subPackages ?? []) {
    const root = sub.root.replace(/^\.?\/+|\/+$/g, '')
    for (const p of sub.pages ?? []) entries.push([`${root}/${p.path}.vue`, root])
  }
  return entries
}

const COPY_QUERY = /[?&]copy=([^&]+)/

/** `id` as the copy for the sub-package `root` (a query Vite's loaders leave aside). */
export function copyId(id: string, root: PackageRoot): string {
  if (COPY_QUERY.test(id)) return id
  return `${id}${id.includes('?') ? '&' : '?'}copy=${encodeURIComponent(root)}`
}

/** The sub-package a module id is the copy for, if any. */
export function copyRootOf(id: string): PackageRoot | undefined {
  const m = COPY_QUERY.exec(id)
  return m ? decodeURIComponent(m[1]) : undefined
}

/**
 * `copies`: modules (by their full path) each sub-package gets its own copy of when its files
 * import them, instead of sharing one from the main package. Only for code that keeps no state
 * the packages must share: a page in one package never sees the other's copy.
 */
export function subPackageComponents(
  srcDir: string,
  pagesJson: string,
  roots: readonly PackageRoot[],
  copies: readonly RegExp[] = [],
): Plugin {
  const src = path.resolve(srcDir)
  let moves = new Map<string, PackageRoot>()
  // the path a moved component is built under, and back
  const movedPath = (real: string) => {
    const rel = path.relative(src, real).split(path.sep).join('/')
    const root = moves.get(rel)
    return root ? path.join(src, root, rel) : undefined
  }
  const realPaths = new Map<string, string>()
  // the sub-package a module is built in when it imports: a copy's, a moved component's, or
  // a file's under a sub-package root; '' for the main package
  const packageOf = (id: string): PackageRoot => {
    const [file] = id.split('?')
    const copy = copyRootOf(id)
    if (copy) return copy
    const rel = path.relative(src, file).split(path.sep).join('/')
    return rel.startsWith('..') ? '' : rootOf(rel, roots)
  }
  const copied = (file: string) => copies.some((re) => re.test(file.replace(/\\/g, '/')))
  /** What an import resolved to (`id`) becomes: a moved component's place, the importer package's copy, or itself. */
  const redirect = (id: string, importer: string | undefined): string => {
    const [file, query] = id.split(/(?=\?)/)
    const moved = movedPath(file)
    if (moved) return moved + (query ?? '')
    const root = importer ? packageOf(importer) : ''
    // only a file on disk is copied, not one of Vite's stand-ins
    return root && path.isAbsolute(file) && copied(file) ? copyId(id, root) : id
  }

  return {
    name: 'corvane:sub-package-components',
    enforce: 'pre',
    // uni answers `@/` imports in its alias entry, before any plugin sees them: its answer for a
    // moved component is turned there too
    config: {
      order: 'post',
      handler(config) {
        const alias = config.resolve?.alias
        if (!Array.isArray(alias)) throw new Error("sub-package components: uni's alias entries not found")
        for (const entry of alias as Alias[]) {
          const resolver = entry.customResolver
          if (typeof resolver !== 'function') continue
          const redirected = (answer: unknown, importer: string | undefined) => {
            const id = typeof answer === 'string' ? answer : (answer as { id?: unknown } | null)?.id
            if (typeof id !== 'string') return answer
            const to = redirect(id, importer)
            if (to === id) return answer
            return typeof answer === 'string' ? to : { ...(answer as object), id: to }
          }
          entry.customResolver = function (
            this: ThisParameterType<typeof resolver>,
            ...args: Parameters<typeof resolver>
          ) {
            const importer = args[1]
            const answer = resolver.apply(this, args)
            return answer instanceof Promise
              ? answer.then((a) => redirected(a, importer))
              : redirected(answer, importer)
          } as typeof resolver
        }
      },
    },
    buildStart() {
      moves = componentsToMove(packagesReachingSources(readSourceGraph(src), sourceEntries(pagesJson)), roots)
      realPaths.clear()
      for (const rel of moves.keys()) {
        const real = path.join(src, rel)
        realPaths.set(movedPath(real)!, real)
      }
    },
    async resolveId(source, importer, options) {
      // the moved path itself, as uni's component entry names it
      if (realPaths.has(source.split('?')[0])) return source
      if (!importer || importer.startsWith('\0')) return null
      const [importerFile] = importer.split('?')
      const realImporter = realPaths.get(importerFile)
      const fromCopy = copyRootOf(importer) !== undefined
      if (!realImporter && !moves.size && !copies.length) return null
      // a moved file or a copy imports as the file it is
      const from = realImporter ?? (fromCopy ? importerFile : importer)
      // (the other resolvers' answer, which stands unless it is redirected)
      const resolved = await this.resolve(source, from, { ...options, skipSelf: true })
      if (!resolved || resolved.external) return resolved
      const id = redirect(resolved.id, importer)
      return id === resolved.id ? resolved : { ...resolved, id }
    },
    load(id) {
      const real = realPaths.get(id)
      if (real) {
        this.addWatchFile(real)
        return readFileSync(real, 'utf8')
      }
      return null
    },
  }
}
