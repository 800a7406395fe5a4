import type { PluginListenerHandle } from '@capacitor/core';

/**
 * Stand-ins for the Android side of the Capacitor plugins, which cannot run here: each keeps
 * what the adapter sent and lets a test raise the plugin's events.
 */
export class FakePluginEvents {
  readonly #listeners = new Map<string, Set<(event: unknown) => void>>();

  addListener(name: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const set = this.#listeners.get(name) ?? new Set();
    const call = listener as (event: unknown) => void;
    set.add(call);
    this.#listeners.set(name, set);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(call)) });
  }

  emit(name: string, event: unknown): void {
    for (const listener of [...(this.#listeners.get(name) ?? [])]) listener(event);
  }

  count(name: string): number {
    return this.#listeners.get(name)?.size ?? 0;
  }
}

/** The Preferences plugin over a map of stored texts. */
export function fakePreferencesPlugin(stored: Record<string, string> = {}) {
  const values = new Map(Object.entries(stored));
  return {
    values,
    keys: () => Promise.resolve({ keys: [...values.keys()] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: values.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) => {
      values.set(key, value);
      return Promise.resolve();
    },
  };
}
