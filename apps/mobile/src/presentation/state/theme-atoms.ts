import { atom, type Atom } from 'jotai';
import { AppLogger } from '../../core/utils/app-logger';
import { readPlatform } from './platform-atom';

export type ThemeMode = 'light' | 'dark';

export const darkModePreferenceKey = 'dark_mode';

interface ThemeState {
  readonly mode: ThemeMode;
  /** Set once the user has toggled: from then on the stored value read at start-up is stale. */
  readonly toggled: boolean;
}

const themeStateAtom = atom<ThemeState>({ mode: 'dark', toggled: false });

const storedThemeModeAtom = atom(
  (get) => get(themeStateAtom).mode,
  async (get, set) => {
    try {
      const prefs = await readPlatform(get).preferences();
      const dark = prefs.getBool(darkModePreferenceKey);
      // A toggle made while the store was opening already stored its own value; applying the
      // older reading would show one theme and keep the other for the next start.
      set(themeStateAtom, (state) =>
        state.toggled ? state : { mode: dark === false ? 'light' : 'dark', toggled: false },
      );
    } catch (error) {
      AppLogger.warning('Theme preference unavailable', error);
    }
  },
);
storedThemeModeAtom.onMount = (load) => void load();

/**
 * The light/dark choice, kept in the "dark_mode" preference, which the root view applies.
 * Starts dark and switches when the stored value has been read (once watched), so a light user
 * may see one dark frame.
 */
export const themeModeAtom: Atom<ThemeMode> = storedThemeModeAtom;

/**
 * Flips the mode and stores it. A store that cannot be opened leaves the mode as it was; a
 * failed write keeps the flipped mode for this run.
 */
export const toggleThemeModeAtom = atom(null, async (get, set) => {
  const prefs = await readPlatform(get).preferences();
  const mode = get(themeStateAtom).mode === 'dark' ? 'light' : 'dark';
  set(themeStateAtom, { mode, toggled: true });
  await prefs.setBool(darkModePreferenceKey, mode === 'dark');
});
