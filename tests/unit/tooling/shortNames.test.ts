// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { shortAssetNames, shortChunkNames } from '../../../build/shortNames'

describe('H5 file names', () => {
  const runtime = (chunk: { name: string }) => `assets/runtime-${chunk.name}.[hash].js`
  const names = shortChunkNames(runtime)

  it.each([
    // a page keeps the runtime's name: its route, which the size check and a reader look for
    ['/w/src/pages/tabBar/homePage/homePage.vue', 'homePage', 'assets/runtime-homePage.[hash:7].js'],
    ['/w/src/pages/shouye/infoList/infoList.vue?mpType=page', 'infoList', 'assets/runtime-infoList.[hash:7].js'],
    // what every page's preload list names: its hash only
    ['/w/src/components/pageHeader/pageHeader.vue', 'pageHeader', 'assets/[hash:7].js'],
    ['/w/src/kit/links.ts', 'kit-links', 'assets/[hash:7].js'],
    [null, 'index', 'assets/[hash:7].js'],
  ])('%s → %s', (facadeModuleId, name, expected) => {
    expect(names({ facadeModuleId, name })).toBe(expected)
  })

  it.each([
    ['homePage.css', 'assets/[hash:5][extname]'],
    ['logo.png', 'assets/[name]-[hash][extname]'],
    [undefined, 'assets/[name]-[hash][extname]'],
  ])('asset %s → %s', (name, expected) => {
    expect(shortAssetNames({ name })).toBe(expected)
  })
})
