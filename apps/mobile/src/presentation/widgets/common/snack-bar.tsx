import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect } from 'react';
import styles from './snack-bar.module.css';

export type SnackBarVariant = 'plain' | 'error' | 'success' | 'accent';

export interface SnackBarRequest {
  readonly message: string;
  /** "plain" uses the default colours; "accent" is the app's teal. */
  readonly variant?: SnackBarVariant;
  /** Floating bars sit above the content with rounded corners; fixed ones span the bottom. */
  readonly behavior?: 'floating' | 'fixed';
  readonly durationMs?: number;
}

interface QueuedSnackBar extends Required<SnackBarRequest> {
  readonly id: number;
}

const defaultDurationMs = 4000;
let nextId = 1;

/** Bars waiting to be shown; the first one is on screen. */
const snackBarQueueAtom = atom<readonly QueuedSnackBar[]>([]);

/**
 * Shows a snack bar. One is on screen at a time: a new one waits until the current one has
 * gone, as the platform's snack bars do.
 */
export function useSnackBar(): (request: SnackBarRequest) => void {
  const setQueue = useSetAtom(snackBarQueueAtom);
  return useCallback(
    (request) =>
      setQueue((queue) => [
        ...queue,
        {
          id: nextId++,
          message: request.message,
          variant: request.variant ?? 'plain',
          behavior: request.behavior ?? 'floating',
          durationMs: request.durationMs ?? defaultDurationMs,
        },
      ]),
    [setQueue],
  );
}

/** Hides the bar on screen and drops the waiting ones; used when a screen's context is gone. */
export function useClearSnackBars(): () => void {
  const setQueue = useSetAtom(snackBarQueueAtom);
  return useCallback(() => setQueue([]), [setQueue]);
}

/** Where snack bars appear; the app renders one above every page. */
export function SnackBarHost({ bottomOffset = 0 }: { readonly bottomOffset?: number }) {
  const queue = useAtomValue(snackBarQueueAtom);
  const setQueue = useSetAtom(snackBarQueueAtom);
  const current = queue[0];

  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)),
      current.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current, setQueue]);

  return (
    <div
      className={styles.host}
      style={{ bottom: `calc(${bottomOffset}px + var(--safe-bottom))` }}
      role="status"
      aria-live="polite"
    >
      {current ? (
        <div
          key={current.id}
          className={styles.bar}
          data-variant={current.variant}
          data-behavior={current.behavior}
          data-testid="snack-bar"
        >
          {current.message}
        </div>
      ) : null}
    </div>
  );
}
