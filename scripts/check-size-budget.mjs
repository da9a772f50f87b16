// Fails when the JS or CSS a first paint of the home tab needs (gzip) has grown past the
// budget in size-budget.json. Reads an existing H5 build; builds nothing.
//   node scripts/check-size-budget.mjs [h5Dir] [--budget file.json] [--page pages/a/b] [--files]
import { readFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { compareWithBudget, firstLoadSizes } from './lib/firstLoad.mjs'

const HERE = path.dirname(fileURLToPath(import.meta.url))
const DEFAULT_DIR = path.join(HERE, '..', 'dist', 'build', 'h5')
const DEFAULT_BUDGET = path.join(HERE, 'size-budget.json')

const kb = (n) => `${(n / 1000).toFixed(1)} KB`

/**
 * Every argument that does not start with '--' sets the folder, so the last one given wins.
 */
function parseArgs(argv) {
  const opts = { dir: DEFAULT_DIR, budget: DEFAULT_BUDGET, page: undefined, files: false }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]
    // ++i takes the next argument as the value and skips it in the loop. With --budget in last
    // place it is undefined, which the check after the loop rejects; a trailing --page leaves page
    // undefined, the same as its default.
    if (arg === '--budget') opts.budget = argv[++i]
    else if (arg === '--page') opts.page = argv[++i]
    else if (arg === '--files') opts.files = true
    else if (arg.startsWith('--')) throw new Error(`unknown option ${arg}`)
    else opts.dir = arg
  }
  if (!opts.budget) throw new Error('--budget needs a file')
  return opts
}

async function main() {
  const opts = parseArgs(process.argv.slice(2))
  const budget = JSON.parse(await readFile(opts.budget, 'utf8'))
  const sizes = await firstLoadSizes(path.resolve(opts.dir), { page: opts.page })
  const result = compareWithBudget(sizes, budget)
  // path.relative gives an empty string when the build folder is the current directory, so '.' is
  // shown instead.
  const out = [`first load of ${sizes.page} (${path.relative(process.cwd(), path.resolve(opts.dir)) || '.'}):`]
  for (const c of result.checks) {
    const files = sizes[c.kind].files.length
    // The excess is given in bytes because rounded KB could hide a small one: 50020 against a
    // budget of 50000 prints 50.0 KB twice, yet is over by 20 B.
    const verdict = c.ok ? 'ok' : `OVER by ${c.gzip - c.budget} B`
    out.push(
      `  ${c.kind.toUpperCase().padEnd(3)} gzip ${kb(c.gzip).padStart(9)} in ${String(files).padStart(2)} files, budget ${kb(c.budget).padStart(9)}  ${verdict}`,
    )
  }
  // An exceeded budget lists the files even without --files, to show where the bytes are.
  if (opts.files || !result.ok) {
    for (const kind of ['js', 'css'])
      for (const f of sizes[kind].files) out.push(`    ${kb(f.gzip).padStart(9)}  ${f.file}`)
  }
  if (!result.ok)
    out.push(
      `Over budget: make the first load smaller, or raise ${path.basename(opts.budget)} and say why in the change.`,
    )
  console.log(out.join('\n'))
  return result.ok ? 0 : 1
}

main().then(
  (code) => process.exit(code),
  (err) => {
    console.error(`size budget: ${err.message}`)
    // Code 2 means the check could not be made, for example on an unreadable build or a bad
    // option, and sets it apart from 1 for a budget exceeded.
    process.exit(2)
  },
)
