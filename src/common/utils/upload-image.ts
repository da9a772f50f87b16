// The upload service: a list of local files, uploaded one after another, reported through
// `success` (after each file), `fail` (one file or the batch could not be uploaded) and
// `complete` (once, at the very end, with every record made). Only `complete` ends a batch;
// the loading indicator hides then and only then. Every file's size is checked before the
// first upload: one file over its limit stops the batch before anything is sent.
//
// The object-storage uploader asks the backend for an upload signature and sends each file
// to the destination it names; the plain uploader posts every file to the backend. The
// sign-in token goes only to the app's own backend, never to a storage host, and the
// signature's secrets live in this uploader for its batch only; nothing here logs them.
import { API_VERSION, SERVER_TYPE, SERIAL, host as appHost, tokenName } from '../../config'
import type { ApiResult } from '../../config/api'
import { UPLOAD_IMAGE_PATH, uploadSignature } from '../../api/system'
import { appGlobals } from '../../config/globals'
import { settings } from '../../config/settings'
import { message } from '../../kit/message'
import { langOf, sameFlag } from '../../kit/util'
import { platform } from '../../platform'
import type { PickedFile, UploadAnswer, UploadRequest } from '../../platform/files'
import {
  FRAME_SUFFIX,
  SIZE_EXCEEDED_TEXT,
  UPLOAD_FAILED_TEXT,
  destinationOf,
  dirKey,
  extensionOf,
  generatedName,
  objectKey,
  parseBody,
  previewSuffix,
  uuid,
  withinLimit,
  type UploadSignature,
} from './uploadRules'
import type { S3Settings, S3Uploader } from './s3Client'
// #ifndef H5
// the App and mini-program bundles take no split chunks
import * as s3Module from './s3Client'
import * as decipherModule from './decipher'
// #endif

// a browser loads the storage client and the decipher only when a signature needs them
let loadS3: () => Promise<typeof import('./s3Client')>
let loadDecipher: () => Promise<typeof import('./decipher')>
// #ifdef H5
loadS3 = () => import('./s3Client')
loadDecipher = () => import('./decipher')
// #endif
// #ifndef H5
loadS3 = async () => s3Module
loadDecipher = async () => decipherModule
// #endif

export type { PickedFile }
export { SIZE_EXCEEDED_TEXT, UPLOAD_FAILED_TEXT }

export interface UploadRecord {
  id?: unknown
  path: string
  name?: string
  thumb?: string
  [key: string]: unknown
}

export interface UploadOptions {
  success?(list: UploadRecord[]): void
  complete?(list: UploadRecord[]): void
  fail?(error: unknown): void
  /** Plain uploader: an endpoint path with a leading slash. */
  url?: string
  /** Plain uploader: extra form fields. */
  formData?: Record<string, string>
  /** Whether the loading indicator blocks the screen (it does unless told otherwise). */
  mask?: boolean
}

/** The outside world of an uploader; tests give their own. */
export interface UploadDeps {
  send(req: UploadRequest): Promise<UploadAnswer | null>
  /** The upload signature for one object key. */
  signature(filename: string): ApiResult<unknown>
  showLoading(title: string, mask: boolean): void
  hideLoading(): void
  toast(text: string): void
  log(text: string): void
  now(): Date
  uuid(): string
  /** Turns an enciphered signature into its JSON text; null when it cannot. */
  decipher(text: string): Promise<string | null>
  s3(settings: S3Settings): Promise<S3Uploader>
  /** Origin of the app's backend. */
  host: string
  token(): string
  locale(): string
}

function defaultDeps(): UploadDeps {
  return {
    send: (req) => platform().files.upload(req),
    signature: (filename) => uploadSignature({ filename }),
    showLoading: (title, mask) => message.loading(title, mask),
    hideLoading: () => message.hideLoading(),
    toast: (text) => message.info(text),
    log: (text) => console.log(text),
    now: () => new Date(),
    uuid: () => uuid(),
    async decipher(text) {
      const key = settings.uploadSignKey
      if (!key) return null
      const { decipherText } = await loadDecipher()
      return decipherText(key, text)
    },
    async s3(s) {
      const { createS3Uploader } = await loadS3()
      return createS3Uploader(s)
    },
    host: appHost,
    token: () => appGlobals.token,
    locale: () => appGlobals.locale,
  }
}

/** The headers of an upload to the app's own backend; any other host gets no token. */
export function backendHeaders(deps: Pick<UploadDeps, 'token' | 'locale' | 'host'>, url: string): Record<string, string> {
  const own = url === deps.host || url.startsWith(`${deps.host}/`)
  return {
    [tokenName]: own ? deps.token() || '' : '',
    'Accept-Language': deps.locale(),
    lang: langOf(deps.locale()),
    'Accept-Serial': SERIAL,
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

function firstRecord(data: unknown): Record<string, unknown> {
  if (Array.isArray(data)) return isRecord(data[0]) ? data[0] : {}
  return isRecord(data) ? data : {}
}

function backendUrl(host: string): string {
  const target = UPLOAD_IMAGE_PATH
  return /^https?:\/\//i.test(target) ? target : `${host}/api/${target}`
}

export class UploadFileToOSS {
  private list: UploadRecord[] = []
  private index = 0
  private signature: UploadSignature | null = null
  private client: S3Uploader | null = null
  private generated = ''
  private key = ''
  private ended = false
  private readonly deps: UploadDeps

  constructor(
    private readonly files: PickedFile[],
    private readonly options: UploadOptions = {},
    deps?: Partial<UploadDeps>,
  ) {
    if (!Array.isArray(files)) throw new Error('Class UploadFileToOSS parameter must be an array')
    this.deps = { ...defaultDeps(), ...deps }
    void this.start()
  }

  /** The upload state so far; the signature is never part of it. */
  get records(): UploadRecord[] {
    return [...this.list]
  }

  private name(file: PickedFile) {
    this.generated = generatedName(file, this.deps.uuid())
    this.key = objectKey(API_VERSION, this.deps.now(), this.generated)
  }

  private finish() {
    if (this.ended) return
    this.ended = true
    // the batch is over: its secrets go with it
    this.signature = null
    this.client = null
    this.deps.hideLoading()
    this.options.complete?.([...this.list])
  }

  private failBatch(error: unknown, text: string) {
    if (text) this.deps.toast(text)
    this.options.fail?.(error)
    this.finish()
  }

  /** Asks for a signature for the current key; null when refused (toast and `fail` done). */
  private async sign(): Promise<UploadSignature | null> {
    const res = await this.deps.signature(this.key)
    const body = res?.data as { code?: unknown; msg?: unknown; data?: unknown } | undefined
    if (!res || !body || !sameFlag(body.code, 1)) {
      const msg = body && typeof body.msg === 'string' ? body.msg : ''
      this.failBatch(msg || UPLOAD_FAILED_TEXT, msg)
      return null
    }
    let data = body.data
    if (typeof data === 'string') {
      const text = await this.deps.decipher(data)
      data = text === null ? undefined : parseBody(text)
    }
    if (!isRecord(data)) {
      this.failBatch(new Error('unreadable upload signature'), UPLOAD_FAILED_TEXT)
      return null
    }
    return data as unknown as UploadSignature
  }

  private async start() {
    if (this.files.length === 0) {
      this.finish()
      return
    }
    try {
      this.name(this.files[0])
      this.deps.showLoading('正在加载...', this.options.mask ?? true)
      const sig = await this.sign()
      if (!sig) return
      this.signature = sig
      // every file is checked before the first one leaves
      if (!this.files.every((f) => withinLimit(f, sig))) {
        this.failBatch(SIZE_EXCEEDED_TEXT, SIZE_EXCEEDED_TEXT)
        return
      }
      if (destinationOf(sig.deploy) === 's3') {
        const info = isRecord(sig.value_info) ? sig.value_info : {}
        this.client = await this.deps.s3({
          dir: String(sig.dir ?? ''),
          accessKeyId: String(info.ak ?? ''),
          secretAccessKey: String(info.sk ?? ''),
          bucket: String(info.bucket ?? ''),
          region: String(info.region ?? ''),
          endpoint: String(info.endpoint ?? ''),
          kind: String(sig.deploy),
          send: (req) => this.deps.send(req),
          now: () => this.deps.now(),
        })
      }
      await this.run()
    } catch {
      // the error itself may carry the signature: only the marker is logged
      this.deps.log('上传失败:')
      this.failBatch(new Error('upload failed'), UPLOAD_FAILED_TEXT)
    }
  }

  private async run() {
    while (!this.ended && this.index < this.files.length) {
      const file = this.files[this.index]
      const sig = this.signature
      if (!sig) return
      await this.uploadOne(file, sig)
      this.index++
      if (this.ended || this.index >= this.files.length) break
      if (destinationOf(sig.deploy) === 'tencent') {
        // each Tencent upload has its own key and signature
        this.name(this.files[this.index])
        const next = await this.sign()
        if (!next) return
        this.signature = next
      }
    }
    this.finish()
  }

  private async uploadOne(file: PickedFile, sig: UploadSignature) {
    const dest = destinationOf(sig.deploy)
    const info = isRecord(sig.value_info) ? sig.value_info : {}
    const ext = extensionOf(file)
    let req: UploadRequest
    let accept: (answer: UploadAnswer) => UploadRecord | null
    if (dest === 'backend') {
      const url = backendUrl(this.deps.host)
      req = {
        url,
        filePath: file.path,
        name: 'file',
        formData: { module: '', dir: 'images' },
        header: backendHeaders(this.deps, url),
      }
      accept = (answer) => {
        const body = parseBody(answer.data) as { code?: unknown; data?: unknown } | undefined
        if (!isRecord(body) || !sameFlag(body.code, 1)) return null
        const rec = firstRecord(body.data)
        return { name: file.name ?? this.generated, ...rec, path: String(rec.path ?? '') }
      }
    } else if (dest === 'tencent') {
      const address = `${String(info.domain ?? '')}/${String(info.cosKey ?? '')}`
      req = {
        url: String(info.cosHost ?? ''),
        filePath: file.path,
        name: 'file',
        formData: {
          key: this.key,
          policy: String(sig.policy ?? ''),
          success_action_status: '200',
          'q-signature': String(sig.signature ?? ''),
          'q-sign-algorithm': 'sha1',
          'q-ak': String(info.ak ?? ''),
          'q-key-time': String(info['q-key-time'] ?? ''),
          'x-cos-security-token': String(info.securityToken ?? ''),
        },
        header: {},
      }
      accept = (answer) =>
        answer.statusCode === 200 ? { id: address, path: address, name: this.generated, thumb: address + FRAME_SUFFIX } : null
    } else if (dest === 's3') {
      const client = this.client
      if (!client) throw new Error('no storage client')
      const result = await client.upload(file, this.key, this.generated)
      if (result === null) {
        this.transportFailed()
        return
      }
      if (result.status < 300) {
        const { status: _status, ...record } = result
        this.record(record)
      } else this.deps.toast(UPLOAD_FAILED_TEXT)
      this.deps.log('上传完成')
      return
    } else {
      // "huawei" and the default service: a fresh key per file under the signature's folder
      const name = generatedName(file, this.deps.uuid())
      const key = dirKey(sig.dir, this.deps.now(), name)
      const address = `${String(sig.host ?? '')}/${key}`
      const huawei = dest === 'huawei'
      req = {
        url: String(sig.host ?? ''),
        filePath: file.path,
        name: 'file',
        formData: huawei
          ? { key, policy: String(sig.policy ?? ''), signature: String(sig.signature ?? ''), AccessKeyId: String(sig.accessid ?? '') }
          : {
              key,
              policy: String(sig.policy ?? ''),
              OSSAccessKeyId: String(sig.accessid ?? ''),
              success_action_status: '200',
              signature: String(sig.signature ?? ''),
            },
        header: {},
      }
      accept = (answer) => {
        const ok = huawei ? answer.statusCode >= 200 && answer.statusCode < 300 : answer.statusCode === 200
        if (!ok) return null
        const thumb = huawei ? address + FRAME_SUFFIX : address + previewSuffix(ext)
        return { id: address, path: address, name: file.name ?? name, thumb }
      }
    }
    const answer = await this.deps.send(req)
    if (answer === null) {
      this.transportFailed()
      return
    }
    const record = accept(answer)
    if (record) this.record(record)
    else this.deps.toast(UPLOAD_FAILED_TEXT)
  }

  private record(record: UploadRecord) {
    this.list.push(record)
    this.options.success?.([...this.list])
  }

  private transportFailed() {
    this.deps.log('上传失败')
    this.deps.toast(UPLOAD_FAILED_TEXT)
    this.options.fail?.(new Error('upload:fail'))
  }
}

export class UploadImg {
  private list: UploadRecord[] = []
  private readonly deps: UploadDeps

  constructor(
    private readonly files: PickedFile[],
    private readonly options: UploadOptions = {},
    deps?: Partial<UploadDeps>,
  ) {
    if (!Array.isArray(files)) throw new Error('Class UploadImg parameter must be an array')
    this.deps = { ...defaultDeps(), ...deps }
    void this.run()
  }

  private async run() {
    const url = this.options.url ? `${this.deps.host}/api${this.options.url}` : backendUrl(this.deps.host)
    this.deps.showLoading('上传中', false)
    for (const file of this.files) {
      const answer = await this.deps.send({
        url,
        filePath: file.path,
        name: 'file',
        formData: { module: '', dir: '', ...this.options.formData },
        header: backendHeaders(this.deps, url),
      })
      if (answer === null) {
        this.deps.log('上传失败')
        this.deps.toast(UPLOAD_FAILED_TEXT)
        this.options.fail?.(new Error('upload:fail'))
        continue
      }
      const body = parseBody(answer.data) as { code?: unknown; data?: unknown } | undefined
      if (!isRecord(body) || !sameFlag(body.code, 1)) {
        this.deps.toast(UPLOAD_FAILED_TEXT)
        continue
      }
      const rec = firstRecord(body.data)
      const path = String(rec.path ?? '')
      this.list.push({ ...rec, path, thumb: path + previewSuffix(extensionOf(file)) })
      this.options.success?.([...this.list])
    }
    this.deps.hideLoading()
    this.options.complete?.([...this.list])
  }
}

/** The uploader the configuration picks for the whole app. */
export function UploadImage(files: PickedFile[], options: UploadOptions = {}, deps?: Partial<UploadDeps>): UploadFileToOSS | UploadImg {
  return SERVER_TYPE === 0 ? new UploadFileToOSS(files, options, deps) : new UploadImg(files, options, deps)
}
