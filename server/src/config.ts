/*
 * Turns environment variables into one settings object for the server. The loader takes the
 * settings one by one: an unset or blank variable gives the default, and any other value is
 * trimmed and, where it has a fixed form, checked. The first bad value throws, so a caller gets a
 * complete object or none. Nothing is cached between calls, and tests can pass their own
 * environment instead of the process's.
 */
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export type Mode = 'development' | 'test' | 'production'

export interface Config {
  port: number
  host: string
  dbPath: string
  mode: Mode
  /** null = allow any 127.0.0.1 / localhost origin */
  corsOrigins: string[] | null
  /** null = balance payment stays disabled */
  balancePayPassword: string | null
  /** a sign-in token unused for this many days is refused and later deleted */
  tokenIdleDays: number
  /** password sign-in attempts per minute from one client address */
  signInRateLimit: number
  /** text: one readable line per record; json: pino's records as they are */
  logFormat: LogFormat
}

export type LogFormat = 'text' | 'json'
export const DEFAULT_TOKEN_IDLE_DAYS = 30
export const DEFAULT_SIGN_IN_RATE_LIMIT = 30

/**
 * One level above this module's own directory, so the default paths do not depend on where the
 * process was started.
 */
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const DEFAULT_DB_PATH = path.join(SERVER_ROOT, 'data', 'dev.sqlite')
export const PUBLIC_DIR = path.join(SERVER_ROOT, 'public')

const MODES: readonly Mode[] = ['development', 'test', 'production']
const LOG_FORMATS: readonly LogFormat[] = ['text', 'json']

export class ConfigError extends Error {}

function isSet(value: string | undefined): value is string {
  return value !== undefined && value.trim() !== ''
}

/** Reads settings from the environment; a bad value stops the start rather than being guessed at. */
export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  let port = 8787
  if (isSet(env.PORT)) {
    const raw = env.PORT.trim()
    port = Number(raw)
    // The digit test is needed beside Number, which would also take "1e3" or "0x50". Port 0 passes
    // and lets the system pick a free port.
    if (!/^\d+$/.test(raw) || port > 65535) throw new ConfigError(`PORT must be 0-65535, got "${raw}"`)
  }

  const host = isSet(env.HOST) ? env.HOST.trim() : '127.0.0.1'

  let dbPath = DEFAULT_DB_PATH
  if (isSet(env.DB_PATH)) {
    const raw = env.DB_PATH.trim()
    // SQLite's in-memory name must stay as it is; resolving it would turn it into a file path.
    dbPath = raw === ':memory:' ? raw : path.resolve(raw)
  }

  let mode: Mode = 'development'
  if (isSet(env.SERVER_MODE)) {
    const raw = env.SERVER_MODE.trim() as Mode
    if (!MODES.includes(raw)) throw new ConfigError(`SERVER_MODE must be one of ${MODES.join(', ')}, got "${raw}"`)
    mode = raw
  }

  let corsOrigins: string[] | null = null
  if (isSet(env.CORS_ORIGINS)) {
    corsOrigins = env.CORS_ORIGINS.split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== '')
  }

  let balancePayPassword: string | null = null
  if (isSet(env.BALANCE_PAY_PASSWORD)) {
    const raw = env.BALANCE_PAY_PASSWORD.trim()
    // Unlike the other messages here, this one leaves the value out, so the password is not
    // printed.
    if (!/^\d{6}$/.test(raw)) throw new ConfigError('BALANCE_PAY_PASSWORD must be six digits')
    balancePayPassword = raw
  }

  const tokenIdleDays = positiveInt(env, 'TOKEN_IDLE_DAYS', DEFAULT_TOKEN_IDLE_DAYS)
  const signInRateLimit = positiveInt(env, 'SIGN_IN_RATE_LIMIT', DEFAULT_SIGN_IN_RATE_LIMIT)

  let logFormat: LogFormat = 'text'
  if (isSet(env.LOG_FORMAT)) {
    const raw = env.LOG_FORMAT.trim() as LogFormat
    if (!LOG_FORMATS.includes(raw)) throw new ConfigError(`LOG_FORMAT must be one of ${LOG_FORMATS.join(', ')}, got "${raw}"`)
    logFormat = raw
  }

  return { port, host, dbPath, mode, corsOrigins, balancePayPassword, tokenIdleDays, signInRateLimit, logFormat }
}

function positiveInt(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const value = env[name]
  if (!isSet(value)) return fallback
  const raw = value.trim()
  const n = Number(raw)
  if (!/^\d+$/.test(raw) || !Number.isSafeInteger(n) || n < 1) {
    throw new ConfigError(`${name} must be a whole number of at least 1, got "${raw}"`)
  }
  return n
}
