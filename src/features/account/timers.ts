// One-shot timers that belong to a page: the page clears them all when it unloads.
export interface PageTimers {
  later(fn: () => void, ms: number): void
  clearAll(): void
  /** How many are still waiting. */
  pending(): number
}

export function createPageTimers(): PageTimers {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  return {
    later(fn, ms) {
      const id = setTimeout(() => {
        waiting.delete(id)
        fn()
      }, ms)
      waiting.add(id)
    },
    clearAll() {
      for (const id of waiting) clearTimeout(id)
      waiting.clear()
    },
    pending: () => waiting.size,
  }
}
