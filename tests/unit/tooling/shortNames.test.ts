// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { SHORT_CHUNK, shortAssetNames, shortSharedNames } from '../../../build/shortNames'

type Output = { chunkFileNames?: unknown; assetFileNames?: unknown }

// the plugin as the build runs it, on the output options the runtime's own plugin has set
function resolved(output: Output): Output {
  const plugin = shortSharedNames() as unknown as { configResolved(c: object): void }
  // The plugin works by changing the output object it is handed, so the same object is returned
  // for the tests to look at.
  plugin.configResolved({ build: { rollupOptions: { output } } })
  return output
}

describe('H5 file names', () => {
  it('names every chunk, a page as any other, by a seven-character hash', () => {
    // Starts from a naming function, as the runtime sets one, to show that the plugin replaces an
    // existing value and does not only fill in a missing one.
    const output = resolved({ chunkFileNames: () => 'assets/pages-a-a.[hash].js' })
    expect(output.chunkFileNames).toBe('assets/[hash:7].js')
    expect(SHORT_CHUNK).toBe('assets/[hash:7].js')
  })

  it.each([
    ['homePage.css', 'assets/[hash:5][extname]'],
    ['logo.png', 'assets/[name]-[hash][extname]'],
    [undefined, 'assets/[name]-[hash][extname]'],
  ])('asset %s → %s', (name, expected) => {
    // Only the stylesheet gets the short hash; other files, and an asset without a name, keep name
    // and hash. The rule is checked directly and then through the plugin.
    expect(shortAssetNames({ name })).toBe(expected)
    expect((resolved({}).assetFileNames as typeof shortAssetNames)({ name })).toBe(expected)
  })
})
