/*
 * Checks how files are sized, named, sent and reported by the two uploaders, and how the S3 client
 * and the byte helpers do their part. The rule tests run on plain values. For the uploaders, world
 * builds fake dependencies that record each request, message and signature call, and run starts an
 * upload and waits for its complete callback. The order of the recorded events matters as much as
 * the result, since callers rely on complete coming last, after failures too.
 */
import { describe, expect, it } from 'vitest'
import { UploadFileToOSS, UploadImg, backendHeaders, type UploadDeps, type UploadRecord } from '@/common/utils/upload-image'
import {
  destinationOf,
  extensionOf,
  limitFor,
  objectKey,
  previewSuffix,
  withinLimit,
  type UploadSignature,
} from '@/common/utils/uploadRules'
import { createS3Uploader, keyUnder } from '@/common/utils/s3Client'
import { decipherText } from '@/common/utils/decipher'
import { fromBase64, fromUtf8, toBase64, utf8 } from '@/common/utils/bytes'
import type { PickedFile, UploadAnswer, UploadRequest } from '@/platform/files'
import { apiUrls } from '@/config/apiUrls'
import { langOf } from '@/kit/util'
import { encipher } from '../../../server/src/storage/signing'
import { s3PolicySignature } from '../../../server/src/storage/signing'

/**
 * Limits count in KB and may be numbers or text. Files of the last class take theirs from size,
 * where 0 means no limit.
 */
const LIMITS: UploadSignature = { deploy: 1, image_ext: 'jpg,png', image_size: 2048, video_ext: 'mp4', video_size: '10240', file_ext: 'pdf', size: 0 }

describe('size limits', () => {
  // The limit itself is already too large: 2048 × 1024 is 2,097,152 bytes, so a file has to be at
  // least one byte smaller. The video rows sit on both sides of 10240 KB; compared as text, 9000
  // would wrongly come out as the larger.
  it.each([
    ['a .png one byte under 2 MB passes', { path: 'a.png', size: 2_097_151 }, LIMITS, true],
    ['a .png of exactly 2 MB does not', { path: 'a.png', size: 2_097_152 }, LIMITS, false],
    ['an upper-case extension is the same class', { path: 'A.PNG', size: 2_097_152 }, LIMITS, false],
    ['a limit of 0 means none', { path: 'a.png', size: 9e9 }, { ...LIMITS, image_size: 0 }, true],
    ['a limit sent as text compares as a number', { path: 'v.mp4', size: 9_000 * 1024 }, LIMITS, true],
    ['"10240" is not compared as text ("9000" > "10240")', { path: 'v.mp4', size: 10_240 * 1024 }, LIMITS, false],
    ['the file list uses `size`: 0, no limit', { path: 'd.pdf', size: 9e9 }, LIMITS, true],
    ['a file without a size passes', { path: 'a.png' }, LIMITS, true],
    ['an extension in no list has 2048 KB', { path: 'a.zip', size: 2_097_152 }, LIMITS, false],
    ['the name wins over the path', { path: 'blob:x', name: 'a.png', size: 10 }, LIMITS, true],
  ] as [string, PickedFile, UploadSignature, boolean][])('%s', (_what, file, sig, pass) => {
    expect(withinLimit(file, sig)).toBe(pass)
  })

  it('takes the class from the first list that holds the extension', () => {
    // mp4 stands in both the image and the video list here, and the image list is asked first, so
    // the limit is 2048 and not 10240.
    expect(limitFor('mp4', { ...LIMITS, image_ext: 'mp4' })).toBe(2048)
    // The part after the last dot counts, in lower case. A name without a dot gives an empty
    // extension.
    expect(extensionOf({ path: '/tmp/x.tar.GZ' })).toBe('gz')
    expect(extensionOf({ path: '/tmp/noext' })).toBe('')
  })
})

describe('preview suffixes and keys', () => {
  it.each([
    ['heic', '?x-oss-process=image/format,png'],
    ['HEIF', '?x-oss-process=image/format,png'],
    ['png', '?x-oss-process=image/resize,w_100'],
    ['mp4', '?x-oss-process=video/snapshot,t_1,m_fast,ar_auto'],
    ['pdf', ''],
  ])('%s → %s', (ext, suffix) => {
    expect(previewSuffix(ext)).toBe(suffix)
  })

  it('makes the key of the API version, the local date and the generated name', () => {
    // One minute before midnight shows that the local day is used: in a time zone behind UTC, a
    // UTC date would already read 2026-01-10.
    expect(objectKey('m16153', new Date(2026, 0, 9, 23, 59), 'u.png')).toBe('m16153/2026-01-09/u.png')
  })

  // The number 1 and the text '1' mean the same place. A name without a case of its own, or none
  // at all, ends at the form upload.
  it.each([
    [1, 'backend'],
    ['1', 'backend'],
    ['huawei', 'huawei'],
    ['amazons3', 's3'],
    ['ecloud', 's3'],
    ['tencent', 'tencent'],
    ['aliyun', 'form'],
    [undefined, 'form'],
  ])('deploy %j goes to %s', (deploy, dest) => {
    expect(destinationOf(deploy)).toBe(dest)
  })
})

// ---- the uploader with a fake world ----

interface World {
  deps: Partial<UploadDeps>
  events: string[]
  sent: UploadRequest[]
  signs: Record<string, unknown>[]
  logs: string[]
  /**
   * Settles when the uploader calls complete, with the records of the files that succeeded.
   */
  done: Promise<UploadRecord[]>
}

/**
 * The signature is either one fixed body or a function of the call's number, for services that
 * need a fresh one per file. The answer function returns null to play a request that got no reply.
 */
function world(signature: unknown | ((n: number) => unknown), answer: (req: UploadRequest) => UploadAnswer | null): World {
  const events: string[] = []
  const sent: UploadRequest[] = []
  const signs: Record<string, unknown>[] = []
  const logs: string[] = []
  let ids = 0
  let resolveDone: (list: UploadRecord[]) => void = () => {}
  // The resolver is kept outside the promise so that run can call it from the complete callback.
  const done = new Promise<UploadRecord[]>((r) => (resolveDone = r))
  const deps: Partial<UploadDeps> = {
    send: async (req) => {
      sent.push(req)
      return answer(req)
    },
    signature: async (filename) => {
      signs.push({ filename })
      const data = typeof signature === 'function' ? (signature as (n: number) => unknown)(signs.length) : signature
      // Null here means that the signature request itself failed, as opposed to a reply that
      // refuses.
      if (data === null) return null
      return { statusCode: 200, header: {}, data: data as never }
    },
    showLoading: (title) => events.push(`show ${title}`),
    hideLoading: () => events.push('hide'),
    toast: (t) => events.push(`toast ${t}`),
    log: (t) => logs.push(t),
    now: () => new Date(2026, 0, 9, 10, 0),
    // Counted names show in which order names were drawn, and the tests below depend on that
    // order.
    uuid: () => `uuid-${++ids}`,
    decipher: async () => null,
    host: 'http://app.test',
    token: () => 'tok-123',
    locale: () => 'zh-Hans',
  }
  // The cast adds resolveDone beside the declared World fields, because run needs it to end the
  // wait.
  return { deps, events, sent, signs, logs, done: done.then((l) => l), ...{ resolveDone } } as World & { resolveDone: typeof resolveDone }
}

/**
 * Building the uploader starts the upload. If complete were not called, the returned promise would
 * stay open and the test would time out. The extra options are spread last and can replace a
 * callback; a replaced complete would also leave the promise open.
 */
function run(files: PickedFile[], w: World & { resolveDone?: (l: UploadRecord[]) => void }, Ctor: typeof UploadFileToOSS | typeof UploadImg = UploadFileToOSS, extra = {}) {
  new Ctor(files, {
    success: (list) => w.events.push(`success ${list.length}`),
    // Texts are recorded as they are, and any other failure value as the word error.
    fail: (e) => w.events.push(`fail ${typeof e === 'string' ? e : 'error'}`),
    complete: (list) => {
      w.events.push(`complete ${list.length}`)
      ;(w as World & { resolveDone: (l: UploadRecord[]) => void }).resolveDone(list)
    },
    ...extra,
  }, w.deps)
  return w.done
}

const ok = (data: unknown) => ({ code: 1, msg: '', data })
/**
 * The second file has no name and an upper-case ending, so its extension has to come from the path
 * and be lowered.
 */
const FILES: PickedFile[] = [
  { path: '/tmp/a.png', name: 'a.png', size: 100 },
  { path: '/tmp/b.PNG', size: 200 },
  { path: '/tmp/c.heic', size: 300 },
]

describe('object-storage uploader', () => {
  it('refuses a list that is no list', () => {
    // The check happens in the constructor, before any work starts, so the error is thrown
    // directly and not passed to fail.
    expect(() => new UploadFileToOSS('x' as never)).toThrow('Class UploadFileToOSS parameter must be an array')
    expect(() => new UploadImg({} as never)).toThrow('Class UploadImg parameter must be an array')
  })

  it('uploads to the backend for deploy "1" with the token header, one success per file and one complete', async () => {
    // The reply body is JSON text, as an upload returns it. Cutting five characters drops the
    // /tmp/ part, so the returned address tells which file was sent.
    const w = world(ok({ deploy: '1', image_ext: 'png', image_size: 2048 }), (req) => ({
      statusCode: 200,
      data: JSON.stringify({ code: 1, data: [{ id: 7, path: `http://app.test/upload/${req.filePath.slice(5)}` }] }),
    }))
    const list = await run(FILES.slice(0, 2), w)
    expect(w.sent.map((r) => r.url)).toEqual([`http://app.test/api/${apiUrls.UPLOAD_IMAGE_URL}`, `http://app.test/api/${apiUrls.UPLOAD_IMAGE_URL}`])
    expect(w.sent[0].formData).toEqual({ module: '', dir: 'images' })
    expect(w.sent[0].header).toEqual({ 'user-token': 'tok-123', 'Accept-Language': 'zh-Hans', lang: langOf('zh-Hans'), 'Accept-Serial': '' })
    expect(w.signs[0]).toEqual({ filename: 'm16153/2026-01-09/uuid-1.png' })
    // A file with a name keeps it in its record. The second has none and takes uuid-1.png, the
    // name generated for the signature request.
    expect(list).toEqual([
      { id: 7, name: 'a.png', path: 'http://app.test/upload/a.png' },
      { id: 7, name: 'uuid-1.png', path: 'http://app.test/upload/b.PNG' },
    ])
    // The success callback gets the list so far, hence 1 and then 2. The indicator is hidden
    // before complete runs.
    expect(w.events).toEqual(['show 正在加载...', 'success 1', 'success 2', 'hide', 'complete 2'])
  })

  it('sends three files to the default service in order, each with its own dated key and no token', async () => {
    const sig = { deploy: 'aliyun', host: 'http://oss.test/b', dir: 'm16153/', policy: 'P', signature: 'S', accessid: 'AK' }
    const w = world(ok(sig), () => ({ statusCode: 200, data: '' }))
    const list = await run(FILES, w)
    // uuid-1 went into the signature request, so the files start at uuid-2. Each key is the dir of
    // the signature, the date and a name of its own.
    expect(w.sent.map((r) => r.formData.key)).toEqual(['m16153/2026-01-09/uuid-2.png', 'm16153/2026-01-09/uuid-3.png', 'm16153/2026-01-09/uuid-4.heic'])
    expect(w.sent[0].formData).toMatchObject({ policy: 'P', OSSAccessKeyId: 'AK', success_action_status: '200', signature: 'S' })
    // The user's token belongs to the backend, so requests to a storage host must carry no such
    // header.
    for (const r of w.sent) expect(r.header).toEqual({})
    expect(list.map((r) => r.thumb)).toEqual([
      'http://oss.test/b/m16153/2026-01-09/uuid-2.png?x-oss-process=image/resize,w_100',
      'http://oss.test/b/m16153/2026-01-09/uuid-3.png?x-oss-process=image/resize,w_100',
      'http://oss.test/b/m16153/2026-01-09/uuid-4.heic?x-oss-process=image/format,png',
    ])
    // One signature serves the whole batch for this service.
    expect(w.signs).toHaveLength(1)
    expect(w.events.filter((e) => e.startsWith('success'))).toHaveLength(3)
    expect(w.events.filter((e) => e.startsWith('complete'))).toEqual(['complete 3'])
  })

  it('Huawei takes any 2xx and frames the preview', async () => {
    const sig = { deploy: 'huawei', host: 'http://obs.test/b', dir: 'd/', policy: 'P', signature: 'S', accessid: 'AK' }
    // A 204 with an empty body has to count as success, as there is nothing in it to parse.
    const w = world(ok(sig), () => ({ statusCode: 204, data: '' }))
    const [rec] = await run(FILES.slice(0, 1), w)
    // The comparison is exact, so a field that belongs to another service's form would fail it.
    expect(w.sent[0].formData).toEqual({ key: 'd/2026-01-09/uuid-2.png', policy: 'P', signature: 'S', AccessKeyId: 'AK' })
    expect(rec.thumb).toBe('http://obs.test/b/d/2026-01-09/uuid-2.png?vframe/jpeg/offset/1')
  })

  it('Tencent asks a new signature for each file, with that file\'s key', async () => {
    const w = world(
      (n: number) => ok({ deploy: 'tencent', policy: `P${n}`, signature: `S${n}`, value_info: { cosHost: 'http://cos.test/b', domain: 'http://cos.test/b', cosKey: `k${n}`, 'q-key-time': '1;2', securityToken: `T${n}`, ak: 'AK' } }),
      () => ({ statusCode: 200, data: '' }),
    )
    const list = await run(FILES.slice(0, 2), w)
    // The first signature covers the first file's key, so no name is spent beforehand and the
    // files use uuid-1 and uuid-2.
    expect(w.signs.map((s) => s.filename)).toEqual(['m16153/2026-01-09/uuid-1.png', 'm16153/2026-01-09/uuid-2.png'])
    // Key, signature and token have to come from the same call; sending the second file with S1
    // would pair it with a signature made for another key.
    expect(w.sent.map((r) => [r.formData.key, r.formData['q-signature'], r.formData['x-cos-security-token']])).toEqual([
      ['m16153/2026-01-09/uuid-1.png', 'S1', 'T1'],
      ['m16153/2026-01-09/uuid-2.png', 'S2', 'T2'],
    ])
    // The address is built from the domain and the cosKey of the answer, not from the key in the
    // form: k1 and k2 here.
    expect(list.map((r) => [r.path, r.name])).toEqual([
      ['http://cos.test/b/k1', 'uuid-1.png'],
      ['http://cos.test/b/k2', 'uuid-2.png'],
    ])
    for (const r of w.sent) expect(r.header).toEqual({})
  })

  it('checks every size before anything leaves: one file too large sends nothing, then fail and complete', async () => {
    // The limit is 1 KB. The file of 10 bytes would pass and the one of 4096 would not, and the
    // good one, though first, must not go out either.
    const w = world(ok({ deploy: 1, image_ext: 'png', image_size: 1 }), () => ({ statusCode: 200, data: '' }))
    const list = await run([{ path: 'a.png', size: 10 }, { path: 'b.png', size: 4096 }], w)
    expect(w.sent).toEqual([])
    expect(list).toEqual([])
    expect(w.events).toEqual(['show 正在加载...', 'toast 文件超出大小限制', 'fail 文件超出大小限制', 'hide', 'complete 0'])
  })

  it('a refused signature toasts its msg, fails and completes', async () => {
    const w = world({ code: 0, msg: '上传服务暂不可用', data: null }, () => null)
    await run(FILES.slice(0, 1), w)
    // The indicator still goes away and complete still runs, with an empty list, so a caller
    // waiting on complete is released.
    expect(w.events).toEqual(['show 正在加载...', 'toast 上传服务暂不可用', 'fail 上传服务暂不可用', 'hide', 'complete 0'])
  })

  it('a failed file reports fail and the batch goes on; the indicator hides only at the end', async () => {
    let n = 0
    // The three replies are none at all, a 200 whose body is a web page instead of JSON, and a
    // good one whose data is a single object instead of a list.
    const w = world(ok({ deploy: 1 }), () => {
      n++
      if (n === 1) return null
      if (n === 2) return { statusCode: 200, data: '<html>502</html>' }
      return { statusCode: 200, data: JSON.stringify({ code: 1, data: { path: 'http://app.test/upload/x.png', id: 3 } }) }
    })
    const list = await run(FILES, w)
    expect(list).toHaveLength(1)
    // The missing reply gives a toast and a call of fail, the unreadable one a toast. Neither adds
    // a record, so the third file is success 1.
    expect(w.events).toEqual([
      'show 正在加载...',
      'toast 上传失败，请重试',
      'fail error',
      'toast 上传失败，请重试',
      'success 1',
      'hide',
      'complete 1',
    ])
  })

  it('an enciphered signature is deciphered; one it cannot read fails the batch', async () => {
    // The server's own function makes the text, so the test also holds both sides to the same
    // format.
    const text = encipher('build-key', JSON.stringify({ deploy: 1 }))
    const w = world(ok(text), () => ({ statusCode: 200, data: JSON.stringify({ code: 1, data: [{ path: 'http://app.test/u.png' }] }) }))
    // The replacement has to be in place before run, as building the uploader starts the work.
    w.deps.decipher = (t) => decipherText('build-key', t)
    expect(await run(FILES.slice(0, 1), w)).toHaveLength(1)
    const bad = world(ok(text), () => null)
    // With another key the text cannot be read, and the batch has to stop before any file is sent.
    bad.deps.decipher = (t) => decipherText('other-key', t)
    await run(FILES.slice(0, 1), bad)
    expect(bad.sent).toEqual([])
    expect(bad.events).toContain('toast 上传失败，请重试')
  })

  it('never logs the signature or its secrets', async () => {
    const secret = 'sk-SECRET-123'
    const w = world(ok({ deploy: 'amazons3', dir: 'av', value_info: { ak: 'AK', sk: secret, bucket: 'bk', region: 'r1', endpoint: 'http://s3.test' } }), () => ({ statusCode: 204, data: '' }))
    // The client is built from the settings in the signature, so the key pair passes through the
    // uploader on its way.
    w.deps.s3 = async (s) => createS3Uploader(s)
    const list = await run(FILES.slice(0, 1), w)
    expect(list).toEqual([{ id: 'http://s3.test/bk/av/m16153/2026-01-09/uuid-1.png', path: 'http://s3.test/bk/av/m16153/2026-01-09/uuid-1.png', name: 'uuid-1.png', thumb: 'http://s3.test/bk/av/m16153/2026-01-09/uuid-1.png' }])
    // Logs, messages and sent requests are searched together as one text, so a leak into any form
    // field or header would show.
    expect(JSON.stringify([w.logs, w.events, w.sent])).not.toContain(secret)
    expect(w.logs).toEqual(['上传完成'])
  })
})

describe('the S3 client', () => {
  it('signs the POST policy the way the store checks it', async () => {
    const sent: UploadRequest[] = []
    // A UTC instant keeps the expected date texts the same in every time zone.
    const now = new Date(Date.UTC(2026, 0, 9, 2, 3, 4))
    const client = createS3Uploader({
      dir: '/avatars/', accessKeyId: 'AK', secretAccessKey: 'SK', bucket: 'bk', region: 'cn-1', endpoint: 'http://s3.test/s3/', kind: 'amazons3',
      send: async (r) => (sent.push(r), { statusCode: 204, data: '' }), now: () => now,
    })
    const res = await client.upload({ path: 'p.png' }, 'm16153/2026-01-09/u.png', 'u.png')
    // The endpoint ends in a slash and the dir has one at both ends, yet the address has a single
    // slash before the bucket and the key starts with avatars/.
    const f = sent[0].formData
    expect(sent[0].url).toBe('http://s3.test/s3/bk')
    expect(f).toMatchObject({ key: 'avatars/m16153/2026-01-09/u.png', 'x-amz-credential': 'AK/20260109/cn-1/s3/aws4_request', 'x-amz-date': '20260109T020304Z' })
    // The server's function computes the signature again from the policy text that was really
    // sent, so a change in the date, the region or the policy on one side alone breaks the match.
    expect(f['x-amz-signature']).toBe(s3PolicySignature('SK', '20260109', 'cn-1', f.policy))
    expect(res?.status).toBe(204)
    // An empty dir must not leave a slash at the front of the key.
    expect(keyUnder('', 'k')).toBe('k')
  })
})

describe('the token header', () => {
  // The third address begins with the text of the host but belongs to another one, so a plain
  // prefix comparison would hand it the token.
  it.each([
    ['http://app.test/api/m16153/x', 'tok'],
    ['http://app.test', 'tok'],
    ['http://app.test.evil/api/x', ''],
    ['https://cdn.example.com/up', ''],
  ])('%s gets %j', (url, token) => {
    const deps = { host: 'http://app.test', token: () => 'tok', locale: () => 'zh-Hans' }
    expect(backendHeaders(deps, url)['user-token']).toBe(token)
  })
})

describe('plain uploader', () => {
  it('posts to the caller\'s address with its fields and adds the preview', async () => {
    // No signature is needed on this path, so the world gets null for it. The code arrives as the
    // text '1' and has to count as success like the number.
    const w = world(null, () => ({ statusCode: 200, data: JSON.stringify({ code: '1', data: [{ path: 'http://app.test/u/a.png', id: 9 }] }) }))
    const list = await run(FILES.slice(0, 1), w, UploadImg, { url: '/m16153/abc', formData: { dir: 'avatar' } })
    // The caller's path is placed after the host and /api, and an empty module field is added
    // beside the caller's own.
    expect(w.sent[0]).toMatchObject({ url: 'http://app.test/api/m16153/abc', formData: { module: '', dir: 'avatar' } })
    expect(list[0].thumb).toBe('http://app.test/u/a.png?x-oss-process=image/resize,w_100')
    expect(w.events).toEqual(['show 上传中', 'success 1', 'hide', 'complete 1'])
  })
})

describe('bytes', () => {
  it('round-trips UTF-8 and base64 like the runtime', () => {
    // The sample mixes characters of one, three and four bytes; the last kind is a surrogate pair
    // in a JavaScript string and must not be encoded as two halves.
    const text = '头像 ✓ 𝄞 abc'
    expect(fromUtf8(utf8(text))).toBe(text)
    // Node's Buffer serves as the independent reference, since a round trip alone would miss an
    // error made the same way in both directions.
    expect(toBase64(utf8(text))).toBe(Buffer.from(text).toString('base64'))
    expect(fromBase64(Buffer.from(text).toString('base64'))).toEqual(new Uint8Array(Buffer.from(text)))
    // Text that is not base64 gives null and does not throw.
    expect(fromBase64('***')).toBeNull()
  })
})
