/**
 * The device's small key-value preference store. Obtaining it is asynchronous (on Android it
 * opens the platform's store); reads after that are synchronous.
 */
export interface Preferences {
  /** The stored boolean, or `null` when the key is absent or holds another kind of value. */
  getBool(key: string): boolean | null;

  setBool(key: string, value: boolean): Promise<void>;
}

/** Opens the preference store; called by each user of it, which is cheap after the first time. */
export type PreferencesLoader = () => Promise<Preferences>;

/** A stored preference text read as a boolean: `null` when absent or not a JSON boolean. */
export function storedBool(raw: string | null | undefined): boolean | null {
  if (raw === null || raw === undefined) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'boolean' ? value : null;
  } catch {
    return null;
  }
}
