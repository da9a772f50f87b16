// H5: the entry chunk holds the preload list of every page, naming each chunk and style sheet
// a page needs (over two hundred files). A chunk or a style sheet is named by its content hash
// alone, except a page's chunk, which keeps the runtime's name (its route).
import type { Plugin } from 'vite'

const PAGE_MODULE = /\/src\/pages\//
const SHORT_CHUNK = 'assets/[hash].js'

type ChunkNamer = (chunk: { facadeModuleId: string | null; name: string }) => string

/** The name pattern of a chunk: the runtime's for a page, the hash alone for any other. */
export function shortChunkNames(runtimeNames: ChunkNamer): ChunkNamer {
  return (chunk) => (chunk.facadeModuleId && PAGE_MODULE.test(chunk.facadeModuleId) ? runtimeNames(chunk) : SHORT_CHUNK)
}

/** Style sheets by their hash; pictures and fonts keep their names. */
export function shortAssetNames(asset: { name?: string }): string {
  return asset.name?.endsWith('.css') ? 'assets/[hash][extname]' : 'assets/[name]-[hash][extname]'
}

export function shortSharedNames(): Plugin {
  return {
    name: 'h5-short-shared-names',
    apply: 'build',
    // the runtime's plugin sets the chunk names in its own config: wrapped once all is resolved
    configResolved(config) {
      const output = config.build.rollupOptions.output
      if (!output || Array.isArray(output)) return
      const runtimeNames = output.chunkFileNames
      if (typeof runtimeNames !== 'function') return
      output.chunkFileNames = shortChunkNames(runtimeNames as ChunkNamer)
      output.assetFileNames = shortAssetNames
    },
  }
}
