// `npm start`: the local backend and the app's H5 dev server pointed at it.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { ROOT, localAppEnv, startBackend } from './lib/localStack.mjs'

const backendPort = Number(process.env.PORT || 8787)
const appPort = Number(process.env.APP_PORT || 5173)
const appOrigin = `http://127.0.0.1:${appPort}`

const backend = await startBackend({
  port: backendPort,
  mode: process.env.SERVER_MODE || 'development',
  dbPath: process.env.DB_PATH,
  corsOrigins: process.env.CORS_ORIGINS || `${appOrigin},http://localhost:${appPort}`,
  balancePayPassword: process.env.BALANCE_PAY_PASSWORD,
  inherit: true,
})

const uni = path.join(ROOT, 'node_modules', '@dcloudio', 'vite-plugin-uni', 'bin', 'uni.js')
/**
 * Runs under this same Node binary. Only stdout is piped, because the handler below has to read
 * it; --strictPort makes Vite quit when the port is taken instead of moving to the next one, which
 * would leave appOrigin and the default CORS list pointing at the wrong port.
 */
const dev = spawn(process.execPath, [uni, '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
  cwd: ROOT,
  stdio: ['inherit', 'pipe', 'inherit'],
  env: {
    ...process.env,
    ...localAppEnv(backend.origin),
    VITE_BALANCE_PAY_PASSWORD: process.env.BALANCE_PAY_PASSWORD ?? '',
    CI: 'true',
  },
})

let announced = false
dev.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  // Several chunks can match, so the flag keeps the addresses to one printing.
  if (!announced && /ready in|Local:/i.test(String(chunk))) {
    announced = true
    console.log(`\n  App:     ${appOrigin}/  (open it in a phone-sized window)\n  Backend: ${backend.origin}\n`)
  }
})

const stop = async () => {
  dev.kill('SIGTERM')
  await backend.stop()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
dev.on('exit', async (code) => {
  await backend.stop()
  process.exit(code ?? 0)
})
// A non-zero exit also takes down the dev server, whose own exit handler then ends this process; a
// zero code or a signal (null) is ignored here.
backend.child.on('exit', (code) => {
  if (code) {
    console.error(`backend stopped (${code})`)
    dev.kill('SIGTERM')
  }
})
