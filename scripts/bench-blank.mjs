// Writes a blank app of the same framework release line (a tab bar and three pages), used as the baseline.
import fs from 'node:fs/promises'
import { rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'

export const BLANK_SELECTOR = '.bench-first-content'

// The CLI finds its platform plugins through package.json dependencies.
const DEPENDENCIES = [
  '@dcloudio/uni-app',
  '@dcloudio/uni-components',
  '@dcloudio/uni-h5',
  '@dcloudio/uni-mp-weixin',
  'vue',
]
const DEV_DEPENDENCIES = ['@dcloudio/uni-cli-shared', '@dcloudio/vite-plugin-uni']

async function installedVersions(nodeModules, names) {
  const out = {}
  for (const name of names) {
    const pkg = JSON.parse(await fs.readFile(path.join(nodeModules, name, 'package.json'), 'utf8'))
    out[name] = pkg.version
  }
  return out
}

async function packageJson(nodeModules) {
  const pkg = {
    name: 'bench-blank',
    private: true,
    type: 'module',
    dependencies: await installedVersions(nodeModules, DEPENDENCIES),
    devDependencies: await installedVersions(nodeModules, DEV_DEPENDENCIES),
  }
  return JSON.stringify(pkg, null, 2)
}

const TAB_PAGES = [
  { path: 'pages/index/index', text: 'Home' },
  { path: 'pages/second/second', text: 'Second' },
  { path: 'pages/third/third', text: 'Third' },
]

const FILES = {
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, user-scalable=no, initial-scale=1.0, maximum-scale=1.0, minimum-scale=1.0" />
    <title>blank</title>
  </head>
  <body>
    <div id="app"><!--app-html--></div>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`,
  // The plugin is CommonJS; under ESM its export may be wrapped in .default.
  'vite.config.mjs': `import uni from '@dcloudio/vite-plugin-uni'
export default { plugins: [(uni.default ?? uni)()] }
`,
  'src/main.js': `import { createSSRApp } from 'vue'
import App from './App.vue'

export function createApp() {
  const app = createSSRApp(App)
  return { app }
}
`,
  'src/App.vue': `<script>
export default {}
</script>
`,
  // Three pages behind a tab bar, as the app's home tab sits behind its own.
  'src/pages.json': JSON.stringify(
    {
      pages: TAB_PAGES.map(({ path, text }) => ({ path, style: { navigationBarTitleText: text } })),
      globalStyle: { navigationBarTextStyle: 'black', navigationBarBackgroundColor: '#ffffff' },
      tabBar: {
        color: '#666666',
        selectedColor: '#2F98FE',
        backgroundColor: '#ffffff',
        list: TAB_PAGES.map(({ path, text }) => ({ pagePath: path, text })),
      },
    },
    null,
    2,
  ),
  'src/manifest.json': JSON.stringify(
    {
      name: 'blank',
      appid: '',
      versionName: '1.0.0',
      versionCode: '100',
      vueVersion: '3',
      h5: { router: { mode: 'hash', base: './' } },
    },
    null,
    2,
  ),
  ...Object.fromEntries(
    TAB_PAGES.map(({ path, text }, i) => [
      `src/${path}.vue`,
      `<template>
  <view class="page">
    <text class="${i === 0 ? 'bench-first-content' : 'page__text'}">${text}</text>
  </view>
</template>
`,
    ]),
  ),
}

/** Creates the blank app in a fresh temp folder sharing `nodeModules`; returns its path. */
export async function createBlankApp(nodeModules) {
  const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'bench-blank-'))
  const files = { ...FILES, 'package.json': await packageJson(nodeModules) }
  for (const [rel, text] of Object.entries(files)) {
    const file = path.join(dir, rel)
    await fs.mkdir(path.dirname(file), { recursive: true })
    await fs.writeFile(file, text)
  }
  await fs.symlink(nodeModules, path.join(dir, 'node_modules'), 'dir')
  return dir
}

/** Removes the temp app; the symlink goes first so nothing shared is followed. */
export async function removeBlankApp(dir) {
  if (!dir) return
  await fs.rm(path.join(dir, 'node_modules'), { force: true })
  await fs.rm(dir, { recursive: true, force: true })
}

/** Same as removeBlankApp, for signal handlers that cannot wait. */
export function removeBlankAppSync(dir) {
  if (!dir) return
  rmSync(path.join(dir, 'node_modules'), { force: true })
  rmSync(dir, { recursive: true, force: true })
}
