/*
 * Checks how the browser's connection record and its online flag become one network type name,
 * both read once and followed through events. A test puts a fake record on navigator before
 * calling the functions under test, and the fake stays there until the afterEach hook clears it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { onNetworkTypeChange, readNetworkType, webNetworkType } from '@/kit/network'

/** The browser's connection record, or none, and whether it says it is online. */
function browser(conn: { type?: string; effectiveType?: string } | undefined, onLine = true) {
  const target = conn ? Object.assign(new EventTarget(), conn) : undefined
  // Without configurable, a second defineProperty with another value on the same navigator would
  // throw.
  Object.defineProperty(navigator, 'connection', { value: target, configurable: true })
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine)
  return target
}

afterEach(() => {
  // restoreAllMocks takes back the onLine spy only; this property was set by hand and has to be
  // cleared by hand.
  Object.defineProperty(navigator, 'connection', { value: undefined, configurable: true })
  vi.restoreAllMocks()
})

describe('the network type on H5, named as the runtime names it', () => {
  it.each<[string, { type?: string; effectiveType?: string } | undefined, boolean, string]>([
    ['no connection record, online', undefined, true, 'unknown'],
    ['no connection record, offline', undefined, false, 'none'],
    ['wifi', { type: 'wifi', effectiveType: '4g' }, true, 'wifi'],
    ['cellular with its speed', { type: 'cellular', effectiveType: '4g' }, true, '4g'],
    ['slow cellular', { type: 'cellular', effectiveType: 'slow-2g' }, true, '2g'],
    ['cellular without a speed', { type: 'cellular' }, true, 'unknown'],
    ['no type, only a speed', { effectiveType: '3g' }, true, '3g'],
    ['none with a speed', { type: 'none', effectiveType: '4g' }, true, '4g'],
    ['none', { type: 'none' }, true, 'none'],
    ['ethernet', { type: 'ethernet', effectiveType: '4g' }, true, 'unknown'],
    ['nothing known', {}, true, 'unknown'],
  ])('%s', async (_label, conn, onLine, expected) => {
    browser(conn, onLine)
    expect(webNetworkType()).toBe(expected)
    const seen = await new Promise<string>((resolve) => readNetworkType(resolve))
    expect(seen).toBe(expected)
  })

  it('follows the connection record where there is one, else the online and offline events', () => {
    const conn = browser({ type: 'wifi' })!
    const seen: string[] = []
    onNetworkTypeChange((type) => seen.push(type))
    // The fields change before the event goes out: the event carries no type itself, so the
    // handler can only learn '3g' from the record.
    Object.assign(conn, { type: 'cellular', effectiveType: '3g' })
    conn.dispatchEvent(new Event('change'))
    expect(seen).toEqual(['3g'])

    // With no record, only the window events are left: offline gives 'none', and online gives just
    // 'unknown', as being online does not tell the kind of link.
    browser(undefined, false)
    const later: string[] = []
    onNetworkTypeChange((type) => later.push(type))
    window.dispatchEvent(new Event('offline'))
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true)
    window.dispatchEvent(new Event('online'))
    expect(later).toEqual(['none', 'unknown'])
  })
})
