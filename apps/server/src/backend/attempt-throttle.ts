import type { Database } from 'better-sqlite3';

/**
 * How one kind of attempt slows down: the first `free` attempts since the count was last
 * forgotten go through at once; each one after that waits for a delay since the previous
 * attempt, doubling from `baseDelayMs` up to `maxDelayMs`. The count is forgotten once
 * `forgetAfterMs` has passed without an attempt.
 */
export interface ThrottlePolicy {
  readonly free: number;
  readonly baseDelayMs: number;
  readonly maxDelayMs: number;
  readonly forgetAfterMs: number;
}

interface ThrottleRow {
  count: number;
  last_at: number;
}

/**
 * Attempts per key, kept in SQLite so that a restart forgives nothing. An attempt is counted
 * when it is let through, before any slow check runs, so however many arrive at once, no more
 * than the policy allows are ever checked; a caller gives the attempt back with `release` when
 * it turned out to be no failure.
 *
 * Delays instead of a lock-out: whoever holds the right password still gets in, after at most
 * `maxDelayMs`, however long someone else keeps guessing.
 */
export class AttemptThrottle {
  readonly #select;
  readonly #upsert;
  readonly #release;
  readonly #clear;
  readonly #prune;

  constructor(
    db: Database,
    private readonly scope: string,
    private readonly policy: ThrottlePolicy,
    private readonly now: () => number = Date.now,
  ) {
    this.#select = db.prepare<[string, string], ThrottleRow>(
      'SELECT count, last_at FROM attempt_limits WHERE scope = ? AND key = ?',
    );
    this.#upsert = db.prepare<[string, string, number, number]>(
      `INSERT INTO attempt_limits (scope, key, count, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (scope, key) DO UPDATE SET count = excluded.count, last_at = excluded.last_at`,
    );
    this.#release = db.prepare<[string, string]>(
      'UPDATE attempt_limits SET count = max(count - 1, 0) WHERE scope = ? AND key = ?',
    );
    this.#clear = db.prepare<[string, string]>(
      'DELETE FROM attempt_limits WHERE scope = ? AND key = ?',
    );
    this.#prune = db.prepare<[string, number]>(
      'DELETE FROM attempt_limits WHERE scope = ? AND last_at <= ?',
    );
  }

  #delayAfter(count: number): number {
    if (count < this.policy.free) return 0;
    const doublings = Math.min(count - this.policy.free, 40);
    return Math.min(this.policy.maxDelayMs, this.policy.baseDelayMs * 2 ** doublings);
  }

  #live(key: string, now: number): ThrottleRow | undefined {
    const row = this.#select.get(this.scope, key);
    return row !== undefined && now - row.last_at < this.policy.forgetAfterMs ? row : undefined;
  }

  /** Milliseconds until `key` may try again; 0 when it may try now. */
  waitMs(key: string): number {
    const now = this.now();
    const row = this.#live(key, now);
    if (row === undefined) return 0;
    return Math.max(0, row.last_at + this.#delayAfter(row.count) - now);
  }

  /** Attempts of `key` counted and not yet forgotten. */
  count(key: string): number {
    return this.#live(key, this.now())?.count ?? 0;
  }

  /** Counts an attempt and returns 0, or returns the wait in milliseconds and counts nothing. */
  reserve(key: string): number {
    const now = this.now();
    const row = this.#live(key, now);
    const count = row?.count ?? 0;
    if (row !== undefined) {
      const wait = row.last_at + this.#delayAfter(count) - now;
      if (wait > 0) return wait;
    }
    this.#upsert.run(this.scope, key, count + 1, now);
    return 0;
  }

  /** Gives back an attempt counted by `reserve` that was no failure. */
  release(key: string): void {
    this.#release.run(this.scope, key);
  }

  /** Forgets every attempt of `key`. */
  clear(key: string): void {
    this.#clear.run(this.scope, key);
  }

  /** Removes the keys whose attempts are forgotten anyway. */
  prune(): void {
    this.#prune.run(this.scope, this.now() - this.policy.forgetAfterMs);
  }
}
