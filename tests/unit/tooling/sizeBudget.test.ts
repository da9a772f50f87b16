// @vitest-environment node
import { spawnSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import zlib from 'node:zlib'
import { afterAll, describe, expect, it } from 'vitest'
import {
  GZIP_LEVEL,
  compareWithBudget,
  firstLoadFiles,
  firstLoadSizes,
  staticImports,
  type FirstLoadSizes,
} from '../../../scripts/lib/firstLoad.mjs'

const CLI = fileURLToPath(new URL('../../../scripts/check-size-budget.mjs', import.meta.url))
/**
 * Every temporary folder is noted here when it is made, so the hook below can remove it even if
 * the test that made it failed.
 */
const made: string[] = []

afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true })
})

function writeTree(files: Record<string, string>): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'size-budget-'))
  made.push(dir)
  for (const [rel, text] of Object.entries(files)) {
    // The folder is made before each write, since a path such as assets/x.js needs its parent;
    // recursive also accepts one that already exists.
    mkdirSync(path.dirname(path.join(dir, rel)), { recursive: true })
    writeFileSync(path.join(dir, rel), text)
  }
  return dir
}

// Padding that gzip cannot squeeze to nothing, so a file left out or counted twice shows.
const noise = (seed: number, n = 400) => {
  let x = seed
  let out = ''
  for (let i = 0; i < n; i++) {
    // Each step depends only on the one before, so the same seed gives the same text and two
    // builds made from the same files have equal sizes. Seed 1 gives x = 1103527590, and
    // 1103527590 % 36 = 6, so the text starts with "6".
    x = (x * 1103515245 + 12345) % 2147483648
    out += (x % 36).toString(36)
  }
  // A block comment is valid in JavaScript and in CSS, so the same padding fits both kinds of
  // file.
  return `/*${out}*/`
}

type PreloadForm = 'viteFileDeps' | 'm.f'

// A build shaped like the runtime's: the entry holds the route table and lazily imports
// each page with its preload list (chunks, then stylesheets).
function fakeBuild(form: PreloadForm = 'viteFileDeps', extra: Record<string, string> = {}) {
  // The position in this list is the number used in the __vite__mapDeps calls further down: the
  // home page asks for [0,1,2,3] and the other page for [4,1,2,5], sharing entries 1 and 2.
  // Reordering the list would give the pages each other's files.
  const table = JSON.stringify([
    './pages-home-home.h1.js',
    './shared.s1.js',
    './shared-s1.css',
    './home-h1.css',
    './pages-other-other.o1.js',
    './other-o1.css',
  ])
  // Both forms turn numbers into file names from the same table. One keeps the table in a property
  // of the function, the other in a default parameter, so a reader that knows only one would miss
  // the preload list in the other.
  const preload =
    form === 'viteFileDeps'
      ? `function __vite__mapDeps(i){if(!__vite__mapDeps.viteFileDeps){__vite__mapDeps.viteFileDeps = ${table}}return i.map(i=>__vite__mapDeps.viteFileDeps[i])}`
      : `const __vite__mapDeps=(i,m=__vite__mapDeps,d=(m.f||(m.f=${table})))=>i.map(i=>d[i]);`
  return writeTree({
    'index.html': `<!doctype html><html><head>
<link rel="stylesheet" href="./assets/uni.u1.css">
<script type="module" crossorigin src="./assets/index-e1.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-e1.css">
</head><body><div id="app"></div></body></html>`,
    'assets/index-e1.js': `${preload}import{v as a}from"./vendor.v1.js";${noise(1)}
const h=()=>t(()=>import("./pages-home-home.h1.js"),__vite__mapDeps([0,1,2,3]),import.meta.url),
o=()=>t(()=>import("./pages-other-other.o1.js"),__vite__mapDeps([4,1,2,5]),import.meta.url);
window.__uniRoutes=[{path:"/",alias:"/pages/home/home",loader:h,meta:{isEntry:!0}},{path:"/pages/other/other",loader:o}];`,
    'assets/vendor.v1.js': `export const v=1;${noise(2)}`,
    'assets/pages-home-home.h1.js': `import{s}from"./shared.s1.js";const l=()=>import("./lazy.l1.js");${noise(3)}`,
    // reached only through shared's own static import, not the preload list
    'assets/shared.s1.js': `import"./deep.d1.js";export const s=2;${noise(4)}`,
    'assets/deep.d1.js': `export const d=3;${noise(5)}`,
    'assets/lazy.l1.js': `export const l=4;${noise(6)}`,
    'assets/pages-other-other.o1.js': `import{s}from"./shared.s1.js";${noise(7)}`,
    'assets/uni.u1.css': `a{color:red}${noise(8)}`,
    'assets/index-e1.css': `b{color:blue}${noise(9)}`,
    'assets/shared-s1.css': `c{color:green}${noise(10)}`,
    'assets/home-h1.css': `d{color:gray}${noise(11)}`,
    'assets/other-o1.css': `e{color:pink}${noise(12)}`,
    ...extra,
  })
}

const names = (files: string[]) => files.map((f) => path.basename(f)).sort()

describe('first-load files of a build', () => {
  it.each(['viteFileDeps', 'm.f'] as const)(
    'takes index.html, the entry page chunk, its preload list and static imports (%s)',
    async (form) => {
      const files = await firstLoadFiles(fakeBuild(form))
      expect(files.page).toBe('pages/home/home')
      // deep.d1.js appears in no preload list and is found only by following the imports of the
      // shared chunk. lazy.l1.js is behind a dynamic import in the home page and must stay out.
      expect(names(files.js)).toEqual(
        ['deep.d1.js', 'index-e1.js', 'pages-home-home.h1.js', 'shared.s1.js', 'vendor.v1.js'].sort(),
      )
      expect(names(files.css)).toEqual(['home-h1.css', 'index-e1.css', 'shared-s1.css', 'uni.u1.css'])
    },
  )

  it("finds the entry page and its chunk, named by its hash alone, in our route factory's table", async () => {
    const plain = await firstLoadFiles(fakeBuild('m.f'))
    const dir = fakeBuild('m.f')
    const file = path.join(dir, 'assets/index-e1.js')
    const { readFileSync, renameSync } = await import('node:fs')
    // The preload table still lists the old names at 0 and 4, but the new route calls leave those
    // numbers out. The page chunk can therefore be found only through the import() inside its
    // route call.
    renameSync(path.join(dir, 'assets/pages-home-home.h1.js'), path.join(dir, 'assets/Hm12_x-.js'))
    renameSync(path.join(dir, 'assets/pages-other-other.o1.js'), path.join(dir, 'assets/Ot34_y-.js'))
    const table = `window.__uniRoutes=[r("pages/home/home",()=>t(()=>import("./Hm12_x-.js"),__vite__mapDeps([1,2,3]),import.meta.url),{isEntry:!0},1),
r("pages/other/other",()=>t(()=>import("./Ot34_y-.js"),__vite__mapDeps([1,2,5]),import.meta.url),{})];`
    // The pattern takes everything from the first lazy import to the end of the file, so the old
    // loaders and the old route list both go and the preload function in front of them stays.
    writeFileSync(file, readFileSync(file, 'utf8').replace(/const h=[^]*$/, table))
    const files = await firstLoadFiles(dir)
    expect(files.page).toBe('pages/home/home')
    // Apart from the page chunk's new name, the expected set is that of the plain build. The list
    // is sorted again below because the new name sorts elsewhere.
    const renamed = (list: string[]) => names(list).map((n) => n.replace('pages-home-home.h1.js', 'Hm12_x-.js'))
    expect(names(files.js)).toEqual(renamed(plain.js).sort())
    expect(names(files.css)).toEqual(names(plain.css))
    const other = await firstLoadFiles(dir, { page: 'pages/other/other' })
    expect(names(other.js)).toContain('Ot34_y-.js')
    expect(names(other.css)).toContain('other-o1.css')
  })

  it('follows another page when one is named', async () => {
    const files = await firstLoadFiles(fakeBuild(), { page: 'pages/other/other' })
    expect(names(files.js)).toEqual(
      ['deep.d1.js', 'index-e1.js', 'pages-other-other.o1.js', 'shared.s1.js', 'vendor.v1.js'].sort(),
    )
    expect(names(files.css)).toContain('other-o1.css')
    // The entry page's own stylesheet must drop out when another page is followed, while the
    // shared chunk stays in the JS list above.
    expect(names(files.css)).not.toContain('home-h1.css')
  })

  it('counts each chunk once when the build folder is given as a relative path', async () => {
    // page chunks import the entry back, as the runtime's do
    const dir = fakeBuild('m.f', {
      'assets/pages-home-home.h1.js': `import{t}from"./index-e1.js";import{s}from"./shared.s1.js";${noise(3)}`,
    })
    // The entry is reached twice here, from the script tag and from the page chunk's import. If
    // one route gave a relative path and the other an absolute one, the same file would be counted
    // as two.
    const relative = path.relative(process.cwd(), dir)
    const [fromRelative, fromAbsolute] = await Promise.all([firstLoadSizes(relative), firstLoadSizes(dir)])
    expect(fromRelative.js.files.map((f) => f.file).sort()).toEqual(fromAbsolute.js.files.map((f) => f.file).sort())
    expect(fromRelative.js.gzip).toBe(fromAbsolute.js.gzip)
  })

  it('compresses each file on its own and sums them', async () => {
    const dir = fakeBuild()
    const sizes = await firstLoadSizes(dir)
    const files = await firstLoadFiles(dir)
    const { readFileSync } = await import('node:fs')
    // An independent sum to compare with. Gzipping the files joined together would give a
    // different figure, since repeats across files would be squeezed out; the level is the shared
    // constant so that both sides compress alike.
    const gzipOf = (list: string[]) =>
      list.reduce((sum, f) => sum + zlib.gzipSync(readFileSync(f), { level: GZIP_LEVEL }).length, 0)
    expect(sizes.js.gzip).toBe(gzipOf(files.js))
    expect(sizes.css.gzip).toBe(gzipOf(files.css))
    expect(sizes.js.files.map((f) => f.file)).toContain('assets/deep.d1.js')
    expect(sizes.js.raw).toBeGreaterThan(sizes.js.gzip)
  })

  it('counts a script written into index.html as first-load JS, and a script tag with a file once', async () => {
    // The text is plain ASCII, so its string length below equals its size in bytes.
    const inline = `window.early=1;${noise(13)}`
    const dir = fakeBuild('viteFileDeps', {
      'index.html': `<!doctype html><html><head><script>${inline}</script>
<script type="module" crossorigin src="./assets/index-e1.js"></script></head><body></body></html>`,
    })
    const plain = await firstLoadSizes(fakeBuild())
    const sizes = await firstLoadSizes(dir)
    const own = sizes.js.files.find((f) => f.file.startsWith('index.html'))
    // The tags are not part of the count: raw and gzip sizes are those of the script's text alone.
    expect(own).toMatchObject({ raw: inline.length, gzip: zlib.gzipSync(inline, { level: GZIP_LEVEL }).length })
    // the same chunks besides it (this index.html loads no stylesheet of its own)
    expect(sizes.js.gzip - own!.gzip).toBe(plain.js.gzip)
    // One more entry than the plain build: the inline script. The tag with a src adds no second
    // entry for its file.
    expect(sizes.js.files).toHaveLength(plain.js.files.length + 1)
  })

  it('reads an entry the launch script starts from its link, and counts a style written into index.html as CSS', async () => {
    // Plain ASCII again, so style.length can stand for the byte count below.
    const style = `.launch-banner{position:fixed}${noise(7)}`
    const dir = fakeBuild('viteFileDeps', {
      'index.html': `<!doctype html><html><head><link rel="modulepreload" crossorigin href="./assets/index-e1.js" id="app-entry">
<link rel="stylesheet" href="./assets/uni.u1.css">
<link rel="stylesheet" crossorigin href="./assets/index-e1.css">
<style>${style}</style><script>start()</script></head><body></body></html>`,
    })
    const plain = await firstLoadSizes(fakeBuild())
    const sizes = await firstLoadSizes(dir)
    const own = sizes.css.files.find((f) => f.file.startsWith('index.html'))
    expect(own).toMatchObject({ file: 'index.html <style> 1', raw: style.length })
    // With the inline style taken off, the linked stylesheets must add up to the plain build's
    // figure, so the style is an addition and replaces nothing.
    expect(sizes.css.gzip - own!.gzip).toBe(plain.css.gzip)
    // The inline start() call is itself listed under index.html as JS, so it is filtered out
    // first. What remains must match the plain build in order too, though the entry here comes
    // from a modulepreload link.
    expect(sizes.js.files.filter((f) => !f.file.startsWith('index.html')).map((f) => f.file)).toEqual(
      plain.js.files.map((f) => f.file),
    )
  })

  it.each([
    ['an index.html without a module script', { 'index.html': '<p>' }, /no module script/],
    ['a static import of a missing chunk', { 'assets/deep.d1.js': 'import"./gone.js";' }, /imports \.\/gone\.js/],
    ['no route table', { 'assets/index-e1.js': 'export const x=1' }, /entry page not found/],
    [
      'a stylesheet that is not there',
      { 'index.html': '<link rel="stylesheet" href="./assets/nope.css">' },
      /nope\.css/,
    ],
  ])('refuses to count a build with %s', async (_name, extra, message) => {
    // Each case overwrites one file of an otherwise complete build, so the message can be tied to
    // that one change. A rejection is required, because a size that silently left a file out would
    // look like a saving.
    await expect(firstLoadSizes(fakeBuild('viteFileDeps', extra))).rejects.toThrow(message)
  })
})

describe('static imports of a chunk', () => {
  it.each([
    ['import{a as b,$ as c}from"./x.js";', ['./x.js']],
    ['import*as m from"../y.js"\nimport"./z.js"', ['../y.js', './z.js']],
    ['export{a}from"./re.js";', ['./re.js']],
    ['const l=()=>import("./lazy.js");', []],
    ['a="import ./x.js";import"https://cdn.example/x.js"', []],
  ])('%s', (source, expected) => {
    // A dynamic import is left out. The last source holds the word import inside a string and an
    // import from a full URL, and neither counts as a chunk of the build.
    expect(staticImports(source)).toEqual(expected)
  })
})

describe('budget comparison', () => {
  // Only the gzip figures vary; raw is 0 and the file lists are empty, so the comparison has to
  // rest on the compressed sizes.
  const sizes = (js: number, css: number) =>
    ({ page: 'p', js: { raw: 0, gzip: js, files: [] }, css: { raw: 0, gzip: css, files: [] } }) as FirstLoadSizes

  // The limit itself is allowed: 100 against 100 passes and 101 does not. Either figure over is
  // enough to fail, and a figure without a budget is not limited, as with 1e6 bytes of CSS.
  it.each([
    ['under both', 99, 9, { js_gzip: 100, css_gzip: 10 }, true],
    ['exactly at both', 100, 10, { js_gzip: 100, css_gzip: 10 }, true],
    ['JS one byte over', 101, 10, { js_gzip: 100, css_gzip: 10 }, false],
    ['CSS one byte over', 100, 11, { js_gzip: 100, css_gzip: 10 }, false],
    ['only JS budgeted, CSS large', 100, 1e6, { js_gzip: 100 }, true],
  ])('%s', (_name, js, css, budget, ok) => {
    expect(compareWithBudget(sizes(js, css), budget).ok).toBe(ok)
  })

  it.each([{}, { js_gzip: '100' }, { js_gzip: 0 }, { css_gzip: -1 }])('rejects the budget %o', (budget) => {
    // An empty budget, a number given as text, zero and a negative limit must all throw; an empty
    // one taken as valid would let any size through. The cast gets these wrong shapes past the
    // type checker.
    expect(() => compareWithBudget(sizes(1, 1), budget as never)).toThrow(/budget/)
  })
})

describe('check-size-budget command', () => {
  const run = (dir: string, budget: object) => {
    // The budget gets a temporary folder of its own, so it never becomes part of the build being
    // measured, and writeTree has it removed with the rest.
    const file = path.join(writeTree({ 'budget.json': JSON.stringify(budget) }), 'budget.json')
    // Runs the script in a separate process with the same Node binary as the tests, so that the
    // exit status and both output streams can be checked as a caller would see them.
    return spawnSync(process.execPath, [CLI, dir, '--budget', file], { encoding: 'utf8' })
  }

  it('passes within budget and fails over it, naming the figure', async () => {
    const dir = fakeBuild()
    const { js, css } = await firstLoadSizes(dir)
    // The limits equal the measured sizes exactly, so this also checks that the command agrees
    // with firstLoadSizes to the byte. Passing stderr as the message shows the script's own error
    // if the status is wrong.
    const within = run(dir, { js_gzip: js.gzip, css_gzip: css.gzip })
    expect(within.status, within.stderr).toBe(0)
    expect(within.stdout).toMatch(/JS\s+gzip .* ok/)

    // Lowering only the JS limit by one byte must give "OVER by 1 B" for JS, while CSS is still
    // reported as ok in the same run.
    const over = run(dir, { js_gzip: js.gzip - 1, css_gzip: css.gzip })
    expect(over.status).toBe(1)
    expect(over.stdout).toMatch(/JS\s+gzip .*OVER by 1 B/)
    expect(over.stdout).toMatch(/CSS\s+gzip .* ok/)
  })

  it('fails when there is no build to read', () => {
    const result = run(path.join(os.tmpdir(), 'no-such-build-here'), { js_gzip: 1 })
    // Status 2 means that nothing could be measured, distinct from status 1 for a build over its
    // budget. The budget passed is a valid one, so the failure comes from the missing folder.
    expect(result.status).toBe(2)
    expect(result.stderr).toMatch(/no index\.html/)
  })
})
