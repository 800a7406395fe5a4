import type { LiveQuery } from '../services/store/live-query';

/** Test helper: follows a live query and keeps every value and error it delivers. */
export interface LiveRecorder<T> {
  readonly values: T[];
  readonly errors: unknown[];
  /** The next value, after those already seen, that satisfies `accept`. */
  next(accept?: (value: T) => boolean, timeoutMs?: number): Promise<T>;
  /** The next error delivered after those already seen. */
  nextError(timeoutMs?: number): Promise<unknown>;
  stop(): void;
}

export function recordLive<T>(live: LiveQuery<T>): LiveRecorder<T> {
  const values: T[] = [];
  const errors: unknown[] = [];
  const waiters = new Set<() => void>();
  const wake = () => {
    for (const waiter of [...waiters]) waiter();
  };
  const stop = live(
    (value) => {
      values.push(value);
      wake();
    },
    (error) => {
      errors.push(error);
      wake();
    },
  );
  let seenValues = 0;
  let seenErrors = 0;

  const waitFor = <R>(pick: () => R | undefined, timeoutMs: number, what: string): Promise<R> =>
    new Promise((resolve, reject) => {
      const check = () => {
        const found = pick();
        if (found === undefined) return;
        waiters.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiters.delete(check);
        reject(new Error(`No ${what} within ${timeoutMs} ms (errors: ${errors.map(String)})`));
      }, timeoutMs);
      waiters.add(check);
      check();
    });

  return {
    values,
    errors,
    next(accept = () => true, timeoutMs = 10_000) {
      return waitFor(
        () => {
          while (seenValues < values.length) {
            const value = values[seenValues++] as T;
            if (accept(value)) return { value };
          }
          return undefined;
        },
        timeoutMs,
        'matching value',
      ).then((found) => found.value);
    },
    nextError(timeoutMs = 10_000) {
      return waitFor(
        () => (seenErrors < errors.length ? { error: errors[seenErrors++] } : undefined),
        timeoutMs,
        'error',
      ).then((found) => found.error);
    },
    stop,
  };
}
