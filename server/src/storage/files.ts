// Files people upload: the type read from the first bytes (never the name), a size limit,
// a safe stored name, and the multipart body read in one place.
import { promises as fs } from 'node:fs'
import path from 'node:path'
import busboy from 'busboy'

export const UPLOAD_MAX_BYTES = 2 * 1024 * 1024

export interface Sniffed {
  ext: string
  mime: string
}

/** The picture type of `data` from its signature bytes; null for anything else. */
export function sniffImage(data: Buffer): Sniffed | null {
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  const head = data.subarray(0, 6).toString('latin1')
  if (head === 'GIF87a' || head === 'GIF89a') return { ext: 'gif', mime: 'image/gif' }
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

const MIME_BY_EXT: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** What a stored file is served as: its real type when it is a picture, else plain bytes. */
export function servedType(data: Buffer): string {
  return sniffImage(data)?.mime ?? 'application/octet-stream'
}

export const mimeOfExt = (ext: string): string => MIME_BY_EXT[ext.toLowerCase()] ?? 'application/octet-stream'

export interface Part {
  field: string
  filename: string
  data: Buffer
  truncated: boolean
}

export interface Multipart {
  fields: Record<string, string>
  files: Part[]
}

/** Reads a whole multipart body; null when it is not one. */
export function parseMultipart(contentType: string | undefined, body: Buffer, maxFileBytes: number): Promise<Multipart | null> {
  return new Promise((resolve) => {
    let bb: busboy.Busboy
    try {
      bb = busboy({
        headers: { 'content-type': contentType ?? '' },
        limits: { files: 2, fields: 40, fieldSize: 64 * 1024, fileSize: maxFileBytes, parts: 50 },
        defParamCharset: 'utf8',
      })
    } catch {
      resolve(null)
      return
    }
    const out: Multipart = { fields: {}, files: [] }
    bb.on('field', (name, value) => {
      out.fields[name] = value
    })
    bb.on('file', (field, stream, info) => {
      const chunks: Buffer[] = []
      const part: Part = { field, filename: info.filename ?? '', data: Buffer.alloc(0), truncated: false }
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('limit', () => {
        part.truncated = true
      })
      stream.on('end', () => {
        part.data = Buffer.concat(chunks)
        out.files.push(part)
      })
    })
    bb.on('close', () => resolve(out))
    bb.on('error', () => resolve(null))
    bb.end(body)
  })
}

/** A key made of plain path segments only: no way out of the folder. */
export function safeKey(key: string): boolean {
  if (key.length === 0 || key.length > 300) return false
  return key.split('/').every((seg) => /^[A-Za-z0-9._-]{1,120}$/.test(seg) && seg !== '.' && seg !== '..')
}

export async function writeFileUnder(root: string, key: string, data: Buffer): Promise<void> {
  const file = path.join(root, ...key.split('/'))
  await fs.mkdir(path.dirname(file), { recursive: true })
  await fs.writeFile(file, data)
}

export async function readFileUnder(root: string, key: string): Promise<Buffer | null> {
  if (!safeKey(key)) return null
  try {
    return await fs.readFile(path.join(root, ...key.split('/')))
  } catch {
    return null
  }
}
