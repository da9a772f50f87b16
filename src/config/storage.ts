// Key-value storage that survives restarts. Values are kept as JSON text so that
// what comes back is exactly what went in; anything unreadable counts as missing.

const MISSING = undefined

export const tesselStorage = {
  getStorageSync<T = unknown>(key: string): T | undefined {
    let raw: unknown
    try {
      raw = uni.getStorageSync(key)
    } catch {
      return MISSING
    }
    if (typeof raw !== 'string' || raw === '') return MISSING
    try {
      return JSON.parse(raw) as T
    } catch {
      return MISSING
    }
  },
  setStorageSync(key: string, value: unknown): void {
    try {
      uni.setStorageSync(key, JSON.stringify(value))
    } catch {
      console.log('storage write failed', key)
    }
  },
  removeStorageSync(key: string): void {
    try {
      uni.removeStorageSync(key)
    } catch {
      // nothing stored, nothing to remove
    }
  },
}

/** Plain (non-JSON-wrapped) storage read that never throws; '' and failures are missing. */
export function readPlainStorage(key: string): unknown {
  try {
    const raw = uni.getStorageSync(key)
    return raw === '' || raw === null ? MISSING : raw
  } catch {
    return MISSING
  }
}

export function writePlainStorage(key: string, value: unknown): void {
  try {
    uni.setStorageSync(key, value)
  } catch {
    // cache writes are best effort
  }
}
