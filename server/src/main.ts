/*
 * Starts the server process: it loads the configuration, builds the backend from it, listens, and
 * closes the backend on SIGINT or SIGTERM before exiting with 0.
 */
import { createBackend, listen } from './app.js'
import { ConfigError, loadConfig } from './config.js'

let config
try {
  config = loadConfig()
} catch (err) {
  // Only a configuration error gets the short message; anything else keeps its stack trace.
  if (err instanceof ConfigError) {
    console.error(`config error: ${err.message}`)
    process.exit(1)
  }
  throw err
}

const backend = createBackend(config)
if (config.balancePayPassword === null) console.warn('BALANCE_PAY_PASSWORD not set: balance payment disabled')
const port = await listen(backend.server, config.port, config.host)
// the e2e harness reads the port from this exact line
console.log(`backend listening on http://${config.host}:${port} (${config.mode})`)

let stopping = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return
    stopping = true
    void backend.close().then(() => process.exit(0))
  })
}
