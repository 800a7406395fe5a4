/**
 * Events per key in fixed windows, in memory: for rates (requests a minute), where a restart
 * forgiving a minute's count costs nothing. Guessing limits live in SQLite instead.
 */
export class RateWindow {
  readonly #windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one event and returns 0, or returns the milliseconds until `key` may go on. */
  take(key: string): number {
    const now = this.now();
    let window = this.#windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      if (this.#windows.size >= 10_000) this.#prune(now);
      window = { count: 0, endsAt: now + this.windowMs };
      this.#windows.set(key, window);
    }
    if (window.count >= this.limit) return window.endsAt - now;
    window.count += 1;
    return 0;
  }

  #prune(now: number): void {
    for (const [key, window] of this.#windows) if (window.endsAt <= now) this.#windows.delete(key);
  }
}
