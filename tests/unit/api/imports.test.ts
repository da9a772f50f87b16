// How the source imports itself: no circles, the endpoint modules lean on the
// configuration only, and nothing else reaches for the endpoint table.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

/**
 * Three levels up from tests/unit/api is the project root, so moving this test to another depth
 * means changing the '../../..' here.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../../..')
const SRC = join(ROOT, 'src')

/**
 * Walks the folders recursively and returns full paths of .ts and .vue files; declaration files
 * are left out although they also end in .ts.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

/**
 * One capture group per import form: `import`/`export … from`, a bare `import 'x'`, and a dynamic
 * `import('x')`. The excluded quotes and semicolon keep a match from running on into a later
 * statement.
 */
const IMPORT = /(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|import\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g

/** The files of `src` that `file` imports (packages left out). */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8')
  const found: string[] = []
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? m[3]
    // '@/' stands for src, so '@/config/api' becomes src/config/api; a leading dot resolves
    // against the importing file's folder. Anything else counts as a package and gives ''.
    const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : spec.startsWith('.') ? resolve(dirname(file), spec) : ''
    if (!base) continue
    const target = [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => {
      try {
        // A folder exists but is not a file, so '@/config' falls through to config.ts, config.vue
        // and then config/index.ts. statSync throws on a missing path, which here just means
        // trying the next candidate.
        return statSync(p).isFile()
      } catch {
        return false
      }
    })
    if (target) found.push(target)
  }
  return found
}

const rel = (p: string) => relative(SRC, p)

/** One import circle per strongly tied group, as a path of files; none when the graph is one-way. */
function circles(graph: Map<string, string[]>): string[][] {
  // No entry means not visited, 'open' means on the current path, 'done' means fully explored.
  const state = new Map<string, 'open' | 'done'>()
  const stack: string[] = []
  const found: string[][] = []
  const visit = (node: string) => {
    state.set(node, 'open')
    stack.push(node)
    for (const next of graph.get(node) ?? []) {
      // An open neighbour is still on the stack, so the slice from it to the top is the circle.
      // For a → b → a the stack is [a, b] when a turns up again, giving a, b, a.
      if (state.get(next) === 'open') found.push([...stack.slice(stack.indexOf(next)), next].map(rel))
      else if (!state.has(next)) visit(next)
    }
    stack.pop()
    state.set(node, 'done')
  }
  for (const node of graph.keys()) if (!state.has(node)) visit(node)
  return found
}

/** Whether source text names the endpoint table or spells out one of its paths. */
function namesTable(text: string): boolean {
  // The word boundaries let myapiUrlsCache pass, and the slashes on both sides let a bare 'm16153'
  // pass.
  return /\bapiUrls\b/.test(text) || /\/m16153\//.test(text)
}

const files = sourceFiles(SRC)
const graph = new Map(files.map((f) => [f, importsOf(f)]))

describe('imports', () => {
  it('form no circle', () => {
    expect(circles(graph)).toEqual([])
  })

  it('finds a circle when there is one', () => {
    const a = join(SRC, 'a.ts')
    const b = join(SRC, 'b.ts')
    expect(circles(new Map([[a, [b]], [b, [a]]]))).toEqual([['a.ts', 'b.ts', 'a.ts']])
  })

  it('of the endpoint modules reach only the configuration', () => {
    const outside = files
      .filter((f) => rel(f).startsWith('api/'))
      .flatMap((f) => graph.get(f)!.filter((t) => !/^(api|config)\//.test(rel(t))).map((t) => `${rel(f)} → ${rel(t)}`))
    expect(outside).toEqual([])
  })

  it('outside the endpoint modules and the configuration never name the endpoint table or a path of it', () => {
    const table = join(SRC, 'config/apiUrls.ts')
    const callers = files.filter((f) => !/^(api|config)\//.test(rel(f)))
    // every area that talks to the backend is among them
    for (const area of ['pages', 'components', 'features', 'store', 'kit', 'app', 'common']) {
      // Without this an area that was renamed or not scanned would leave the next check passing on
      // nothing.
      expect(callers.some((f) => rel(f).startsWith(`${area}/`)), area).toBe(true)
    }
    // The graph catches an import of the table under a different local name; the text search
    // catches paths that are written out by hand.
    const offenders = callers.filter((f) => graph.get(f)!.includes(table) || namesTable(readFileSync(f, 'utf8')))
    expect(offenders.map(rel)).toEqual([])
  })

  it.each([
    ["import { apiUrls } from '../config/apiUrls'", true],
    ['api.post(apiUrls.post6960b085d63e3)', true],
    ["const PATH = '/m16153/6960aa15d294a'", true],
    ['url: `${API_BASE_URL}/m16153/${key}`', true],
    ["import { aboutInfo } from '../api/content'", false],
    ["const API_VERSION = 'm16153'", false],
    ['const myapiUrlsCache = 1', false],
  ])('%s names the table: %s', (text, named) => {
    expect(namesTable(text)).toBe(named)
  })
})
