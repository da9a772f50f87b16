/*
 * Starts real backends and sends them requests that are slow, cut off, malformed or crashing, then
 * checks that the client still gets a readable answer and that the error record stays accurate.
 * Most of the traffic is written straight to a TCP socket, because an ordinary HTTP client would
 * refuse to send it. Each describe block runs its own backend with its own settings, and a
 * follow-up call shows that it still serves. Tests within a block share that backend's logs and
 * errors, so their order can matter.
 */
import net from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ok, type Route } from '../src/http/router.js'
import { DEMO_MOBILE, DEMO_PASSWORD } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const ABOUT = '/api/m16153/6960b085d63e3'
const PASSWORD_SIGN_IN = '/api/m16153/5c78dbfd977cf'
const CLASS_TYPES = '/api/m16153/69604e696dc28'
/**
 * In alphabetical order, because the keys of an answer are sorted before being compared with this
 * list.
 */
const ENVELOPE_KEYS = ['code', 'data', 'msg']

/** Raw HTTP over a socket: what a broken or hostile client sends, byte for byte. */
function rawRequest(port: number, text: string | Buffer): Promise<string> {
  // end() sends the text and closes only the sending half, so the answer can still arrive. The
  // promise settles on close with everything received, which may be an empty string; a socket
  // error rejects it first.
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(text))
    let answer = ''
    socket.setEncoding('utf8')
    socket.on('data', (chunk) => (answer += chunk))
    socket.on('close', () => resolve(answer))
    socket.on('error', reject)
  })
}

/** The JSON body of a raw HTTP answer. */
function bodyOf(answer: string): { status: number; json: { code: number; msg: string; data: unknown } } {
  // An answer without a status line gives NaN, and one without a JSON body makes JSON.parse throw,
  // so a dropped connection fails the test. The body is parsed as it stands after the blank line,
  // so it must not arrive with chunked framing.
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1])
  const body = answer.slice(answer.indexOf('\r\n\r\n') + 4)
  return { status, json: JSON.parse(body) }
}

const port = (h: Harness) => Number(new URL(h.base).port)

describe('requests that never finish', () => {
  let h: Harness
  beforeAll(async () => {
    // Short limits make the stalled requests time out well before the test's own limit would end
    // it.
    h = await startBackend({ requestTimeoutMs: 300, timeoutCheckMs: 50 })
  })
  afterAll(() => h.stop())

  // The first request declares 100 bytes and sends the 5 of {"a": so the server is left waiting
  // for 95 more. The second ends its last header line but never sends the blank line that closes
  // the header section.
  it.each([
    ['a body shorter than its declared length', `POST ${ABOUT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":`],
    ['headers that never end', `GET ${ABOUT} HTTP/1.1\r\nHost: x\r\nX-Slow: 1\r\n`],
  ])('%s is answered with the time-out envelope', async (_label, text) => {
    // This client never ends its side, so the promise resolves only once the server closes the
    // connection. The test therefore covers the closing as well as the answer.
    const answer = await new Promise<string>((resolve, reject) => {
      // write and keep the connection open, as a slow client would
      const socket = net.connect(port(h), '127.0.0.1', () => socket.write(text))
      let received = ''
      socket.setEncoding('utf8')
      socket.on('data', (chunk) => (received += chunk))
      socket.on('close', () => resolve(received))
      socket.on('error', reject)
    })
    expect(bodyOf(answer)).toEqual({ status: 200, json: { code: 0, msg: '请求超时，请重试', data: null } })
    // A time-out is the client's doing: it must leave no recorded error, and the next ordinary
    // call must succeed.
    expect(h.errors).toEqual([])
    expect((await h.call(ABOUT)).json.code).toBe(1)
  })
})

describe('a client that goes away', () => {
  let h: Harness
  beforeAll(async () => {
    h = await startBackend()
  })
  afterAll(() => h.stop())

  /** Sends the headers, waits until the server has them (its "100 Continue"), sends `body` and hangs up. */
  async function hangUpAfter(path: string, declaredLength: number, body: string) {
    const socket = net.connect(port(h), '127.0.0.1')
    await new Promise((resolve) => socket.once('connect', resolve))
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n` +
        `Content-Length: ${declaredLength}\r\nExpect: 100-continue\r\n\r\n`,
    )
    // Without this wait the socket could be destroyed before the server had begun the request, and
    // there would be no abort to log.
    await new Promise((resolve) => socket.once('data', resolve))
    socket.write(body)
    socket.destroy()
  }
  const abortLogged = (path: string) => h.logs.some((l) => l === `POST ${path} aborted by the client`)

  it('mid-body is logged as the client leaving, not as a failure', async () => {
    // Five bytes of a declared 5000 are sent, so the server is still reading the body when the
    // connection goes.
    await hangUpAfter(ABOUT, 5000, 'name=')
    await expect.poll(() => abortLogged(ABOUT)).toBe(true)
    // one more round trip lets anything still pending from that connection happen first
    expect((await h.call(ABOUT)).json.code).toBe(1)
    expect(h.errors).toEqual([])
  })

  it('while its sign-in is being hashed is not a failure either', async () => {
    const tokens = () => (h.backend.db.prepare('SELECT COUNT(*) AS n FROM user_tokens').get() as { n: number }).n
    const before = tokens()
    // Plain ASCII, so body.length is also the byte count. The full declared length is sent, which
    // makes the request complete: here the client leaves during processing, not during the upload.
    const body = `mobile=${DEMO_MOBILE}&password=${DEMO_PASSWORD}`
    await hangUpAfter(PASSWORD_SIGN_IN, body.length, body)
    await expect.poll(() => abortLogged(PASSWORD_SIGN_IN)).toBe(true)
    // the sign-in still finishes (and its answer goes nowhere)
    await expect.poll(tokens).toBe(before + 1)
    expect((await h.call(ABOUT)).json.code).toBe(1)
    expect(h.errors).toEqual([])
    // The password was in the request body, so this checks that neither the abort nor the finished
    // sign-in wrote it to the log.
    expect(h.records.join('\n')).not.toContain(DEMO_PASSWORD)
  })
})

describe('hashing stays off the request thread', () => {
  let h: Harness
  beforeAll(async () => {
    // High enough for eight sign-ins from one address. An attempt refused by the limiter skips the
    // password check, and the test would then prove nothing about hashing.
    h = await startBackend({ signInRateLimit: 1000 })
  })
  afterAll(() => h.stop())

  it('a list read answers while several sign-ins are still being hashed', async () => {
    // Ends up with nine entries in order of completion. The read is sent last, so finding it
    // anywhere before index 8 means that at least one sign-in was still unanswered when it
    // returned.
    const order: string[] = []
    const signIns = Array.from({ length: 8 }, (_, i) =>
      h.call(PASSWORD_SIGN_IN, { form: { mobile: `1331000${String(i).padStart(4, '0')}`, password: 'wrong123' } }).then((a) => {
        order.push('sign-in')
        return a
      }),
    )
    const read = h.call(`${CLASS_TYPES}?page=1`).then((a) => {
      order.push('read')
      return a
    })
    const answers = await Promise.all([...signIns, read])
    expect(answers.map((a) => a.json.code)).toEqual([...signIns.map(() => 0), 1])
    // hashed on the request thread, every sign-in would be answered before the read
    expect(order.indexOf('read')).toBeLessThan(order.length - 1)
  })
})

describe('every answer is the envelope', () => {
  let h: Harness
  // The message imitates a source path, giving the leak check something to find in the answer and
  // the log test something to find in the recorded stack.
  const boom: Route = {
    path: '/api/m16153/0000000f00001',
    auth: false,
    handler() {
      throw new RangeError('stack at /srv/app/secret.ts:12')
    },
  }
  beforeAll(async () => {
    h = await startBackend({ extraRoutes: [boom, { path: '/api/m16153/0000000e00001', auth: false, handler: () => ok(null) }] })
  })
  afterAll(() => h.stop())

  const bigQuery = `${ABOUT}?q=${'x'.repeat(20_000)}`
  // The last column is the code inside the envelope, not the HTTP status, which is 200 in every
  // row, even for the unknown paths and the throwing handler.
  it.each([
    ['a path with broken percent-encoding', `GET /api/%E0%A4%A HTTP/1.1\r\nHost: x\r\n\r\n`, 404],
    ['a path of 5000 characters', `GET /api/${'a'.repeat(5000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 404],
    ['a query string of 20 000 characters', `GET ${bigQuery} HTTP/1.1\r\nHost: x\r\n\r\n`, 0],
    ['a header section over the limit', `GET ${ABOUT} HTTP/1.1\r\nHost: x\r\nX-Big: ${'y'.repeat(70_000)}\r\n\r\n`, 0],
    ['a malformed request line', `GET\r\n\r\n`, 0],
    ['a bad content length', `POST ${ABOUT} HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n`, 0],
    ['both a length and chunked encoding', `POST ${ABOUT} HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 0],
    ['a gzip body the server does not inflate', Buffer.concat([Buffer.from(`POST ${ABOUT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Encoding: gzip\r\nContent-Length: 4\r\n\r\n`), Buffer.from([0x1f, 0x8b, 0x08, 0x00])]), 0],
    ['a form body of 2000 fields', (() => {
      // The body is built first so that its length can be declared correctly: f0=1 to f1999=1
      // joined by & come to 14,889 bytes. The refusal is then about the fields, not a wrong
      // length.
      const body = Array.from({ length: 2000 }, (_, i) => `f${i}=1`).join('&')
      return `POST ${ABOUT} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body}`
    })(), 0],
    ['a handler that throws', `GET ${boom.path} HTTP/1.1\r\nHost: x\r\n\r\n`, 500],
  ])('%s', async (_label, text, code) => {
    const answer = await rawRequest(port(h), text)
    const { status, json } = bodyOf(answer)
    expect(status).toBe(200)
    expect(Object.keys(json).sort()).toEqual(ENVELOPE_KEYS)
    expect(json.code).toBe(code)
    expect(json.msg).toMatch(/[\u4e00-\u9fff]/)
    // Searches the whole raw answer, headers included, for traces of a stack or source file.
    expect(answer).not.toMatch(/secret|\.ts:|at [A-Za-z]+ \(|Error/)
  })

  // Relies on the table above having run against the same backend: ten requests, of which only the
  // throwing handler may leave an error. Run alone, it would find none.
  it('logs only the handler that threw as a failure', () => {
    expect(h.errors).toHaveLength(1)
    expect(String((h.errors[0] as Error).stack)).toContain('secret.ts')
  })
})
