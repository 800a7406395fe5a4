/*
 * Feeds `liveProvider` by hand and checks the states a store's reader gets. `manualSource` keys
 * its source on `keyAtom`, logs each start and stop, and exposes the callbacks so a test decides
 * when a value or failure arrives. The subscription has to come first, because it is what starts
 * the source and fills `emitters`.
 */
import { atom, createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { liveProvider, valueOrNull, type AsyncValue } from './async-value';

/** A source the test drives by hand, recording starts and stops per key. */
function manualSource() {
  const log: string[] = [];
  const emitters = new Map<string, { next: (v: number) => void; error: (e: unknown) => void }>();
  const keyAtom = atom<string | null>('a');
  const provider = liveProvider<number>((get) => {
    const key = get(keyAtom);
    if (key === null) return null;
    return (next, error) => {
      log.push(`start ${key}`);
      // Stopping logs but leaves the entry in place, so `emitters` still holds the callbacks of a
      // stopped key.
      emitters.set(key, { next, error });
      return () => log.push(`stop ${key}`);
    };
  });
  return { log, emitters, keyAtom, provider };
}

describe('liveProvider', () => {
  it('goes loading, data, error with the last data, then data again', () => {
    const { emitters, provider } = manualSource();
    const store = createStore();
    const seen: AsyncValue<number>[] = [];
    store.sub(provider, () => seen.push(store.get(provider)));
    expect(store.get(provider)).toEqual({ status: 'loading' });
    emitters.get('a')?.next(1);
    const failure = new Error('offline');
    emitters.get('a')?.error(failure);
    expect(store.get(provider)).toEqual({
      status: 'error',
      error: failure,
      previous: { value: 1 },
    });
    expect(valueOrNull(store.get(provider))).toBe(1);
    emitters.get('a')?.next(2);
    // The starting `loading` state is missing because the listener runs on changes after
    // subscribing, not for the value already there.
    expect(seen.map((v) => v.status)).toEqual(['data', 'error', 'data']);
    expect(valueOrNull(store.get(provider))).toBe(2);
  });

  it('re-creates the source when what it reads changes, and an empty source stays loading', () => {
    const { log, emitters, keyAtom, provider } = manualSource();
    const store = createStore();
    store.sub(provider, () => {});
    emitters.get('a')?.next(1);
    store.set(keyAtom, 'b');
    // `arrayContaining` ignores order, so this proves that 'a' stopped and 'b' started, not which
    // came first.
    expect(log).toEqual(expect.arrayContaining(['start a', 'stop a', 'start b']));
    expect(store.get(provider)).toEqual({ status: 'loading' });
    emitters.get('b')?.next(5);
    expect(valueOrNull(store.get(provider))).toBe(5);
    // A null key makes the source null, and the earlier 5 is dropped instead of lingering as old
    // data.
    store.set(keyAtom, null);
    expect(store.get(provider)).toEqual({ status: 'loading' });
  });
});
