/*
 * Checks that code fetched on first use is loaded once for all callers and that a failed load is
 * forgotten.
 */
import { describe, expect, it, vi } from 'vitest'
import { loadLater } from '@/kit/loadLater'

describe('code fetched on first use', () => {
  it('shares one load between callers, and a failed load is tried again by the next caller', async () => {
    const fetch = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue('module')
    const load = loadLater(fetch)
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline')
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(await Promise.all([load(), load()])).toEqual(['module', 'module'])
    // A load that succeeded is kept, so this call adds no fetch.
    expect(await load()).toBe('module')
    expect(fetch).toHaveBeenCalledTimes(2)
  })
})
