import { defineConfig } from 'vite'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { WEB_ELEMENTS } from './src/components/webBuiltIns/tags'
import { drawBuiltInsOurselves } from './build/webBuiltInTags'
import { leanRuntimeStyles } from './build/leanRuntimeStyles'
import { firstPageHead, firstPageOf } from './build/firstPage'
import { subPackageChunks, subPackageRoots } from './build/subPackageChunks'
import { subPackageComponents } from './build/subPackageComponents'
import { compactMiniProgramJson } from './build/compactJson'
import { miniProgramImportCheck } from './build/miniProgramImports'
import { shortSharedNames } from './build/shortNames'
import { pagePreload } from './build/pagePreload'
import { routeTable } from './build/routeTable'
import { leanRem } from './build/remOnce'
import { appEntryLink, launchScript } from './build/launchScript'

// The uni plugin ships as CommonJS; its default export may be wrapped once more.
const uni = ((uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin) as typeof uniPlugin

const h5 = process.env.UNI_PLATFORM === 'h5'
const miniProgram = !!process.env.UNI_PLATFORM?.startsWith('mp-')
const srcDir = fileURLToPath(new URL('./src', import.meta.url))
const pagesJson = readFileSync(path.join(srcDir, 'pages.json'), 'utf8')

// H5: what the home tab's first screen needs besides the runtime (the page frame, the paged
// list and its footer) travels in the entry chunk itself, not in five small chunks of its own:
// one request and one compressed stream instead of six, and no import lists between them.
// The entry module and Vite's preload helper tie the group to the entry.
const IN_ENTRY = [
  /\/src\/main\.ts$/,
  /modulepreload-polyfill/,
  /\/src\/components\/(pageBody|fuEmpty|pagedList)\//,
  /\/src\/kit\/(pagingList|lateListWindow|afterFrame|filters)\.ts$/,
]
// Mini-program: the picture upload and its signing library, which only two sub-packages' pages
// use (the profile's avatar and the feedback form), go into each of the two instead of the
// main package (about 15 KB there; the signing library itself stays in the shared vendor file). Each copy holds only its loaders; the crop page's event
// (cropEvent), which the crop sub-package must share with them, is not among them.
const MP_COPIES = [
  /\/src\/features\/upload\/(pictures|usePictures)\.ts$/,
  /\/src\/common\/utils\/(upload-image|s3Client|decipher|bytes|uploadRules)\.ts$/,
]

const entryChunk = (id: string) => (IN_ENTRY.some((re) => re.test(id)) ? 'index' : undefined)

export default defineConfig({
  plugins: [
    // before uni's own resolvers, which would otherwise answer for the moved components first
    miniProgram && subPackageComponents(srcDir, pagesJson, subPackageRoots(pagesJson), MP_COPIES),
    uni(
      h5
        ? {
            vueOptions: {
              template: {
                compilerOptions: {
                  nodeTransforms: [drawBuiltInsOurselves],
                  isCustomElement: (tag: string) => WEB_ELEMENTS.has(tag),
                },
              },
            },
          }
        : {},
    ),
    // after uni, whose switches it overrides: pull-down refresh is our own on H5 (kit/pullDown.ts)
    h5 && { name: 'corvane:own-pull-down', config: () => ({ define: { __UNI_FEATURE_PULL_DOWN_REFRESH__: false } }) },
    h5 && leanRuntimeStyles(),
    ...(h5 ? [firstPageHead(firstPageOf(pagesJson))] : []),
    h5 && shortSharedNames(),
    h5 && pagePreload(),
    h5 && routeTable(),
    h5 && leanRem(),
    h5 && launchScript(path.join(srcDir, 'app/launchScript.ts')),
    h5 && appEntryLink(),
    miniProgram && subPackageChunks(srcDir, subPackageRoots(pagesJson)),
    miniProgram && compactMiniProgramJson(),
    miniProgram && miniProgramImportCheck(),
  ],
  server: { host: '127.0.0.1' },
  build: { rollupOptions: h5 ? { output: { manualChunks: entryChunk } } : {} },
})
