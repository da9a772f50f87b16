/*
 * Splits the unit tests into two Vitest projects with separate settings. The app project compiles
 * Vue components and runs in jsdom, with aliases steering its imports; the server project runs in
 * plain Node with none of that setup.
 */
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * Resolves against this config's own location, so the result does not change with the directory
 * Vitest is started from.
 */
const r = (p: string) => fileURLToPath(new URL(p, import.meta.url))

// The app's page hooks (onLoad, onShow, ...) only work on uni's own Vue build,
// so unit tests run against it rather than stock Vue.
const uniTags = new Set([
  'view',
  'text',
  'image',
  'input',
  'textarea',
  'button',
  'scroll-view',
  'swiper',
  'swiper-item',
  'rich-text',
  'navigator',
  'switch',
  'checkbox',
  'radio',
  'label',
  'icon',
  'web-view',
  'video',
  'picker',
  'picker-view',
  'picker-view-column',
  'movable-area',
  'movable-view',
  'canvas',
  'block',
  'progress',
  'slider',
  'form',
])

/**
 * The anchored alias patterns match whole specifiers, so 'vue' is redirected but 'vue/x' is not.
 * Inlined packages go through Vite's pipeline, which lets the aliases reach their own imports;
 * left external, Node would resolve those itself. String defines are inserted as source text,
 * hence the inner quotes in '"h5"'.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue({ template: { compilerOptions: { isCustomElement: (tag) => uniTags.has(tag) } } })],
        define: { __UNI_FEATURE_WXS__: false, 'process.env.UNI_PLATFORM': '"h5"' },
        resolve: {
          alias: [
            { find: /^vue$/, replacement: r('./node_modules/@dcloudio/uni-h5-vue/dist/vue.runtime.esm.js') },
            { find: /^@dcloudio\/uni-app$/, replacement: r('./node_modules/@dcloudio/uni-app/dist/uni-app.es.js') },
            // the node build of test-utils would pull in stock Vue through require()
            {
              find: /^@vue\/test-utils$/,
              replacement: r('./node_modules/@vue/test-utils/dist/vue-test-utils.esm-bundler.mjs'),
            },
            { find: /^@\//, replacement: r('./src/') + '/' },
          ],
        },
        test: {
          name: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['tests/unit/**/*.test.ts'],
          setupFiles: ['tests/unit/support/setup.ts'],
          server: { deps: { inline: [/@vue\/test-utils/, /@dcloudio\/uni-h5-vue/, /@dcloudio\/uni-app/] } },
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/tests/**/*.test.ts'],
        },
      },
    ],
  },
})
