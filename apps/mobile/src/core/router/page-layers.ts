import type { Location } from 'react-router';
import { defaultBackgroundFor, matchRoute } from './route-table';

/**
 * What is drawn for one location. Pushed pages keep the page they were pushed from alive beneath
 * them, so going back finds it as it was left (typed text, scroll position, toggles).
 */
export interface PageLayers {
  /**
   * The lower layer, bottom first: an auth page, or the shell pages pushed one over another,
   * the last of them in view. Empty for a slide-up page opened with nothing beneath it.
   */
  readonly base: readonly Location[];
  /** The page over the lower layer: a slide-up page, or an auth page pushed over another. */
  readonly cover: Location | null;
}

type Layer = 'auth' | 'shell' | 'cover';

function layerOf(pathname: string): Layer | null {
  const match = matchRoute(pathname);
  if (!match) return null;
  if (match.spec.transition === 'slide') return 'cover';
  return match.spec.navigator === 'shell' ? 'shell' : 'auth';
}

function isLocation(value: unknown): value is Location {
  return (
    typeof value === 'object' &&
    value !== null &&
    'pathname' in value &&
    typeof value.pathname === 'string' &&
    'search' in value &&
    typeof value.search === 'string' &&
    'hash' in value &&
    typeof value.hash === 'string' &&
    'key' in value &&
    typeof value.key === 'string'
  );
}

/** The page `location` was pushed over, as the navigation hook recorded it; `null` if none. */
export function backgroundOf(location: Location): Location | null {
  const state: unknown = location.state;
  if (typeof state !== 'object' || state === null || !('background' in state)) return null;
  return isLocation(state.background) ? state.background : null;
}

/** A location for a path the app chose itself (no history entry of its own). */
export function locationAt(pathname: string): Location {
  return { pathname, search: '', hash: '', state: null, key: 'background' };
}

/** The shell pages beneath `top` that it was pushed over, bottom first, ending with `top`. */
function shellStackOf(top: Location): Location[] {
  const stack = [top];
  for (let below = backgroundOf(top); below; below = backgroundOf(below)) {
    if (layerOf(below.pathname) !== 'shell') break;
    stack.unshift(below);
  }
  return stack;
}

function baseStackOf(location: Location): Location[] {
  return layerOf(location.pathname) === 'shell' ? shellStackOf(location) : [location];
}

/** The layers drawn for `location`; nothing for a path that matches no route. */
export function pageLayersOf(location: Location): PageLayers {
  switch (layerOf(location.pathname)) {
    case 'cover': {
      const fallback = defaultBackgroundFor(location.pathname);
      const below = backgroundOf(location) ?? (fallback === null ? null : locationAt(fallback));
      const layer = below ? layerOf(below.pathname) : null;
      const base = below && (layer === 'shell' || layer === 'auth') ? baseStackOf(below) : [];
      return { base, cover: location };
    }
    case 'auth': {
      const below = backgroundOf(location);
      return below && layerOf(below.pathname) === 'auth'
        ? { base: [below], cover: location }
        : { base: [location], cover: null };
    }
    case 'shell':
      return { base: shellStackOf(location), cover: null };
    case null:
      return { base: [], cover: null };
  }
}
