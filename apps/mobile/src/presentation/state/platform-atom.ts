import { atom, type Getter } from 'jotai';
import type { AppPlatform } from '../../core/platform/platform';

/**
 * The platform picked at start-up. Every service atom reaches the outside world through it,
 * so a test can hand the whole app another platform by setting this one value.
 */
export const platformAtom = atom<AppPlatform | null>(null);

export function readPlatform(get: Getter): AppPlatform {
  const platform = get(platformAtom);
  if (!platform) throw new Error('platformAtom was read before start-up set it');
  return platform;
}
