import { createPageTaskLocks, type TaskLocks } from '../../core/platform/task-locks';

/**
 * The browser's Web Locks, which every tab and window of one origin shares; a lock is let go
 * when its task ends or its tab closes, so a closed tab never keeps the work from running.
 */
export function createWebTaskLocks(locks: LockManager | undefined): TaskLocks {
  if (!locks) return createPageTaskLocks();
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
