import { createStore } from 'jotai';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppPlatform } from '../../core/platform/platform';
import type { Preferences, PreferencesLoader } from '../../core/platform/preferences';
import { AppLogger } from '../../core/utils/app-logger';
import { platformAtom } from './platform-atom';
import { themeModeAtom, toggleThemeModeAtom } from './theme-atoms';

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
        return typeof value === 'boolean' ? value : null;
      },
      setBool: async (key, value) => this.setItem(key, JSON.stringify(value)),
    };
    return async () => prefs;
  }
}

const localStorage = new FakePreferenceStorage();

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A store whose platform keeps its preferences through `preferences`; the theme is watched. */
function themeStore(preferences: PreferencesLoader) {
  const store = createStore();
  store.set(platformAtom, { preferences } as Partial<AppPlatform> as AppPlatform);
  const stop = store.sub(themeModeAtom, () => {});
  return {
    mode: () => store.get(themeModeAtom),
    toggle: () => store.set(toggleThemeModeAtom),
    stop,
  };
}

/** Settles once every preferences read the theme has started is done. */
function countingLoader(loader: PreferencesLoader) {
  const pending: Promise<unknown>[] = [];
  const counted: PreferencesLoader = () => {
    const opened = loader();
    pending.push(opened.catch(() => {}));
    return opened;
  };
  const settled = async () => {
    await Promise.all(pending);
    await Promise.resolve();
  };
  return { loader: counted, settled };
}

describe('the theme mode', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    ['absent', null, 'dark'],
    ['true', 'true', 'dark'],
    ['false', 'false', 'light'],
    ['unreadable', '"yes"', 'dark'],
  ] as const)('starts dark and follows a stored value that is %s', async (_, raw, expected) => {
    if (raw !== null) localStorage.setItem('dark_mode', raw);
    const { loader, settled } = countingLoader(localStorage.loader());
    const theme = themeStore(loader);
    expect(theme.mode()).toBe('dark');
    await settled();
    expect(theme.mode()).toBe(expected);
    theme.stop();
  });

  it('stores each toggle', async () => {
    const { loader, settled } = countingLoader(localStorage.loader());
    const theme = themeStore(loader);
    await settled();
    await theme.toggle();
    expect([theme.mode(), localStorage.getItem('dark_mode')]).toEqual(['light', 'false']);
    await theme.toggle();
    expect([theme.mode(), localStorage.getItem('dark_mode')]).toEqual(['dark', 'true']);
    theme.stop();
  });

  it('keeps a toggle made before the slow first read of the store finished', async () => {
    localStorage.setItem('dark_mode', 'false');
    const real = localStorage.loader();
    const firstOpen = deferred<void>();
    let opens = 0;
    const { loader, settled } = countingLoader(async () => {
      opens += 1;
      if (opens > 1) return real();
      // The first open read the stored light mode before the toggles, and answers late.
      const before: Preferences = { getBool: () => false, setBool: async () => {} };
      await firstOpen.promise;
      return before;
    });
    const theme = themeStore(loader);
    await theme.toggle(); // dark -> light, stored false
    await theme.toggle(); // light -> dark, stored true
    firstOpen.resolve();
    await settled();
    expect(theme.mode()).toBe('dark');
    expect(localStorage.getItem('dark_mode')).toBe('true');
    theme.stop();
  });

  it('stays dark when the store cannot be opened, and a toggle then changes nothing', async () => {
    const warnings: string[] = [];
    AppLogger.setSinkForTesting((_level, framed) => warnings.push(framed));
    try {
      const { loader, settled } = countingLoader(() => Promise.reject(new Error('no storage')));
      const theme = themeStore(loader);
      await settled();
      expect(theme.mode()).toBe('dark');
      await expect(theme.toggle()).rejects.toThrow('no storage');
      expect(theme.mode()).toBe('dark');
      expect(warnings).toEqual([expect.stringContaining('Theme preference unavailable')]);
      theme.stop();
    } finally {
      AppLogger.setSinkForTesting(null);
    }
  });

  it('keeps the flipped mode in memory when the write fails', async () => {
    const failingWrites: Preferences = {
      getBool: () => null,
      setBool: () => Promise.reject(new Error('quota exceeded')),
    };
    const { loader, settled } = countingLoader(async () => failingWrites);
    const theme = themeStore(loader);
    await settled();
    await expect(theme.toggle()).rejects.toThrow('quota exceeded');
    expect(theme.mode()).toBe('light');
    theme.stop();
  });
});
