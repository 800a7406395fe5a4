/**
 * Counts events per key in fixed windows and says when a key has used up its allowance.
 * Kept in memory: a restart forgives, which is acceptable for slowing down guessing.
 */
export class AttemptLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  isBlocked(key: string): boolean {
    const window = this.windows.get(key);
    if (window === undefined) return false;
    if (window.endsAt <= this.now()) {
      this.windows.delete(key);
      return false;
    }
    return window.count >= this.limit;
  }

  record(key: string): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      if (this.windows.size > 10_000) this.prune(now);
      this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
    } else {
      window.count += 1;
    }
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}
