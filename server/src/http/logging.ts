/** Where log records go: pino's JSON lines, after redaction. */
export interface LogStream {
  write(line: string): void
}

/** The console view of the log: one text line per record. */
export interface Logger {
  info(line: string): void
  error(message: string, err: unknown): void
}

export const consoleLogger: Logger = {
  info: (line) => console.log(line),
  error: (message, err) => console.error(message, err),
}

/** Field names whose values never reach a log, at any of the first few levels of a record. */
const SECRET_KEYS = [
  'password',
  'pay_password',
  'code',
  'token',
  'user_token',
  'user-token',
  'access_token',
  'verify_key',
  'openid',
  'sign',
  'prepayid',
  'noncestr',
  'authorization',
  'cookie',
]

const SECRET_PATHS = SECRET_KEYS.flatMap((key) => {
  const k = `["${key}"]`
  return [k, `*${k}`, `*.*${k}`, `*.*.*${k}`, `*[*]${k}`, `*.*[*]${k}`]
})

export const REDACTED = '[已隐去]'

/** The path without its query string, which may carry codes or passwords. */
export function pathOf(url: string | undefined): string {
  const raw = url ?? '/'
  const q = raw.indexOf('?')
  return q === -1 ? raw : raw.slice(0, q)
}

const STANDARD_KEYS = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'err', 'reqId'])

function errorFrom(serialized: unknown): Error {
  const e = (serialized ?? {}) as { type?: string; message?: string; stack?: string }
  const err = new Error(e.message ?? '')
  if (e.type) err.name = e.type
  if (e.stack) err.stack = e.stack
  return err
}

/** A stream that turns pino's JSON lines into calls on a text logger. */
export function textStream(logger: Logger): LogStream {
  return {
    write(line) {
      let record: Record<string, unknown>
      try {
        record = JSON.parse(line) as Record<string, unknown>
      } catch {
        logger.info(line.trimEnd())
        return
      }
      const extra = Object.keys(record).filter((k) => !STANDARD_KEYS.has(k))
      const text = `${typeof record.msg === 'string' ? record.msg : ''}${
        extra.length > 0 ? ` ${JSON.stringify(Object.fromEntries(extra.map((k) => [k, record[k]])))}` : ''
      }`
      if (typeof record.level === 'number' && record.level >= 50) logger.error(text, errorFrom(record.err))
      else logger.info(text)
    },
  }
}

/** Pino settings for Fastify: redaction, no request URLs with their query strings. */
export function loggerOptions(stream: LogStream) {
  return {
    level: 'info',
    base: null,
    stream,
    redact: { paths: SECRET_PATHS, censor: REDACTED },
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, path: pathOf(req.url) }),
    },
  }
}
