import {
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
  type Auth,
  type User,
} from 'firebase/auth';
import {
  IdentityError,
  type IdentityPlatform,
  type IdentityUser,
} from '../../core/platform/identity-platform';
import { toIdentityError } from './firebase-errors';

export function toIdentityUser(user: User): IdentityUser {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoUrl: user.photoURL,
  };
}

/** The shape of an address the service can hold an account for. */
const addressShape = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Firebase Authentication's e-mail and password accounts. */
export function createFirebaseIdentityPlatform(auth: Auth): IdentityPlatform {
  let view: { user: User; name: string | null; email: string | null; out: IdentityUser } | null =
    null;

  const currentUser = (): IdentityUser | null => {
    const user = auth.currentUser;
    if (!user) return null;
    // The SDK mutates its user object on profile changes; hand out a new value only then.
    if (view?.user !== user || view.name !== user.displayName || view.email !== user.email) {
      view = { user, name: user.displayName, email: user.email, out: toIdentityUser(user) };
    }
    return view.out;
  };

  const guarded = async <T>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      throw toIdentityError(error);
    }
  };

  return {
    createAccount: (email, password) =>
      guarded(async () => {
        const { user } = await createUserWithEmailAndPassword(auth, email, password);
        return toIdentityUser(user);
      }),

    signIn: (email, password) =>
      guarded(async () => {
        const { user } = await signInWithEmailAndPassword(auth, email, password);
        return toIdentityUser(user);
      }),

    updateDisplayName: (displayName) =>
      guarded(async () => {
        await auth.authStateReady();
        const user = auth.currentUser;
        if (!user) throw new IdentityError('unauthenticated', 'You must be signed in first.');
        await updateProfile(user, { displayName });
      }),

    // Refused here rather than by the service, which on some set-ups looks the address up
    // first and then answers "user-not-found" for one that could never have an account.
    sendPasswordResetEmail: (email) =>
      addressShape.test(email.trim())
        ? guarded(() => sendPasswordResetEmail(auth, email))
        : Promise.reject(new IdentityError('invalid-email', 'That e-mail address is not valid.')),

    signOut: () => guarded(() => signOut(auth)),

    // Revoking another device's Firebase session needs the Admin SDK, which a client lacks.
    signOutOtherDevices: () =>
      Promise.reject(
        new IdentityError(
          'operation-not-allowed',
          'Signing out other devices is not available with this sign-in service.',
        ),
      ),

    onAuthStateChanged: (listener) =>
      onAuthStateChanged(auth, (user) => listener(user ? currentUser() : null)),

    currentUser,

    async getIdToken() {
      await auth.authStateReady();
      const user = auth.currentUser;
      return user ? guarded(() => user.getIdToken()) : null;
    },
  };
}
