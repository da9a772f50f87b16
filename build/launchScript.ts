// H5: index.html carries the app's launch script (src/app/launchScript.ts) inline, ahead of
// the entry, so the home tab's first requests leave with the page instead of after the
// runtime has loaded and started. Built here with esbuild from the app's own modules; only
// the settings it names are written in, and a module that reads any other setting, or
// anything else esbuild warns about, stops the build. The built page links the app's entry
// instead of running it: the launch script starts it (src/app/launchScreen.ts).
import { build } from 'esbuild'
import type { Plugin, ResolvedConfig } from 'vite'
import { APP_ENTRY_ID, LAUNCH_BANNER_CLASS } from '../src/app/launchScreen'

// the only build settings the script may read (the backend's hosts)
const SETTINGS = ['VITE_PRODUCT_HOST', 'VITE_DEV_HOST', 'VITE_MOCK_HOST', 'VITE_IS_DEV'] as const

export async function buildLaunchScript(
  entry: string,
  env: Record<string, unknown>,
  target: string | string[] = 'es2020',
): Promise<string> {
  const define: Record<string, string> = {}
  for (const name of SETTINGS) define[`import.meta.env.${name}`] = JSON.stringify(env[name] ?? '')
  const out = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target,
    minify: true,
    legalComments: 'none',
    define,
    logLevel: 'silent',
  })
  if (out.warnings.length) throw new Error(`launch script: ${out.warnings.map((w) => w.text).join('; ')}`)
  const code = out.outputFiles[0].text.trim()
  if (code.includes('import.meta')) throw new Error('launch script: reads a build setting it is not given')
  if (code.includes('</script')) throw new Error('launch script: would end its own tag')
  return code
}

export function launchScript(entry: string): Plugin {
  let config: ResolvedConfig
  let code: Promise<string> | undefined
  return {
    name: 'corvane:launch-script',
    configResolved(resolved) {
      config = resolved
    },
    async transformIndexHtml() {
      // once per build; the dev server builds it anew for each page load
      const make = () => buildLaunchScript(entry, config.env, config.build.target || 'es2020')
      const script = config.command === 'build' ? (code ??= make()) : make()
      return [{ tag: 'script', children: await script, injectTo: 'head-prepend' }]
    },
  }
}

// The home tab's banner box (src/pages/tabBar/homePage/homePage.vue: below the 88rpx header,
// 20rpx down, 24rpx in, 300rpx tall, corners of 20rpx). The runtime's rpx follow the window's
// width up to 960px, and a 375px one beyond.
const BANNER = [
  ['left', 24],
  ['top', 108],
  ['width', 702],
  ['height', 300],
  ['border-radius', 20],
] as const
const rpx = (unit: (n: number) => string) => BANNER.map(([name, n]) => `${name}:${unit(n)}`).join(';')
const round = (n: number) => +n.toFixed(4)
export const LAUNCH_BANNER_STYLE =
  `.${LAUNCH_BANNER_CLASS}{position:fixed;z-index:999;overflow:hidden;pointer-events:none;${rpx((n) => `${round(n / 7.5)}vw`)}}` +
  `.${LAUNCH_BANNER_CLASS} img{display:block;width:100%;height:100%;object-fit:cover}` +
  `@media (min-width:961px){.${LAUNCH_BANNER_CLASS}{${rpx((n) => `${round(n / 2)}px`)}}}`

const ENTRY_SCRIPT = /[ \t]*<script type="module" crossorigin src="([^"]+)"><\/script>\n?/g

/**
 * The built index.html with its entry script turned into a link the launch script starts
 * (src/app/launchScreen.ts): fetched as before, run when the launch script says. The link
 * comes first in the head, so that the launch script finds it; and the launch banner's style.
 */
export function linkAppEntry(html: string): string {
  const scripts = [...html.matchAll(ENTRY_SCRIPT)]
  if (scripts.length !== 1) throw new Error(`app entry: index.html has ${scripts.length} module scripts, not one`)
  if (!html.includes('<head>')) throw new Error('app entry: index.html has no <head>')
  const link = `<link rel="modulepreload" crossorigin href="${scripts[0][1]}" id="${APP_ENTRY_ID}">`
  return html
    .replace(scripts[0][0], '')
    .replace('<head>', `<head>\n    ${link}\n    <style>${LAUNCH_BANNER_STYLE}</style>`)
}

export function appEntryLink(): Plugin {
  return {
    name: 'corvane:app-entry-link',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: (html) => linkAppEntry(html) },
  }
}
