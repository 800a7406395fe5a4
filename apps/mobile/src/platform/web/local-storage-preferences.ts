import type { Preferences, PreferencesLoader } from '../../core/platform/preferences';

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
    getBool(key) {
      const raw = storage.getItem(key);
      if (raw === null) return null;
      try {
        const value: unknown = JSON.parse(raw);
        return typeof value === 'boolean' ? value : null;
      } catch {
        return null;
      }
    },
    async setBool(key, value) {
      storage.setItem(key, JSON.stringify(value));
    },
  };
}
