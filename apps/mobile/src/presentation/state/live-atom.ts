import { atom, type Atom, type Getter } from 'jotai';
import type { LiveQuery } from '../../services/store/live-query';
import { asyncData, asyncError, asyncLoading, type AsyncValue } from './async-value';

/**
 * An atom that follows a live query while it is mounted (watched by a component or subscribed
 * from the store). `source` only describes the query; it starts on mount and stops on unmount.
 * When what `source` reads changes (the signed-in user, a filter) the old query is stopped and
 * a new one started, from the loading state. A `null` source is an empty one: the atom stays
 * loading. After an error the next value brings it back to data; the error keeps the data
 * before it. An atom nobody has mounted stays loading: what must keep its data between screens
 * is subscribed from start-up (see `subscribeLiveData`).
 */
export function liveAtom<T>(source: (get: Getter) => LiveQuery<T> | null): Atom<AsyncValue<T>> {
  // One value atom per query: when the query changes, the old one is left and unmounts, which
  // stops its query, and the new one mounts and starts its own.
  const queryValueAtom = atom((get) => {
    const query = source(get);
    const value = atom<AsyncValue<T>>(asyncLoading);
    if (query) {
      value.onMount = (set) => {
        let latest: AsyncValue<T> = asyncLoading;
        const publish = (next: AsyncValue<T>) => {
          latest = next;
          set(next);
        };
        return query(
          (delivered) => publish(asyncData(delivered)),
          (failure) => publish(asyncError(failure, latest)),
        );
      };
    }
    return value;
  });
  return atom((get) => get(get(queryValueAtom)));
}

/** A live query that delivers `value` at once and nothing after. */
export const liveValue =
  <T>(value: T): LiveQuery<T> =>
  (next) => {
    next(value);
    return () => {};
  };
