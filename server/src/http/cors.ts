import type { IncomingMessage, ServerResponse } from 'node:http'

const ALLOW_HEADERS = 'user-token, Accept-Platform, Accept-Serial, lang, Accept-Language, Content-Type'
const ALLOW_METHODS = 'GET, POST, OPTIONS'
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost'])

/** `allowed` null: any http(s) origin on 127.0.0.1 or localhost, whatever the port. */
export function isOriginAllowed(origin: string, allowed: readonly string[] | null): boolean {
  if (allowed !== null) return allowed.includes(origin)
  let url: URL
  try {
    url = new URL(origin)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && LOCAL_HOSTS.has(url.hostname)
}

export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: readonly string[] | null): void {
  // the answer differs by Origin, so caches must key on it even when we refuse
  res.setHeader('Vary', 'Origin')
  const origin = req.headers.origin
  if (typeof origin !== 'string' || !isOriginAllowed(origin, allowed)) return
  res.setHeader('Access-Control-Allow-Origin', origin)
  res.setHeader('Access-Control-Allow-Headers', ALLOW_HEADERS)
  res.setHeader('Access-Control-Allow-Methods', ALLOW_METHODS)
  res.setHeader('Access-Control-Max-Age', '600')
}
