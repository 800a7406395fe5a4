import { atom, createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveQuery } from '../../services/store/live-query';
import { valueOrNull, type AsyncValue } from './async-value';
import { liveAtom, liveValue } from './live-atom';

/** A hand-driven live source that knows which of its subscriptions are still running. */
function fakeLiveSource<T>() {
  const running = new Map<string, { next: (v: T) => void; error: (e: unknown) => void }>();
  const log: string[] = [];
  const query =
    (key: string): LiveQuery<T> =>
    (next, error) => {
      log.push(`start ${key}`);
      running.set(key, { next, error });
      return () => {
        log.push(`stop ${key}`);
        running.delete(key);
      };
    };
  return {
    query,
    running,
    log,
    emit: (key: string, value: T) => running.get(key)?.next(value),
    fail: (key: string, error: unknown) => running.get(key)?.error(error),
  };
}

const warn = vi.spyOn(console, 'warn');

afterEach(() => {
  expect(warn).not.toHaveBeenCalled();
});

describe('liveAtom', () => {
  it('goes loading, data, error with the last data, then data again', () => {
    const source = fakeLiveSource<number>();
    const live = liveAtom(() => source.query('q'));
    const store = createStore();
    const seen: AsyncValue<number>[] = [];
    store.sub(live, () => seen.push(store.get(live)));
    expect(store.get(live)).toEqual({ status: 'loading' });
    source.emit('q', 1);
    const failure = new Error('offline');
    source.fail('q', failure);
    expect(store.get(live)).toEqual({ status: 'error', error: failure, previous: { value: 1 } });
    expect(valueOrNull(store.get(live))).toBe(1);
    source.emit('q', 2);
    expect(seen.map((v) => v.status)).toEqual(['data', 'error', 'data']);
    expect(store.get(live)).toEqual({ status: 'data', value: 2 });
  });

  it('keeps the data of before the first of two errors in a row', () => {
    const source = fakeLiveSource<number>();
    const live = liveAtom(() => source.query('q'));
    const store = createStore();
    store.sub(live, () => {});
    source.emit('q', 5);
    source.fail('q', new Error('one'));
    const second = new Error('two');
    source.fail('q', second);
    expect(store.get(live)).toEqual({ status: 'error', error: second, previous: { value: 5 } });
  });

  it('stops the old query when what it reads changes, and starts the new one from loading', () => {
    const source = fakeLiveSource<number>();
    const keyAtom = atom('a');
    const live = liveAtom((get) => source.query(get(keyAtom)));
    const store = createStore();
    store.sub(live, () => {});
    source.emit('a', 1);
    store.set(keyAtom, 'b');
    expect(source.log).toEqual(['start a', 'stop a', 'start b']);
    expect(store.get(live)).toEqual({ status: 'loading' });
    source.emit('b', 2);
    expect(store.get(live)).toEqual({ status: 'data', value: 2 });
  });

  it('runs its query only while mounted', () => {
    const source = fakeLiveSource<number>();
    const live = liveAtom(() => source.query('q'));
    const store = createStore();
    expect(store.get(live)).toEqual({ status: 'loading' });
    expect(source.log).toEqual([]);
    const first = store.sub(live, () => {});
    const second = store.sub(live, () => {});
    first();
    expect(source.running.size).toBe(1);
    second();
    expect(source.log).toEqual(['start q', 'stop q']);
  });

  it('stays loading on a null source and takes a value delivered at once as its first', () => {
    const signedIn = atom(false);
    const live = liveAtom((get) => (get(signedIn) ? liveValue('now') : null));
    const store = createStore();
    store.sub(live, () => {});
    expect(store.get(live)).toEqual({ status: 'loading' });
    store.set(signedIn, true);
    expect(store.get(live)).toEqual({ status: 'data', value: 'now' });
    store.set(signedIn, false);
    expect(store.get(live)).toEqual({ status: 'loading' });
  });

  it('follows one query per store', () => {
    const source = fakeLiveSource<number>();
    const keyAtom = atom('a');
    const live = liveAtom((get) => source.query(get(keyAtom)));
    const first = createStore();
    const second = createStore();
    second.set(keyAtom, 'b');
    first.sub(live, () => {});
    second.sub(live, () => {});
    source.emit('a', 1);
    source.emit('b', 2);
    expect([valueOrNull(first.get(live)), valueOrNull(second.get(live))]).toEqual([1, 2]);
  });
});
