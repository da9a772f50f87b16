// The rules of the upload service that need no network: size limits by file class, preview
// suffixes, generated names and object keys.
import type { PickedFile } from '../../platform/files'

/** The upload signature's fields (the `data` of the signature call, deciphered). */
export interface UploadSignature {
  deploy: unknown
  host?: string
  dir?: string
  policy?: string
  signature?: string
  accessid?: string
  value_info?: Record<string, unknown>
  image_ext?: string
  video_ext?: string
  file_ext?: string
  audio_ext?: string
  image_size?: unknown
  video_size?: unknown
  size?: unknown
  audio_size?: unknown
}

export const DEFAULT_LIMIT_KB = 2048
export const SIZE_EXCEEDED_TEXT = '文件超出大小限制'
export const UPLOAD_FAILED_TEXT = '上传失败，请重试'

/** The extension without its dot, lower case, from `name` or else `path`; '' when none. */
export function extensionOf(file: Pick<PickedFile, 'path' | 'name'>): string {
  const from = (text: string | undefined) => {
    const base = String(text ?? '').split(/[?#]/)[0].split('/').pop() ?? ''
    const dot = base.lastIndexOf('.')
    return dot > 0 && dot < base.length - 1 ? base.slice(dot + 1).toLowerCase() : ''
  }
  return from(file.name) || from(file.path)
}

function listOf(text: unknown): string[] {
  return String(text ?? '')
    .split(',')
    .map((e) => e.trim().replace(/^\./, '').toLowerCase())
    .filter(Boolean)
}

/** A limit as a number of KB; text digits count, anything else is no number. */
function limitKb(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : Number(String(raw ?? '').trim())
  return Number.isFinite(n) ? n : DEFAULT_LIMIT_KB
}

/** The limit in KB for a file of this extension; 0 or less means no limit. */
export function limitFor(ext: string, sig: UploadSignature): number {
  const e = ext.toLowerCase()
  if (listOf(sig.image_ext).includes(e)) return limitKb(sig.image_size)
  if (listOf(sig.video_ext).includes(e)) return limitKb(sig.video_size)
  if (listOf(sig.file_ext).includes(e)) return limitKb(sig.size)
  if (listOf(sig.audio_ext).includes(e)) return limitKb(sig.audio_size)
  return DEFAULT_LIMIT_KB
}

/** A file without a size passes; otherwise its size must stay under its class's limit. */
export function withinLimit(file: PickedFile, sig: UploadSignature): boolean {
  if (file.size === undefined || file.size === null) return true
  const size = Number(file.size)
  if (!Number.isFinite(size)) return true
  const limit = limitFor(extensionOf(file), sig)
  return limit <= 0 || size / 1024 < limit
}

export const IMAGE_EXTS = ['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg', 'tif', 'tiff', 'ico']
export const VIDEO_EXTS = ['mp4', 'mov', 'm4v', 'avi', 'wmv', 'flv', 'mkv', 'webm', '3gp', 'mpeg', 'mpg']

/** The preview suffix by file type (default service and plain uploader). */
export function previewSuffix(ext: string): string {
  const e = ext.toLowerCase()
  if (e === 'heif' || e === 'heic') return '?x-oss-process=image/format,png'
  if (IMAGE_EXTS.includes(e)) return '?x-oss-process=image/resize,w_100'
  if (VIDEO_EXTS.includes(e)) return '?x-oss-process=video/snapshot,t_1,m_fast,ar_auto'
  return ''
}

export const FRAME_SUFFIX = '?vframe/jpeg/offset/1'

/** "YYYY-MM-DD" of the local date. */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`
}

/** A new UUID (version 4) from the runtime's random source. */
export function uuid(random: () => number = Math.random): string {
  const c = globalThis.crypto as Crypto | undefined
  if (c && typeof c.randomUUID === 'function') return c.randomUUID()
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16))
  hex[12] = 4
  hex[16] = (hex[16] & 0x3) | 0x8
  const s = hex.map((n) => n.toString(16)).join('')
  return `${s.slice(0, 8)}-${s.slice(8, 12)}-${s.slice(12, 16)}-${s.slice(16, 20)}-${s.slice(20)}`
}

/** The generated name: a UUID and the file's extension with its dot. */
export function generatedName(file: PickedFile, id: string): string {
  const ext = extensionOf(file)
  return ext ? `${id}.${ext}` : id
}

/** The object key: the API version, today's date and the generated name. */
export function objectKey(apiVersion: string, date: Date, name: string): string {
  return `${apiVersion}/${localDate(date)}/${name}`
}

/** `dir` + date + "/" + name (default service and Huawei): `dir` as the backend gives it. */
export function dirKey(dir: string | undefined, date: Date, name: string): string {
  return `${dir ?? ''}${localDate(date)}/${name}`
}

/** `deploy` 1 and "1" both mean the backend. */
export type Destination = 'backend' | 'huawei' | 's3' | 'tencent' | 'form'

export function destinationOf(deploy: unknown): Destination {
  const d = String(deploy ?? '').trim()
  if (d === '1') return 'backend'
  if (d === 'huawei') return 'huawei'
  if (d === 'amazons3' || d === 'ecloud') return 's3'
  if (d === 'tencent') return 'tencent'
  return 'form'
}

/** A JSON answer body, or undefined when it is not JSON. */
export function parseBody(text: unknown): unknown {
  if (text && typeof text === 'object') return text
  try {
    return JSON.parse(String(text ?? ''))
  } catch {
    return undefined
  }
}
