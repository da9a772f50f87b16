// What the configuration needs to know about the device, read once.
export interface PlatformSystem {
  /** "android", "ios", ... as the runtime reports it */
  platform: string
  /** The runtime's current locale code, e.g. "zh-Hans". */
  locale: string
}

let cached: PlatformSystem | undefined

export function platformSystem(): PlatformSystem {
  if (cached) return cached
  let platform = ''
  let locale = ''
  try {
    const info = uni.getSystemInfoSync() as { platform?: string; osName?: string }
    platform = String(info.osName || info.platform || '').toLowerCase()
  } catch {
    platform = ''
  }
  try {
    locale = uni.getLocale()
  } catch {
    locale = ''
  }
  cached = { platform, locale }
  return cached
}
