/** Small seeded generator (mulberry32) so the seed is the same on every machine. */
export function createRng(seed: number) {
  // Reduces the seed to an unsigned 32-bit integer, so -1 and 4294967295 start the same sequence.
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int(min: number, max: number): number {
      // Both ends are included: with min 0, max 30 and a draw of 0.99, floor(30.69) gives 30.
      return min + Math.floor(next() * (max - min + 1))
    },
    pick<T>(items: readonly T[]): T {
      return items[Math.floor(next() * items.length)]
    },
    chance(p: number): boolean {
      return next() < p
    },
  }
}

export type Rng = ReturnType<typeof createRng>
