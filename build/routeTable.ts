// H5: the runtime's generated route module writes out, for each of its fifty-odd pages, a loader,
// an async component, a wrapper component and the page's whole meta record (title, bar colours,
// flags), all in the entry chunk. Here one factory builds them: each page keeps its import and
// the meta fields where it differs from the rest; the fields all pages share are written once.
// The table the router gets is the same, route by route, which the build checks before it goes on.
import { runInNewContext } from 'node:vm'
import type { Plugin } from 'vite'

const ROUTE_MODULE = /pages-json-js$/

const PAGE_DEFINE =
  /^[ \t]*const (\w+)Loader = \(\)=>import\('\.\/([^']+)\.vue'\)\.then\(com => setupPage\(com\.default \|\| com, '\2\.vue'\)\)\nconst \1 = defineAsyncComponent\(extend\(\{loader:\1Loader\},AsyncComponentOptions\)\)$/gm
const ROUTES_START = 'window.__uniRoutes=['
const ROUTES_END = '].map(uniRoute=>(uniRoute.meta.route = (uniRoute.alias || uniRoute.path).slice(1),uniRoute))'
const ROUTE =
  /^\{\n {2}path:'\/([^']*)',(?:\n {2}alias:'\/([^']+)',)?\n {2}component:\{setup\(\)\{ const app = getApp\(\); const query = app && app\.\$route && app\.\$route\.query \|\| \{\}; return \(\)=>renderPage\((\w+),query\)\}\},\n {2}loader: (\w+)Loader,\n {2}meta: (\{.*\})\n\}$/

type Meta = Record<string, unknown>
type Primitive = string | number | boolean | null

export interface PageRoute {
  /** the page's path in pages.json, such as pages/a/b */
  page: string
  /** the runtime's first page: route '/', its own path as an alias */
  entry: boolean
  meta: Meta
}

function fail(why: string): never {
  throw new Error(`route table: ${why}; the runtime's route module is not the one this build knows`)
}

const isPrimitive = (v: unknown): v is Primitive => v === null || ['string', 'number', 'boolean'].includes(typeof v)
const isRecord = (v: unknown): v is Meta => !!v && typeof v === 'object' && !Array.isArray(v)

/** The routes of the generated module, and the text they span (page definitions to route list). */
export function readRoutes(code: string): { routes: PageRoute[]; start: number; end: number } {
  const defines = [...code.matchAll(PAGE_DEFINE)]
  if (defines.length === 0) fail('no page definitions')
  const start = defines[0].index!
  const listStart = code.indexOf(ROUTES_START)
  const listEnd = code.indexOf(ROUTES_END)
  if (listStart < 0 || listEnd < listStart || code.indexOf(ROUTES_START, listStart + 1) >= 0)
    fail('no single route list')
  // between the definitions and the list: the page renderer only
  const last = defines[defines.length - 1]
  const between = code.slice(last.index! + last[0].length, listStart)
  if (!/^\s*function renderPage\(component,props\)\{[^]*\n\}\s*$/.test(between))
    fail('unexpected code before the route list')
  const pages = new Map(defines.map((d) => [d[1], d[2]]))
  const items = code.slice(listStart + ROUTES_START.length, listEnd).split(/(?<=\n\}),(?=\{\n)/)
  const routes = items.map((text): PageRoute => {
    const m = ROUTE.exec(text)
    if (!m) fail(`a route of a shape it does not know: ${text.slice(0, 80)}`)
    const [, path, alias, component, loader, metaText] = m
    const page = pages.get(component)
    if (!page || loader !== component) fail(`a route whose page is not defined: ${component}`)
    const entry = alias !== undefined
    if (entry ? path !== '' || alias !== page : path !== page) fail(`a route whose path is not its page's: ${page}`)
    const meta = JSON.parse(metaText) as unknown
    if (!isRecord(meta) || !isRecord(meta.navigationBar) || 'route' in meta)
      fail(`a route meta it does not know: ${page}`)
    pages.delete(component)
    return { page, entry, meta }
  })
  if (pages.size) fail(`pages without a route: ${[...pages.values()].join(', ')}`)
  // the size check, too, reads the first route as the page the app opens on
  if (!routes[0]?.entry || routes.filter((r) => r.entry).length !== 1) fail('the first page is not the first route')
  return { routes, start, end: listEnd + ROUTES_END.length }
}

/** The value most records hold under `key`, if every record has a primitive there. */
function sharedValue(records: Meta[], key: string): Primitive | undefined {
  const counts = new Map<Primitive, number>()
  for (const r of records) {
    const v = r[key]
    if (!isPrimitive(v)) return undefined
    counts.set(v, (counts.get(v) ?? 0) + 1)
  }
  let best: Primitive | undefined
  let most = 0
  for (const [v, n] of counts) if (n > most) [best, most] = [v, n]
  return best
}

function split(records: Meta[]): { shared: Meta; own: Meta[] } {
  const shared: Meta = {}
  for (const key of new Set(records.flatMap((r) => Object.keys(r)))) {
    const v = sharedValue(records, key)
    if (v !== undefined) shared[key] = v
  }
  const own = records.map((r) =>
    Object.fromEntries(Object.entries(r).filter(([k, v]) => !(k in shared) || shared[k] !== v)),
  )
  return { shared, own }
}

// The factory, as the module runs it. `extend` is the module's Object.assign.
const META_OF = `const metaOf=(page,own)=>{const meta=extend({},sharedMeta,own);meta.navigationBar=extend({},sharedBar,own.navigationBar);meta.route=page;return meta}`
const ROUTE_OF = `const pageRoute=(page,load,own,entry)=>{
  const loader=()=>load().then(com=>setupPage(com.default||com,page+'.vue'))
  const component=defineAsyncComponent(extend({loader},AsyncComponentOptions))
  const route=entry?{path:'/',alias:'/'+page}:{path:'/'+page}
  route.component={setup(){const app=getApp();const query=app&&app.$route&&app.$route.query||{};return()=>renderPage(component,query)}}
  route.loader=loader
  route.meta=metaOf(page,own)
  return route
}`

/** The meta part of the new module: shared fields, each page's own, and the factory. */
export function metaCode(routes: PageRoute[]): { head: string; own: Meta[] } {
  const bars = routes.map((r) => r.meta.navigationBar as Meta)
  const top = split(routes.map(({ meta: { navigationBar: _bar, ...rest } }) => rest))
  const bar = split(bars)
  const own = top.own.map((o, i) => (Object.keys(bar.own[i]).length ? { ...o, navigationBar: bar.own[i] } : o))
  const head = `const sharedMeta=${JSON.stringify(top.shared)}\nconst sharedBar=${JSON.stringify(bar.shared)}\n${META_OF}`
  return { head, own }
}

// Key order aside, the same JSON value.
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`
  if (isRecord(v))
    return `{${Object.keys(v)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonical(v[k])}`)
      .join(',')}}`
  return JSON.stringify(v)
}

/** Runs the factory's meta part on each page and fails unless it gives the meta the runtime wrote. */
export function checkMeta(routes: PageRoute[], head: string, own: Meta[]): void {
  const metaOf = runInNewContext(`const extend=Object.assign;${head};metaOf`) as (page: string, own: Meta) => Meta
  routes.forEach((r, i) => {
    const want = { ...r.meta, route: r.page }
    if (canonical(metaOf(r.page, own[i])) !== canonical(want)) fail(`the shared meta would change ${r.page}`)
  })
}

/** The generated module with its page definitions and route list written through one factory. */
export function compactRoutes(code: string): string {
  const { routes, start, end } = readRoutes(code)
  const renderer = code.slice(code.indexOf('function renderPage('), code.indexOf(ROUTES_START))
  const { head, own } = metaCode(routes)
  checkMeta(routes, head, own)
  const list = routes
    .map(
      (r, i) =>
        `pageRoute(${JSON.stringify(r.page)},()=>import(${JSON.stringify(`./${r.page}.vue`)}),${JSON.stringify(own[i])}${r.entry ? ',1' : ''})`,
    )
    .join(',\n')
  return `${code.slice(0, start)}${renderer}${head}\n${ROUTE_OF}\nwindow.__uniRoutes=[\n${list}\n]${code.slice(end)}`
}

export function routeTable(): Plugin {
  return {
    name: 'h5-route-table',
    apply: 'build',
    transform(code, id) {
      if (ROUTE_MODULE.test(id)) return { code: compactRoutes(code), map: null }
    },
  }
}
