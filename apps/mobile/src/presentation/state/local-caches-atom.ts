import { atom } from 'jotai';
import type { LocalCaches } from '../../core/platform/local-caches';

/** The device's caches, set by start-up; without them "Clear Cache" says it has none. */
export const localCachesAtom = atom<LocalCaches | null>(null);
