// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { importAlongside, withoutOwnChunk } from '../../../build/pagePreload'

/**
 * Tests the change to Vite's preload helper that lets a page's import start while its style sheets
 * are still loading. The helper's source is cut from the installed Vite, rewritten by
 * importAlongside and run against a tiny fake document. The test holds back the style sheet's load
 * event to see what waits for it.
 */
const require = createRequire(import.meta.url)

// The preload helper as the pinned Vite release writes it, cut out of its build code.
function viteHelper(): string {
  const dist = path.join(path.dirname(require.resolve('vite/package.json')), 'dist', 'node', 'chunks')
  const head = 'function preload(baseModule, deps, importerUrl)'
  // Finds the chunk by its content, so the test does not depend on its file name.
  const text = readdirSync(dist)
    .map((f) => readFileSync(path.join(dist, f), 'utf8'))
    .find((t) => t.includes(head))
  if (!text) throw new Error('no preload helper in the installed Vite')
  const start = text.indexOf(head)
  // The helper ends where the next block comment begins on a new line.
  return text.slice(start, text.indexOf('\n/**', start))
}

describe('page preload', () => {
  it('drops only the chunk itself from its list', () => {
    const deps = ['assets/pages-a-a.x.js', 'assets/s1.js', 'assets/c1.css']
    expect(withoutOwnChunk('assets/pages-a-a.x.js', deps)).toEqual(['assets/s1.js', 'assets/c1.css'])
  })

  it('starts the import beside the style sheets, and the page waits for both', async () => {
    const code = importAlongside(viteHelper())
    // The placeholder is replaced at once, because a Promise runs its executor synchronously.
    let cssLoaded: () => void = () => {}
    const css = new Promise<void>((res) => (cssLoaded = res))
    // Only the load listener is ever called, and not before cssLoaded() resolves the promise.
    const link = { addEventListener: (ev: string, fn: () => void) => ev === 'load' && void css.then(fn) }
    const document = {
      getElementsByTagName: () => [],
      querySelector: () => null,
      createElement: () => link,
      head: { appendChild: () => undefined },
    }
    // The helper's text uses names from its surroundings, so they are supplied here: document and
    // window as parameters, the rest as constants.
    const preload = new Function(
      'document',
      'window',
      `const __VITE_IS_MODERN__ = true; const scriptRel = 'modulepreload'; const seen = {};
       const assetsURL = (dep) => dep; ${code}; return preload`,
    )(document, {}) as (load: () => Promise<unknown>, deps: string[]) => Promise<unknown>
    const page = { default: 'page' }
    const load = vi.fn(() => Promise.resolve(page))
    let done = false
    const opened = preload(load, ['./c1.css']).then((m) => ((done = true), m))
    // fetched at once, not after the style sheet
    expect(load).toHaveBeenCalledTimes(1)
    // Gives promises that are already resolved a chance to move on before checking that the page
    // is still held back.
    await Promise.resolve()
    await Promise.resolve()
    expect(done).toBe(false)
    cssLoaded()
    await expect(opened).resolves.toBe(page)
  })

  it('refuses a helper it does not know', () => {
    // Unknown source must throw; returned unchanged, it would quietly lose the parallel import.
    expect(() => importAlongside('function preload() { return 1 }')).toThrow(/preload helper/)
  })
})
