/*
 * Checks how `ThemeModeNotifier` starts, loads its stored mode, toggles and copes with failing
 * storage. Preferences come through a loader function, which lets each test pass a working, slow
 * or broken one. Tests await `loaded` before judging the stored value's effect, because the
 * notifier is dark until that read is done.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Preferences, PreferencesLoader } from '../../core/platform/preferences';
import { ThemeModeNotifier } from './theme-providers';

/** Preferences over a map of raw JSON texts, as the browser adapter keeps them. */
class FakePreferenceStorage {
  readonly raw = new Map<string, string>();
  getItem = (key: string) => this.raw.get(key) ?? null;
  setItem = (key: string, value: string) => void this.raw.set(key, value);
  clear = () => this.raw.clear();
  loader(): PreferencesLoader {
    const prefs: Preferences = {
      getBool: (key) => {
        const text = this.getItem(key);
        const value: unknown = text === null ? null : JSON.parse(text);
        // Valid JSON of another type counts as no value: '"yes"' parses to a string, so the result
        // is null.
        return typeof value === 'boolean' ? value : null;
      },
      setBool: async (key, value) => this.setItem(key, JSON.stringify(value)),
    };
    return async () => prefs;
  }
}

/**
 * Hides the browser's global of the same name within this module; it is shared by the tests and
 * emptied before each one.
 */
const localStorage = new FakePreferenceStorage();

function deferred<T>() {
  // The `!` is sound because a promise runs its executor synchronously, so `resolve` is assigned
  // before the function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('ThemeModeNotifier', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['absent', null, 'dark'],
    ['true', 'true', 'dark'],
    ['false', 'false', 'light'],
    ['unreadable', '"yes"', 'dark'],
  ] as const)('starts dark and follows a stored value that is %s', async (_, raw, expected) => {
    // A null row leaves the key unset, which differs from storing the text 'null'.
    if (raw !== null) localStorage.setItem('dark_mode', raw);
    const notifier = new ThemeModeNotifier(localStorage.loader());
    // Even with 'false' stored the state is dark here, since the read has not finished yet.
    expect(notifier.state).toBe('dark');
    await notifier.loaded;
    expect(notifier.state).toBe(expected);
  });

  it('stores each toggle', async () => {
    const notifier = new ThemeModeNotifier(localStorage.loader());
    await notifier.loaded;
    const seen: string[] = [];
    notifier.addListener((mode) => seen.push(mode));
    await notifier.toggle();
    // The stored flag means dark, so switching to light writes 'false'.
    expect([notifier.state, localStorage.getItem('dark_mode')]).toEqual(['light', 'false']);
    await notifier.toggle();
    expect([notifier.state, localStorage.getItem('dark_mode')]).toEqual(['dark', 'true']);
    expect(seen).toEqual(['light', 'dark']);
  });

  it('keeps a toggle made before the slow first read of the store finished', async () => {
    localStorage.setItem('dark_mode', 'false');
    const real = localStorage.loader();
    const firstOpen = deferred<void>();
    let opens = 0;
    const loader: PreferencesLoader = async () => {
      opens += 1;
      // Only the first open waits; the opens made by the toggles go straight through, so they
      // finish while the initial read is still held back.
      if (opens === 1) await firstOpen.promise;
      return real();
    };
    const notifier = new ThemeModeNotifier(loader);
    await notifier.toggle(); // dark -> light, stored false
    await notifier.toggle(); // light -> dark, stored true
    firstOpen.resolve();
    await notifier.loaded;
    expect(notifier.state).toBe('dark');
    expect(localStorage.getItem('dark_mode')).toBe('true');
  });

  it('stays dark when the store cannot be opened, and a toggle then changes nothing', async () => {
    const notifier = new ThemeModeNotifier(() => Promise.reject(new Error('no storage')));
    // `loaded` resolves even though the loader rejected, so awaiting it does not throw; the
    // failure reaches a caller only through `toggle`.
    await notifier.loaded;
    expect(notifier.state).toBe('dark');
    await expect(notifier.toggle()).rejects.toThrow('no storage');
    expect(notifier.state).toBe('dark');
  });

  it('keeps the flipped mode in memory when the write fails', async () => {
    const failingWrites: Preferences = {
      getBool: () => null,
      setBool: () => Promise.reject(new Error('quota exceeded')),
    };
    const notifier = new ThemeModeNotifier(async () => failingWrites);
    await notifier.loaded;
    await expect(notifier.toggle()).rejects.toThrow('quota exceeded');
    // Unlike a failed open, a failed write comes after the mode has flipped, and the flip is not
    // undone: the caller gets the rejection and the state stays light.
    expect(notifier.state).toBe('light');
  });
});
