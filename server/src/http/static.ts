import { promises as fs } from 'node:fs'
import path from 'node:path'

// Only these folders, only plain names of a sensible length: no dots beyond the extension, so no
// way out of the folder, and nothing the file system refuses as too long.
const STATIC_RE = /^\/mini\/static\/(images|global)\/([A-Za-z0-9_-]{1,64}\.png)$/

export const STATIC_PREFIX = '/mini/static/'

export function isStaticPath(pathname: string): boolean {
  return pathname.startsWith(STATIC_PREFIX)
}

/** Maps a request path to a file under `publicDir`, or null when the name is not one we serve. */
export function resolveStaticFile(publicDir: string, pathname: string): string | null {
  const m = STATIC_RE.exec(pathname)
  if (!m) return null
  return path.join(publicDir, 'mini', 'static', m[1], m[2])
}

/** The file's bytes, or null when there is no such (readable) file: every miss is a 404, never a failure. */
export async function readStaticFile(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file)
  } catch {
    return null
  }
}
