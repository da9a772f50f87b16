// H5 build: a small script of its own that index.html runs ahead of the entry, so the home tab's
// first requests leave while the entry (the runtime and the app) is still loading and running,
// not at the end of the app's start-up task. It is bundled from the app's own modules
// (src/features/catalog/homeEarlyStart.ts: the same request code, endpoints, headers and
// category), with the build's own settings; only what those modules ask of `uni` before the
// runtime is there comes from the stand-in below, and the network notice stays with the app.
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite'
import { preJs } from '@dcloudio/uni-cli-shared'
import type { BundleFile } from './firstPage'

const START = 'src/features/catalog/homeEarlyStart.ts'
const ENTRY_ID = '\0home-early-entry'
const UNI_ID = '\0home-early-uni'
const SILENT_ID = '\0home-early-silent-message'
/** The asset's name before its hash. */
export const EARLY_NAME = 'homeEarly.js'

export interface ManifestLocale {
  locale?: string
  fallbackLocale?: string
}

/**
 * `uni` as the early modules use it: storage read the way the runtime reads it, its locale as
 * the runtime settles it before the app starts, and the system name the configuration reads.
 * A reading that turns out different only costs the head start: the app sends its own call.
 */
export function earlyUniModule(manifest: ManifestLocale): string {
  return `import { normalizeLocale } from '@dcloudio/uni-i18n'
const TYPES = ['object', 'string', 'number', 'boolean', 'undefined']
function parseValue(object) {
  const type = object && object.type
  if (TYPES.indexOf(type) < 0) return undefined
  const keys = Object.keys(object)
  if (keys.length === 2 && 'data' in object) return typeof object.data === type ? object.data : undefined
  return keys.length === 1 ? '' : undefined
}
export const uni = {
  getStorageSync(key) {
    const value = localStorage.getItem(key)
    if (typeof value !== 'string') return ''
    try {
      const result = parseValue(JSON.parse(value))
      if (result !== undefined) return result
    } catch (e) {}
    return value
  },
  getLocale() {
    const asked = (navigator.cookieEnabled && localStorage.UNI_LOCALE) || ${JSON.stringify(manifest.locale ?? '')} || navigator.language
    return normalizeLocale(asked, {}) || ${JSON.stringify(manifest.fallbackLocale || 'en')}
  },
  getSystemInfoSync() {
    const ua = navigator.userAgent
    return { osName: /iphone|ipad|ipod/i.test(ua) ? 'ios' : /android/i.test(ua) ? 'android' : '' }
  },
}
`
}

/** The script's own entry: start on `firstPage` when the address names no page. */
export function earlyEntryModule(startFile: string, firstPage: string): string {
  return `import { startHomeEarly } from ${JSON.stringify(startFile)}
try {
  startHomeEarly(location.hash, ${JSON.stringify(firstPage)})
} catch (e) {}
`
}

/** The module script tag for the early script, before the entry's. */
export function earlyScriptTag(bundle: Record<string, BundleFile & { name?: string }>, base: string): HtmlTagDescriptor {
  const file = Object.values(bundle).find((f) => f.type === 'asset' && f.name === EARLY_NAME)
  if (!file) throw new Error('the early home script is missing from the bundle')
  return {
    tag: 'script',
    attrs: { type: 'module', crossorigin: true, src: `${base}${file.fileName}` },
    injectTo: 'head-prepend',
  }
}

const mentionsUni = /(^|[^.\w$])uni\s*\./m
const sourceFile = /\.(ts|js|mjs)$/

async function bundleEarly(config: ResolvedConfig, firstPage: string, manifest: ManifestLocale): Promise<string> {
  const root = config.root
  const startFile = path.join(root, START).replace(/\\/g, '/')
  const messageFile = path.join(root, 'src/kit/message.ts').replace(/\\/g, '/')
  const result = await build({
    configFile: false,
    root,
    mode: config.mode,
    envDir: config.envDir,
    envPrefix: config.envPrefix,
    logLevel: 'warn',
    clearScreen: false,
    resolve: { alias: { '@': path.join(root, 'src') } },
    plugins: [
      {
        name: 'corvane:home-early-modules',
        enforce: 'pre',
        resolveId(id, importer) {
          if (id === ENTRY_ID || id === UNI_ID || id === SILENT_ID) return id
          // the app shows the network notice once it takes the answers
          if (importer && /\/kit\/message(\.ts)?$/.test(id)) {
            const file = path.resolve(path.dirname(importer), id).replace(/\\/g, '/')
            if (file === messageFile || `${file}.ts` === messageFile) return SILENT_ID
          }
          return undefined
        },
        load(id) {
          if (id === ENTRY_ID) return earlyEntryModule(startFile, firstPage)
          if (id === UNI_ID) return earlyUniModule(manifest)
          if (id === SILENT_ID) return 'export const message = { info() {}, success() {}, error() {}, loading() {}, hide() {} }\n'
          return undefined
        },
        transform(code, id) {
          const file = id.split('?')[0]
          if (id.startsWith('\0') || !sourceFile.test(file) || file.includes('/node_modules/')) return undefined
          let out = preJs(code, file)
          if (mentionsUni.test(out)) out = `import { uni } from ${JSON.stringify(UNI_ID)};\n${out}`
          return { code: out, map: null }
        },
      },
    ],
    build: {
      write: false,
      minify: true,
      sourcemap: !!process.env.MAP_BUILD,
      target: config.build.target,
      modulePreload: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      rollupOptions: {
        input: ENTRY_ID,
        output: { format: 'es', entryFileNames: EARLY_NAME, inlineDynamicImports: true },
      },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  for (const out of outputs) {
    if (!('output' in out)) continue
    const chunk = out.output.find((f) => f.type === 'chunk' && f.isEntry)
    if (chunk && chunk.type === 'chunk') {
      if (chunk.imports.length || chunk.dynamicImports.length) throw new Error('the early home script must stand alone')
      if (process.env.MAP_BUILD && chunk.map) writeFileSync('/tmp/early/homeEarly.js.map', chunk.map.toString())
      return chunk.code
    }
  }
  throw new Error('the early home script was not built')
}

export function homeEarlyScript(firstPage: string, manifestFile: string): Plugin {
  let config: ResolvedConfig
  let base = './'
  return {
    name: 'corvane:home-early-script',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
      base = resolved.base || './'
      if (!base.endsWith('/')) base += '/'
    },
    async buildStart() {
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as ManifestLocale
      const code = await bundleEarly(config, firstPage, manifest)
      this.emitFile({ type: 'asset', name: EARLY_NAME, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        return [earlyScriptTag(ctx.bundle as unknown as Record<string, BundleFile & { name?: string }>, base)]
      },
    },
  }
}
