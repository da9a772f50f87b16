// @vitest-environment node
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import {
  keptBuiltInCss,
  leanFrameworkCss,
  leanRuntimeStyles,
  svgAsText,
  type StyleContext,
} from '../../../build/leanRuntimeStyles'

/**
 * Tests the step that strips unused rules from the uni-app runtime's stylesheets, using the real
 * files of the installed package. The contexts APP and EVERYTHING describe a build with few parts
 * of the page head and tab bar and one with all switches on; leanFrameworkCss gets one of them
 * with a file and returns the leaner CSS and the parts it dropped. Later blocks cover the loading
 * picture and the choice of built-in component styles. The last one drives the plugin's hooks in
 * order, because its final check compares the dropped styles with the code that ended up in the
 * bundle.
 */
const require = createRequire(import.meta.url)
/**
 * Resolved through package.json, so the folder is found wherever the package manager put the
 * package.
 */
const FRAMEWORK = path.join(path.dirname(require.resolve('@dcloudio/uni-h5/package.json')), 'style', 'framework')
const runtimeCss = (file: string) => readFileSync(path.join(FRAMEWORK, file), 'utf8')

// This app's H5 build: one page with the runtime's page head, tab pages without.
const APP: StyleContext = {
  features: {
    NAVIGATIONBAR_BUTTONS: false,
    NAVIGATIONBAR_SEARCHINPUT: false,
    NAVIGATIONBAR_TRANSPARENT: false,
    TABBAR_MIDBUTTON: false,
    RESPONSIVE: false,
  },
  navigationBars: [{ type: 'default', titleText: '' }],
  tabPagesWithHead: 0,
  tabBar: { list: [] },
}
// A build that turns every part of the page head and tab bar on.
const EVERYTHING: StyleContext = {
  features: {
    NAVIGATIONBAR_BUTTONS: true,
    NAVIGATIONBAR_SEARCHINPUT: true,
    NAVIGATIONBAR_TRANSPARENT: true,
    TABBAR_MIDBUTTON: true,
    RESPONSIVE: true,
  },
  navigationBars: [{ titlePenetrate: 'YES', shadowColorType: 'grey', titleImage: '/static/t.png' }],
  tabPagesWithHead: 1,
  tabBar: { position: 'top', iconfontSrc: '/static/f.ttf' },
}

const selectors = (css: string) => {
  // Flattens a stylesheet into one list of selectors, with comma lists split and whitespace evened
  // out, so that formatting does not affect a comparison.
  const out: string[] = []
  postcss.parse(css).walkRules((r) => {
    // Keyframe steps such as from or 50% are rules to postcss too. Skipping rules whose parent is
    // an at-rule keeps them out, along with those inside media queries.
    if (r.parent?.type !== 'atrule') out.push(...r.selectors.map((s) => s.replace(/\s+/g, ' ').trim()))
  })
  return out
}

describe('leanFrameworkCss', () => {
  it.each([
    ['pageHead.css', '.uni-page-head-search-input', '.uni-page-head__title'],
    ['pageHead.css', '.uni-page-head-btn-red-dot::after', '.uni-page-head-btn'],
    ['pageHead.css', '.uni-page-head-shadow::after', '.uni-page-head ~ .uni-placeholder'],
    ['pageHead.css', '.uni-page-head-titlePenetrate', '.uni-page-head-bd'],
    ['tabBar.css', '.uni-tabbar__mid', '.uni-tabbar__badge'],
    ['tabBar.css', '.uni-tabbar-top', '.uni-tabbar-bottom .uni-tabbar'],
    [
      'tabBar.css',
      ".uni-app--showtabbar uni-page-head[uni-page-head-type='default'] ~ uni-page-wrapper",
      '.uni-app--showtabbar uni-page-wrapper',
    ],
    ['base.css', '.uni-fade-enter-active', '.uni-loading'],
    ['base.css', 'uni-button[loading]:before', 'uni-page-wrapper'],
  ])('%s: leaves %s out and keeps %s', (file, gone, kept) => {
    const source = selectors(runtimeCss(file))
    // Both selectors must exist in the runtime's own file first. If an upgrade renamed the dropped
    // one, the check that it is gone would otherwise pass without proving anything.
    expect(source).toContain(gone)
    expect(source).toContain(kept)
    const lean = selectors(leanFrameworkCss(file, runtimeCss(file), APP).css)
    expect(lean).not.toContain(gone)
    expect(lean).toContain(kept)
  })

  it('takes a dead selector out of a shared rule and keeps the rest of it', () => {
    // Only the dead half of the selector list goes; the declarations stay for the other half.
    const { css } = leanFrameworkCss('tabBar.css', '.uni-tabbar-top, .uni-tabbar-bottom { position: fixed }', APP)
    expect(css).toBe('.uni-tabbar-bottom { position: fixed }')
    // The same holds inside a rule: two custom properties are removed and the plain color remains,
    // so the html rule survives.
    const base = leanFrameworkCss('base.css', 'html { --UI-BG: #fff; --primary-color: #007aff; color: red }', APP)
    expect(base.css).toBe('html { color: red }')
  })

  it('keeps every rule of the page head and tab bar when the build turns their parts on', () => {
    for (const file of ['pageHead.css', 'tabBar.css']) {
      // toEqual compares whole lists, so a rule that moved or appeared twice would fail here as
      // well as a missing one.
      const lean = selectors(leanFrameworkCss(file, runtimeCss(file), EVERYTHING).css)
      // the title loading is drawn only by an API this app leaves out
      expect(lean).toEqual(selectors(runtimeCss(file)).filter((s) => s !== '.uni-page-head__title .uni-loading'))
    }
  })

  it('counts a switch the build does not name as on', () => {
    // The same app as APP but with no switches given. The search input and the red dot, dropped
    // when their switches are false, must now stay.
    const unnamed = { ...APP, features: {} }
    const lean = selectors(leanFrameworkCss('pageHead.css', runtimeCss('pageHead.css'), unnamed).css)
    expect(lean).toContain('.uni-page-head-search-input')
    expect(lean).toContain('.uni-page-head-btn-red-dot::after')
  })

  it('fetches nothing from outside: the shadow preload goes and vendor pictures are dropped', () => {
    expect(leanFrameworkCss('shadow.css', runtimeCss('shadow.css'), APP).css).toBe('')
    // EVERYTHING asks for a grey shadow, so the rule is not dropped for being unused. It goes
    // because its picture is on another host, and with that declaration gone nothing is left of
    // it.
    const withShadow = leanFrameworkCss(
      'pageHead.css',
      '.uni-page-head-shadow-grey::after { background-image: url("https://example.com/grey.png"); } .a { color: red }',
      EVERYTHING,
    )
    expect(withShadow.css).toBe('.a { color: red }')
  })

  it('reports the parts it left out, for the end-of-build check', () => {
    const { dropped } = leanFrameworkCss('base.css', runtimeCss('base.css'), APP)
    // Both sides are sorted, so the order in which parts are reported is free, but an extra or
    // missing one fails.
    expect(dropped.map((d) => d.what).sort()).toEqual(
      ["colours of the runtime's dialogs", "the runtime's button", "the runtime's dialog fade"].sort(),
    )
  })
})

describe('svgAsText', () => {
  it('writes the loading picture as the same SVG in URL text, smaller once packed', () => {
    // Takes the url(...) value from the runtime's own file; base64 has no closing bracket, so the
    // match ends where the value does.
    const value = /background-image:\s*(url\([^)]*\))/.exec(runtimeCss('base.css'))![1]
    const base64 = /base64,\s*([A-Za-z0-9+/=]+)/.exec(value)![1]
    const svg = Buffer.from(base64, 'base64').toString('utf8')
    const text = svgAsText(value)
    const m = /^url\("data:image\/svg\+xml,(.*)"\)$/.exec(text)
    expect(m).not.toBeNull()
    // Inside a quoted data URL a bare # would start a fragment and a double quote would end the
    // string, so these characters must be escaped or replaced.
    expect(m![1]).not.toMatch(/[#<>"]/)
    // Decoding has to give back the original picture, except that its double quotes have become
    // single ones.
    expect(decodeURIComponent(m![1])).toBe(svg.replace(/"/g, "'"))
  })

  it('leaves other values alone', () => {
    // A file path, a PNG data URL and a colour: none is a base64 SVG, so each comes back
    // unchanged.
    for (const v of ['url(/static/a.svg)', 'url("data:image/png;base64,iVBORw0KGgo=")', '#fff'])
      expect(svgAsText(v)).toBe(v)
  })
})

describe('keptBuiltInCss', () => {
  // The dependency tables come from uni's own package, so a change in which styles an API or
  // component needs shows up here.
  const uni = require('@dcloudio/uni-cli-shared') as {
    API_DEPS_CSS(x: boolean): Record<string, string[]>
    COMPONENT_DEPS_CSS(x: boolean): Record<string, string[]>
  }
  // The order matters: the kept files are expected in the order of this list, and slice(1) below
  // means the four component sheets.
  const files = [
    '@dcloudio/uni-h5/style/api/toast.css',
    '@dcloudio/uni-components/style/resize-sensor.css',
    '@dcloudio/uni-components/style/swiper.css',
    '@dcloudio/uni-components/style/swiper-item.css',
    '@dcloudio/uni-components/style/movable-area.css',
  ]
  // Each row gives the names found in the built code and the sheets that must then stay. Swiper
  // alone keeps swiper.css but not swiper-item.css, while previewImage needs all four component
  // sheets.
  it.each([
    ['nothing that draws them', [], []],
    ['the toast API', ['showToast'], ['@dcloudio/uni-h5/style/api/toast.css']],
    ['the picture preview API', ['previewImage'], files.slice(1)],
    ['the swiper component', ['Swiper'], ['@dcloudio/uni-components/style/swiper.css']],
    ['a component that needs the resize sensor', ['Image'], ['@dcloudio/uni-components/style/resize-sensor.css']],
  ])('with %s in the build', (_name, rendered, kept) => {
    expect(keptBuiltInCss(files, new Set(rendered), uni.API_DEPS_CSS(false), uni.COMPONENT_DEPS_CSS(false))).toEqual(
      kept,
    )
  })
})

describe('the end-of-build check', () => {
  const RUNTIME_ID = '/app/node_modules/@dcloudio/uni-h5/dist/uni-h5.es.js'
  // Plays one build through the plugin and returns the errors it raised. The argument lists the
  // runtime exports left in the bundle; null means a bundle without the runtime's module.
  function endOfBuild(rendered: string[] | null) {
    const plugin = leanRuntimeStyles()
    const errors: string[] = []
    const ctx = {
      error(msg: string) {
        errors.push(msg)
        throw new Error(msg)
      },
    }
    ;(plugin.configResolved as (c: unknown) => void)({ define: { __UNI_FEATURE_NAVIGATIONBAR_BUTTONS__: 'false' } })
    // the base styles pass through the step first, as in a build
    const transform = plugin.transform as (code: string, id: string) => unknown
    // Filled in only when unset, so a value from the environment wins.
    process.env.UNI_INPUT_DIR ??= path.resolve('src')
    transform.call(ctx, runtimeCss('base.css'), '/app/node_modules/@dcloudio/uni-h5/style/framework/base.css')
    const bundle = rendered
      ? { 'index.js': { type: 'chunk', modules: { [RUNTIME_ID]: { renderedExports: rendered } } } }
      : { 'index.js': { type: 'chunk', modules: {} } }
    const gen = plugin.generateBundle as { handler: (o: unknown, b: unknown) => void }
    try {
      gen.handler.call(ctx, {}, bundle)
    } catch {
      // reported through errors
    }
    return errors
  }

  it('passes when the runtime left out what the rules were for', () => {
    expect(endOfBuild(['setupApp', 'PageComponent'])).toEqual([])
  })

  it.each([
    ['showModal', "the runtime's dialog fade"],
    ['Button', "the runtime's button"],
  ])('fails when %s comes back, naming the styles to bring back', (name, what) => {
    // base.css lost its button and dialog fade rules in the transform step, so a bundle that
    // renders Button or showModal again would draw them unstyled. setupApp alone raises nothing.
    const errors = endOfBuild(['setupApp', name])
    expect(errors).toHaveLength(1)
    expect(errors[0]).toContain(name)
    expect(errors[0]).toContain(what)
  })

  it('fails when it cannot find the runtime in the build', () => {
    // Without the runtime's module the check cannot tell what was rendered, so it has to fail
    // instead of passing on no evidence.
    expect(endOfBuild(null)[0]).toMatch(/runtime's module is not in the build/)
  })
})
