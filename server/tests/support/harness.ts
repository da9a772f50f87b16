/*
 * Starts a real backend on a free local port with its own temporary database and gives tests the
 * means to talk to it. Requests go through `raw`, on which `call`, `rawJson` and `tokenFor` build,
 * while log output is collected in arrays that keep filling as the backend runs. A test must call
 * `stop` at the end to release the server and the directory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createBackend, listen, type Backend, type BackendOptions } from '../../src/app.js'
import { textStream } from '../../src/http/logging.js'

export interface Answer {
  status: number
  headers: Headers
  json: { code: number; msg: string; data: any }
}

export interface Harness {
  backend: Backend
  base: string
  /** the log as text lines */
  logs: string[]
  /** errors logged as failures */
  errors: unknown[]
  /** the log as written: pino's JSON records, after redaction */
  records: string[]
  /** POST form/JSON/raw or GET with a query string */
  call(pathAndQuery: string, init?: CallInit): Promise<Answer>
  raw(pathAndQuery: string, init?: RequestInit): Promise<Response>
  /** fetch with any method and headers, answering the decoded envelope */
  rawJson(pathAndQuery: string, init?: RequestInit): Promise<Answer['json']>
  /** signs a seeded account in through the development shortcut */
  tokenFor(mobile: string): Promise<string>
  stop(): Promise<void>
}

/**
 * `form` wins when both bodies are given, and a string form is sent as it stands. Without
 * `method`, a body makes the request a POST; an explicit GET with a body is rejected by fetch.
 */
export interface CallInit {
  method?: 'GET' | 'POST'
  form?: Record<string, string> | string
  json?: unknown
  headers?: Record<string, string>
}

export async function startBackend(options: BackendOptions = {}): Promise<Harness> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'backend-test-'))
  const logs: string[] = []
  const errors: unknown[] = []
  const records: string[] = []
  const text = textStream({
    info: (line) => logs.push(line),
    error: (message, err) => {
      logs.push(message)
      errors.push(err)
    },
  })
  // One written line feeds both views: kept raw in `records`, then turned by `text` into `logs`
  // and `errors`.
  const logStream = {
    write(line: string) {
      records.push(line)
      text.write(line)
    },
  }
  // `options` is spread last, so a caller can replace these defaults; passing another `logStream`
  // leaves the three log arrays empty.
  const backend = createBackend({ mode: 'test', dbPath: path.join(dir, 'test.sqlite'), logStream, ...options })
  // Port 0 lets the system pick a free one, so harnesses can run side by side.
  const port = await listen(backend.server, 0)
  const base = `http://127.0.0.1:${port}`

  const raw = (p: string, init?: RequestInit) => fetch(base + p, init)

  async function call(p: string, init: CallInit = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...init.headers }
    let body: string | undefined
    if (init.form !== undefined) {
      headers['content-type'] = 'application/x-www-form-urlencoded'
      body = typeof init.form === 'string' ? init.form : new URLSearchParams(init.form).toString()
    } else if (init.json !== undefined) {
      headers['content-type'] = 'application/json'
      body = JSON.stringify(init.json)
    }
    const method = init.method ?? (body === undefined ? 'GET' : 'POST')
    const res = await raw(p, { method, headers, body })
    return { status: res.status, headers: res.headers, json: (await res.json()) as Answer['json'] }
  }

  async function tokenFor(mobile: string): Promise<string> {
    const answer = await call('/__dev__/token', { form: { mobile } })
    // Stops at the failed sign-in, where the cause is known, instead of handing on an undefined
    // token.
    if (answer.json.code !== 1) throw new Error(`no token for ${mobile}: ${answer.json.msg}`)
    return answer.json.data.token
  }

  return {
    backend,
    base,
    logs,
    errors,
    records,
    call,
    raw,
    rawJson: async (p, init) => (await (await raw(p, init)).json()) as Answer['json'],
    tokenFor,
    async stop() {
      // The backend closes before its directory, which holds the open database, is deleted.
      await backend.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
