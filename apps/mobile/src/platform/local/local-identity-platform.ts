import { backendPaths, type AuthSession, type SessionUser } from '@coinlark/contracts';
import type { Unsubscribe } from '../../core/platform/document-store';
import {
  IdentityError,
  type IdentityPlatform,
  type IdentityUser,
} from '../../core/platform/identity-platform';
import { toIdentityError } from './errors';
import { BackendCallError, type HttpClient } from './http-client';
import type { Session, SessionState } from './session';

function toIdentityUser(user: SessionUser): IdentityUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, photoUrl: null };
}

function notSignedIn(): IdentityError {
  return new IdentityError('unauthenticated', 'You must be signed in first.');
}

/** Accounts of the embedded backend, signed in with its session tokens. */
export function createLocalIdentityPlatform(deps: {
  http: HttpClient;
  session: Session;
}): IdentityPlatform {
  const { http, session } = deps;
  let userView: { state: SessionState; user: IdentityUser } | null = null;

  const currentUser = (): IdentityUser | null => {
    const state = session.current();
    if (!state) return null;
    // Hand out the same object while nothing changed, as a platform's user object is.
    if (userView?.state !== state) userView = { state, user: toIdentityUser(state.user) };
    return userView.user;
  };

  const startSession = async (path: string, email: string, password: string) => {
    await session.ready;
    try {
      const result = await http.post<AuthSession>(path, { email, password }, null);
      session.set({
        token: result.token,
        user: { uid: result.uid, email: result.email, displayName: result.displayName },
      });
    } catch (error) {
      throw toIdentityError(error);
    }
    const user = currentUser();
    if (!user) throw new IdentityError('internal', 'The sign-in did not take effect.');
    return user;
  };

  return {
    createAccount: (email, password) => startSession(backendPaths.register, email, password),

    signIn: (email, password) => startSession(backendPaths.signIn, email, password),

    async updateDisplayName(displayName) {
      await session.ready;
      const state = session.current();
      if (!state) throw notSignedIn();
      let user: SessionUser;
      try {
        user = await http.post<SessionUser>(backendPaths.profile, { displayName }, state.token);
      } catch (error) {
        if (error instanceof BackendCallError && error.status === 401) session.expire(state.token);
        throw toIdentityError(error);
      }
      if (session.current()?.token === state.token) session.set({ token: state.token, user });
    },

    async sendPasswordResetEmail(email) {
      try {
        await http.post(backendPaths.passwordReset, { email }, null);
      } catch (error) {
        throw toIdentityError(error);
      }
    },

    async signOut() {
      await session.ready;
      const state = session.current();
      if (!state) return;
      // The device forgets the sign-in even when the server cannot be told; a token that
      // cannot be revoked now is one nobody holds any more.
      session.set(null);
      try {
        await http.post(backendPaths.signOut, {}, state.token);
      } catch {
        // Already revoked, or the server is unreachable: either way nothing is left to do here.
      }
    },

    async signOutOtherDevices() {
      await session.ready;
      const state = session.current();
      if (!state) throw notSignedIn();
      try {
        const answer = await http.post<{ ended: number }>(
          backendPaths.signOutOthers,
          {},
          state.token,
        );
        return answer.ended;
      } catch (error) {
        if (error instanceof BackendCallError && error.status === 401) session.expire(state.token);
        throw toIdentityError(error);
      }
    },

    onAuthStateChanged(listener): Unsubscribe {
      let active = true;
      let unsubscribeSession: Unsubscribe | null = null;
      void session.ready.then(() => {
        if (!active) return;
        unsubscribeSession = session.onChange(() => listener(currentUser()));
        listener(currentUser());
      });
      return () => {
        active = false;
        unsubscribeSession?.();
      };
    },

    currentUser,

    async getIdToken() {
      await session.ready;
      return session.current()?.token ?? null;
    },

    takeSignOutNotice: () => session.takeSignOutNotice(),
  };
}
