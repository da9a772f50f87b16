// Local stand-ins of the object stores the app can upload to straight from the phone: the
// default form-upload service ("oss"), Huawei OBS ("obs"), Tencent COS ("cos") and an
// S3-compatible store ("s3", also the "ecloud" kind). Each checks the authorisation it
// receives the way its service does, so a wrong secret, an expired or foreign policy, or a
// key outside it is refused; accepted files land under `root/<kind>/<bucket>/<key>` and are
// served back at the same address. Loopback only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { parseMultipart, readFileUnder, safeKey, servedType, writeFileUnder } from './files.js'
import {
  cosSignature, decodePolicy, formSignature, policyRefusal, s3PolicySignature, sameText,
} from './signing.js'

/**
 * The keys double as the first path segment and as `StandInKind`, and `handle` requires the
 * matching bucket as the second segment, so `/oss/corvane-oss` resolves while `/oss/corvane-cos`
 * is a 404.
 */
export const BUCKETS = { oss: 'corvane-oss', obs: 'corvane-obs', cos: 'corvane-cos', s3: 'corvane-media' } as const
export type StandInKind = keyof typeof BUCKETS

export interface StandInSecrets {
  /** access id and secret of the form kinds (the backend signs for them) */
  formAccessId: string
  formSecret: string
  /** the S3 key pair */
  s3AccessKey: string
  s3Secret: string
  s3Region: string
  /** Tencent's temporary credential tokens still valid, by token */
  cosTokens: Map<string, number>
}

export interface StandIn {
  origin: string
  /** What was refused and why (server tests read it). */
  refusals: string[]
  close(): Promise<void>
}

/**
 * 3 MiB (3,145,728 bytes) for the whole multipart body, so boundaries and text fields use up part
 * of it and the largest file that fits is a little smaller.
 */
const MAX_BODY = 3 * 1024 * 1024
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/

/**
 * Answers null both for a body over `limit` and for a broken request; `handle` turns either into a
 * malformed form.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (c: Buffer) => {
      size += c.length
      if (size > limit) {
        // Settle before destroying: `end` will not come after the destroy, and a later `error`
        // cannot change a promise that is already resolved.
        resolve(null)
        req.destroy()
        return
      }
      chunks.push(c)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', () => resolve(null))
  })
}

function xmlError(res: ServerResponse, status: number, code: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' })
  res.end(`<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code></Error>`)
}

/**
 * Null means accepted. Any other text is the reason, which is recorded in `refusals` and also
 * picks the error code.
 */
type Check = (fields: Record<string, string>, key: string, size: number) => string | null

export async function startStandIn(root: string, secrets: StandInSecrets, now: () => number, port = 0): Promise<StandIn> {
  // One array for all kinds, handed out by reference, so a caller sees refusals that are added
  // after start-up.
  const refusals: string[] = []

  // Each check calls this last, once the signature over the policy has matched, so the policy's
  // content is not judged before then.
  const policyOf = (fields: Record<string, string>, bucket: string, key: string, size: number): string | null => {
    const doc = decodePolicy(fields.policy ?? fields.Policy ?? '')
    if (!doc) return 'no policy'
    return policyRefusal(doc, now(), bucket, key, size)
  }

  const checks: Record<StandInKind, Check> = {
    oss: (f, key, size) => {
      if (f.OSSAccessKeyId !== secrets.formAccessId) return 'unknown access id'
      if (!sameText(f.signature ?? '', formSignature(secrets.formSecret, f.policy ?? ''))) return 'signature mismatch'
      return policyOf(f, BUCKETS.oss, key, size)
    },
    obs: (f, key, size) => {
      if (f.AccessKeyId !== secrets.formAccessId) return 'unknown access id'
      if (!sameText(f.signature ?? '', formSignature(secrets.formSecret, f.policy ?? ''))) return 'signature mismatch'
      return policyOf(f, BUCKETS.obs, key, size)
    },
    cos: (f, key, size) => {
      if (f['q-ak'] !== secrets.formAccessId) return 'unknown access id'
      if (f['q-sign-algorithm'] !== 'sha1') return 'unknown algorithm'
      // Token expiries are in the same milliseconds as `now()`. An unknown token and an expired
      // one get the same answer.
      const until = secrets.cosTokens.get(f['x-cos-security-token'] ?? '')
      if (until === undefined || until < now()) return 'security token refused'
      // The field is `start;end` in seconds, hence the division below: with "1000;1600" and
      // `now()` at 1,300,000, `sec` is 1300 and passes.
      const [start, end] = (f['q-key-time'] ?? '').split(';').map(Number)
      const sec = now() / 1000
      // Keep the negated form. A missing or non-numeric bound becomes undefined or NaN, its
      // comparison is false, and the request is refused; `start > sec || sec > end` would let it
      // through.
      if (!(start <= sec && sec <= end)) return 'key time outside'
      // This signature is computed over the decoded JSON, whereas the other kinds sign the base64
      // text as sent.
      const json = Buffer.from(f.policy ?? '', 'base64').toString('utf8')
      if (!sameText(f['q-signature'] ?? '', cosSignature(secrets.formSecret, f['q-key-time'], json))) return 'signature mismatch'
      return policyOf(f, BUCKETS.cos, key, size)
    },
    s3: (f, key, size) => {
      if (f['x-amz-algorithm'] !== 'AWS4-HMAC-SHA256') return 'unknown algorithm'
      // Parts missing from a short credential are undefined and fail the comparisons below.
      const [ak, date, region, service, term] = (f['x-amz-credential'] ?? '').split('/')
      if (ak !== secrets.s3AccessKey) return 'unknown access key'
      if (region !== secrets.s3Region || service !== 's3' || term !== 'aws4_request') return 'bad credential scope'
      // The pattern goes first so that `startsWith` receives a real eight-digit day: `20260301`
      // fits an `x-amz-date` of `20260301T020000Z`.
      if (!/^\d{8}$/.test(date ?? '') || !(f['x-amz-date'] ?? '').startsWith(date)) return 'bad date'
      const want = s3PolicySignature(secrets.s3Secret, date, region, f.policy ?? '')
      if (!sameText(f['x-amz-signature'] ?? '', want)) return 'signature mismatch'
      return policyOf(f, BUCKETS.s3, key, size)
    },
  }

  // Form values are text, hence '200' and not 200. An unlisted or absent value falls back to 204,
  // and `obs` ignores the field altogether.
  const successStatus: Record<StandInKind, (f: Record<string, string>) => number> = {
    oss: (f) => (f.success_action_status === '200' ? 200 : 204),
    obs: () => 204,
    cos: (f) => (f.success_action_status === '200' ? 200 : 204),
    s3: (f) => (f.success_action_status === '201' ? 201 : f.success_action_status === '200' ? 200 : 204),
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    const origin = req.headers.origin
    // Set before any branch so that refusals and preflights carry these headers too; without them
    // a browser page could not read the error.
    if (typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      res.setHeader('access-control-allow-origin', origin)
      res.setHeader('vary', 'Origin')
      res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS')
      res.setHeader('access-control-allow-headers', 'Content-Type')
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    // The base only lets `URL` parse a bare path; its host is not used afterwards.
    const url = new URL(req.url ?? '/', 'http://standin')
    const [, kind, bucket, ...rest] = url.pathname.split('/')
    // `in` also finds inherited names such as `toString`, but the bucket comparison then fails, so
    // those end in the same 404.
    if (!(kind in BUCKETS) || bucket !== BUCKETS[kind as StandInKind]) return xmlError(res, 404, 'NoSuchBucket')
    const k = kind as StandInKind
    if (req.method === 'GET' || req.method === 'HEAD') {
      // A malformed escape such as `%zz` throws here and reaches the catch in the server callback,
      // which answers 500.
      const key = rest.map(decodeURIComponent).join('/')
      const data = await readFileUnder(`${root}/${k}/${bucket}`, key)
      if (!data) return xmlError(res, 404, 'NoSuchKey')
      // The type comes from the stored bytes and not from the key's extension; `nosniff` holds the
      // browser to it. HEAD sends the same length without the body.
      res.writeHead(200, { 'content-type': servedType(data), 'x-content-type-options': 'nosniff', 'content-length': data.length })
      res.end(req.method === 'HEAD' ? undefined : data)
      return
    }
    // Uploads post to the bucket itself, since the key travels as a form field; a path beyond the
    // bucket is refused.
    if (req.method !== 'POST' || rest.length > 0) return xmlError(res, 405, 'MethodNotAllowed')
    // the app's sign-in token belongs to its own backend, never to a storage host
    if (req.headers['user-token'] !== undefined) {
      refusals.push(`${k}: sign-in token sent to storage`)
      return xmlError(res, 400, 'InvalidRequest')
    }
    const body = await readBody(req, MAX_BODY)
    const form = body ? await parseMultipart(req.headers['content-type'], body, MAX_BODY) : null
    const file = form?.files.find((f) => f.field === 'file')
    if (!form || !file || file.truncated) {
      refusals.push(`${k}: malformed form`)
      return xmlError(res, 400, 'MalformedPOSTRequest')
    }
    const key = form.fields.key ?? ''
    // Must come before the write below, which uses the key as a path under the bucket folder.
    if (!safeKey(key)) {
      refusals.push(`${k}: bad key`)
      return xmlError(res, 400, 'InvalidArgument')
    }
    const why = checks[k](form.fields, key, file.data.length)
    if (why) {
      refusals.push(`${k}: ${why}`)
      // Matches the exact text the checks return, so rewording 'signature mismatch' there would
      // change the code sent here.
      return xmlError(res, 403, why === 'signature mismatch' ? 'SignatureDoesNotMatch' : 'AccessDenied')
    }
    await writeFileUnder(`${root}/${k}/${bucket}`, key, file.data)
    // Sent only after the write has finished, so the file can be fetched as soon as the client
    // sees success. The etag is just the quoted length: 2048 bytes give "2048".
    res.writeHead(successStatus[k](form.fields), { etag: `"${file.data.length}"` })
    res.end()
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // Once headers are out, no error document can be sent, so the connection is cut instead.
      if (!res.headersSent) xmlError(res, 500, 'InternalError')
      else res.destroy()
    })
  })
  await new Promise<void>((resolve, reject) => {
    // Makes a failed listen, such as a port already in use, reject the start rather than leave it
    // waiting.
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => resolve())
  })
  // With port 0 the system picks a free port, which is known only after listening has begun.
  const actual = (server.address() as AddressInfo).port
  return {
    origin: `http://127.0.0.1:${actual}`,
    refusals,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections, so idle keep-alive ones are dropped at once to let
        // it finish.
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
