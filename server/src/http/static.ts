import { promises as fs } from 'node:fs'
import path from 'node:path'

// Only these folders, only plain names: no dots beyond the extension, so no way out of the folder.
const STATIC_RE = /^\/mini\/static\/(images|global)\/([A-Za-z0-9_-]+\.png)$/

export function isStaticPath(pathname: string): boolean {
  return pathname.startsWith('/mini/static/')
}

/** Maps a request path to a file under `publicDir`, or null when the name is not one we serve. */
export function resolveStaticFile(publicDir: string, pathname: string): string | null {
  const m = STATIC_RE.exec(pathname)
  if (!m) return null
  return path.join(publicDir, 'mini', 'static', m[1], m[2])
}

export async function readStaticFile(file: string): Promise<Buffer | null> {
  try {
    return await fs.readFile(file)
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw err
  }
}
