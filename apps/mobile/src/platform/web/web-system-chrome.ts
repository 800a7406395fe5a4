import type { SystemChrome } from '../../core/platform/system-chrome';

/**
 * A browser tab owns neither the status bar nor the screen's orientation; the manifest asks for
 * portrait when the app is installed. Both calls succeed and change nothing.
 */
export function createWebSystemChrome(): SystemChrome {
  return {
    setSystemUIOverlayStyle() {},
    async setPreferredOrientations() {},
  };
}
