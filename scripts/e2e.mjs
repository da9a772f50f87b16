// Runs the browser tests: the harness builds the H5 app, starts the backend and serves the build.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ROOT } from './lib/localStack.mjs'

const vitest = path.join(ROOT, 'node_modules', 'vitest', 'vitest.mjs')
const child = spawn(process.execPath, [vitest, 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  cwd: ROOT,
  stdio: 'inherit',
  env: { ...process.env, CI: 'true' },
})
child.on('exit', (code) => process.exit(code ?? 1))
