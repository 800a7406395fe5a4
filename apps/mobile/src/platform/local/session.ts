import { backendPaths, type SessionUser } from '@coinlark/contracts';
import type { Unsubscribe } from '../../core/platform/document-store';
import { BackendCallError, type HttpClient } from './http-client';
import type { KeyValueStorage } from './memory-storage';

export interface SessionState {
  readonly token: string;
  readonly user: SessionUser;
}

/**
 * The device's one sign-in: the token and the account it belongs to, kept in storage so a
 * reload stays signed in. Identity, store and live connection all read it from here.
 */
export interface Session {
  /** Settles once the stored sign-in has been checked with the server (or found absent). */
  readonly ready: Promise<void>;
  current(): SessionState | null;
  set(state: SessionState | null): void;
  /**
   * Drops the sign-in if it still is the one with this token (the server refused it). With
   * `notice`, the sign-in screen tells the user why, once, also after a reload.
   */
  expire(token: string, notice?: string): void;
  /** The notice of the last sign-in that ended with one, handed out once. */
  takeSignOutNotice(): string | null;
  onChange(listener: (state: SessionState | null) => void): Unsubscribe;
}

export const sessionStorageKey = 'coinlark_session';
const noticeSuffix = '_ended_notice';

function readStored(storage: KeyValueStorage, key: string): SessionState | null {
  let raw: string | null;
  try {
    raw = storage.getItem(key);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    const value = JSON.parse(raw) as Partial<SessionState> | null;
    const user = value?.user;
    if (
      typeof value?.token === 'string' &&
      typeof user?.uid === 'string' &&
      typeof user.email === 'string' &&
      (user.displayName === null || typeof user.displayName === 'string')
    ) {
      return {
        token: value.token,
        user: { uid: user.uid, email: user.email, displayName: user.displayName },
      };
    }
  } catch {
    // A damaged entry is treated as no sign-in rather than breaking start-up.
  }
  return null;
}

export function createSession(options: {
  http: HttpClient;
  storage: KeyValueStorage;
  storageKey?: string;
}): Session {
  const { http, storage } = options;
  const key = options.storageKey ?? sessionStorageKey;
  const listeners = new Set<(state: SessionState | null) => void>();
  let state: SessionState | null = readStored(storage, key);

  const persist = (): void => {
    try {
      if (state) storage.setItem(key, JSON.stringify(state));
      else storage.removeItem(key);
    } catch {
      // Storage full or refused: the sign-in still holds for this page.
    }
  };

  const set = (next: SessionState | null): void => {
    const changed = next?.token !== state?.token || next?.user.uid !== state?.user.uid;
    state = next;
    persist();
    if (changed) for (const listener of [...listeners]) listener(state);
  };

  const forgetNotice = (): void => {
    try {
      storage.removeItem(key + noticeSuffix);
    } catch {
      // Nothing kept, nothing to forget.
    }
  };

  const restore = async (): Promise<void> => {
    const stored = state;
    if (!stored) return;
    try {
      const user = await http.get<SessionUser>(backendPaths.session, stored.token);
      // A sign-in or sign-out during the check wins over the check's answer.
      if (state?.token === stored.token) {
        state = { token: stored.token, user };
        persist();
      }
    } catch (error) {
      if (error instanceof BackendCallError && error.status === 401) {
        if (state?.token === stored.token) {
          state = null;
          persist();
        }
      }
      // Unreachable server: stay signed in with what the device remembers, as offline apps do.
    }
  };

  return {
    ready: restore(),
    current: () => state,
    set: (next) => {
      if (next) forgetNotice();
      set(next);
    },
    expire: (token, notice) => {
      if (state?.token !== token) return;
      if (notice !== undefined) {
        try {
          storage.setItem(key + noticeSuffix, notice);
        } catch {
          // Unkept, the user still lands on the sign-in screen, only without the reason.
        }
      }
      set(null);
    },
    takeSignOutNotice: () => {
      let notice: string | null = null;
      try {
        notice = storage.getItem(key + noticeSuffix);
      } catch {
        return null;
      }
      forgetNotice();
      return notice;
    },
    onChange: (listener) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
