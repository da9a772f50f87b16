// H5: the entry chunk holds the preload list of every page, naming each chunk and style sheet
// a page needs (over two hundred files). A chunk or a style sheet is named by its content hash
// alone, except a page's chunk, which keeps the runtime's name (its route).
// Hashes are shorter than Rollup's eight characters (64 kinds each): seven for a chunk, the least
// Rollup takes for this many chunks, five for a style sheet. Names still change with their
// content, and Rollup keeps every name of one build unique (it hashes a chunk's hash again on a
// clash, numbers an asset's name).
import type { Plugin } from 'vite'

const PAGE_MODULE = /\/src\/pages\//
const CHUNK_HASH = '[hash:7]'
const STYLE_HASH = '[hash:5]'
const SHORT_CHUNK = `assets/${CHUNK_HASH}.js`

type ChunkNamer = (chunk: { facadeModuleId: string | null; name: string }) => string

/** The name pattern of a chunk: the runtime's for a page, the hash alone for any other. */
export function shortChunkNames(runtimeNames: ChunkNamer): ChunkNamer {
  return (chunk) =>
    chunk.facadeModuleId && PAGE_MODULE.test(chunk.facadeModuleId)
      ? runtimeNames(chunk).replace('[hash]', CHUNK_HASH)
      : SHORT_CHUNK
}

/** Style sheets by their hash; pictures and fonts keep their names. */
export function shortAssetNames(asset: { name?: string }): string {
  return asset.name?.endsWith('.css') ? `assets/${STYLE_HASH}[extname]` : 'assets/[name]-[hash][extname]'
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
