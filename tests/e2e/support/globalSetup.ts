// Builds the H5 app against a fresh local backend in test mode, serves the build,
// and hands the addresses to the tests.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
import os from 'node:os'
import path from 'node:path'
import type { TestProject } from 'vitest/node'
// @ts-expect-error plain ESM helper shared with the scripts
import { ROOT, freePort, localAppEnv, runUni, serveStatic, startBackend } from '../../../scripts/lib/localStack.mjs'

declare module 'vitest' {
  export interface ProvidedContext {
    appOrigin: string
    backendOrigin: string
  }
}

// The balance-payment password of these runs: the build sends it, the backend expects it.
const BALANCE_PAY_PASSWORD = '246810'
// Hosts this build shows inside the app: this machine (backend and resources), the chat page
// and the seed's study sites, as a deployment lists its own; any other host opens outside.
const IN_APP_LINK_HOSTS = '127.0.0.1,work.weixin.qq.com,live.corvane.example,tiku.corvane.example'

export default async function setup(project: TestProject) {
  const tmp = await mkdtemp(path.join(os.tmpdir(), 'corvane-e2e-'))
  // Each run builds into its own folder (several runs may overlap); the last one is
  // recorded so E2E_SKIP_BUILD can reuse it. Its backend address is baked in, so a reused
  // build needs the same port.
  const lastFile = path.join(ROOT, 'dist', 'e2e', 'last.json')
  let outDir: string
  let backendPort: number
  if (process.env.E2E_SKIP_BUILD) {
    ;({ outDir, backendPort } = JSON.parse(await readFile(lastFile, 'utf8')))
  } else {
    outDir = path.join(ROOT, 'dist', 'e2e', `h5-${process.pid}`)
    backendPort = await freePort()
    await runUni(['build', '--outDir', outDir], {
      env: {
        ...localAppEnv(`http://127.0.0.1:${backendPort}`),
        VITE_BALANCE_PAY_PASSWORD: BALANCE_PAY_PASSWORD,
        VITE_IN_APP_LINK_HOSTS: IN_APP_LINK_HOSTS,
      },
      quiet: true,
    })
    await writeFile(lastFile, JSON.stringify({ outDir, backendPort }))
  }
  const site = await serveStatic(outDir)
  const backend = await startBackend({
    port: backendPort,
    mode: 'test',
    dbPath: path.join(tmp, 'e2e.sqlite'),
    corsOrigins: site.origin,
    balancePayPassword: BALANCE_PAY_PASSWORD,
  })
  project.provide('appOrigin', site.origin)
  project.provide('backendOrigin', backend.origin)
  return async () => {
    await site.stop()
    await backend.stop()
    await rm(tmp, { recursive: true, force: true })
  }
}
