import { atom } from 'jotai';
import type { UserEntity } from '../../domain/entities';
import { AccountService } from '../../services/store/account-service';
import { readPlatform } from './app-providers';
import { liveProvider, valueOrNull } from './async-value';

/** One account service for the provider scope's lifetime. */
export const authServiceProvider = atom(
  (get) => new AccountService(readPlatform(get).identity, readPlatform(get).store),
);

/** The live signed-in user: loading until the first value, `null` when signed out. */
export const authStateProvider = liveProvider<UserEntity | null>((get) =>
  get(authServiceProvider).authStateChanges(),
);

/** The signed-in user, or `null` while loading, when signed out or after an error without one. */
export const currentUserProvider = atom((get) => valueOrNull(get(authStateProvider)));

/** The signed-in user's id; providers keyed on it re-create their queries only when it changes. */
export const currentUidProvider = atom((get) => get(currentUserProvider)?.uid ?? null);
