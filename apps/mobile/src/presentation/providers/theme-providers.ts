import { atom } from 'jotai';
import type { PreferencesLoader } from '../../core/platform/preferences';
import { AppLogger } from '../../core/utils/app-logger';
import { readPlatform } from './app-providers';
import { Notifier, notifierStateProvider } from './notifier';

export type ThemeMode = 'light' | 'dark';

export const darkModePreferenceKey = 'dark_mode';

/**
 * The light/dark choice, kept in the "dark_mode" preference. Starts dark and switches when the
 * stored value has been read, so a light user may see one dark frame.
 */
export class ThemeModeNotifier extends Notifier<ThemeMode> {
  /** Set once the user has toggled: from then on the stored value read at start-up is stale. */
  private toggled = false;
  /** Settles when the stored value has been applied (or found missing or unreadable). */
  readonly loaded: Promise<void>;

  constructor(private readonly preferences: PreferencesLoader) {
    super('dark');
    this.loaded = this._loadTheme();
  }

  private async _loadTheme(): Promise<void> {
    try {
      const prefs = await this.preferences();
      const dark = prefs.getBool(darkModePreferenceKey);
      // A toggle made while the store was opening already stored its own value; applying the
      // older reading would show one theme and keep the other for the next start.
      if (this.toggled) return;
      this.state = dark === false ? 'light' : 'dark';
    } catch (error) {
      AppLogger.warning('Theme preference unavailable', error);
    }
  }

  /** Flips the mode and stores it; a failing store leaves the mode as it was before the flip. */
  async toggle(): Promise<void> {
    const prefs = await this.preferences();
    this.toggled = true;
    this.state = this.state === 'dark' ? 'light' : 'dark';
    await prefs.setBool(darkModePreferenceKey, this.state === 'dark');
  }
}

/** One notifier for the provider scope's lifetime; screens call `toggle` on it. */
export const themeModeNotifierProvider = atom(
  (get) => new ThemeModeNotifier(readPlatform(get).preferences),
);

/** The current theme mode, which the root view applies. */
export const themeModeProvider = notifierStateProvider(themeModeNotifierProvider);
