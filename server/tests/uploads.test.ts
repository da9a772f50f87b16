/*
 * Follows a picture from the upload form to its stored address, then through the signed forms of
 * several object stores, and ends with the profile, help and feedback endpoints. All tests share
 * one backend and one signed-in demo account, so records saved by one test remain for the next.
 * `signature` asks the backend for upload credentials, and `postForm` sends them with a file
 * straight to the store address they name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUCKETS } from '../src/storage/standin.js'
import { UPLOAD_MAX_BYTES, sniffImage } from '../src/storage/files.js'
import { cosSignature, decipher, encipher, encodePolicy, formSignature, makePolicy, s3PolicySignature } from '../src/storage/signing.js'
import { DEMO_MOBILE } from '../src/seed/users.js'
import { startBackend, type Harness } from './support/harness.js'

const UPLOAD = '/api/m16153/6965fbc53d253'
const SIGN = '/api/v1/6454d9663e508'
/**
 * Serves whole as a valid picture, and as the head of the padded files that test the size limit.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

let h: Harness
let token: string

// The backend has to be up first, because the token comes from a request to it.
beforeAll(async () => {
  h = await startBackend()
  token = await h.tokenFor(DEMO_MOBILE)
})
afterAll(() => h.stop())

/**
 * The file goes last because S3-style form uploads ignore fields that follow it. The blob has no
 * type, so the part is sent as `application/octet-stream` and says nothing about the picture's
 * format.
 */
function form(fields: Record<string, string>, file: Buffer, name = 'a.png'): FormData {
  const fd = new FormData()
  for (const [k, v] of Object.entries(fields)) fd.append(k, v)
  fd.append('file', new Blob([file]), name)
  return fd
}

/**
 * No content type is set here: fetch writes the multipart header itself, with the boundary it
 * chose. The HTTP status is dropped, so callers judge by the envelope's `code`.
 */
async function upload(file: Buffer, name: string, withToken = true) {
  const res = await h.raw(UPLOAD, { method: 'POST', headers: withToken ? { 'user-token': token } : {}, body: form({ module: '', dir: 'images' }, file, name) })
  return (await res.json()) as { code: number; msg: string; data: any }
}

/**
 * Takes two requests: the first selects the storage service on the backend, the second asks for a
 * signature and does not name the service. Calls therefore have to be awaited one after another,
 * or one could get the service chosen by the other.
 */
async function signature(deploy: string, filename = 'm16153/2026-01-09/x.png') {
  await h.call('/__test__/upload-deploy', { form: { deploy } })
  return (await h.call(SIGN, { form: { is_encrypt: '1', member_id: '16153', filename }, headers: { 'user-token': token } })).json
}

describe('the upload endpoint', () => {
  it('stores a picture, records it and serves it back by its address', async () => {
    const answer = await upload(PNG, 'avatar.png')
    expect(answer.code).toBe(1)
    const [record] = answer.data
    // The stored name is a date folder and a generated 36-character name; the uploaded name
    // survives in the record's `name` field.
    expect(record.path).toMatch(new RegExp(`^${h.base}/upload/\\d{4}-\\d{2}-\\d{2}/[0-9a-f-]{36}\\.png$`))
    expect(record).toMatchObject({ name: 'avatar.png', size: PNG.length })
    // `raw` puts the base address in front, so the absolute address is cut down to its path first.
    const served = await h.raw(new URL(record.path).pathname)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer()).equals(PNG)).toBe(true)
    // The row keeps the path without host and port, while the answer carries the full address.
    const row = h.backend.db.prepare('SELECT path, mime FROM uploads WHERE id = ?').get(record.id)
    expect(row).toEqual({ path: new URL(record.path).pathname, mime: 'image/png' })
  })

  // The last file is PNG.length + (UPLOAD_MAX_BYTES − PNG.length) = UPLOAD_MAX_BYTES long. It is
  // refused, so the limit itself is already too large.
  it.each([
    ['a script named like a picture', Buffer.from('<script>alert(1)</script>'), 'x.png', '只能上传 PNG、JPG、GIF 或 WEBP 图片'],
    ['an empty file', Buffer.alloc(0), 'x.png', '请选择要上传的文件'],
    ['a picture one byte short of the limit plus one', Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES - PNG.length)]), 'x.png', '文件超出大小限制'],
  ])('refuses %s', async (_what, file, name, msg) => {
    expect(await upload(file, name)).toMatchObject({ code: 0, msg })
  })

  it('accepts a picture just under the limit, whatever its name says', async () => {
    // One byte below the limit is accepted. The zero bytes after the picture do not disturb
    // recognition, and the stored extension comes from the content: `photo.JPG` ends up as `.png`.
    const file = Buffer.concat([PNG, Buffer.alloc(UPLOAD_MAX_BYTES - 1 - PNG.length)])
    const answer = await upload(file, 'photo.JPG')
    expect(answer.msg).toBe('上传成功')
    expect(answer.data[0].path).toMatch(/\.png$/)
  })

  it('needs a signed-in student', async () => {
    expect(await upload(PNG, 'a.png', false)).toMatchObject({ code: 401, msg: '请先登录' })
  })

  // `test.sqlite` is the harness's database file. fetch resolves dot segments, `%2e%2e` included,
  // before sending, so the first and last address both arrive as `/test.sqlite`.
  it('serves nothing outside the upload folder', async () => {
    for (const p of ['/upload/../test.sqlite', '/upload/2026-01-01/x.png', '/upload/%2e%2e/test.sqlite']) {
      const res = await h.raw(p)
      expect(res.headers.get('content-type')).toContain('application/json')
      expect(((await res.json()) as { code: number }).code).toBe(404)
    }
  })

  // A few leading bytes are enough: the JPEG sample has six. In the WEBP one, four size bytes
  // stand between `RIFF` and `WEBP`. Unknown content gives undefined, not an error.
  it.each([
    ['png', PNG, 'png'],
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'jpg'],
    ['gif', Buffer.from('GIF89a....'), 'gif'],
    ['webp', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'webp'],
    ['text', Buffer.from('hello'), undefined],
  ])('reads the type of a %s file from its bytes', (_n, data, ext) => {
    expect(sniffImage(data)?.ext).toBe(ext)
  })
})

describe('the upload signature', () => {
  it('points at the backend itself by default, with numeric limits', async () => {
    const s = await signature('1')
    // `deploy` is sent as the text "1" but must come back as a number, as must `image_size`;
    // `toMatchObject` does not convert between the two.
    expect(s.data).toMatchObject({ deploy: 1, host: h.base, image_size: 2048 })
  })

  it('needs a signed-in student and a plain key', async () => {
    expect((await h.call(SIGN, { form: { filename: 'a.png' } })).json.code).toBe(401)
    // The token is valid here, so the refusal is due to the `..` in the key and has code 0, not
    // 401.
    const bad = await h.call(SIGN, { form: { filename: 'm16153/../x.png' }, headers: { 'user-token': token } })
    expect(bad.json.code).toBe(0)
  })

  it('enciphers and deciphers with the same key, refusing a changed text', () => {
    const text = encipher('k1', '{"deploy":1}')
    expect(decipher('k1', text)).toBe('{"deploy":1}')
    // A wrong key yields null, so callers can test the result instead of catching an error.
    expect(decipher('k2', text)).toBeNull()
  })
})

/**
 * Store addresses are absolute, hence fetch directly and not `h.raw`.
 */
async function postForm(url: string, fields: Record<string, string>, file = PNG, headers: Record<string, string> = {}) {
  return fetch(url, { method: 'POST', body: form(fields, file), headers })
}

describe('the local object stores', () => {
  it('the default service takes a form signed by the backend and refuses another secret', async () => {
    const s = (await signature('oss')).data
    expect(s.deploy).toBe('aliyun')
    const key = `${s.dir}2026-01-09/a.png`
    const fields = { key, policy: s.policy, OSSAccessKeyId: s.accessid, success_action_status: '200', signature: s.signature }
    // Same policy, signed with another secret.
    expect((await postForm(s.host, { ...fields, signature: formSignature('wrong', s.policy) })).status).toBe(403)
    // The signature covers the policy and not the key, so a correctly signed form still needs its
    // key checked separately.
    expect((await postForm(s.host, { ...fields, key: 'elsewhere/a.png' })).status).toBe(403)
    // The otherwise good form fails once the app's own token header is added, so clients must
    // leave that header off when posting to the store.
    expect((await postForm(s.host, fields, PNG, { 'user-token': token })).status).toBe(400)
    expect((await postForm(s.host, fields)).status).toBe(200)
    const back = await fetch(`${s.host}/${key}`)
    expect(Buffer.from(await back.arrayBuffer()).equals(PNG)).toBe(true)
  })

  it('Huawei answers 2xx for a good form and refuses a changed policy', async () => {
    const s = (await signature('huawei')).data
    const key = `${s.dir}2026-01-09/b.png`
    const fields = { key, policy: s.policy, signature: s.signature, AccessKeyId: s.accessid }
    // A well-formed policy for the same bucket, posted with the signature made for the original
    // one, which no longer fits.
    const other = encodePolicy(makePolicy(Date.now(), BUCKETS.obs, '', 1e9))
    expect((await postForm(s.host, { ...fields, policy: other })).status).toBe(403)
    const ok = await postForm(s.host, fields)
    // This form has no `success_action_status`, so the test accepts a range and not one exact
    // code.
    expect(ok.status).toBeGreaterThanOrEqual(200)
    expect(ok.status).toBeLessThan(300)
  })

  it('Tencent checks the signature, the key time and the security token', async () => {
    const filename = 'm16153/2026-01-09/c.png'
    const s = (await signature('tencent', filename)).data
    const vi = s.value_info
    const fields = {
      key: filename, policy: s.policy, success_action_status: '200', 'q-signature': s.signature, 'q-sign-algorithm': 'sha1',
      'q-ak': vi.ak, 'q-key-time': vi['q-key-time'], 'x-cos-security-token': vi.securityToken,
    }
    // The signature is computed over the policy's JSON text, while the form carries it in base64;
    // signing the encoded text would give a different value.
    const json = Buffer.from(s.policy, 'base64').toString()
    expect((await postForm(vi.cosHost, { ...fields, 'q-signature': cosSignature('wrong', vi['q-key-time'], json) })).status).toBe(403)
    // The signature is right this time, which shows that the security token is checked on its own.
    expect((await postForm(vi.cosHost, { ...fields, 'x-cos-security-token': 'made-up' })).status).toBe(403)
    expect((await postForm(vi.cosHost, fields)).status).toBe(200)
    // Reading goes through `domain` and `cosKey` from the answer, uploading through `cosHost`.
    expect((await fetch(`${vi.domain}/${vi.cosKey}`)).status).toBe(200)
  })

  // Here the backend returns an access key and a secret, and the client builds the policy and
  // signs it itself. The date and region in the credential must be the ones used for signing, or
  // the signature would not match.
  it.each(['amazons3', 'ecloud'])('%s hands out a key pair the S3 stand-in checks', async (deploy) => {
    const s = (await signature(deploy)).data
    const vi = s.value_info
    const date = '20260109'
    const key = `${s.dir}/m16153/2026-01-09/d.png`
    const policy = encodePolicy(makePolicy(Date.now(), vi.bucket, s.dir, 1e7))
    // Takes the secret as a parameter so that the refused and the accepted form differ in their
    // signature alone.
    const fields = (secret: string) => ({
      key, policy, 'x-amz-algorithm': 'AWS4-HMAC-SHA256', 'x-amz-credential': `${vi.ak}/${date}/${vi.region}/s3/aws4_request`,
      'x-amz-date': `${date}T000000Z`, 'x-amz-signature': s3PolicySignature(secret, date, vi.region, policy),
    })
    const url = `${vi.endpoint}/${vi.bucket}`
    const refused = await postForm(url, fields('not-the-secret'))
    expect(refused.status).toBe(403)
    expect(await refused.text()).toContain('SignatureDoesNotMatch')
    // S3 answers 204 when the form names no `success_action_status`.
    expect((await postForm(url, fields(vi.sk))).status).toBe(204)
    const back = await fetch(`${url}/${key}`)
    // Neither the form fields nor the blob named a type, so `image/png` has to come from the
    // store.
    expect(back.headers.get('content-type')).toBe('image/png')
  })
})

describe('profile, help and feedback', () => {
  // Sends a complete valid profile with the given fields laid over it, so a refused case is wrong
  // in one field only.
  const save = (fields: Record<string, string>) =>
    h.call('/api/m16153/5cb54af125f1c', {
      form: { avatar: `${h.base}/upload/a.png`, nickname: '新昵称', gender: '1', birthday: '1990-05-06', enterprise: '协和', jobtitle: '医师', ...fields },
      headers: { 'user-token': token },
    })

  it('saves the profile and the user record shows it', async () => {
    expect((await save({})).json).toMatchObject({ code: 1, msg: '保存成功' })
    const user = await h.call('/api/m16153/5c78c4772da97', { headers: { 'user-token': token } })
    expect(user.json.data).toMatchObject({ nickname: '新昵称', gender: '1', birthday: '1990-05-06', enterprise: '协和', jobtitle: '医师' })
  })

  // 1949-12-31 is one day before the lower bound, 2001-02-30 has the right shape but does not
  // exist, and the nickname has 11 characters where 10 are allowed.
  it.each([
    [{ birthday: '1949-12-31' }, '生日须在 1950-01-01 到今天之间'],
    [{ birthday: '2999-01-01' }, '生日须在 1950-01-01 到今天之间'],
    [{ birthday: '2001-02-30' }, '生日格式不正确'],
    [{ nickname: '一二三四五六七八九十一' }, '昵称须为 1–10 个字'],
    [{ gender: '3' }, '性别不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像格式不正确'],
  ])('refuses %j', async (fields, msg) => {
    const answer = (await save(fields)).json
    expect(answer.code).toBe(0)
    expect(answer.msg).toContain(msg)
  })

  it('pages the help articles and answers one with its body', async () => {
    const first = (await h.call('/api/m16153/6623382081523?page=1&limit=15')).json.data
    expect(first.total).toBeGreaterThan(15)
    const second = (await h.call('/api/m16153/6623382081523?page=2&limit=15')).json.data
    // Holds while the total is between 16 and 30: with 18 articles page two has 3. Beyond 30 the
    // second page would be cut at 15 and this check would fail.
    expect(second.data.length).toBe(first.total - 15)
    const one = (await h.call(`/api/m16153/6623382cbcbda?article_id=${first.data[0].aid}`)).json
    expect(one.data).toMatchObject({ aid: first.data[0].aid, title: first.data[0].title })
    expect((await h.call('/api/m16153/6623382cbcbda?article_id=99999')).json).toMatchObject({ code: 0, msg: '文章不存在' })
  })

  it('takes feedback with pictures and lists it first in the history', async () => {
    const types = (await h.call('/api/m16153/6414719bdc956', { form: { user_type: '1' } })).json.data
    expect(types[0]).toMatchObject({ title: '功能异常' })
    // Pictures travel as JSON text inside a form field and come back in the history as a real
    // list, hence the `JSON.parse` below.
    const thumb = JSON.stringify([`${h.base}/upload/x.png`, `${h.base}/upload/y.png`])
    const submit = (body: Record<string, string>) =>
      h.call('/api/m16153/6414724b96f3f', { form: { operationsuggestionstype_id: String(types[1].aid), thumb, body: '讲义打不开', ...body }, headers: { 'user-token': token } })
    // The refused submissions run first, each with one bad field: a script address, seven pictures
    // against a limit of six, and a body of 301 characters.
    expect((await submit({ thumb: '["javascript:x"]' })).json.code).toBe(0)
    expect((await submit({ thumb: JSON.stringify(Array(7).fill(`${h.base}/a.png`)) })).json.msg).toBe('最多上传6张图片')
    expect((await submit({ body: 'x'.repeat(301) })).json.code).toBe(0)
    expect((await submit({})).json).toMatchObject({ code: 1, msg: '提交成功' })
    const history = (await h.call('/api/m16153/641472eb35317', { headers: { 'user-token': token } })).json.data
    expect(history.data[0]).toMatchObject({ body: '讲义打不开', thumb: JSON.parse(thumb), type_title: types[1].title, is_replay: '0' })
    // No test here writes a reply, so the answered entry must come from the data the backend
    // starts with.
    expect(history.data.some((r: { is_replay: string; replay: string }) => r.is_replay === '1' && r.replay !== '')).toBe(true)
  })
})
