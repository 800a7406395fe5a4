import { atom, useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useId, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { usePageInView } from '../../../core/router/page-in-view';
import styles from './snack-bar.module.css';

export type SnackBarVariant = 'plain' | 'error' | 'success' | 'accent';

export interface SnackBarRequest {
  readonly message: string;
  /** "plain" uses the default colours; "accent" is the app's teal. */
  readonly variant?: SnackBarVariant;
  /** Floating bars sit above the content with rounded corners; fixed ones span the bottom. */
  readonly behavior?: 'floating' | 'fixed';
  readonly durationMs?: number;
  /** A button at the bar's end; pressing it runs `onPressed` and hides the bar. */
  readonly action?: SnackBarAction | null;
}

export interface SnackBarAction {
  readonly label: string;
  readonly onPressed: () => void;
}

interface QueuedSnackBar extends Required<SnackBarRequest> {
  readonly id: number;
  /** The screen whose bar this is, gone with it; `null` for one that may outlive its screen. */
  readonly owner: string | null;
}

const defaultDurationMs = 4000;
let nextId = 1;

/** The bar on screen, first; empty when none is. */
const snackBarQueueAtom = atom<readonly QueuedSnackBar[]>([]);

/**
 * Shows a snack bar. One is on screen at a time, and a new one takes the place of the one
 * showing: a message speaks of the moment it was raised, so an old refusal never lingers over
 * (or waits to appear after) the attempt that followed it.
 */
export function useSnackBar(): (request: SnackBarRequest) => void {
  return useOwnedSnackBar(null);
}

/**
 * Shows snack bars that speak of this screen alone: they go when the user leaves it (another
 * page covers it, or it closes), so a failed sign-in never follows the user to the next page.
 */
export function useScreenSnackBar(): {
  show: (request: SnackBarRequest) => void;
  clear: () => void;
} {
  const owner = useId();
  const inView = usePageInView();
  const setQueue = useSetAtom(snackBarQueueAtom);
  const show = useOwnedSnackBar(owner);
  const clear = useCallback(
    () => setQueue((queue) => (queue.some((bar) => bar.owner === owner) ? [] : queue)),
    [owner, setQueue],
  );
  useEffect(() => {
    if (!inView) clear();
  }, [inView, clear]);
  useEffect(() => clear, [clear]);
  return { show, clear };
}

function useOwnedSnackBar(owner: string | null): (request: SnackBarRequest) => void {
  const setQueue = useSetAtom(snackBarQueueAtom);
  return useCallback(
    (request) =>
      setQueue([
        {
          id: nextId++,
          owner,
          message: request.message,
          variant: request.variant ?? 'plain',
          behavior: request.behavior ?? 'floating',
          durationMs: request.durationMs ?? defaultDurationMs,
          action: request.action ?? null,
        },
      ]),
    [owner, setQueue],
  );
}

/** How far from the bottom of the window a screen's own bottom bar reaches; 0 when none does. */
const snackBarClearanceAtom = atom(0);

/**
 * Keeps snack bars above `bar` (a screen's input bar at the foot of the window) while the
 * screen is in view, so a message never covers the field the user is about to type in.
 */
export function useSnackBarClearance(bar: RefObject<HTMLElement | null>): void {
  const inView = usePageInView();
  const setClearance = useSetAtom(snackBarClearanceAtom);
  useEffect(() => {
    const element = bar.current;
    if (!inView || !element) return undefined;
    // Its height, not its place: while the screen slides in, its place is not yet its own.
    const measure = () => setClearance(Math.ceil(element.offsetHeight));
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      setClearance(0);
    };
  }, [bar, inView, setClearance]);
}

/** Hides the bar on screen; used when what it spoke of is settled or its screen is gone. */
export function useClearSnackBars(): () => void {
  const setQueue = useSetAtom(snackBarQueueAtom);
  return useCallback(() => setQueue([]), [setQueue]);
}

/**
 * Where snack bars appear; the app renders one above every page. It is drawn straight into the
 * document body, outside the pages' own layers, so it stays above the modal sheets (which are
 * drawn there too) and the sheets' own refusals are seen; its live region is left out of what a
 * modal sheet hides from assistive technology.
 */
export function SnackBarHost({ bottomOffset = 0 }: { readonly bottomOffset?: number }) {
  const queue = useAtomValue(snackBarQueueAtom);
  const setQueue = useSetAtom(snackBarQueueAtom);
  const clearance = useAtomValue(snackBarClearanceAtom);
  const current = queue[0];

  useEffect(() => {
    if (!current) return undefined;
    const timer = setTimeout(
      () => setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q)),
      current.durationMs,
    );
    return () => clearTimeout(timer);
  }, [current, setQueue]);

  return createPortal(
    <div
      className={styles.host}
      style={{
        // A screen's bottom bar already reaches past the safe area it pads.
        bottom:
          clearance > bottomOffset
            ? `${clearance}px`
            : `calc(${bottomOffset}px + var(--safe-bottom))`,
      }}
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
          {current.action ? (
            <span className={styles.withAction}>
              <span>{current.message}</span>
              <button
                type="button"
                className={styles.action}
                onClick={() => {
                  const { action } = current;
                  setQueue((q) => (q[0]?.id === current.id ? q.slice(1) : q));
                  action?.onPressed();
                }}
              >
                {current.action.label}
              </button>
            </span>
          ) : (
            current.message
          )}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}
