import { useAtomValue, useSetAtom, useStore, type Atom, type WritableAtom } from 'jotai';
import { useCallback } from 'react';

/**
 * The screens' way into the provider scope: `useProvider(x)` watches a provider (the screen
 * re-renders when it changes), `useProviderReader()` reads one at the moment of a call without
 * watching it, as a submit handler does.
 */
export const useProvider = <T>(provider: Atom<T>): T => useAtomValue(provider);

export function useProviderReader(): <T>(provider: Atom<T>) => T {
  const store = useStore();
  return useCallback(<T>(provider: Atom<T>) => store.get(provider), [store]);
}

/** The write half of a settable provider. */
export const useProviderSetter = <V, A extends unknown[], R>(
  provider: WritableAtom<V, A, R>,
): ((...args: A) => R) => useSetAtom(provider);
