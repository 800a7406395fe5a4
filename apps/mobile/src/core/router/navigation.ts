import { useMemo } from 'react';
import { useLocation, useNavigate, type Location } from 'react-router';
import { defaultBackgroundFor, matchRoute, popFallbackFor } from './route-table';

/** What a pushed page remembers of the page it covers, so that page stays drawn beneath it. */
export interface CoveredPageState {
  readonly background?: Location;
}

export interface AppNavigation {
  /** Replaces the current location (the bottom bar's way). */
  go(path: string): void;
  /** Stacks a page above the current one; back returns here. */
  push(path: string): void;
  /** Back one page; with nothing earlier in this visit, to the page this one belongs under. */
  pop(): void;
}

function hasEarlierEntry(): boolean {
  const state: unknown = window.history.state;
  return (
    typeof state === 'object' &&
    state !== null &&
    'idx' in state &&
    typeof state.idx === 'number' &&
    state.idx > 0
  );
}

/** The page drawn beneath `location`: its own background, or itself when it is a base page. */
export function baseLocationOf(location: Location): Location | string | null {
  const match = matchRoute(location.pathname);
  if (match?.spec.transition !== 'slide') return location;
  const state = location.state as CoveredPageState | null;
  return state?.background ?? defaultBackgroundFor(location.pathname);
}

/** Navigation for screens: go, push and pop by path. */
export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  return useMemo(
    () => ({
      go: (path) => void navigate(path, { replace: true }),
      push: (path) => {
        const base = baseLocationOf(location);
        const state: CoveredPageState | null =
          base !== null && typeof base !== 'string' ? { background: base } : null;
        void navigate(path, { state });
      },
      pop: () => {
        if (hasEarlierEntry()) void navigate(-1);
        else void navigate(popFallbackFor(location.pathname), { replace: true });
      },
    }),
    [navigate, location],
  );
}
