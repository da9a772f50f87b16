/*
 * Exercises loadConfig, which turns a record of environment variables into typed settings. One
 * case gives it an empty record and pins the full set of defaults; two tables then cover accepted
 * values and refused ones. Every case passes its own plain object, so no case depends on another.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_DB_PATH, loadConfig } from '../src/config.js'

describe('settings from the environment', () => {
  it('has working defaults', () => {
    expect(loadConfig({})).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbPath: DEFAULT_DB_PATH,
      mode: 'development',
      corsOrigins: null,
      balancePayPassword: null,
      tokenIdleDays: 30,
      signInRateLimit: 30,
      logFormat: 'text',
    })
    expect(DEFAULT_DB_PATH.endsWith(path.join('server', 'data', 'dev.sqlite'))).toBe(true)
  })

  // An empty string counts as unset, so PORT '' gives 8787, while '0' is a real value and stays 0.
  // The CORS row loses spaces, the trailing slash and the blank entry after the last comma,
  // leaving two origins.
  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: '9000' }, { port: 9000 }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ DB_PATH: ':memory:' }, { dbPath: ':memory:' }],
    [{ DB_PATH: '/tmp/x.sqlite' }, { dbPath: '/tmp/x.sqlite' }],
    [{ DB_PATH: 'rel/db.sqlite' }, { dbPath: path.resolve('rel/db.sqlite') }],
    [{ SERVER_MODE: 'test' }, { mode: 'test' }],
    [{ SERVER_MODE: 'production' }, { mode: 'production' }],
    [{ CORS_ORIGINS: 'https://a.example, http://localhost:5173/ ,' }, { corsOrigins: ['https://a.example', 'http://localhost:5173'] }],
    [{ BALANCE_PAY_PASSWORD: '802614' }, { balancePayPassword: '802614' }],
    [{ PORT: '', SERVER_MODE: '' }, { port: 8787, mode: 'development' }],
    [{ TOKEN_IDLE_DAYS: '7' }, { tokenIdleDays: 7 }],
    [{ SIGN_IN_RATE_LIMIT: '120' }, { signInRateLimit: 120 }],
    [{ LOG_FORMAT: 'json' }, { logFormat: 'json' }],
  ])('%j', (env, expected) => {
    // Compares just the keys named in the row, so the remaining defaults need no mention.
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it.each([
    [{ PORT: 'abc' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SERVER_MODE: 'staging' }, /SERVER_MODE/],
    [{ BALANCE_PAY_PASSWORD: '12345' }, /BALANCE_PAY_PASSWORD/],
    [{ BALANCE_PAY_PASSWORD: '12345a' }, /BALANCE_PAY_PASSWORD/],
    [{ TOKEN_IDLE_DAYS: '0' }, /TOKEN_IDLE_DAYS/],
    [{ TOKEN_IDLE_DAYS: '1.5' }, /TOKEN_IDLE_DAYS/],
    [{ SIGN_IN_RATE_LIMIT: 'many' }, /SIGN_IN_RATE_LIMIT/],
    [{ LOG_FORMAT: 'xml' }, /LOG_FORMAT/],
  ])('refuses %j', (env, message) => {
    // The pattern is tested against the error message, which must therefore name the variable at
    // fault.
    expect(() => loadConfig(env)).toThrow(message)
  })
})
