/*
 * Hands out the details the app needs before it sends a file, shaped by the storage kind currently
 * set for the database. The main handler vets the file name, reads the storage state, lets
 * `signatureFor` build the record and may encipher it before replying. That state is shared: one
 * test route switches `deploy`, and the next signature request follows it. The other fetches a
 * local address to tell whether an object arrived. Without storage state, the handlers throw an
 * ApiError.
 */
import { randomBytes } from 'node:crypto'
import { ApiError } from '../http/envelope.js'
import { ok, route, type Route } from '../http/router.js'
import { BUCKETS } from '../storage/standin.js'
import { DEPLOYS, storageOf, type Deploy, type StorageState } from '../storage/index.js'
import { cosSignature, encipher, encodePolicy, formSignature, makePolicy } from '../storage/signing.js'
import { v } from '../validate.js'

/**
 * This checks characters and length alone, so `a/../b` and `/a` still match; the handler's segment
 * check turns those down.
 */
const KEY_RE = /^[A-Za-z0-9._/-]{1,200}$/

// what each kind accepts; sizes in KB
const LIMITS = {
  image_ext: 'jpg,jpeg,png,gif,webp,heic,heif',
  image_size: 2048,
  video_ext: 'mp4,mov',
  video_size: 51200,
  file_ext: 'pdf,doc,docx,xls,xlsx',
  size: 10240,
  audio_ext: 'mp3,m4a,aac',
  audio_size: 10240,
}

/**
 * Equals 51200 KB, the same as `video_size`, so the form policy leaves room for the largest kind
 * listed in LIMITS.
 */
const FORM_MAX_BYTES = 50 * 1024 * 1024

function signatureFor(state: StorageState, deploy: Deploy, origin: string, filename: string, nowMs: number) {
  if (deploy === '1') return { deploy: 1, host: origin, ...LIMITS }
  const standIn = state.standIn
  if (!standIn) throw new ApiError(0, '上传服务暂不可用')
  const s = state.secrets
  const dir = 'm16153/'
  if (deploy === 'oss' || deploy === 'huawei') {
    const kind = deploy === 'oss' ? 'oss' : 'obs'
    // The signature is computed over the encoded policy, so the very same string must go into the
    // reply.
    const policy = encodePolicy(makePolicy(nowMs, BUCKETS[kind], dir, FORM_MAX_BYTES))
    return {
      deploy: deploy === 'oss' ? 'aliyun' : 'huawei',
      host: `${standIn.origin}/${kind}/${BUCKETS[kind]}`,
      dir,
      policy,
      signature: formSignature(s.formSecret, policy),
      accessid: s.formAccessId,
      ...LIMITS,
    }
  }
  if (deploy === 'tencent') {
    const policyDoc = makePolicy(nowMs, BUCKETS.cos, filename, FORM_MAX_BYTES)
    // Serialised once, because the signature covers this text and the reply carries the same text
    // in base64.
    const json = JSON.stringify(policyDoc)
    const sec = Math.floor(nowMs / 1000)
    // Start and end in seconds, opening a minute early. At second 1700000000 this gives
    // `1699999940;1700000900`.
    const keyTime = `${sec - 60};${sec + 900}`
    const token = randomBytes(16).toString('hex')
    s.cosTokens.set(token, nowMs + 900_000)
    // Expired tokens are dropped whenever a new one is issued, which keeps the map from growing
    // without end. The token just added expires 900 seconds ahead, so it survives the sweep.
    for (const [t, until] of s.cosTokens) if (until < nowMs) s.cosTokens.delete(t)
    const cosHost = `${standIn.origin}/cos/${BUCKETS.cos}`
    return {
      deploy: 'tencent',
      policy: Buffer.from(json).toString('base64'),
      signature: cosSignature(s.formSecret, keyTime, json),
      value_info: { cosHost, domain: cosHost, cosKey: filename, 'q-key-time': keyTime, securityToken: token, ak: s.formAccessId },
      ...LIMITS,
    }
  }
  // amazons3 / ecloud: the app's storage client signs with this pair
  return {
    deploy,
    dir: 'avatars',
    value_info: {
      ak: s.s3AccessKey,
      sk: s.s3Secret,
      bucket: BUCKETS.s3,
      region: s.s3Region,
      endpoint: `${standIn.origin}/s3`,
    },
    ...LIMITS,
  }
}

function originFrom(ctx: { absoluteUrl(p: string): string }): string {
  return ctx.absoluteUrl('/').replace(/\/$/, '')
}

export const uploadRoutes: Route[] = [
  route({
    // the upload signature: where and how the app sends the next file
    path: '/api/v1/6454d9663e508',
    auth: true,
    fields: {
      is_encrypt: v.oneOf([0, 1]).label('加密方式').default(0),
      member_id: v.digits({ min: 1, max: 12 }).label('商户').optional(),
      filename: v.pattern(KEY_RE, '格式不正确').label('文件名'),
    },
    handler(ctx, { is_encrypt, filename }) {
      const state = storageOf(ctx.db)
      if (!state) throw new ApiError(0, '上传服务暂不可用')
      if (filename.split('/').some((seg) => seg === '' || seg === '.' || seg === '..')) throw new ApiError(0, '文件名格式不正确')
      const record = signatureFor(state, state.deploy, originFrom(ctx), filename, ctx.nowMs())
      // With no key set, a request for encryption still gets the plain record.
      if (is_encrypt === 1 && state.signKey) return ok(encipher(state.signKey, JSON.stringify(record)))
      return ok(record)
    },
  }),
]

/** Test mode: which storage the signature points at. */
export const uploadTestRoutes: Route[] = [
  route({
    path: '/__test__/upload-deploy',
    methods: ['POST'],
    auth: false,
    fields: { deploy: v.oneOf(DEPLOYS).label('存储方式') },
    handler(ctx, { deploy }) {
      const state = storageOf(ctx.db)
      if (!state) throw new ApiError(0, '测试模式：上传服务未启动')
      state.deploy = deploy
      return ok({ deploy, standIn: state.standIn?.origin ?? '' }, '测试模式：已切换存储方式')
    },
  }),
  route({
    // where the stand-in stores keep an object, for checking that an upload really landed
    path: '/__test__/stored-object',
    methods: ['POST'],
    auth: false,
    fields: { url: v.string({ min: 1, max: 500 }).label('地址') },
    async handler(ctx, { url }) {
      if (!/^http:\/\/127\.0\.0\.1:\d{1,5}\//.test(url)) throw new ApiError(0, '测试模式：只查询本机地址')
      const state = storageOf(ctx.db)
      if (!state) throw new ApiError(0, '测试模式：上传服务未启动')
      // A failed connection becomes null and counts as zero bytes, so the route reports a missing
      // object instead of failing. An empty object also reads as not existing.
      const res = await fetch(url).catch(() => null)
      const bytes = res && res.ok ? (await res.arrayBuffer()).byteLength : 0
      return ok({ exists: bytes > 0, bytes, refusals: state.standIn?.refusals ?? [] }, '测试模式：对象查询')
    },
  }),
]
