import type { TaskLocks } from '../../core/platform/task-locks';

/** Names held by this page alone: where the browser offers no locks, the page still holds. */
function pageTaskLocks(): TaskLocks {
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

/**
 * The browser's Web Locks, which every tab and window of one origin shares; a lock is let go
 * when its task ends or its tab closes, so a closed tab never keeps the work from running.
 */
export function createWebTaskLocks(locks: LockManager | undefined): TaskLocks {
  if (!locks) return pageTaskLocks();
  return {
    async runAlone<T>(name: string, task: () => Promise<T>): Promise<T | null> {
      let result: T | null = null;
      await locks.request(name, { ifAvailable: true }, async (lock) => {
        if (lock) result = await task();
      });
      return result;
    },
  };
}
