// H5: the entry chunk holds every page's preload list. Each list named the page's own chunk as
// well, for the preload helper to fetch it while it waits for the page's style sheets, and only
// then import it. Here the lists leave the page's chunk out and the helper starts the import at
// once, beside the style sheets and the chunks the page imports: the same fetches, in parallel as
// before, and the entry no longer names each page twice.
import type { Plugin } from 'vite'

const HELPER = '\0vite/preload-helper.js'
const WAIT_THEN_IMPORT = /return promise\s*\.then\(\(\) => baseModule\(\)\)/

/** The helper with the import started beside the preloads; fails loudly on a helper it does not know. */
export function importAlongside(helper: string): string {
  if (!WAIT_THEN_IMPORT.test(helper)) throw new Error('page preload: the preload helper is not the one this build knows')
  return helper.replace(WAIT_THEN_IMPORT, 'return Promise.all([promise, baseModule()]).then((both) => both[1])')
}

/** A dynamically imported chunk's preload list without the chunk itself. */
export function withoutOwnChunk(file: string, deps: string[]): string[] {
  return deps.filter((dep) => dep !== file)
}

export function pagePreload(): Plugin {
  return {
    name: 'h5-page-preload',
    apply: 'build',
    config: () => ({ build: { modulePreload: { resolveDependencies: withoutOwnChunk } } }),
    transform(code, id) {
      if (id === HELPER) return { code: importAlongside(code), map: null }
    },
  }
}
