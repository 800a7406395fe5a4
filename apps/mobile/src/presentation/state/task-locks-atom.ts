import { atom } from 'jotai';
import type { TaskLocks } from '../../core/platform/task-locks';

/** Work the app's tabs share out between them, set by start-up; `null`: this page alone. */
export const taskLocksAtom = atom<TaskLocks | null>(null);
