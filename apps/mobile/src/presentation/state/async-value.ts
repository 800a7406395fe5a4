/** A value that arrives later: loading, data, or error (keeping the last data). */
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
