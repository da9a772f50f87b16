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

/** Headers for an answer to `origin`: CORS ones only for an allowed origin, Vary always. */
export function corsHeaders(origin: unknown, allowed: readonly string[] | null): Record<string, string> {
  // the answer differs by Origin, so caches must key on it even when we refuse
  const headers: Record<string, string> = { vary: 'Origin' }
  if (typeof origin !== 'string' || !isOriginAllowed(origin, allowed)) return headers
  headers['access-control-allow-origin'] = origin
  headers['access-control-allow-headers'] = ALLOW_HEADERS
  headers['access-control-allow-methods'] = ALLOW_METHODS
  headers['access-control-max-age'] = '600'
  return headers
}
