import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  storedBool,
  type Preferences,
  type PreferencesLoader,
} from '../../core/platform/preferences';

/**
 * The phone's preference store (Android's SharedPreferences through the Preferences plugin).
 * Opening it reads every stored entry once, so later reads are synchronous as the port asks;
 * values are kept as JSON text, as in the browser.
 */
export function createCapacitorPreferences(plugin: PreferencesPlugin): PreferencesLoader {
  let instance: Promise<Preferences> | null = null;
  return () => {
    instance ??= open(plugin).catch((error: unknown) => {
      // A failed opening is retried by the next caller instead of failing for the whole run.
      instance = null;
      throw error;
    });
    return instance;
  };
}

async function open(plugin: PreferencesPlugin): Promise<Preferences> {
  const { keys } = await plugin.keys();
  const values = new Map<string, string>();
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await plugin.get({ key });
      if (value !== null) values.set(key, value);
    }),
  );
  return {
    getBool: (key) => storedBool(values.get(key)),
    async setBool(key, value) {
      const text = JSON.stringify(value);
      await plugin.set({ key, value: text });
      values.set(key, text);
    },
  };
}
