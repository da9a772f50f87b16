// H5 only: the runtime's own base styles come whole into every first load, also for parts of
// it this app never draws (pages.json turns them off, or our own components stand in for
// them, see src/components/webBuiltIns). This step leaves those rules out, and checks at the
// end of the build that the runtime really left the parts out too: a part that comes back
// fails the build, with the name of the rules to bring back.
import { createRequire } from 'node:module'
import path from 'node:path'
import postcss from 'postcss'
import type { Plugin, ResolvedConfig } from 'vite'

/** What decides whether a rule of the runtime's base styles can ever match. */
export interface StyleContext {
  /** the runtime's __UNI_FEATURE_<NAME>__ switches, by NAME */
  features: Record<string, boolean>
  /** every page's navigation bar as the runtime reads it from pages.json */
  navigationBars: Array<Record<string, unknown>>
  /** tab pages with the runtime's navigation bar */
  tabPagesWithHead: number
  tabBar: Record<string, unknown> | undefined
}

interface DeadRules {
  /** what the rules style, for the build's error */
  what: string
  /** a selector naming any of these goes */
  selector?: RegExp
  /** or a declaration of these properties */
  property?: RegExp
  /** whether the part can never be drawn in this build */
  dead(ctx: StyleContext): boolean
  /** the runtime's exports that draw the part: none of them may be left in the build */
  drawnBy?: string[]
}

// The runtime's dialogs, pickers and buttons, which our H5 build draws itself or not at all.
const RUNTIME_DIALOGS = ['showModal', 'showToast', 'showLoading', 'showActionSheet', 'Picker', 'Button']

/** A switch the build names and sets off; one it does not name counts as on. */
const off = (c: StyleContext, name: string) => c.features[name] === false

export const DEAD_RULES: DeadRules[] = [
  // page head (only the web-view page has one): parts pages.json can turn on
  {
    what: 'page head buttons',
    selector: /\.uni-btn-icon|\.uni-page-head-btn-(red-dot|select)\b/,
    dead: (c) => off(c, 'NAVIGATIONBAR_BUTTONS'),
  },
  { what: 'page head search', selector: /\.uni-page-head-search/, dead: (c) => off(c, 'NAVIGATIONBAR_SEARCHINPUT') },
  {
    what: 'see-through page head',
    selector: /\.uni-page-head-transparent\b/,
    dead: (c) => off(c, 'NAVIGATIONBAR_TRANSPARENT'),
  },
  {
    what: 'page head pass-through title',
    selector: /-titlePenetrate\b/,
    dead: (c) => !c.navigationBars.some((b) => b.titlePenetrate),
  },
  {
    what: 'page head shadow',
    selector: /\.uni-page-head-shadow/,
    dead: (c) => !c.navigationBars.some((b) => b.shadowColorType),
  },
  {
    what: 'page head title picture',
    selector: /\.uni-page-head__title_image\b/,
    dead: (c) => !c.navigationBars.some((b) => b.titleImage),
  },
  {
    what: 'page head loading',
    selector: /\.uni-page-head__title \.uni-loading\b/,
    dead: () => true,
    drawnBy: ['showNavigationBarLoading'],
  },
  // tab bar
  { what: 'tab bar middle button', selector: /\.uni-tabbar__mid\b/, dead: (c) => off(c, 'TABBAR_MIDBUTTON') },
  { what: 'wide-screen layout', selector: /\.uni-app--showlayout\b/, dead: (c) => off(c, 'RESPONSIVE') },
  { what: 'tab bar on top', selector: /\.uni-tabbar-top\b/, dead: (c) => c.tabBar?.position !== 'top' },
  { what: 'tab bar font icons', selector: /\.uni-tabbar__iconfont\b/, dead: (c) => !c.tabBar?.iconfontSrc },
  {
    what: 'tab page with a page head',
    selector: /\.uni-app--showtabbar uni-page-head\b/,
    dead: (c) => c.tabPagesWithHead === 0,
  },
  // base
  { what: "the runtime's dialog fade", selector: /\.uni-fade-/, dead: () => true, drawnBy: RUNTIME_DIALOGS },
  { what: "the runtime's button", selector: /\buni-button\b/, dead: () => true, drawnBy: ['Button'] },
  {
    what: "colours of the runtime's dialogs",
    property: /^--(UI-|primary-color$)/,
    dead: () => true,
    drawnBy: RUNTIME_DIALOGS,
  },
]

const FRAMEWORK_STYLES = '/@dcloudio/uni-h5/style/framework/'
const RUNTIME = '/@dcloudio/uni-h5/dist/uni-h5.es.js'

// A vendor's shadow picture, fetched 3 s after load to warm a cache: the app asks only its own hosts.
const PRELOAD_FILE = 'shadow.css'

/** The runtime's base style sheet `file` with the rules that can never match left out. */
export function leanFrameworkCss(file: string, css: string, ctx: StyleContext): { css: string; dropped: DeadRules[] } {
  if (file === PRELOAD_FILE) return { css: '', dropped: [] }
  const dead = DEAD_RULES.filter((r) => r.dead(ctx))
  const dropped = new Set<DeadRules>()
  const root = postcss.parse(css)
  root.walkRules((rule) => {
    if (rule.parent?.type === 'atrule' && /keyframes$/.test((rule.parent as postcss.AtRule).name)) return
    const kept = rule.selectors.filter((sel) => {
      const hit = dead.find((d) => d.selector?.test(sel.replace(/\s+/g, ' ').trim()))
      if (hit) dropped.add(hit)
      return !hit
    })
    if (kept.length === 0) rule.remove()
    else if (kept.length !== rule.selectors.length) rule.selectors = kept
  })
  root.walkDecls((decl) => {
    const hit = dead.find((d) => d.property?.test(decl.prop))
    if (hit) dropped.add(hit)
    // vendor pictures the page head shadows would fetch
    if (hit || /url\(\s*['"]?https?:/.test(decl.value)) decl.remove()
    else decl.value = svgAsText(decl.value)
  })
  root.walkRules((rule) => {
    if (rule.nodes.length === 0) rule.remove()
  })
  root.walkAtRules(/keyframes$/, (at) => {
    if (at.params === 'shadow-preload') at.remove()
  })
  return { css: root.toString(), dropped: [...dropped] }
}

/** The same picture as URL text instead of base64: SVG text packs far smaller. */
export function svgAsText(value: string): string {
  return value.replace(/url\((['"]?)data:image\/svg\+xml;base64,\s*([A-Za-z0-9+/=]+)\1\)/g, (_m, _q, data: string) => {
    const svg = Buffer.from(data, 'base64').toString('utf8').replace(/"/g, "'")
    const text = svg.replace(/[%#<>\n\r]/g, (ch) => encodeURIComponent(ch))
    return `url("data:image/svg+xml,${text}")`
  })
}

/** The runtime's CSS of built-ins and APIs (the build's uni.css) that a kept export needs. */
export function keptBuiltInCss(
  files: string[],
  rendered: ReadonlySet<string>,
  apiDeps: Record<string, string[]>,
  componentDeps: Record<string, string[]>,
): string[] {
  const pascal = (name: string) => name.replace(/(^|-)(\w)/g, (_m, _d, ch: string) => ch.toUpperCase())
  return files.filter((file) => {
    const owners = [pascal(path.posix.basename(file, '.css'))]
    for (const [api, deps] of Object.entries(apiDeps)) if (deps.includes(file)) owners.push(api)
    for (const [name, deps] of Object.entries(componentDeps)) if (deps.includes(file)) owners.push(pascal(name))
    return owners.some((o) => rendered.has(o))
  })
}

interface UniShared {
  buildInCssSet: Set<string>
  API_DEPS_CSS(isX: boolean): Record<string, string[]>
  COMPONENT_DEPS_CSS(isX: boolean): Record<string, string[]>
  parsePagesJsonOnce(
    inputDir: string,
    platform: string,
  ): {
    pages: Array<{ path: string; style: { navigationBar?: Record<string, unknown> } }>
    globalStyle?: { navigationBar?: Record<string, unknown> }
    tabBar?: Record<string, unknown> & { list?: Array<{ pagePath: string }> }
  }
}

function readContext(config: ResolvedConfig, uni: UniShared): StyleContext {
  const features: Record<string, boolean> = {}
  for (const [key, value] of Object.entries(config.define ?? {})) {
    const m = /^__UNI_FEATURE_(\w+)__$/.exec(key)
    if (m) features[m[1]] = value === true || value === 'true'
  }
  const pagesJson = uni.parsePagesJsonOnce(process.env.UNI_INPUT_DIR as string, 'h5')
  const bars = pagesJson.pages.map((p) => p.style.navigationBar ?? {})
  if (pagesJson.globalStyle?.navigationBar) bars.push(pagesJson.globalStyle.navigationBar)
  const tabPaths = new Set((pagesJson.tabBar?.list ?? []).map((t) => t.pagePath))
  const tabPagesWithHead = pagesJson.pages.filter(
    (p) => tabPaths.has(p.path) && p.style.navigationBar?.style !== 'custom',
  ).length
  return { features, navigationBars: bars, tabPagesWithHead, tabBar: pagesJson.tabBar }
}

export function leanRuntimeStyles(): Plugin {
  const require = createRequire(import.meta.url)
  const uni = require('@dcloudio/uni-cli-shared') as UniShared
  let config: ResolvedConfig
  let ctx: StyleContext | undefined
  const dropped = new Set<DeadRules>()
  return {
    name: 'h5-lean-runtime-styles',
    apply: 'build',
    enforce: 'pre',
    configResolved(resolved) {
      config = resolved
    },
    transform(code, id) {
      const at = id.replace(/\\/g, '/').split('?')[0]
      const i = at.lastIndexOf(FRAMEWORK_STYLES)
      if (i < 0 || !at.endsWith('.css')) return
      ctx ??= readContext(config, uni)
      const lean = leanFrameworkCss(at.slice(i + FRAMEWORK_STYLES.length), code, ctx)
      for (const d of lean.dropped) dropped.add(d)
      return { code: lean.css, map: null }
    },
    // before the runtime's own step writes uni.css from the set
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        let rendered: Set<string> | undefined
        for (const out of Object.values(bundle)) {
          if (out.type !== 'chunk') continue
          for (const [id, mod] of Object.entries(out.modules))
            if (id.replace(/\\/g, '/').endsWith(RUNTIME)) rendered = new Set(mod.renderedExports)
        }
        if (!rendered)
          return this.error("the runtime's module is not in the build: cannot tell which of its styles are used")
        const comeBack = [...dropped].flatMap((d) => {
          const back = (d.drawnBy ?? []).filter((name) => rendered.has(name))
          return back.length ? [`${back.join(', ')} is in the build again: bring back the styles of ${d.what}`] : []
        })
        if (comeBack.length) return this.error(`${comeBack.join('; ')} (build/leanRuntimeStyles.ts)`)
        const isX = process.env.UNI_APP_X === 'true'
        const all = [...uni.buildInCssSet]
        const kept = new Set(keptBuiltInCss(all, rendered, uni.API_DEPS_CSS(isX), uni.COMPONENT_DEPS_CSS(isX)))
        for (const file of all) if (!kept.has(file)) uni.buildInCssSet.delete(file)
      },
    },
  }
}
