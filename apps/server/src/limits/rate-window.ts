/**
 * Events per key at a rate of `limit` a window, in memory: for rates (requests a minute), where
 * a restart forgiving a minute's count costs nothing. Guessing limits live in SQLite instead.
 *
 * A bucket, not a fixed window: it holds at most a sixth of the window's allowance (and never
 * less than 10 or the whole limit, if that is smaller) and fills at `limit` a window, so one
 * caller cannot spend a minute's allowance in its first second while everyone else waits.
 */
export class RateWindow {
  readonly #buckets = new Map<string, { tokens: number; at: number }>();
  readonly #capacity: number;
  readonly #perMs: number;

  constructor(
    limit: number,
    windowMs: number,
    private readonly now: () => number = Date.now,
  ) {
    this.#capacity = Math.max(Math.ceil(limit / 6), Math.min(limit, 10));
    this.#perMs = limit / windowMs;
  }

  /** Counts one event and returns 0, or returns the milliseconds until `key` may go on. */
  take(key: string): number {
    const now = this.now();
    let bucket = this.#buckets.get(key);
    if (bucket === undefined) {
      if (this.#buckets.size >= 10_000) this.#prune(now);
      bucket = { tokens: this.#capacity, at: now };
      this.#buckets.set(key, bucket);
    }
    bucket.tokens = Math.min(this.#capacity, bucket.tokens + (now - bucket.at) * this.#perMs);
    bucket.at = now;
    if (bucket.tokens < 1) return Math.max(1, Math.ceil((1 - bucket.tokens) / this.#perMs));
    bucket.tokens -= 1;
    return 0;
  }

  /** Forgets the buckets that are full again: a new one starts full anyway. */
  #prune(now: number): void {
    for (const [key, bucket] of this.#buckets) {
      if (bucket.tokens + (now - bucket.at) * this.#perMs >= this.#capacity) {
        this.#buckets.delete(key);
      }
    }
  }
}
