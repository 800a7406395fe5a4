import type { Unsubscribe } from './document-store';

/** The signed-in account as the identity platform knows it. */
export interface IdentityUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

/**
 * The platform's error codes, without any vendor prefix ("wrong-password", not
 * "auth/wrong-password"). Codes a platform adds beyond these pass through as text.
 */
export type IdentityErrorCode =
  | 'invalid-email'
  | 'user-disabled'
  | 'user-not-found'
  | 'wrong-password'
  | 'email-already-in-use'
  | 'weak-password'
  | 'network-request-failed'
  | 'too-many-requests'
  | 'invalid-credential'
  | 'requires-recent-login'
  | 'unauthenticated'
  | (string & {});

export class IdentityError extends Error {
  override name = 'IdentityError';
  constructor(
    readonly code: IdentityErrorCode,
    message: string,
  ) {
    super(message);
  }
}

/** E-mail and password accounts: the embedded backend's or Firebase Authentication. */
export interface IdentityPlatform {
  /** Creates the account and signs it in. */
  createAccount(email: string, password: string): Promise<IdentityUser>;

  signIn(email: string, password: string): Promise<IdentityUser>;

  /** Sets the display name of the signed-in account. */
  updateDisplayName(displayName: string): Promise<void>;

  sendPasswordResetEmail(email: string): Promise<void>;

  signOut(): Promise<void>;

  /**
   * Ends every other sign-in of the account (other phones, browsers) and keeps this one;
   * resolves to how many ended. A platform that cannot do it fails with "operation-not-allowed".
   */
  signOutOtherDevices(): Promise<number>;

  /** Emits the current state on subscription, then on every sign-in and sign-out. */
  onAuthStateChanged(listener: (user: IdentityUser | null) => void): Unsubscribe;

  currentUser(): IdentityUser | null;

  /** A token that proves the signed-in user to the AI proxy; `null` when signed out. */
  getIdToken(): Promise<string | null>;

  /**
   * Why this device was last signed out when it was not the user's doing here (another device
   * ended its sign-in), handed out once; absent where a platform cannot tell.
   */
  takeSignOutNotice?(): string | null;
}

/** What the sign-in screen says after another device of the account signed this one out. */
export const signedOutElsewhereNotice = 'You were signed out from another device';
