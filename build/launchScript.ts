// H5: index.html carries the app's launch script (src/app/launchScript.ts) inline, ahead of
// the entry, so the home tab's first requests leave with the page instead of after the
// runtime has loaded and started. Built here with esbuild from the app's own modules; only
// the settings it names are written in, and a module that reads any other setting, or
// anything else esbuild warns about, stops the build.
import { build } from 'esbuild'
import type { Plugin, ResolvedConfig } from 'vite'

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
