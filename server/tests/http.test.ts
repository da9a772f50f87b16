/*
 * Tests the HTTP layer that all routes share: envelope, body and query decoding, field validation,
 * CORS and the request log. Extra routes are registered beside the real ones so that a case can
 * see what reached a handler or make one fail on demand. Requests go through one running backend,
 * with a second one started where a different CORS setting is needed. decodeForm and
 * isOriginAllowed are also called directly for their finer rules. The harness collects errors, log
 * lines and raw records in arrays, which the log cases empty before looking.
 */
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeForm } from '../src/http/body.js'
import { isOriginAllowed } from '../src/http/cors.js'
import { ok, route, type Route } from '../src/http/router.js'
import { v } from '../src/validate.js'
import { startBackend, type Harness } from './support/harness.js'

/**
 * Holds the inputs that reached the counting handler. Cases assign a new array before they call,
 * and the handler reads the variable at call time, so it pushes to the current one.
 */
let counted: unknown[] = []

// Test-only routes: one echoes what the pipeline decoded, one fails the way a bug would.
const extraRoutes: Route[] = [
  route({
    // hands its validated input over, so a test sees what reached the handler
    path: '/api/m16153/0000000e00003',
    auth: false,
    fields: { n: v.int({ min: 1, max: 9 }).label('数量'), note: v.string({ max: 5 }).label('备注').default('') },
    // Records the input before answering, so an empty list afterwards proves that validation
    // stopped the request.
    handler(_ctx, input) {
      counted.push(input)
      return ok(input)
    },
  }),
  { path: '/api/m16153/0000000e00000', auth: false, handler: (ctx) => ok(ctx.fields) },
  {
    // logs everything it was sent, then fails: the log must still hold no credential
    path: '/api/m16153/0000000e00002',
    auth: false,
    // Puts secrets into the log by two routes at once: as plain fields and headers in a record,
    // and through the error record of the failed request.
    handler(ctx) {
      ctx.log.info({ fields: ctx.fields, headers: ctx.req.headers }, 'fields as sent')
      throw new Error('failed while holding credentials')
    },
  },
  {
    path: '/api/m16153/0000000f00000',
    auth: false,
    // The message contains a made-up file path, so any leak into the answer is easy to recognise.
    handler() {
      throw new Error('db exploded at /srv/secret/path.ts')
    },
  },
]
const ECHO = '/api/m16153/0000000e00000'
const CHATTY = '/api/m16153/0000000e00002'
const BOOM = '/api/m16153/0000000f00000'
const ABOUT = '/api/m16153/6960b085d63e3'

let h: Harness
beforeAll(async () => {
  h = await startBackend({ extraRoutes })
})
afterAll(() => h.stop())

describe('envelope', () => {
  it.each([
    ['GET', '/api/m16153/ffffffffffff0'],
    ['POST', '/api/m16153/ffffffffffff0'],
    ['GET', '/api/v1/6789c02f2442'],
    ['GET', '/'],
    ['POST', '/api'],
  ])('%s %s is an unknown path', async (method, p) => {
    const res = await h.raw(p, { method })
    // Unknown paths answer with HTTP 200; the 404 is the code in the body.
    expect(res.status).toBe(200)
    expect(await res.json()).toEqual({ code: 404, msg: '接口不存在', data: null })
  })

  it.each(['PUT', 'DELETE', 'PATCH'])('%s on a known path is refused as unknown', async (method) => {
    expect((await h.rawJson(ABOUT, { method })).code).toBe(404)
  })

  it('answers a known path the same by GET and POST', async () => {
    const viaGet = await h.call(ABOUT, { method: 'GET' })
    const viaPost = await h.call(ABOUT, { method: 'POST' })
    expect(viaGet.json.code).toBe(1)
    // Comparing the whole envelope shows that the method makes no difference to the result.
    expect(viaPost.json).toEqual(viaGet.json)
    expect(viaGet.headers.get('content-type')).toMatch(/^application\/json/)
  })

  it('turns a thrown error into code 500 without leaking it', async () => {
    const res = await h.raw(BOOM, { method: 'POST' })
    const text = await res.text()
    expect(res.status).toBe(200)
    expect(JSON.parse(text)).toEqual({ code: 500, msg: '服务器繁忙，请稍后再试', data: null })
    // Covers the message, the path and the "at " that opens the lines of a stack trace.
    expect(text).not.toMatch(/exploded|secret|\.ts|at /)
    // ...but the console gets the whole error
    expect(h.errors.some((e) => e instanceof Error && e.message.includes('exploded') && e.stack)).toBe(true)
  })
})

describe('request fields', () => {
  it.each([
    ['{bad json', 'application/json'],
    ['{"a":1', 'application/json; charset=utf-8'],
  ])('malformed JSON body %j is code 0', async (body, type) => {
    const json = await h.rawJson(ECHO, { method: 'POST', headers: { 'content-type': type }, body })
    expect(json.code).toBe(0)
    expect(json.msg).toMatch(/^参数错误：/)
  })

  // These are all valid JSON, so it is the shape that is refused: an array and null must not slip
  // through as objects.
  it.each(['[1,2]', '"text"', '42', 'null'])('JSON body %s that is not an object is code 0', async (body) => {
    expect((await h.rawJson(ECHO, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).code).toBe(0)
  })

  it('decodes a nested form body in bracket notation', async () => {
    const a = await h.call(ECHO, { form: 'a[b]=1&a[c][]=2&a[c][]=3&name=%E5%BC%A0+%E4%B8%89' })
    // The plus sign becomes a space and the percent escapes become Chinese text, while a[c][]
    // collects its values in order.
    expect(a.json.data).toEqual({ a: { b: '1', c: ['2', '3'] }, name: '张 三' })
  })

  it('merges the query string with the body, the body winning', async () => {
    const a = await h.call(`${ECHO}?page=2&from=query&tags[]=x`, { json: { from: 'body', n: 5 } })
    // Query values stay text, so page is '2', while the JSON number 5 stays a number. The name
    // from appears in both places and takes the body's value.
    expect(a.json.data).toEqual({ page: '2', from: 'body', n: 5, tags: ['x'] })
  })

  it('refuses a body over 1 MB and keeps serving', async () => {
    const big = 'x'.repeat(1024 * 1024 + 10)
    const a = await h.call(ECHO, { form: `blob=${big}` })
    expect(a.json).toEqual({ code: 0, msg: '请求内容过大', data: null })
    // The refusal must not leave the server stuck on the unread rest of the upload.
    const after = await h.call(ABOUT)
    expect(after.json.code).toBe(1)
  })

  it('refuses an oversized chunked body that declares no length', async () => {
    // Node's own client is used because several writes without a content-length header are sent in
    // chunks. The server cannot refuse by a declared size here and has to count the bytes as they
    // arrive.
    const answer = await new Promise<string>((resolve, reject) => {
      const req = http.request(
        { host: '127.0.0.1', port: new URL(h.base).port, path: ECHO, method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
        (res) => {
          let text = ''
          res.setEncoding('utf8')
          res.on('data', (c) => (text += c))
          res.on('end', () => resolve(text))
        },
      )
      req.on('error', reject)
      req.write('blob=')
      // 17 pieces of 64 KiB make 1088 KiB, just past the limit of 1024 KiB.
      for (let i = 0; i < 17; i++) req.write('z'.repeat(64 * 1024))
      req.end()
    })
    expect(JSON.parse(answer)).toEqual({ code: 0, msg: '请求内容过大', data: null })
  })

  // The size limit applies whatever the content type, including one whose body is not decoded. The
  // JSON row passes the limit through its wrapper, since the text inside it is exactly 1 MiB.
  it.each([
    ['JSON', 'application/json', `{"blob":"${'j'.repeat(1024 * 1024)}"}`],
    ['a type the server does not read', 'text/plain', 't'.repeat(1024 * 1024 + 1)],
    ['five megabytes', 'application/x-www-form-urlencoded', `blob=${'f'.repeat(5 * 1024 * 1024)}`],
  ])('answers an oversized %s body with the envelope', async (_label, type, body) => {
    const json = await h.rawJson(ECHO, { method: 'POST', headers: { 'content-type': type }, body })
    expect(json).toEqual({ code: 0, msg: '请求内容过大', data: null })
    expect((await h.call(ABOUT)).json.code).toBe(1)
  })

  it('accepts a body just under the limit', async () => {
    // With the five characters of "blob=" the body is 1048571 bytes, five under the limit of
    // 1048576.
    const blob = 'y'.repeat(1024 * 1024 - 10)
    const a = await h.call(ECHO, { form: `blob=${blob}` })
    expect(a.json.code).toBe(1)
    expect(a.json.data.blob).toHaveLength(blob.length)
  })
})

describe('field validation', () => {
  const COUNTED = '/api/m16153/0000000e00003'

  // In the query +hi+ decodes to ' hi ' and is trimmed to 'hi', and n turns from the text '3' into
  // a number. In the last row n=7 from the query gives way to 3 from the body.
  it.each([
    ['GET', `${COUNTED}?n=3&note=+hi+`, undefined],
    ['POST', COUNTED, { n: '3', note: ' hi ' }],
    ['POST', `${COUNTED}?n=7`, { n: 3, note: 'hi' }],
  ] as const)('%s %s hands the handler the checked, converted fields', async (method, p, json) => {
    counted = []
    const a = await h.call(p, { method, json })
    expect(a.json).toEqual({ code: 1, msg: '请求成功', data: { n: 3, note: 'hi' } })
    expect(counted).toEqual([{ n: 3, note: 'hi' }])
  })

  // Fields are merged before they are checked: the last row takes n from the query and fails on
  // the note from the body, which has six characters where five are allowed.
  it.each([
    ['GET', `${COUNTED}?n=10`, undefined, '参数错误：数量须在 1 到 9 之间'],
    ['GET', `${COUNTED}?note=x`, undefined, '参数错误：缺少数量'],
    ['POST', COUNTED, { n: [1] }, '参数错误：数量须为整数'],
    ['POST', `${COUNTED}?n=1`, { note: 'longer' }, '参数错误：备注不能超过 5 个字'],
  ] as const)('%s %s %j never reaches the handler', async (method, p, json, msg) => {
    counted = []
    expect((await h.call(p, { method, json })).json).toEqual({ code: 0, msg, data: null })
    expect(counted).toEqual([])
  })
})

describe('decodeForm', () => {
  // A repeated plain name keeps its last value, and a bracketed name replaces an earlier plain
  // one. Numbered brackets build an object with keys 0 and 1, not an array; just the empty
  // brackets append to a list.
  it.each([
    ['a=1&b=2', { a: '1', b: '2' }],
    ['a[b]=1&a[c][]=2', { a: { b: '1', c: ['2'] } }],
    ['list[]=1&list[]=2&list[]=3', { list: ['1', '2', '3'] }],
    ['a[b][c]=deep', { a: { b: { c: 'deep' } } }],
    ['rows[0][id]=7&rows[1][id]=8', { rows: { 0: { id: '7' }, 1: { id: '8' } } }],
    ['a=1&a=2', { a: '2' }],
    ['a=1&a[b]=2', { a: { b: '2' } }],
    ['a%5Bb%5D=enc', { a: { b: 'enc' } }],
    ['q=a+b%2Bc', { q: 'a b+c' }],
    ['weird]key=1', { 'weird]key': '1' }],
    ['', {}],
  ])('%j', (text, expected) => {
    expect(decodeForm(text)).toEqual(expected)
  })

  it.each(['__proto__[polluted]=1', 'constructor[prototype][polluted]=1', 'a[__proto__][polluted]=1'])(
    'ignores prototype keys in %s',
    (text) => {
      const out = decodeForm(text)
      // Checks the shared prototype through a fresh object.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      // Checks the decoded result itself, where the key must not survive as ordinary data either.
      expect(JSON.stringify(out)).not.toContain('polluted')
    },
  )

  // Six bracketed levels follow the name a, one more than is allowed.
  it('refuses nesting deeper than five levels', () => {
    expect(() => decodeForm('a[1][2][3][4][5][6]=x')).toThrow(/层级过深/)
  })
})

describe('CORS', () => {
  it.each([
    ['http://localhost:5173', true],
    ['http://127.0.0.1:8080', true],
    ['https://localhost', true],
    ['http://localhost.evil.com', false],
    ['http://evil.com', false],
    ['http://192.168.1.5:5173', false],
    ['null', false],
    ['file://localhost', false],
  ])('default rule: %s allowed=%s', (origin, allowed) => {
    // Passing null as the list selects the default rule for local origins.
    expect(isOriginAllowed(origin, null)).toBe(allowed)
  })

  it('an explicit list allows exactly its entries', () => {
    const list = ['https://app.example.com', 'http://localhost:3000']
    expect(isOriginAllowed('https://app.example.com', list)).toBe(true)
    expect(isOriginAllowed('http://localhost:3000', list)).toBe(true)
    // A list replaces the default rule instead of adding to it, so a local origin missing from the
    // list is refused.
    expect(isOriginAllowed('http://localhost:5173', list)).toBe(false)
  })

  it('answers an allowed preflight with 204 and the CORS headers', async () => {
    const res = await h.raw(ABOUT, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'user-token' },
    })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173')
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, OPTIONS')
    const allowHeaders = (res.headers.get('access-control-allow-headers') ?? '').split(',').map((s) => s.trim().toLowerCase())
    // Header names are compared in lower case because HTTP treats them without regard to case.
    for (const name of ['user-token', 'accept-platform', 'accept-serial', 'lang', 'accept-language', 'content-type']) {
      expect(allowHeaders).toContain(name)
    }
    // Vary tells caches that the answer depends on the origin, so one origin's headers are not
    // reused for another.
    expect(res.headers.get('vary')).toMatch(/Origin/)
  })

  it('gives a disallowed origin no CORS headers, on preflight or on a call', async () => {
    for (const method of ['OPTIONS', 'POST']) {
      const res = await h.raw(ABOUT, { method, headers: { Origin: 'https://evil.example.net' } })
      expect(res.headers.get('access-control-allow-origin')).toBeNull()
      expect(res.headers.get('access-control-allow-headers')).toBeNull()
      // Needed on refusals too, or a cache could hand this answer without CORS headers to an
      // allowed origin.
      expect(res.headers.get('vary')).toMatch(/Origin/)
    }
  })

  it('echoes the origin on ordinary answers, including errors', async () => {
    // Without these headers a browser would hide the error envelope from the calling page.
    const res = await h.raw('/api/m16153/ffffffffffff0', { headers: { Origin: 'http://127.0.0.1:9000' } })
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:9000')
  })

  it('follows CORS_ORIGINS when it is set', async () => {
    // The shared backend runs with the default rule, so a configured list needs a backend of its
    // own, stopped in the finally block.
    const strict = await startBackend({ corsOrigins: ['https://h5.corvane.example'] })
    try {
      const allowed = await strict.raw(ABOUT, { method: 'OPTIONS', headers: { Origin: 'https://h5.corvane.example' } })
      const local = await strict.raw(ABOUT, { method: 'OPTIONS', headers: { Origin: 'http://localhost:5173' } })
      expect(allowed.headers.get('access-control-allow-origin')).toBe('https://h5.corvane.example')
      expect(local.headers.get('access-control-allow-origin')).toBeNull()
    } finally {
      await strict.stop()
    }
  })
})

describe('request log', () => {
  it('redacts credentials in anything logged, at any of the first levels of a record', async () => {
    // The values are distinctive, so finding one in the log text cannot be a coincidence.
    const secrets = {
      password: 'pw-4417abc',
      pay_password: '663201',
      code: '580913',
      token: 'tok-99ffee',
      access_token: 'wx-at-1234',
      verify_key: 'vk-7788',
      openid: 'oid-5566',
    }
    // Empties the array in place, so the reference held by the harness stays valid and the search
    // below covers this request alone.
    h.records.length = 0
    const a = await h.call(`${CHATTY}?password=query-pw-551`, {
      json: { ...secrets, profile: { password: 'nested-pw-2' }, list: [{ code: 'listed-code-3' }] },
      headers: { 'user-token': 'header-token-0042', authorization: 'Bearer auth-0043', cookie: 'sid=cookie-0044' },
    })
    // The handler is meant to fail; code 500 shows that it ran and reached its throw.
    expect(a.json.code).toBe(500)
    const written = h.records.join('\n')
    // These checks show that both records were written. Without them the search for secrets would
    // also pass on an empty log.
    expect(written).toContain('fields as sent')
    expect(written).toContain('failed while holding credentials')
    expect(written).toContain('[已隐去]')
    // Covers top-level fields, the query string, a nested object, a list entry and the three
    // credential headers.
    for (const value of [...Object.values(secrets), 'query-pw-551', 'nested-pw-2', 'listed-code-3', 'header-token-0042', 'auth-0043', 'cookie-0044']) {
      expect(written).not.toContain(value)
    }
  })

  it('logs method, path, code and time but no query, body or token', async () => {
    // The token is fetched before the log is emptied, so the count of one line below belongs to
    // the heartbeat.
    const token = await h.tokenFor('13800138000')
    h.logs.length = 0
    await h.call('/api/m16153/6960aa15d294a?password=hunter22&code=924681', {
      form: { timestamp: '1', type: 'heartbeat', sms: '777333' },
      headers: { 'user-token': token },
    })
    expect(h.logs).toHaveLength(1)
    // The line holds the method, the path without its query, the envelope code and the duration,
    // as in "1 12ms" at its end.
    expect(h.logs[0]).toMatch(/^POST \/api\/m16153\/6960aa15d294a 1 \d+ms$/)
    expect(h.logs[0]).not.toMatch(/hunter22|924681|777333|heartbeat/)
    expect(h.logs[0]).not.toContain(token)
  })
})
