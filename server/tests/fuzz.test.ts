/*
 * Sends malformed and extreme values to the test-mode routes and checks that the answers keep
 * their form. Probes are built from the routes' own field rules: one field at a time gets a bad
 * value while the others get a valid sample, so a new route or field is covered without a new
 * case. The replies must be JSON envelopes with a short Chinese message and no internal failure.
 * Two closing checks look at what the backend logged and at whether each field has a readable
 * name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from '../src/http/router.js'
import { UNNAMED_FIELD } from '../src/labels.js'
import { routesFor } from '../src/routes/index.js'
import { DEMO_MOBILE } from '../src/seed/users.js'
import type { Field } from '../src/validate.js'
import { startBackend, type Harness } from './support/harness.js'

// every route but the one that wipes the database under the other calls
const ROUTES = routesFor('test').filter((r) => r.path !== '/__test__/reset')

/** Values that pass a field's patterned rule; every other rule gets a sample from its schema. */
const PATTERNED: Record<string, string> = {
  mobile: DEMO_MOBILE,
  password: 'abc12345',
  openid: 'sandbox-openid-demo',
  create_time: '2026-01-01',
  end_time: '2026-01-31',
  avatar: 'http://127.0.0.1/upload/a.png',
  filename: 'm16153/2026-01-09/a.png',
}

/**
 * Builds a value that the rule should accept, working from its JSON schema. The order of the tests
 * matters: an enum or a number is settled before the text rules are tried.
 */
function validSample(name: string, rule: Field<unknown>): unknown {
  const s = rule.jsonSchema() as { type?: string; enum?: unknown[]; minimum?: number; maximum?: number; minLength?: number; pattern?: string }
  if (Array.isArray(s.enum)) return s.enum[0]
  // Prefers 1 and moves it into the allowed range: a minimum of 5 gives 5, and no minimum with a
  // maximum of 9 gives 1.
  if (s.type === 'integer' || s.type === 'number') return Math.min(Math.max(s.minimum ?? 1, 1), s.maximum ?? Number.MAX_SAFE_INTEGER)
  if (s.type === 'array') return []
  // A digit field with a minimum length of 6 gets '111111'.
  if (s.pattern === '^[0-9]*$') return '1'.repeat(Math.max(1, s.minLength ?? 1))
  // A pattern that opens with a negated class merely forbids some characters, so it falls through
  // to the plain x text below.
  if (s.pattern && !s.pattern.startsWith('^[^')) {
    // Fails loudly when a new patterned field has no entry in PATTERNED; otherwise a bad companion
    // value would hide what the probe is meant to test.
    if (!(name in PATTERNED)) throw new Error(`no sample for the patterned field ${name}`)
    return PATTERNED[name]
  }
  return 'x'.repeat(Math.max(1, s.minLength ?? 0))
}

/** A bad value as raw JSON text, so numbers JSON.stringify cannot write (1e400) go as sent. */
const JSON_VALUES = [
  '[]',
  '["1","2"]',
  '[["deep"]]',
  '{"a":{"b":"1"}}',
  '{"__proto__":{"polluted":"1"}}',
  'true',
  'null',
  '1e400',
  '-1e400',
  '123456789012345678901234567890',
  '-1',
  '0',
  '1.5',
  '""',
  '"   "',
  '"\\u0000"',
  '"a\\u0000b"',
  '"١٢٣"',
  '"0x10"',
  '"1e2"',
  '"NaN"',
  '"Infinity"',
  '"<script>alert(1)</script>"',
  `"${'长'.repeat(20_000)}"`,
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
]

/** The same kinds of fault in a form body or query string (`NAME` is replaced by the field). */
const FORM_VALUES = [
  'NAME[]=1&NAME[]=2',
  'NAME[a]=1',
  'NAME[a][b][c][d][e][f]=1',
  'NAME=%00',
  'NAME=%E0%A4%A',
  'NAME=%',
  'NAME=',
  'NAME=1&NAME=2',
  `NAME=${'9'.repeat(400)}`,
  `NAME=${'x'.repeat(20_000)}`,
]

interface Probe {
  label: string
  method: 'GET' | 'POST'
  query: string
  body?: string
  type?: string
}

function probesFor(route: Route): Probe[] {
  // A route without declared fields still gets one made-up field, so its body and query decoding
  // is probed too. Its missing rule keeps it out of the valid samples.
  const fields = Object.entries(route.fields ?? { anything: undefined }) as [string, Field<unknown> | undefined][]
  const methods = route.methods ?? ['GET', 'POST']
  const probes: Probe[] = []
  for (const [name] of fields) {
    // the other fields valid, so the bad one is what the rules meet
    const others = Object.fromEntries(
      fields.filter(([n, rule]) => n !== name && rule).map(([n, rule]) => [n, validSample(n, rule!)]),
    )
    // Kept as separate name and value pieces of JSON text, so the raw bad value can be joined to
    // them unparsed; passing it through JSON.stringify would change or reject some of the values.
    const othersJson = Object.entries(others).map(([n, value]) => `${JSON.stringify(n)}:${JSON.stringify(value)}`)
    const othersForm = new URLSearchParams(Object.entries(others).map(([n, value]): [string, string] => [n, String(value)])).toString()
    if (methods.includes('POST')) {
      for (const raw of JSON_VALUES) {
        probes.push({
          label: `${name}=${raw.slice(0, 40)} (JSON)`,
          method: 'POST',
          query: '',
          type: 'application/json',
          body: `{${[...othersJson, `${JSON.stringify(name)}:${raw}`].join(',')}}`,
        })
      }
    }
    // With both methods allowed, even positions go in the query string by GET and odd ones in a
    // form body by POST. A route with a single method gets all the templates that one way.
    FORM_VALUES.forEach((template, i) => {
      const bad = template.replaceAll('NAME', encodeURIComponent(name))
      const form = othersForm === '' ? bad : `${othersForm}&${bad}`
      // alternately in a form body and in the query string
      const method = methods.includes('GET') && (i % 2 === 0 || !methods.includes('POST')) ? 'GET' : 'POST'
      probes.push(
        method === 'GET'
          ? { label: `${name} ${template.slice(0, 40)} (query)`, method, query: `?${form}` }
          : { label: `${name} ${template.slice(0, 40)} (form)`, method, query: '', type: 'application/x-www-form-urlencoded', body: form },
      )
    })
  }
  return probes
}

describe('bad input on every route', () => {
  let h: Harness
  let token: string
  beforeAll(async () => {
    // The limit is raised far above the number of probes, so the rate limiter does not answer in
    // place of the field rules.
    h = await startBackend({ signInRateLimit: 100_000 })
    token = await h.tokenFor(DEMO_MOBILE)
  })
  afterAll(() => h.stop())

  it.each(ROUTES.map((r) => [r.path, r] as const))('%s answers every probe with a readable refusal', async (_path, route) => {
    // Faults are collected instead of thrown, so one run lists all the probes that went wrong on a
    // route.
    const faults: string[] = []
    for (const probe of probesFor(route)) {
      const headers: Record<string, string> = { 'user-token': token }
      if (probe.type) headers['content-type'] = probe.type
      const res = await h.raw(route.path + probe.query, { method: probe.method, headers, body: probe.body })
      const text = await res.text()
      let json: { code?: unknown; msg?: unknown; data?: unknown }
      try {
        json = JSON.parse(text)
      } catch {
        faults.push(`${probe.label}: not JSON: ${text.slice(0, 80)}`)
        // Without parsed JSON the remaining checks have nothing to look at.
        continue
      }
      const msg = typeof json.msg === 'string' ? json.msg : ''
      // A probe that happens to be accepted is no fault; code 1 passes as long as the envelope and
      // message are in order.
      if (res.status !== 200) faults.push(`${probe.label}: HTTP ${res.status}`)
      if (Object.keys(json).sort().join() !== 'code,data,msg') faults.push(`${probe.label}: not the envelope`)
      if (json.code === 500) faults.push(`${probe.label}: code 500`)
      if (!/[\u4e00-\u9fff]/.test(msg)) faults.push(`${probe.label}: msg "${msg}" is not Chinese`)
      // no wire names, stacks or echoed input in the text a student reads
      if (/[A-Za-z_]{3,}/.test(msg) || msg.length > 60) faults.push(`${probe.label}: msg "${msg.slice(0, 80)}"`)
    }
    expect(faults).toEqual([])
  })

  it('logged none of it as a failure and still answers', async () => {
    // Looks back over the probes above, so it has to run after them on the same backend.
    expect(h.errors).toEqual([])
    // Had a __proto__ probe reached Object.prototype, a fresh empty object would now inherit the
    // property.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect((await h.call('/api/m16153/6960b085d63e3')).json.code).toBe(1)
  })
})

describe('field names', () => {
  it.each(['development', 'test', 'production'] as const)('every field of every %s route has a name a student reads', (mode) => {
    // labelFor falls back to UNNAMED_FIELD for a field without a label, and the list names each
    // such route and field.
    const unnamed = routesFor(mode).flatMap((r) =>
      (Object.entries(r.fields ?? {}) as [string, Field<unknown>][])
        .filter(([name, rule]) => rule.labelFor(name) === UNNAMED_FIELD)
        .map(([name]) => `${r.path} ${name}`),
    )
    expect(unnamed).toEqual([])
  })
})
