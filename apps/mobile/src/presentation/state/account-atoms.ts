import { atom } from 'jotai';
import type { UserEntity } from '../../domain/entities';
import { AccountService } from '../../services/store/account-service';
import { valueOrNull } from './async-value';
import { liveAtom } from './live-atom';
import { readPlatform } from './platform-atom';

/** One account service for the store's lifetime. */
export const accountServiceAtom = atom(
  (get) => new AccountService(readPlatform(get).identity, readPlatform(get).store),
);

/** The live signed-in user: loading until the first value, `null` when signed out. */
export const authStateAtom = liveAtom<UserEntity | null>((get) =>
  get(accountServiceAtom).authStateChanges(),
);

/** The signed-in user, or `null` while loading, when signed out or after an error without one. */
export const currentUserAtom = atom((get) => valueOrNull(get(authStateAtom)));

/** The signed-in user's id; atoms keyed on it re-create their queries only when it changes. */
export const currentUidAtom = atom((get) => get(currentUserAtom)?.uid ?? null);
