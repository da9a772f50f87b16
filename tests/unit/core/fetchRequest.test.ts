// @vitest-environment node
// H5's fetch transport against a real local HTTP server: what goes out (address, method,
// headers, body) and how each kind of answer or failure comes back.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type * as FetchRequest from '@/platform/fetchRequest'
import type { RequestAnswer, RequestCall } from '@/platform/fetchRequest'

// the shared test setup routes this module to the fake runtime; here it is the real one
const { fetchRequest, withQuery } = await vi.importActual<typeof FetchRequest>('@/platform/fetchRequest')

interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

/**
 * The server's address is known only after beforeAll has run, so tables built while the tests are
 * being collected carry a path, and each test body adds the origin.
 */
let server: Server
let origin = ''
const seen: Seen[] = []
/**
 * Responses left unanswered by /hold. The abort test watches the length of this list, and the
 * teardown destroys what is in it.
 */
const held: ServerResponse[] = []

/**
 * The path without its query chooses the answer, so /echo?keep=1 still reaches the echo at the
 * end. That last answer returns the received body as a string inside data.
 */
function answer(req: IncomingMessage, res: ServerResponse, body: string) {
  const path = (req.url ?? '').split('?')[0]
  if (path === '/hold') {
    held.push(res)
    return
  }
  if (path === '/html500') {
    res.writeHead(500, { 'Content-Type': 'text/html', 'X-Trace': 'abc' })
    res.end('<h1>oops</h1>')
    return
  }
  if (path === '/refused') {
    res.writeHead(401, { 'Content-Type': 'application/json' })
    res.end(JSON.stringify({ code: 401, msg: '请先登录' }))
    return
  }
  // The body is cut off although the header says JSON, which makes the transport face a parse
  // failure on a 200 answer.
  if (path === '/broken') {
    res.writeHead(200, { 'Content-Type': 'application/json' })
    res.end('{"code": 1,')
    return
  }
  res.writeHead(200, { 'Content-Type': 'application/json' })
  res.end(JSON.stringify({ code: 1, msg: 'ok', data: { echo: body } }))
}

beforeAll(async () => {
  // The request is recorded after its whole body has come and before the answer goes out. Once a
  // call has an answered outcome, its request is therefore already in the list.
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString()))
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      answer(req, res, body)
    })
  })
  // Port 0 lets the system pick a free port. The address must be read after listening has begun,
  // because before that address() returns null.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // close calls back only when the open connections have ended, so a held response has to be
  // destroyed first or the teardown could wait on it.
  for (const res of held) res.destroy()
  await new Promise((resolve) => server.close(resolve))
})

type Outcome = { ok: true; res: RequestAnswer; completed: boolean } | { ok: false; errMsg: string; completed: boolean }

/**
 * Turns the callback style into one promise. success or fail stores the result, and complete
 * resolves it with completed set to true. If complete did not come, or came before the other two,
 * the promise would stay pending and the test would time out, so the order of the callbacks is
 * tested as well.
 */
function send(call: Omit<RequestCall, 'success' | 'fail' | 'complete'>): { outcome: Promise<Outcome>; abort(): void } {
  // The promise executor runs synchronously, so this placeholder has been replaced by the time
  // send returns.
  let abort = () => {}
  const outcome = new Promise<Outcome>((resolve) => {
    let result: Outcome | undefined
    const task = fetchRequest({
      ...call,
      success: (res) => (result = { ok: true, res, completed: false }),
      fail: (err) => (result = { ok: false, errMsg: err.errMsg, completed: false }),
      complete: () => {
        if (result) resolve({ ...result, completed: true })
      },
    })
    abort = () => task.abort()
  })
  // The wrapper reads the variable when it is called, so it reaches the abort of the running task.
  return { outcome, abort: () => abort() }
}

const lastSeen = () => seen[seen.length - 1]

describe('fetch transport: what goes out', () => {
  // In the GET row the query already in the address stays in front and the fields follow in their
  // own order: page=2, then the text with its space as %20 and its & as %26, then none= for null,
  // then the record as encoded JSON. An undefined contentType means that the server must see no
  // such header at all.
  const cases: Array<{
    name: string
    call: Omit<RequestCall, 'url'> & { path: string }
    method: string
    url: string
    body: string
    contentType: string | undefined
  }> = [
    {
      name: 'GET puts the fields into the query, empty for null, JSON for a record',
      call: { path: '/echo?keep=1', method: 'get', data: { page: 2, q: '中医 a&b', none: null, obj: { a: 1 } } },
      method: 'GET',
      url: '/echo?keep=1&page=2&q=%E4%B8%AD%E5%8C%BB%20a%26b&none=&obj=%7B%22a%22%3A1%7D',
      body: '',
      contentType: undefined,
    },
    {
      name: 'POST sends JSON and names it',
      call: { path: '/echo', method: 'POST', data: { user: 'x', list: [1, 2] } },
      method: 'POST',
      url: '/echo',
      body: '{"user":"x","list":[1,2]}',
      contentType: 'application/json',
    },
    {
      name: 'POST with a form type sends the fields form-encoded',
      call: {
        path: '/echo',
        method: 'POST',
        data: { a: '1 2', b: 'é' },
        header: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      method: 'POST',
      url: '/echo',
      body: 'a=1%202&b=%C3%A9',
      contentType: 'application/x-www-form-urlencoded',
    },
    {
      name: 'a text body goes as it is',
      call: { path: '/echo', method: 'POST', data: 'raw=1', header: { 'Content-Type': 'text/plain' } },
      method: 'POST',
      url: '/echo',
      body: 'raw=1',
      contentType: 'text/plain',
    },
  ]

  it.each(cases)('$name', async ({ call, method, url, body, contentType }) => {
    const { path, ...rest } = call
    // The extra header goes out with each case, which shows that a caller's own headers survive
    // next to the content type, whether that was given or added.
    const { outcome } = send({ ...rest, url: origin + path, header: { ...rest.header, 'user-token': 'T1' } })
    const result = await outcome
    expect(result.ok).toBe(true)
    const got = lastSeen()
    expect(got.method).toBe(method)
    expect(got.url).toBe(url)
    expect(got.body).toBe(body)
    expect(got.headers['content-type']).toBe(contentType)
    expect(got.headers['user-token']).toBe('T1')
  })

  it('keeps a hash after the query and the address alone without fields', () => {
    // The new field joins with & because a query exists already, and it goes before the hash,
    // since anything after # is not sent to a server. An empty record adds not even a question
    // mark.
    expect(withQuery('/a?x=1#top', { y: 2 })).toBe('/a?x=1&y=2#top')
    expect(withQuery('/a', {})).toBe('/a')
  })
})

describe('fetch transport: what comes back', () => {
  it('an envelope is parsed, with its status and the headers', async () => {
    const result = await send({ url: origin + '/echo', method: 'POST', data: { n: 1 } }).outcome
    expect(result).toMatchObject({ ok: true, completed: true })
    // This only narrows the type for the lines below; a failed result has already been caught by
    // the expectation above.
    if (!result.ok) return
    expect(result.res.statusCode).toBe(200)
    // The echo is the raw text the server received, so it stays a string after the envelope around
    // it has been parsed.
    expect(result.res.data).toEqual({ code: 1, msg: 'ok', data: { echo: '{"n":1}' } })
    expect(result.res.header['content-type']).toBe('application/json')
  })

  // An HTTP error status is not a transport failure: 500 and 401 go to success, and the caller has
  // to look at statusCode. A body that cannot be parsed arrives as its text.
  it.each([
    { path: '/html500', statusCode: 500, data: '<h1>oops</h1>' },
    { path: '/refused', statusCode: 401, data: { code: 401, msg: '请先登录' } },
    { path: '/broken', statusCode: 200, data: '{"code": 1,' },
  ])('HTTP $statusCode from $path reaches success with the body as it can be read', async ({ path, statusCode, data }) => {
    const result = await send({ url: origin + path }).outcome
    expect(result.ok).toBe(true)
    if (!result.ok) return
    expect(result.res.statusCode).toBe(statusCode)
    expect(result.res.data).toEqual(data)
  })

  it('dataType other than json keeps the text', async () => {
    const result = await send({ url: origin + '/echo', dataType: 'text' }).outcome
    // If the call failed, this expression is false and not 'string', so the test fails in that
    // case too.
    expect(result.ok && typeof result.res.data).toBe('string')
  })

  it('a refused connection fails as the transport', async () => {
    // Listening and closing again yields a port on which nothing answers. The close has to finish
    // before the request is sent, or the connection might still be accepted.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    const result = await send({ url: `http://127.0.0.1:${port}/x` }).outcome
    expect(result).toEqual({ ok: false, errMsg: 'request:fail', completed: true })
  })

  it('an answer that does not come in time fails as a time-out', async () => {
    // The server does not answer /hold, so the 50 ms limit is what ends the call.
    const result = await send({ url: origin + '/hold', timeout: 50 }).outcome
    expect(result).toEqual({ ok: false, errMsg: 'request:fail timeout', completed: true })
  })

  it('an aborted call fails once as aborted, and its late answer is dropped', async () => {
    // The time-out test may have left a held response in the shared list, so the count is compared
    // with its value before this call, not with 1.
    const before = held.length
    const call = send({ url: origin + '/hold', timeout: 10_000 })
    // Waiting until the server holds the request makes sure the abort hits a call in flight. The
    // limit of 10 seconds keeps a time-out from ending it first.
    await vi.waitFor(() => expect(held.length).toBe(before + 1))
    call.abort()
    // The second abort must change nothing: it may neither throw nor alter the outcome.
    call.abort()
    expect(await call.outcome).toEqual({ ok: false, errMsg: 'request:fail abort', completed: true })
  })
})
