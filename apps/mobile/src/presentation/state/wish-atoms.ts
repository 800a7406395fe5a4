import { WishService } from '../../services/store/wish-service';
import type { WishEntity } from '../../domain/entities';
import { atom } from 'jotai';
import { currentUidAtom } from './account-atoms';
import { liveAtom } from './live-atom';
import { readPlatform } from './platform-atom';

/** Only the wish list and the impulse check's "Wait 48 hours" use it, so it loads with them. */
export const wishServiceAtom = atom((get) => new WishService(readPlatform(get).store));

export const wishesAtom = liveAtom<WishEntity[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? get(wishServiceAtom).watchWishes(uid) : null;
});
