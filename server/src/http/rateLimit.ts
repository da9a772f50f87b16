/**
 * Attempts per client: `perMinute` in a burst, then one per `1/perMinute` of a minute (the
 * "generic cell rate" form of a token bucket: one timestamp per client, no floating refill).
 * Kept in memory; a restart forgets it, which is fine for a limit measured in minutes.
 */
export class RateLimiter {
  /** per client: when its bucket will be full again */
  private readonly fullAt = new Map<string, number>()
  private readonly interval: number
  private readonly tolerance: number

  constructor(
    readonly perMinute: number,
    /** a bound on the clients remembered, so a flood of addresses cannot grow the map for ever */
    private readonly maxClients = 100_000,
  ) {
    if (!Number.isInteger(perMinute) || perMinute < 1) throw new Error('perMinute must be a positive integer')
    this.interval = 60_000 / perMinute
    this.tolerance = (perMinute - 1) * this.interval
  }

  /** 0 when the attempt may go ahead (and is counted), else the seconds until the next one may. */
  take(client: string, nowMs: number): number {
    const known = this.fullAt.get(client)
    if (known === undefined && this.fullAt.size >= this.maxClients) this.sweep(nowMs)
    const fullAt = Math.max(known ?? nowMs, nowMs)
    // most recently used last, so the oldest are the first to go when the map is full
    this.fullAt.delete(client)
    this.fullAt.set(client, fullAt)
    const over = fullAt - nowMs - this.tolerance
    if (over > 1e-6) return Math.max(1, Math.ceil(over / 1000))
    this.fullAt.set(client, fullAt + this.interval)
    return 0
  }

  /** Forgets clients whose bucket is full again; if that frees too little, the least recent ones. */
  sweep(nowMs: number): void {
    for (const [client, fullAt] of this.fullAt) if (fullAt <= nowMs) this.fullAt.delete(client)
    let excess = this.fullAt.size - Math.floor(this.maxClients * 0.9)
    for (const client of this.fullAt.keys()) {
      if (excess-- <= 0) break
      this.fullAt.delete(client)
    }
  }

  clear(): void {
    this.fullAt.clear()
  }

  get size(): number {
    return this.fullAt.size
  }
}
