import { atom } from 'jotai';
import type { FileSink } from '../../core/platform/file-sink';

/**
 * Where exports are written, set by start-up. Without one (a platform with no storage
 * folders) an export fails with a sentence saying so. Kept apart from the services so that
 * setting it at start-up does not pull the export code into the first chunk.
 */
export const fileSinkAtom = atom<FileSink | null>(null);
