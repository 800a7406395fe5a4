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

/** Names held by one page alone: where nothing wider is offered, the page still holds. */
export function createPageTaskLocks(): TaskLocks {
  const held = new Set<string>();
  return {
    async runAlone(name, task) {
      if (held.has(name)) return null;
      held.add(name);
      try {
        return await task();
      } finally {
        held.delete(name);
      }
    },
  };
}
