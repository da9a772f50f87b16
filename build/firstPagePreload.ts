// H5 build: the first page's code and styles start loading from index.html, beside the entry,
// instead of after the entry has run and its router asked for them (one round trip less on
// the way to the first screen).
import type { HtmlTagDescriptor, Plugin } from 'vite'

/** What this needs of a bundle entry (a Rollup chunk or asset). */
export interface BundleFile {
  type: 'chunk' | 'asset'
  fileName: string
  isEntry?: boolean
  facadeModuleId?: string | null
  imports?: string[]
  viteMetadata?: { importedCss: Set<string> }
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
 * The files `page` (a route such as pages/a/b) loads besides the entry, in load order: its
 * chunk, the chunks it imports statically (deep), then their styles.
 */
export function pageFiles(bundle: Record<string, BundleFile>, page: string): { js: string[]; css: string[] } {
  const files = Object.values(bundle)
  const suffix = `/${page}.vue`
  const own = files.find((f) => f.type === 'chunk' && !!f.facadeModuleId && moduleFile(f.facadeModuleId).endsWith(suffix))
  if (!own) return { js: [], css: [] }
  const js: string[] = []
  const css: string[] = []
  const seen = new Set<string>()
  const visit = (file: BundleFile) => {
    if (seen.has(file.fileName) || file.isEntry) return
    seen.add(file.fileName)
    js.push(file.fileName)
    for (const name of file.imports ?? []) {
      const dep = bundle[name]
      if (dep?.type === 'chunk') visit(dep)
    }
    for (const name of file.viteMetadata?.importedCss ?? []) if (!css.includes(name)) css.push(name)
  }
  visit(own)
  return { js, css }
}

/** The head tags that start `files` loading: module preloads and style preloads. */
export function preloadTags(files: { js: string[]; css: string[] }, base: string): HtmlTagDescriptor[] {
  const href = (name: string) => `${base}${name}`
  return [
    ...files.js.map((name) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: href(name) },
      injectTo: 'head' as const,
    })),
    // the runtime adds these as stylesheets when the page loads; fetched now, they are ready
    ...(process.env.PRE_CSS ? files.css : []).map((name) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'style', href: href(name) },
      injectTo: 'head' as const,
    })),
  ]
}

export function firstPagePreload(page: string): Plugin {
  let base = './'
  return {
    name: 'corvane:first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base || './'
      if (!base.endsWith('/')) base += '/'
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const files = pageFiles(ctx.bundle as unknown as Record<string, BundleFile>, page)
        if (!files.js.length) throw new Error(`no chunk for the first page ${page}`)
        return preloadTags(files, base)
      },
    },
  }
}
