// H5: the entry chunk holds the preload list of every page, naming each chunk and style sheet
// a page needs (over two hundred files), and each page's import. Every chunk and style sheet is
// named by its content hash alone (a page is found by its route in the route table, which names
// it next to its import). Hashes are shorter than Rollup's eight characters (64 kinds each):
// seven for a chunk, the least Rollup takes for this many chunks, five for a style sheet. Names
// still change with their content, and Rollup keeps every name of one build unique (it hashes a
// chunk's hash again on a clash, numbers an asset's name).
import type { Plugin } from 'vite'

const CHUNK_HASH = '[hash:7]'
const STYLE_HASH = '[hash:5]'

/** The name pattern of every chunk: its hash alone. */
export const SHORT_CHUNK = `assets/${CHUNK_HASH}.js`

/** Style sheets by their hash; pictures and fonts keep their names. */
export function shortAssetNames(asset: { name?: string }): string {
  return asset.name?.endsWith('.css') ? `assets/${STYLE_HASH}[extname]` : 'assets/[name]-[hash][extname]'
}

export function shortSharedNames(): Plugin {
  return {
    name: 'h5-short-shared-names',
    apply: 'build',
    // the runtime's plugin sets the chunk names in its own config: replaced once all is resolved
    configResolved(config) {
      const output = config.build.rollupOptions.output
      if (!output || Array.isArray(output)) return
      output.chunkFileNames = SHORT_CHUNK
      output.assetFileNames = shortAssetNames
    },
  }
}
