import { createElement, lazy, type ComponentType, type FunctionComponent } from 'react';

/** A screen whose code arrives in its own chunk; `preload` starts that download early. */
export type LazyScreen<P extends object = object> = FunctionComponent<P> & {
  readonly preload: () => Promise<void>;
};

/**
 * Wraps a dynamic import of a named export so the first chunk carries none of the screen. The
 * import runs at most once: a preload and the first render share it, and a failed download is
 * tried again on the next call rather than remembered. Once the code is here the screen renders
 * straight away, so a preloaded screen never suspends and never shows its fallback.
 */
export function lazyScreen<P extends object = object>(
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  let pending: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () => {
    pending ??= load().then(
      (screen) => {
        loaded = screen;
        return screen;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Deferred = lazy(async () => ({ default: await fetchOnce() }));
  const screen = (props: P) => createElement(loaded ?? Deferred, props);
  return Object.assign(screen, {
    preload: async () => {
      await fetchOnce();
    },
  });
}

/** Whether `screen` was made by `lazyScreen`. */
export function isLazyScreen(screen: unknown): screen is LazyScreen {
  return (
    typeof screen === 'function' && typeof (screen as { preload?: unknown }).preload === 'function'
  );
}

/** Runs `task` once the browser has nothing more pressing to do (soon, where it cannot tell). */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return;
  if (typeof window.requestIdleCallback === 'function') {
    window.requestIdleCallback(task, { timeout: 2000 });
  } else {
    window.setTimeout(task, 200);
  }
}

/** How long after the first screen has drawn its text before code for later screens is fetched. */
const settleDelayMs = 1500;

/**
 * Runs `task` once the first screen is finished: the page loaded, its fonts in, a moment more,
 * and then an idle moment. Code fetched for later screens competes for the link and the main
 * thread with the first screen's own fonts and data; on a slow phone that delays what the
 * user is waiting to see by seconds.
 */
export function whenSettled(task: () => void): void {
  if (typeof window === 'undefined') return;
  const afterLoad = new Promise<void>((done) => {
    if (document.readyState === 'complete') done();
    else window.addEventListener('load', () => done(), { once: true });
  });
  const fontsIn = document.fonts?.ready.then(() => undefined) ?? Promise.resolve();
  void Promise.all([afterLoad, fontsIn]).then(() =>
    window.setTimeout(() => whenIdle(task), settleDelayMs),
  );
}
