import { atom, type Atom } from 'jotai';
import { atomWithObservable } from 'jotai/utils';

/** An observable holder of one state value, the shape of the app's `…Notifier` classes. */
export abstract class Notifier<S> {
  private readonly listeners = new Set<(state: S) => void>();

  protected constructor(private current: S) {}

  get state(): S {
    return this.current;
  }

  protected set state(next: S) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }

  /** Calls `listener` with every later state; returns the way to stop. */
  addListener(listener: (state: S) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The state of the notifier that `notifierProvider` holds, as a provider that screens watch. */
export function notifierStateProvider<S>(notifierProvider: Atom<Notifier<S>>): Atom<S> {
  const perNotifier = new WeakMap<Notifier<S>, Atom<S>>();
  return atom((get) => {
    const notifier = get(notifierProvider);
    let state = perNotifier.get(notifier);
    if (!state) {
      state = atomWithObservable(
        () => ({
          subscribe(observer: { next: (value: S) => void }) {
            observer.next(notifier.state);
            return { unsubscribe: notifier.addListener((value) => observer.next(value)) };
          },
        }),
        { initialValue: () => notifier.state },
      );
      perNotifier.set(notifier, state);
    }
    return get(state);
  });
}
