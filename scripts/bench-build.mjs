// Runs the framework CLI build for one app folder and platform.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import path from 'node:path'

const CLI = 'node_modules/@dcloudio/vite-plugin-uni/bin/uni.js'
const LOG_TAIL_LINES = 40
const running = new Set()

/** Stops builds still running (on a signal) and waits until they have exited. */
export function stopBuilds() {
  return Promise.all(
    [...running].map(
      (child) =>
        new Promise((resolve) => {
          child.once('close', resolve)
          child.kill('SIGTERM')
        }),
    ),
  )
}

/** Child environment: CI=true stops the CLI's usage report; inherited UNI_* would redirect input/output. */
function buildEnv(extra) {
  const env = { ...process.env, ...extra, CI: 'true' }
  for (const key of Object.keys(env)) {
    if (key.startsWith('UNI_') || key === 'VITE_ROOT_DIR' || key === 'NODE_ENV') delete env[key]
  }
  return env
}

/**
 * Builds `cwd` for `platform` ('h5' or e.g. 'mp-weixin') with extra `env` settings, into
 * `outDir` (default dist/build/<platform>); resolves { ok, ms, outDir, logTail }.
 */
export function runUniBuild(
  cwd,
  platform = 'h5',
  { env = {}, outDir = path.join(cwd, 'dist', 'build', platform) } = {},
) {
  const args = [path.join(cwd, CLI), 'build', '--outDir', outDir]
  if (platform !== 'h5') args.push('-p', platform)
  const started = Date.now()
  if (!existsSync(args[0])) return Promise.resolve({ ok: false, ms: 0, outDir, logTail: `not found: ${args[0]}` })
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, { cwd, env: buildEnv(env), stdio: ['ignore', 'pipe', 'pipe'] })
    running.add(child)
    child.once('close', () => running.delete(child))
    const lines = []
    const keep = (chunk) => {
      lines.push(...chunk.toString().split('\n'))
      if (lines.length > LOG_TAIL_LINES * 4) lines.splice(0, lines.length - LOG_TAIL_LINES)
    }
    child.stdout.on('data', keep)
    child.stderr.on('data', keep)
    const finish = (ok, extra = []) =>
      resolve({
        ok,
        ms: Date.now() - started,
        outDir,
        logTail: [...lines, ...extra].slice(-LOG_TAIL_LINES).join('\n'),
      })
    child.on('error', (err) => finish(false, [String(err)]))
    child.on('close', (code, signal) => finish(code === 0, code === 0 ? [] : [`exit ${code ?? signal}`]))
  })
}
