import { atom } from 'jotai';
import type { SharedFiles } from '../../core/platform/shared-files';

/** Files shared to the app from others, set by start-up; none where nothing can share. */
export const sharedFilesAtom = atom<SharedFiles | null>(null);
