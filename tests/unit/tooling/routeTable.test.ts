// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { compactRoutes, readRoutes } from '../../../build/routeTable'

const require = createRequire(import.meta.url)
const SRC = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../src')

interface Plugin {
  configResolved(config: object): void
  transform(this: object, code: string, id: string, opts: object): { code: string }
}

// The route module as the installed runtime writes it for our own pages.json.
function generatedModule(pagesJson = readFileSync(path.join(SRC, 'pages.json'), 'utf8')): string {
  const saved = { input: process.env.UNI_INPUT_DIR, platform: process.env.UNI_PLATFORM }
  process.env.UNI_INPUT_DIR = SRC
  process.env.UNI_PLATFORM = 'h5'
  try {
    const { uniPagesJsonPlugin } = require('@dcloudio/uni-h5-vite/dist/plugins/pagesJson.js') as {
      uniPagesJsonPlugin: () => Plugin
    }
    const plugin = uniPagesJsonPlugin()
    // The hooks are called by hand in the order Vite calls them, the resolved config before the
    // transform.
    plugin.configResolved({ define: {}, command: 'build', isProduction: true })
    // The transform runs with an empty object as its plugin context, so it works here only as long
    // as it needs nothing from `this`.
    return plugin.transform.call({}, pagesJson, `${SRC}/pages-json-js`, {}).code
  } finally {
    process.env.UNI_INPUT_DIR = saved.input
    process.env.UNI_PLATFORM = saved.platform
  }
}

interface Route {
  path: string
  alias?: string
  component: { setup(): () => unknown }
  loader: () => Promise<unknown>
  meta: Record<string, unknown>
}

// Runs a route module with the runtime's pieces stubbed: imports give their file, setupPage and
// defineAsyncComponent say what they were given, the page renderer gives its vnode tree.
function routesOf(code: string, query: Record<string, string>): Route[] {
  // the pages and routes, from the async options on (the config above reads the manifest)
  const body = `const extend = Object.assign\n${code.slice(code.indexOf('const AsyncComponentOptions'))}`
    .replace(/\bimport\(/g, '__load(')
    .replace(/^export \{\}$/m, '')
  // The route module assigns its list to window.__uniRoutes; this local object receives it, so
  // each run has a list of its own.
  const window: { __uniRoutes?: Route[] } = {}
  const stubs = {
    window,
    // Every import( in the module text was renamed to this function. Its result carries the file
    // path, so two loaders can be compared by what they would load, with no page file being read.
    __load: (file: string) => Promise.resolve({ default: { file } }),
    setupPage: (com: unknown) => ({ page: com }),
    defineAsyncComponent: (options: object) => ({ asyncOf: options }),
    getApp: () => ({ $route: { query } }),
    openBlock: () => undefined,
    // The page slot is called straight away, so the returned tree already holds the rendered page
    // instead of a function that could not be compared.
    createBlock: (type: unknown, _props: unknown, slots: { page: () => unknown }) => ({ type, page: slots.page() }),
    withCtx: (fn: () => unknown) => fn,
    createVNode: (type: unknown, props: unknown) => ({ type, props }),
    resolveComponent: (name: string) => name,
    PageComponent: 'PageComponent',
    async: { delay: 200, timeout: 60000, suspensible: true },
  }
  // Object.keys and Object.values list the stubs in the same order, which is what pairs each
  // parameter name with its value. The last string given to Function is the body.
  new Function(...Object.keys(stubs), body)(...Object.values(stubs))
  return window.__uniRoutes!
}

// What a route does, as data: its record, what its loader loads, what its page renders.
async function behaviour(route: Route) {
  // The first call is setup, which returns the render function; the second call runs that and
  // gives the stubbed tree.
  const vnode = route.component.setup()() as {
    type: unknown
    page: Array<{ type: { asyncOf: object }; props: unknown }>
  }
  const page = vnode.page[0]
  // Two separately created functions are never strictly equal, so the async loader is taken out of
  // the options here and replaced below by the result of calling it.
  const { loader: asyncLoader, ...asyncOptions } = page.type.asyncOf as { loader: () => Promise<unknown> }
  return {
    keys: Object.keys(route).sort(),
    path: route.path,
    alias: route.alias,
    meta: route.meta,
    loads: await route.loader(),
    renders: { frame: vnode.type, props: page.props, asyncOptions, loads: await asyncLoader() },
  }
}

describe('compact route table', () => {
  // Generated once while the suite is collected and shared by the tests. It is a string, so no
  // test can change it for another; every routesOf call builds fresh route objects from it.
  const generated = generatedModule()
  const query = { id: '7', from: 'list' }

  it('gives the router the same routes, page by page', async () => {
    const before = routesOf(generated, query)
    const after = routesOf(compactRoutes(generated), query)
    expect(after.length).toBe(before.length)
    // Without a lower bound, two empty lists would pass both the length check and the loop below.
    expect(before.length).toBeGreaterThan(50)
    // Routes are paired by index, so a changed order fails as well as a changed record.
    for (let i = 0; i < before.length; i++) expect(await behaviour(after[i])).toStrictEqual(await behaviour(before[i]))
  })

  it('keeps one meta record per route, as the runtime writes into them', () => {
    const routes = routesOf(compactRoutes(generated), query)
    // A Set compares objects by identity, so two routes sharing one record would make its size
    // smaller than the number of routes.
    expect(new Set(routes.map((r) => r.meta)).size).toBe(routes.length)
    expect(new Set(routes.map((r) => r.meta.navigationBar)).size).toBe(routes.length)
    // The two writes change only route 1 of this run. A fresh run must still give the generated
    // meta for route 1, and route 2 of the changed table must be untouched; a shared default
    // record would show in one or the other.
    routes[1].meta.isTabBar = false
    ;(routes[1].meta.navigationBar as Record<string, unknown>).titleText = 'x'
    expect(routesOf(compactRoutes(generated), query)[1].meta).toStrictEqual(routesOf(generated, query)[1].meta)
    expect(routes[2].meta).toStrictEqual(routesOf(generated, query)[2].meta)
  })

  it('writes the table in far fewer characters', () => {
    // Both texts are cut at the same marker, so the config in front of it, which the two have in
    // common, does not dilute the ratio.
    const before = generated.slice(generated.indexOf('const AsyncComponentOptions'))
    const compact = compactRoutes(generated)
    const after = compact.slice(compact.indexOf('const AsyncComponentOptions'))
    expect(after.length).toBeLessThan(before.length / 2)
  })

  it('handles a page that differs from the rest in a field most pages share', async () => {
    const pages = JSON.parse(readFileSync(path.join(SRC, 'pages.json'), 'utf8')) as {
      pages: Array<{ style: Record<string, unknown> }>
    }
    // The third page gets a background colour of its own and loses whatever else its style had, so
    // defaults drawn from the other pages no longer fit it in full.
    pages.pages[2].style = { navigationBarTitleText: '设置', navigationBarBackgroundColor: '#000000' }
    const changed = generatedModule(JSON.stringify(pages))
    const before = routesOf(changed, query)
    const after = routesOf(compactRoutes(changed), query)
    expect(after[2].meta).toStrictEqual(before[2].meta)
    expect((after[2].meta.navigationBar as Record<string, unknown>).backgroundColor).toBe('#000000')
    // Looks for the key itself, since a field that is present but undefined would still count as a
    // difference for code that lists the keys.
    expect('style' in (after[2].meta.navigationBar as object)).toBe(false)
    // The next page keeps its own style, so an exception made for page 2 must not leak into it.
    expect(await behaviour(after[3])).toStrictEqual(await behaviour(before[3]))
  })

  // a runtime that writes its module otherwise stops the build instead of breaking pages
  it.each([
    ['no page definitions', (c: string) => c.replace(/Loader = \(\)=>import/g, 'Loader = () => import')],
    ['a route field it does not know', (c: string) => c.replace('  loader: Pages', '  extra: 1,\n  loader: Pages')],
    [
      'a route of another page',
      (c: string) =>
        c.replace(/loader: PagesTabBarLearningdataLearningdataLoader/, 'loader: PagesTabBarMyhbMyhbLoader'),
    ],
    [
      'a page without a route',
      (c: string) => c.replace(/,\{\n {2}path:'\/pages\/tabBar\/myhb\/myhb'[^]*?\n\}(?=,\{)/, ''),
    ],
    [
      'a wrapper of another shape',
      (c: string) => c.replace(/app\.\$route\.query \|\| \{\}/g, 'app.$route.params || {}'),
    ],
    ['a second route list', (c: string) => `${c}\nwindow.__uniRoutes=[]`],
    [
      'the first page not first',
      (c: string) =>
        c.replace("path:'/',\n  alias:'/pages/tabBar/homePage/homePage',", "path:'/pages/tabBar/homePage/homePage',"),
    ],
  ])('fails the build on %s', (_name, change) => {
    const code = change(generated)
    // A replace that matches nothing returns its input. This check stops a case from going on with
    // unchanged code when the runtime's wording has moved away from the pattern.
    expect(code).not.toBe(generated)
    // The message is matched at both ends, so an unrelated error, such as a TypeError from inside
    // the parser, does not pass for a refusal. [^]* also spans line breaks in the part between.
    expect(() => compactRoutes(code)).toThrow(/^route table: [^]*not the one this build knows$/)
  })

  it('reads the first page from the table', () => {
    const { routes } = readRoutes(generated)
    expect(routes[0]).toMatchObject({ page: 'pages/tabBar/homePage/homePage', entry: true })
    // Exactly one route may be the entry, and the check above places it at index 0.
    expect(routes.filter((r) => r.entry)).toHaveLength(1)
  })
})
