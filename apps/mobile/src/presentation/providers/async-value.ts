import { atom, type Atom, type Getter } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

/** A provider's value that arrives later: loading, data, or error (keeping the last data). */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | {
      readonly status: 'error';
      readonly error: unknown;
      /** The last data before the error, when there was any. */
      readonly previous: { readonly value: T } | null;
    };

export const asyncLoading: { readonly status: 'loading' } = Object.freeze({ status: 'loading' });

export const asyncData = <T>(value: T): AsyncValue<T> => ({ status: 'data', value });

export const asyncError = <T>(error: unknown, before?: AsyncValue<T>): AsyncValue<T> => ({
  status: 'error',
  error,
  previous:
    before?.status === 'data'
      ? { value: before.value }
      : before?.status === 'error'
        ? before.previous
        : null,
});

/** The data, or the data before an error; `null` while loading or without earlier data. */
export function valueOrNull<T>(value: AsyncValue<T>): T | null {
  if (value.status === 'data') return value.value;
  if (value.status === 'error') return value.previous?.value ?? null;
  return null;
}

/** A source of values: calls `next` for each value and `error` for a failure; returns a stop. */
export type LiveSource<T> = (
  next: (value: T) => void,
  error: (error: unknown) => void,
) => () => void;

/**
 * A provider that follows a live source. `source` reads other providers through `get`; when one
 * of them changes, the old source is stopped and a new one started. A `null` source is an empty
 * one: the provider stays loading. After an error the next value brings it back to data.
 */
export function liveProvider<T>(
  source: (get: Getter) => LiveSource<T> | null,
): Atom<AsyncValue<T>> {
  return atomWithObservable(
    (get) => {
      const live = source(get);
      return {
        subscribe(observer: { next: (value: AsyncValue<T>) => void }) {
          if (!live) return { unsubscribe() {} };
          let last: AsyncValue<T> = asyncLoading;
          const emit = (value: AsyncValue<T>) => {
            last = value;
            observer.next(value);
          };
          const stop = live(
            (value) => emit(asyncData(value)),
            (error) => emit(asyncError(error, last)),
          );
          return { unsubscribe: stop };
        },
      };
    },
    { initialValue: asyncLoading as AsyncValue<T> },
  );
}

/** A provider whose value is always `value`, for tests and for fixed settings. */
export const constantProvider = <T>(value: T): Atom<T> => atom(() => value);
