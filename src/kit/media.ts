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
  const from = Math.max(0, urls.indexOf(start))
  // #ifdef H5
  // our own preview, fetched on the first tap: the runtime's would sit in every first load
  void import('./picturePreview').then(
    (m) => m.openPicturePreview(urls, from),
    () => {},
  )
  return
  // #endif
  uni.previewImage({ current: urls[from], urls, fail: () => {} })
}
