// Uploads: the backend's own upload endpoint and the files it serves back, the upload
// signature that tells the app where to send a file, and (outside production) the local
// object stores those signatures point at.
import { randomBytes, randomUUID } from 'node:crypto'
import { mkdtempSync } from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { userFromToken } from '../auth.js'
import type { Mode } from '../config.js'
import type { DB } from '../db/index.js'
import { envelope, type Envelope } from '../http/envelope.js'
import { insert } from '../seed/insert.js'
import { UPLOAD_MAX_BYTES, parseMultipart, readFileUnder, servedType, sniffImage, writeFileUnder } from './files.js'
import { startStandIn, type StandIn, type StandInSecrets } from './standin.js'

export const DEPLOYS = ['1', 'oss', 'huawei', 'tencent', 'amazons3', 'ecloud'] as const
export type Deploy = (typeof DEPLOYS)[number]

export const UPLOAD_PATH = '/api/m16153/6965fbc53d253'
/**
 * Matches the keys the upload handler builds, a date folder, a UUID and an extension from
 * `sniffImage`. A new picture type there must be added here too, or its files are stored but
 * answered with 404.
 */
const SERVED_RE = /^\/upload\/(\d{4}-\d{2}-\d{2}\/[0-9a-f-]{36}\.(?:png|jpg|gif|webp))$/

export interface StorageState {
  deploy: Deploy
  /** the deploy a reset returns to */
  initialDeploy: Deploy
  uploadsDir: string
  secrets: StandInSecrets
  /** key for enciphering signature answers; null sends them as records */
  signKey: string | null
  standIn: StandIn | null
}

/**
 * Keyed weakly by the database object, so code holding only the `DB` can find its storage state,
 * and the entry does not keep a discarded database alive.
 */
const states = new WeakMap<DB, StorageState>()

/**
 * Undefined until `registerStorage` has finished for this database.
 */
export function storageOf(db: DB): StorageState | undefined {
  return states.get(db)
}

export class StorageConfigError extends Error {}

export function parseDeploy(raw: string | undefined): Deploy {
  // Unset or blank text means '1', and outer spaces are dropped. The match is case-sensitive, so "
  // oss " passes and "OSS" throws.
  const value = (raw ?? '').trim() || '1'
  if (!(DEPLOYS as readonly string[]).includes(value)) {
    throw new StorageConfigError(`UPLOAD_DEPLOY must be one of ${DEPLOYS.join(', ')}, got "${value}"`)
  }
  return value as Deploy
}

export interface StorageOptions {
  db: DB
  mode: Mode
  dbPath: string
  /**
   * Milliseconds; the handlers divide by 1000 wherever seconds are stored or compared.
   */
  now: () => number
  tokenIdleSec: number
  env?: NodeJS.ProcessEnv
}

/**
 * A host name or IPv4 address, or a bracketed IPv6 address, each with an optional port of one to
 * five digits.
 */
const HOST_RE = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/

/**
 * The Host header ends up in the URL sent back to the client, so a missing or oddly formed one is
 * replaced by the loopback address.
 */
function originOf(request: FastifyRequest): string {
  const host = request.headers.host
  return typeof host === 'string' && HOST_RE.test(host) ? `http://${host}` : 'http://127.0.0.1'
}

function today(nowMs: number): string {
  // Beijing date, like every other date the backend writes
  return new Date(nowMs + 8 * 3600_000).toISOString().slice(0, 10)
}

/** Registers the upload endpoint and the served files; starts the local object stores outside production. */
export async function registerStorage(app: FastifyInstance, opts: StorageOptions): Promise<StorageState> {
  const env = opts.env ?? process.env
  const deploy = parseDeploy(env.UPLOAD_DEPLOY)
  // Checked before any folder, secret or listener exists, so a refused configuration leaves
  // nothing to undo.
  if (opts.mode === 'production' && deploy !== '1') {
    throw new StorageConfigError('UPLOAD_DEPLOY other than 1 needs a real object store; only 1 runs in production here')
  }
  // An in-memory database gets a fresh temporary folder, so separate runs do not share files;
  // otherwise the files sit beside the database file.
  const dataDir =
    opts.dbPath === ':memory:' ? mkdtempSync(path.join(os.tmpdir(), 'corvane-files-')) : path.join(path.dirname(opts.dbPath), 'files')
  const state: StorageState = {
    deploy,
    initialDeploy: deploy,
    uploadsDir: path.join(dataDir, 'upload'),
    secrets: {
      formAccessId: 'corvane-local',
      formSecret: randomBytes(24).toString('hex'),
      s3AccessKey: 'CORVANELOCAL',
      s3Secret: randomBytes(24).toString('hex'),
      s3Region: 'cn-local-1',
      cosTokens: new Map(),
    },
    signKey: env.UPLOAD_SIGN_KEY?.trim() || null,
    standIn: null,
  }
  if (opts.mode !== 'production') {
    // An unset, empty or non-numeric STORAGE_PORT is passed on as 0.
    state.standIn = await startStandIn(path.join(dataDir, 'buckets'), state.secrets, opts.now, Number(env.STORAGE_PORT ?? 0) || 0)
  }
  states.set(opts.db, state)
  app.addHook('onClose', async () => {
    await state.standIn?.close()
  })

  // Refusals also travel as HTTP 200; the real outcome is the envelope's code, copied onto the
  // request as well.
  const send = (request: FastifyRequest, reply: FastifyReply, answer: Envelope) => {
    request.answerCode = answer.code
    return reply
      .code(200)
      .header('content-type', 'application/json; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(JSON.stringify(answer))
  }

  await app.register(async (child) => {
    // Registered on the child scope, so other routes keep their own multipart handling. The extra
    // 64 KB leaves room for boundaries and form fields around a file close to the limit.
    child.addContentTypeParser('multipart/form-data', { parseAs: 'buffer', bodyLimit: UPLOAD_MAX_BYTES + 64 * 1024 }, (_req, body, done) =>
      done(null, body),
    )
    child.route({
      method: ['GET', 'POST'],
      url: UPLOAD_PATH,
      bodyLimit: UPLOAD_MAX_BYTES + 64 * 1024,
      handler: async (request, reply) => {
        const header = request.headers['user-token']
        const session = userFromToken(opts.db, Array.isArray(header) ? header[0] : header, {
          nowSec: Math.floor(opts.now() / 1000),
          idleSec: opts.tokenIdleSec,
          allowPendingCancellation: false,
        })
        if (!session) return send(request, reply, envelope(401, '请先登录', null))
        // The body is a Buffer only when the multipart parser ran, so a GET or a JSON post stops
        // here.
        if (!Buffer.isBuffer(request.body)) return send(request, reply, envelope(0, '请选择要上传的文件', null))
        const form = await parseMultipart(request.headers['content-type'], request.body, UPLOAD_MAX_BYTES)
        const file = form?.files.find((f) => f.field === 'file')
        if (!form || !file || file.data.length === 0) return send(request, reply, envelope(0, '请选择要上传的文件', null))
        // The limit itself is refused: 2097151 bytes is the largest file accepted.
        if (file.truncated || file.data.length >= UPLOAD_MAX_BYTES) return send(request, reply, envelope(0, '文件超出大小限制', null))
        const kind = sniffImage(file.data)
        if (!kind) return send(request, reply, envelope(0, '只能上传 PNG、JPG、GIF 或 WEBP 图片', null))
        // The client's file name plays no part in the path; the extension comes from the file's
        // bytes.
        const key = `${today(opts.now())}/${randomUUID()}.${kind.ext}`
        // Written before the row is inserted, so a failed write leaves no row pointing at a
        // missing file.
        await writeFileUnder(state.uploadsDir, key, file.data)
        const stored = `/upload/${key}`
        const name = file.filename.slice(0, 120)
        const id = insert(opts.db, 'uploads', {
          user_id: session.user.id,
          path: stored,
          name,
          mime: kind.mime,
          size: file.data.length,
          created_at: Math.floor(opts.now() / 1000),
        })
        // The row keeps the path without a host; the absolute URL is built per request from the
        // host the client used.
        const url = originOf(request) + stored
        return send(request, reply, envelope(1, '上传成功', [{ id, path: url, url, name, size: file.data.length }]))
      },
    })
  })

  app.route({
    method: ['GET', 'HEAD'],
    url: '/upload/*',
    handler: async (request, reply) => {
      // Works on the raw URL without its query, so percent-encoded characters fail the match. A
      // bad path and an unreadable file get the same 404.
      const m = SERVED_RE.exec((request.raw.url ?? '').split('?')[0])
      const data = m ? await readFileUnder(state.uploadsDir, m[1]) : null
      if (!data) {
        request.answerCode = 404
        return reply.code(404).header('content-type', 'application/json; charset=utf-8').send(JSON.stringify(envelope(404, '文件不存在', null)))
      }
      request.answerCode = 200
      return reply
        .header('content-type', servedType(data))
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(data)
    },
  })
  return state
}
