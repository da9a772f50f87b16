// Mini-program build: uni writes app.json and every page's and component's .json indented;
// the runtime reads them as data, so they go out without the indentation (about 2 KB of the
// main package). The developer tool's own project files keep theirs: the tool edits them.
import type { Plugin } from 'vite'

const TOOL_FILES = /(^|\/)project(\.private)?\.config\.json$/

/** `text` as compact JSON; a file that is not JSON stays as it is. */
export function compactJson(text: string): string {
  try {
    return JSON.stringify(JSON.parse(text))
  } catch {
    return text
  }
}

export function compactMiniProgramJson(): Plugin {
  return {
    name: 'corvane:compact-json',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.json') || TOOL_FILES.test(file.fileName)) continue
          const text = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source)
          file.source = compactJson(text)
        }
      },
    },
  }
}
