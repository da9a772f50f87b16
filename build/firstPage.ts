// H5 build, index.html for the page the app opens on: its code starts loading beside the
// entry, instead of after the entry has run and its router asked for it (one round trip less
// on the way to the first screen); and its page box is a screen tall from the start, so the
// tab bar's spacer under it does not travel down the screen while the page arrives.
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What this needs of a bundle entry (a Rollup chunk or asset). */
export interface BundleFile {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  /** Vite's note of the stylesheets a chunk needs before it runs. */
  viteMetadata?: { importedCss?: Set<string> }
}

/** The first page of a uni pages.json: the page the app opens on. */
export function firstPageOf(pagesJson: string): string {
  const pages = (JSON.parse(pagesJson) as { pages?: Array<{ path?: unknown }> }).pages
  const first = pages?.[0]?.path
  if (typeof first !== 'string' || !first) throw new Error('pages.json lists no page')
  return first
}

const moduleFile = (id: string) => id.split('?')[0].replace(/\\/g, '/')

/**
 * The chunks `page` (a route such as pages/a/b) loads besides the entry: its own, then those it
 * imports statically (deep). `entryFile` is the chunk index.html already loads as its script
 * (with the entry's modules grouped into a named chunk, Rollup no longer marks it an entry).
 */
export function pageChunks(bundle: Record<string, BundleFile>, page: string, entryFile?: string): string[] {
  const suffix = `/${page}.vue`
  const own = Object.values(bundle).find(
    (f) => f.type === 'chunk' && !!f.facadeModuleId && moduleFile(f.facadeModuleId).endsWith(suffix),
  )
  const js: string[] = []
  const visit = (file: BundleFile | undefined) => {
    if (!file || file.type !== 'chunk' || file.isEntry || file.fileName === entryFile || js.includes(file.fileName))
      return
    js.push(file.fileName)
    for (const name of file.imports ?? []) visit(bundle[name])
  }
  visit(own)
  return js
}

/** The stylesheets those chunks wait for before the page can draw. */
export function pageStyles(bundle: Record<string, BundleFile>, js: string[]): string[] {
  const css = new Set<string>()
  for (const name of js) for (const file of bundle[name]?.viteMetadata?.importedCss ?? []) css.add(file)
  return [...css]
}

/**
 * The head tags that start the page's chunks and stylesheets loading. A stylesheet is only
 * fetched here; the page applies it when it comes (so it blocks nothing sooner), and without
 * crossorigin, as the page's own link asks for it, so that link finds it fetched.
 */
export function preloadTags(js: string[], base: string, css: string[] = []): HtmlTagDescriptor[] {
  return [
    ...js.map((name) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${name}` },
      injectTo: 'head' as const,
    })),
    ...css.map((name) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', href: `${base}${name}` },
      injectTo: 'head' as const,
    })),
  ]
}

/**
 * Until its page arrives the runtime's page box is empty (then a loading sign), and the
 * spacer it keeps for the tab bar after it stands at the top of the screen; every page
 * that comes in pushes it down, and it counts as a layout shift each time. `page` fills the
 * screen anyway (its content is at least a screen tall), so its box is that tall at once.
 */
export function pageBoxRule(page: string): string {
  return `uni-page[data-page=${JSON.stringify(page)}]>uni-page-wrapper>uni-page-body{min-height:100vh}`
}

/** The file of the module script the built index.html already loads, relative to `base`. */
export function scriptFile(html: string, base: string): string | undefined {
  const src = /<script\b[^>]*\btype=["']module["'][^>]*\bsrc=["']([^"']+)["']/i.exec(html)?.[1]
  if (!src) return undefined
  return src.startsWith(base) ? src.slice(base.length) : src.replace(/^\.?\//, '')
}

export function firstPageHead(page: string): Plugin {
  let base = './'
  return {
    name: 'corvane:first-page-head',
    apply: 'build',
    configResolved(config) {
      base = config.base || './'
      if (!base.endsWith('/')) base += '/'
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return
        const bundle = ctx.bundle as unknown as Record<string, BundleFile>
        const js = pageChunks(bundle, page, scriptFile(html, base))
        if (!js.length) throw new Error(`no chunk for the first page ${page}`)
        return [
          { tag: 'style', children: pageBoxRule(page), injectTo: 'head' },
          ...preloadTags(js, base, pageStyles(bundle, js)),
        ]
      },
    },
  }
}
