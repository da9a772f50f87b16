/**
 * Attempts per client as a token bucket: `perMinute` attempts in a burst, refilled evenly over a
 * minute. Kept in memory; a restart forgets it, which is fine for a limit measured in minutes.
 */
export class RateLimiter {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    readonly perMinute: number,
    /** a bound on the clients remembered, so a flood of addresses cannot grow the map for ever */
    private readonly maxClients = 100_000,
  ) {
    if (!Number.isInteger(perMinute) || perMinute < 1) throw new Error('perMinute must be a positive integer')
  }

  private refill(bucket: { tokens: number; at: number }, nowMs: number): void {
    const gained = ((nowMs - bucket.at) / 60_000) * this.perMinute
    if (gained > 0) {
      bucket.tokens = Math.min(this.perMinute, bucket.tokens + gained)
      bucket.at = nowMs
    }
  }

  /** 0 when the attempt may go ahead (and is counted), else the seconds until the next one may. */
  take(client: string, nowMs: number): number {
    let bucket = this.buckets.get(client)
    if (bucket) {
      this.refill(bucket, nowMs)
      // most recently used last, so the oldest are the first to go when the map is full
      this.buckets.delete(client)
    } else {
      bucket = { tokens: this.perMinute, at: nowMs }
      if (this.buckets.size >= this.maxClients) this.sweep(nowMs)
    }
    this.buckets.set(client, bucket)
    if (bucket.tokens >= 1) {
      bucket.tokens -= 1
      return 0
    }
    return Math.max(1, Math.ceil(((1 - bucket.tokens) * 60) / this.perMinute))
  }

  /** Forgets clients whose bucket is full again; if that frees nothing, the least recent ones. */
  sweep(nowMs: number): void {
    for (const [client, bucket] of this.buckets) {
      this.refill(bucket, nowMs)
      if (bucket.tokens >= this.perMinute) this.buckets.delete(client)
    }
    const excess = this.buckets.size - Math.floor(this.maxClients * 0.9)
    if (excess > 0) {
      let n = 0
      for (const client of this.buckets.keys()) {
        if (n++ >= excess) break
        this.buckets.delete(client)
      }
    }
  }

  clear(): void {
    this.buckets.clear()
  }

  get size(): number {
    return this.buckets.size
  }
}
