/**
 * Work that must not run twice at once on this device, whichever of its tabs or windows of
 * the app starts it (a background pass over an account's data, say).
 */
export interface TaskLocks {
  /**
   * Runs `task` unless one under the same name runs already, anywhere on the device; resolves
   * with its result, or with `null` at once when it was not run.
   */
  runAlone<T>(name: string, task: () => Promise<T>): Promise<T | null>;
}
