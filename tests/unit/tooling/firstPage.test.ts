// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  firstPageHead,
  firstPageOf,
  pageBoxRule,
  pageChunks,
  pageStyles,
  scriptFile,
  type BundleFile,
} from '../../../build/firstPage'

const HOME = 'pages/tabBar/homePage/homePage'
/**
 * The extra fields are spread last, so they add to the defaults or replace them.
 */
const chunk = (fileName: string, imports: string[] = [], extra: Partial<BundleFile> = {}): BundleFile => ({
  type: 'chunk',
  fileName,
  imports,
  ...extra,
})

// the entry, the home page with a shared chunk that imports back, another page, a style
const bundle: Record<string, BundleFile> = {
  'assets/index.js': chunk('assets/index.js', [], { isEntry: true, facadeModuleId: '/app/src/main.ts' }),
  'assets/home.js': chunk('assets/home.js', ['assets/index.js', 'assets/body.js', 'assets/list.js'], {
    facadeModuleId: `/app/src/${HOME}.vue?mpType=page`,
  }),
  'assets/body.js': chunk('assets/body.js', ['assets/index.js', 'assets/util.js']),
  'assets/list.js': chunk('assets/list.js', ['assets/util.js', 'assets/body.js']),
  'assets/util.js': chunk('assets/util.js', ['assets/list.js']),
  'assets/other.js': chunk('assets/other.js', ['assets/body.js', 'assets/only-other.js'], {
    facadeModuleId: '/app/src/pages/tabBar/other/other.vue',
  }),
  'assets/only-other.js': chunk('assets/only-other.js'),
  'assets/home.css': { type: 'asset', fileName: 'assets/home.css' },
}

describe('the first page in index.html', () => {
  it('preloads the page chunk and every chunk under it once, without the entry or other pages', () => {
    // The walk goes depth first and takes a chunk when it is first met: home leads to body, body
    // to util, util to list. That is why list comes after util although home imports it directly.
    // The imports from list back to util and body form a cycle, which ends because both are
    // already taken.
    expect(pageChunks(bundle, HOME)).toEqual(['assets/home.js', 'assets/body.js', 'assets/util.js', 'assets/list.js'])
    expect(pageChunks(bundle, 'pages/tabBar/other/other')).toEqual([
      'assets/other.js',
      'assets/body.js',
      'assets/util.js',
      'assets/list.js',
      'assets/only-other.js',
    ])
    // a name that only ends like the page is another page
    expect(pageChunks(bundle, 'homePage/homePage')).toHaveLength(4)
    // The match has to start at a folder boundary. 'homePage/homePage' follows a slash in the
    // module path and finds the four chunks, while 'Page/homePage' starts inside a folder name and
    // finds none.
    expect(pageChunks(bundle, 'Page/homePage')).toEqual([])
  })

  it('leaves out the chunk index.html loads as its script, also when it is not marked an entry', () => {
    // The same bundle with the isEntry mark gone from the script's chunk.
    const grouped = {
      ...bundle,
      'assets/index.js': chunk('assets/index.js', [], { facadeModuleId: '/app/src/main.ts' }),
    }
    // Without the mark the walk cannot tell the script from a shared chunk and keeps it; passing
    // its file name as the third argument takes it out again.
    expect(pageChunks(grouped, HOME)).toContain('assets/index.js')
    expect(pageChunks(grouped, HOME, 'assets/index.js')).toEqual(pageChunks(bundle, HOME))
    const html = '<script type="module" crossorigin src="./assets/index.js"></script>'
    // The base is cut from the address, which leaves the form the bundle uses as its keys:
    // './assets/index.js' becomes 'assets/index.js'. A plain script that is not a module gives
    // undefined.
    expect(scriptFile(html, './')).toBe('assets/index.js')
    expect(scriptFile(html.replace('./', '/h5/'), '/h5/')).toBe('assets/index.js')
    expect(scriptFile('<script src="x.js"></script>', './')).toBeUndefined()
  })

  it('takes the page the app opens on from pages.json', () => {
    expect(firstPageOf(JSON.stringify({ pages: [{ path: HOME }, { path: 'pages/b/b' }] }))).toBe(HOME)
    // An empty list has no first page, so this throws instead of returning undefined.
    expect(() => firstPageOf(JSON.stringify({ pages: [] }))).toThrow()
  })

  it('writes the tags into the built page, and fails a build whose first page has no chunk', () => {
    // No Vite build runs here, so the hook is called by hand. It must come before the transform,
    // which puts this base in front of each file name.
    const plugin = firstPageHead(HOME)
    ;(plugin.configResolved as (c: { base: string }) => void)({ base: '/h5/' })
    const transform = plugin.transformIndexHtml as { handler: (html: string, ctx: object) => unknown }
    // The html is empty and names no script, so the entry is left out by its isEntry mark alone.
    const tags = transform.handler('', { bundle }) as Array<{
      tag: string
      attrs?: Record<string, unknown>
      children?: string
    }>
    // The style tag comes first, which is why the links are compared from index 1 on.
    expect(tags[0]).toMatchObject({ tag: 'style', children: pageBoxRule(HOME) })
    expect(tags.slice(1).map((t) => [t.tag, t.attrs?.rel, t.attrs?.href])).toEqual(
      pageChunks(bundle, HOME).map((f) => ['link', 'modulepreload', `/h5/${f}`]),
    )
    // the dev server has no bundle: nothing to add
    expect(transform.handler('', {})).toBeUndefined()
    // Only the entry is left in this bundle. The error has to contain the page's path, so a failed
    // build tells which page was not found.
    expect(() => transform.handler('', { bundle: { 'assets/index.js': bundle['assets/index.js'] } })).toThrow(HOME)
  })

  it("fetches the stylesheets the page's chunks wait for, each once, as the page's own link asks for them", () => {
    // Vite records the stylesheets a chunk needs as a Set under viteMetadata.
    const css = (...names: string[]) => ({ viteMetadata: { importedCss: new Set(names) } })
    // shared.css hangs on both home and list, so a plain join of the chunks' styles would name it
    // twice.
    const styled: Record<string, BundleFile> = {
      ...bundle,
      'assets/home.js': { ...bundle['assets/home.js'], ...css('assets/home.css', 'assets/shared.css') },
      'assets/list.js': { ...bundle['assets/list.js'], ...css('assets/shared.css') },
      'assets/other.js': { ...bundle['assets/other.js'], ...css('assets/other.css') },
    }
    const plugin = firstPageHead(HOME)
    ;(plugin.configResolved as (c: { base: string }) => void)({ base: './' })
    const transform = plugin.transformIndexHtml as { handler: (html: string, ctx: object) => unknown }
    const tags = transform.handler('', { bundle: styled }) as Array<{ tag: string; attrs?: Record<string, unknown> }>
    const styles = tags.filter((t) => t.attrs?.as === 'style')
    // Attributes are compared whole, so an added crossorigin fails here. A browser reuses a
    // preloaded file only when the later request is made in the same mode.
    expect(styles.map((t) => t.attrs)).toEqual([
      { rel: 'preload', as: 'style', href: './assets/home.css' },
      { rel: 'preload', as: 'style', href: './assets/shared.css' },
    ])
    // Styles follow the order of the chunks: other.js brings other.css, then list.js brings
    // shared.css. home.css is absent because this page does not reach home.js.
    expect(pageStyles(styled, pageChunks(styled, 'pages/tabBar/other/other'))).toEqual([
      'assets/other.css',
      'assets/shared.css',
    ])
  })

  it('reserves the box of that page only', () => {
    // The data-page selector keeps the full-height minimum off the other pages.
    expect(pageBoxRule(HOME)).toBe(
      'uni-page[data-page="pages/tabBar/homePage/homePage"]>uni-page-wrapper>uni-page-body{min-height:100vh}',
    )
  })
})
