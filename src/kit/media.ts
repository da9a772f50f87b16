// Phone calls and picture previews; kept apart so pages that need neither don't load them.

export function callMobile(number: unknown): boolean {
  const phoneNumber = String(number ?? '').replace(/[\s-]/g, '')
  if (!/^\+?\d{3,20}$/.test(phoneNumber)) return false
  uni.makePhoneCall({ phoneNumber, fail: () => {} })
  return true
}

/** Preview pictures from `current`; `key` names the address field when the list holds records. */
export function multiImagePreview(current: unknown, list: unknown[], key = ''): void {
  const urls = (Array.isArray(list) ? list : [])
    .map((item) => (key && item && typeof item === 'object' ? (item as Record<string, unknown>)[key] : item))
    .filter((u): u is string => typeof u === 'string' && u !== '')
  if (urls.length === 0) return
  const start = typeof current === 'number' ? urls[current] : String(current ?? '')
  uni.previewImage({ current: urls.includes(start) ? start : urls[0], urls, fail: () => {} })
}
