import type { DocumentStore, Query, StoredDocument } from '../../core/platform/document-store';

/**
 * A live result as the services hand it out: call it with a listener for values and one for
 * failures, and it starts following; the function it returns stops it. Nothing runs until it
 * is called, so a provider decides when a query starts and ends.
 */
export type LiveQuery<T> = (
  next: (value: T) => void,
  error: (error: unknown) => void,
) => () => void;

/**
 * Follows `query` and hands each result set through `convert`. A result that cannot be
 * converted is reported as an error, and the query keeps running, so the next good result
 * brings the watcher back to data. Store errors end the query, as the store does.
 */
export function watchConverted<T>(
  store: DocumentStore,
  query: Query,
  convert: (docs: readonly StoredDocument[]) => T,
): LiveQuery<T> {
  return (next, error) => {
    let active = true;
    const stop = store.watch(
      query,
      (docs) => {
        if (!active) return;
        let value: T;
        try {
          value = convert(docs);
        } catch (failure) {
          error(failure);
          return;
        }
        next(value);
      },
      (failure) => {
        if (active) error(failure);
      },
    );
    return () => {
      active = false;
      stop();
    };
  };
}
