// Mini-program build: the runtime has no code loaded on demand. uni writes an `import()` left in
// mini-program code as the bare file name, so `import('./x').then(…)` becomes `"./x.js".then(…)`
// and throws the first time it runs. Such a call must sit behind `#ifdef H5` (with a bundled
// module for the other platforms); this step fails the build, naming the files, when one does not.
import type { Plugin } from 'vite'

const IMPORT_LEFT_AS_NAME = /"\.{1,2}\/[^"\s]+\.js"\s*\.then\(|\bawait\s*"\.{1,2}\/[^"\s]+\.js"/

/** The chunks whose code still holds an on-demand import turned into a file name. */
export function importsLeftAsNames(chunks: ReadonlyArray<{ fileName: string; code: string }>): string[] {
  return chunks.filter((c) => IMPORT_LEFT_AS_NAME.test(c.code)).map((c) => c.fileName)
}

export function miniProgramImportCheck(): Plugin {
  return {
    name: 'corvane:mp-import-check',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((f) => (f.type === 'chunk' ? [f] : []))
        const bad = importsLeftAsNames(chunks)
        if (bad.length)
          this.error(`code loaded on demand, which the mini-program cannot do (wrap it in #ifdef H5): ${bad.join(', ')}`)
      },
    },
  }
}
