import type { ScreenOrientationPlugin, OrientationLockType } from '@capacitor/screen-orientation';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { DeviceOrientation, SystemChrome } from '../../core/platform/system-chrome';
import { AppLogger } from '../../core/utils/app-logger';

/** The lock that allows exactly the given orientations; `null` when no lock fits them. */
export function orientationLockFor(
  orientations: readonly DeviceOrientation[],
): OrientationLockType | null {
  const wanted = new Set(orientations);
  const has = (o: DeviceOrientation) => wanted.has(o);
  const portrait = has('portraitUp') || has('portraitDown');
  const landscape = has('landscapeLeft') || has('landscapeRight');
  if (wanted.size === 0 || (portrait && landscape)) return null;
  if (portrait) {
    if (has('portraitUp') && has('portraitDown')) return 'portrait';
    return has('portraitUp') ? 'portrait-primary' : 'portrait-secondary';
  }
  if (has('landscapeLeft') && has('landscapeRight')) return 'landscape';
  return has('landscapeLeft') ? 'landscape-primary' : 'landscape-secondary';
}

/** Android's status bar and orientation through the StatusBar and ScreenOrientation plugins. */
export function createCapacitorSystemChrome(plugins: {
  readonly statusBar: StatusBarPlugin;
  readonly screenOrientation: ScreenOrientationPlugin;
}): SystemChrome {
  const { statusBar, screenOrientation } = plugins;
  return {
    setSystemUIOverlayStyle(style) {
      const transparent = style.statusBarColor === 'transparent';
      // Not waited for, as on the platform; a refusal only costs the look of the bar.
      void Promise.all([
        statusBar.setOverlaysWebView({ overlay: transparent }),
        transparent
          ? Promise.resolve()
          : statusBar.setBackgroundColor({ color: style.statusBarColor }),
        // The plugin names the bar's background: a "dark" bar carries light icons.
        statusBar.setStyle({
          style: style.statusBarIconBrightness === 'light' ? Style.Dark : Style.Light,
        }),
      ]).catch((error: unknown) => AppLogger.warning('Status bar style not applied', error));
    },
    async setPreferredOrientations(orientations) {
      const lock = orientationLockFor(orientations);
      if (lock === null) await screenOrientation.unlock();
      else await screenOrientation.lock({ orientation: lock });
    },
  };
}
