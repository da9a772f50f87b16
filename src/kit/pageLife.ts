// What a page owns while it is alive: one-shot timers, cleared when it unloads, and the
// answer to "is the page still there?" for work that finishes after an await.
export interface PageLife {
  /** Run `fn` after `ms`, unless the page has ended by then. */
  later(fn: () => void, ms: number): void
  clearAll(): void
  /** How many are still waiting. */
  pending(): number
  /** False once the page has unloaded: nothing may toast, navigate or start timers for it. */
  alive(): boolean
  /** The page unloaded: clear the waits and refuse new ones. */
  end(): void
}

export function createPageLife(): PageLife {
  const waiting = new Set<ReturnType<typeof setTimeout>>()
  let ended = false
  const clearAll = () => {
    for (const id of waiting) clearTimeout(id)
    waiting.clear()
  }
  return {
    later(fn, ms) {
      if (ended) return
      const id = setTimeout(() => {
        waiting.delete(id)
        if (!ended) fn()
      }, ms)
      waiting.add(id)
    },
    clearAll,
    pending: () => waiting.size,
    alive: () => !ended,
    end() {
      ended = true
      clearAll()
    },
  }
}
