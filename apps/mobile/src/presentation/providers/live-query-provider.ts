import { atom, type Atom, type createStore, type Getter, type PrimitiveAtom } from 'jotai';
import type { LiveQuery } from '../../services/store/live-query';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async-value';

type Store = ReturnType<typeof createStore>;

/**
 * What one provider scope (one Jotai store) keeps for the live providers: the store itself,
 * once known, and the running query of each provider.
 */
interface ScopeHandle {
  store: Store | null;
  readonly waiting: ((store: Store) => void)[];
  readonly running: Map<Atom<unknown>, () => void>;
  readonly kept: WeakSet<Atom<unknown>>;
}

/**
 * One handle per store: a derived atom without dependencies is computed once per store and
 * kept. The store announces itself when it first meets the atom (the same hook Jotai's own
 * `unwrap` uses), and the handle learns it right after, outside any atom read.
 */
const scopeHandleAtom = atom<ScopeHandle>(() => ({
  store: null,
  waiting: [],
  running: new Map(),
  kept: new WeakSet(),
}));
scopeHandleAtom.INTERNAL_onInit = (store) => {
  queueMicrotask(() => {
    const handle = store.get(scopeHandleAtom);
    handle.store = store;
    for (const run of handle.waiting.splice(0)) run(store);
  });
};

function withStore(handle: ScopeHandle, run: (store: Store) => void): void {
  if (handle.store) run(handle.store);
  else handle.waiting.push(run);
}

const noop = () => {};

/**
 * A provider that follows a live query and, unlike a plain observable atom, keeps following
 * it while nothing watches it: once read, it stays subscribed for the rest of the run, so a
 * screen that reads it at the moment of a tap gets the current value, not the one it had
 * when the last watcher left. When what `source` reads changes (the signed-in user, a filter)
 * the old query is stopped and a new one started, from the loading state. A `null` source is
 * an empty one: the provider stays loading. After an error the next value brings it back to
 * data; the error keeps the data before it.
 */
export function liveQueryProvider<T>(
  source: (get: Getter) => LiveQuery<T> | null,
): Atom<AsyncValue<T>> {
  const sessionAtom = atom((get): PrimitiveAtom<AsyncValue<T>> => {
    const handle = get(scopeHandleAtom);
    const live = source(get);
    handle.running.get(sessionAtom)?.();

    let latest: AsyncValue<T> = asyncLoading;
    let valueAtom: PrimitiveAtom<AsyncValue<T>> | null = null;
    let stopped = false;
    const publish = (value: AsyncValue<T>) => {
      latest = value;
      // Values delivered while this read is still running become the initial value below.
      const target = valueAtom;
      if (!target || stopped) return;
      withStore(handle, (store) => {
        if (!stopped) store.set(target, value);
      });
    };
    const stop = live
      ? live(
          (value) => publish(asyncData(value)),
          (error) => publish(asyncError(error, latest)),
        )
      : noop;
    const created = atom<AsyncValue<T>>(latest);
    valueAtom = created;
    handle.running.set(sessionAtom, () => {
      stopped = true;
      stop();
    });
    return created;
  });

  const provider: Atom<AsyncValue<T>> = atom((get) => {
    const handle = get(scopeHandleAtom);
    if (!handle.kept.has(provider)) {
      handle.kept.add(provider);
      // Subscribing from inside a read is not allowed; the store is free a moment later.
      queueMicrotask(() => withStore(handle, (store) => void store.sub(provider, noop)));
    }
    return get(get(sessionAtom));
  });
  return provider;
}

/** A live query that delivers `value` at once and nothing after. */
export const liveValue =
  <T>(value: T): LiveQuery<T> =>
  (next) => {
    next(value);
    return noop;
  };

/** A live query that runs `operation` once and delivers its result or its failure. */
export const liveOnce =
  <T>(operation: () => Promise<T>): LiveQuery<T> =>
  (next, error) => {
    let active = true;
    Promise.resolve()
      .then(operation)
      .then(
        (value) => active && next(value),
        (failure: unknown) => active && error(failure),
      );
    return () => {
      active = false;
    };
  };
