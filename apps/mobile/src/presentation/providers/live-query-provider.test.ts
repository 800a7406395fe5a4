/*
 * Exercises `liveQueryProvider` and `liveOnce` against sources the tests control. `fakeLiveSource`
 * keeps the callbacks of running subscriptions by key, so a test can push values and also see
 * which queries are still alive. Tests that emit after a first read wait with `settle` before it,
 * since the provider learns its store and subscribes itself in microtasks that follow that read.
 */
import { atom, createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveQuery } from '../../services/store/live-query';
import { liveOnce, liveQueryProvider } from './live-query-provider';

/** A hand-driven live source that knows which of its subscriptions are still running. */
function fakeLiveSource<T>() {
  const running = new Map<string, { next: (v: T) => void; error: (e: unknown) => void }>();
  const query =
    (key: string): LiveQuery<T> =>
    (next, error) => {
      running.set(key, { next, error });
      // Removing the entry on stop makes `running` an exact list of live keys, and a later `emit`
      // or `fail` for that key does nothing.
      return () => running.delete(key);
    };
  return {
    query,
    running,
    emit: (key: string, value: T) => running.get(key)?.next(value),
    fail: (key: string, error: unknown) => running.get(key)?.error(error),
  };
}

/**
 * A zero timeout fires only after the queued microtasks have run, including the ones they queue
 * themselves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const warn = vi.spyOn(console, 'warn');

// The spy covers the whole file, so a console warning raised in any test here fails it.
afterEach(() => {
  expect(warn).not.toHaveBeenCalled();
});

describe('liveQueryProvider', () => {
  it('stops the old query when its key changes and starts from loading', async () => {
    const source = fakeLiveSource<number>();
    const keyAtom = atom('a');
    const provider = liveQueryProvider((get) => source.query(get(keyAtom)));
    const store = createStore();
    expect(store.get(provider)).toEqual({ status: 'loading' });
    // Without this wait the value would sit in the handle's waiting list, and the read below would
    // still give `loading`.
    await settle();
    source.emit('a', 1);
    expect(store.get(provider)).toEqual({ status: 'data', value: 1 });

    store.set(keyAtom, 'b');
    // The query is kept mounted, so the change takes effect without anyone reading.
    expect([...source.running.keys()]).toEqual(['b']);
    expect(store.get(provider)).toEqual({ status: 'loading' });
    source.emit('b', 2);
    expect(store.get(provider)).toEqual({ status: 'data', value: 2 });
  });

  it('keeps following while nothing watches it', async () => {
    const source = fakeLiveSource<string>();
    const provider = liveQueryProvider(() => source.query('only'));
    const store = createStore();
    const stopWatching = store.sub(provider, () => {});
    await settle();
    source.emit('only', 'first');
    // The provider's own subscription remains after this one ends, so the query is not stopped and
    // 'second' still arrives.
    stopWatching();
    await settle();
    source.emit('only', 'second');
    expect(store.get(provider)).toEqual({ status: 'data', value: 'second' });
    expect(source.running.size).toBe(1);
  });

  it('keeps the last data in an error and returns to data on the next value', async () => {
    const source = fakeLiveSource<number>();
    const provider = liveQueryProvider(() => source.query('q'));
    const store = createStore();
    store.get(provider);
    await settle();
    source.emit('q', 5);
    const failure = new Error('boom');
    source.fail('q', failure);
    expect(store.get(provider)).toEqual({
      status: 'error',
      error: failure,
      previous: { value: 5 },
    });
    source.emit('q', 6);
    expect(store.get(provider)).toEqual({ status: 'data', value: 6 });
  });

  it('stays loading on a null source and gives values delivered at once as its first state', async () => {
    const signedIn = atom(false);
    // `next` is called while the source is still starting, before the value atom exists, so 'now'
    // becomes that atom's initial value. The comma expression then returns the stop function.
    const provider = liveQueryProvider((get) =>
      get(signedIn) ? (next) => (next('now'), () => {}) : null,
    );
    const store = createStore();
    expect(store.get(provider)).toEqual({ status: 'loading' });
    store.set(signedIn, true);
    expect(store.get(provider)).toEqual({ status: 'data', value: 'now' });
  });

  it('runs a one-shot operation once per key and drops a result that arrives too late', async () => {
    const keyAtom = atom(1);
    const calls: number[] = [];
    let release: (value: string) => void = () => {};
    const provider = liveQueryProvider((get) => {
      const key = get(keyAtom);
      return liveOnce(() => {
        calls.push(key);
        // Key 1 gets a promise that stays open until `release` is called, while key 2 resolves at
        // once.
        return key === 1
          ? new Promise<string>((resolve) => (release = resolve))
          : Promise.resolve(`result ${key}`);
      });
    });
    const store = createStore();
    store.get(provider);
    // By the end of this wait the first operation has run and set `release`, and the provider is
    // subscribed, so the key change below starts the second without a read.
    await settle();
    store.set(keyAtom, 2);
    await settle();
    // The first query was stopped when the key became 2, which cleared its `active` flag, so
    // 'stale' is discarded and 'result 2' stays.
    release('stale');
    await settle();
    expect(store.get(provider)).toEqual({ status: 'data', value: 'result 2' });
    // Another read reuses the running query, so the operation is not called a third time.
    store.get(provider);
    expect(calls).toEqual([1, 2]);
  });
});
