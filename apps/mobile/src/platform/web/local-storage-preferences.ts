import {
  storedBool,
  type Preferences,
  type PreferencesLoader,
} from '../../core/platform/preferences';

/**
 * Preferences in the page's `localStorage`, each value kept as JSON text. Storage that the
 * browser refuses (private modes, disabled storage) makes the loader fail, which the callers
 * already treat as "no preference".
 */
export function createLocalStoragePreferences(storage?: Storage): PreferencesLoader {
  let instance: Promise<Preferences> | null = null;
  return () => {
    instance ??= Promise.resolve().then(() => open(storage ?? window.localStorage));
    return instance;
  };
}

function open(storage: Storage): Preferences {
  return {
    getBool: (key) => storedBool(storage.getItem(key)),
    async setBool(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
  };
}
