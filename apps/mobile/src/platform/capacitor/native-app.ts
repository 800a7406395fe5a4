/**
 * True inside the Android app. Its bridge puts `Capacitor` on the page before any script
 * runs, so this needs none of Capacitor's own code: a browser fetches none of it.
 */
export function isNativeApp(page: unknown = globalThis): boolean {
  const capacitor = (page as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof capacitor?.isNativePlatform === 'function' && capacitor.isNativePlatform();
}
