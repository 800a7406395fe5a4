import { isCommonPassword, passwordTooCommonMessage } from '@coinlark/contracts';
import {
  serverTimestamp,
  StoreError,
  type DocumentStore,
  type StoredDocument,
  type Write,
} from '../../core/platform/document-store';
import {
  IdentityError,
  type IdentityPlatform,
  type IdentityUser,
} from '../../core/platform/identity-platform';
import { AppLogger } from '../../core/utils/app-logger';
import { AppException, StateError } from '../../core/utils/errors';
import type { userDocument } from '../../data/documents/user-document';
import { newUser, type UserEntity } from '../../domain/entities/user-entity';

/** A live source of values, as the providers follow it; returns the way to stop. */
export type AuthStateSource = (
  next: (user: UserEntity | null) => void,
  error: (error: unknown) => void,
) => () => void;

const authMessages: Readonly<Record<string, string>> = {
  'invalid-email': 'Please enter a valid email address.',
  'user-disabled': 'This account has been disabled.',
  'user-not-found': 'No account found with this email.',
  'wrong-password': 'Incorrect password. Please try again.',
  'email-already-in-use': 'An account already exists with this email.',
  'weak-password': 'Password must be at least 6 characters.',
  'network-request-failed': 'Network error. Check your connection.',
};

export const pdpaConsentVersion = '2026-06';

/** How long the sign-in state stream waits before it asks again for an unreachable document. */
export interface RefetchDelays {
  readonly firstMs: number;
  readonly maxMs: number;
}

const defaultRefetchDelays: RefetchDelays = { firstMs: 1_000, maxMs: 8_000 };

type UserDocumentTable = typeof userDocument;

let userTable: Promise<UserDocumentTable> | null = null;

/**
 * The user document's field table, fetched beside the first chunk rather than in it: its schema
 * engine is the biggest part of the code the session needs. A failed fetch is tried again.
 */
export function loadUserDocument(): Promise<UserDocumentTable> {
  userTable ??= import('../../data/documents/user-document').then(
    (module) => module.userDocument,
    (error: unknown) => {
      userTable = null;
      throw error;
    },
  );
  return userTable;
}

/** The store could not be reached (no network, server down): nothing was refused. */
const isUnreachable = (error: unknown): boolean =>
  error instanceof StoreError && error.code === 'unavailable';

/**
 * E-mail and password accounts and their "users" documents, over the identity and store ports,
 * so it runs unchanged on the embedded backend and on Firebase.
 *
 * The web app offers no Google sign-in, so there is no Google session to end at sign-out; an
 * Android build that adds one signs out of it beside the identity platform.
 */
export class AccountService {
  /** Settles when the registration under way has written its user document. */
  #registration: Promise<unknown> | null = null;

  constructor(
    private readonly identity: IdentityPlatform,
    private readonly store: DocumentStore,
    private readonly refetchDelays: RefetchDelays = defaultRefetchDelays,
  ) {}

  async signInWithEmail(email: string, password: string): Promise<UserEntity> {
    const user = await this.#mappingIdentityErrors(() =>
      this.identity.signIn(email.trim(), password),
    );
    return this.#fetchUser(user.uid);
  }

  registerWithEmail(
    displayName: string,
    email: string,
    password: string,
    consent: boolean,
  ): Promise<UserEntity> {
    // Creating the account signs it in at once, and the sign-in state stream would fetch the
    // user document before this method has named the account and written it. The stream waits
    // for this promise, so the first user it delivers carries the display name.
    const registration = this.#register(displayName, email, password, consent);
    this.#registration = registration;
    const settle = () => {
      if (this.#registration === registration) this.#registration = null;
    };
    registration.then(settle, settle);
    return registration;
  }

  async #register(
    displayName: string,
    email: string,
    password: string,
    consent: boolean,
  ): Promise<UserEntity> {
    const trimmed = email.trim();
    // Checked here as well as by the embedded backend, so a Firebase build refuses the same.
    if (await isCommonPassword(password)) throw new AppException(passwordTooCommonMessage);
    const account = await this.#mappingIdentityErrors(() =>
      this.identity.createAccount(trimmed, password),
    );
    await this.#mappingIdentityErrors(() => this.identity.updateDisplayName(displayName));
    const user = newUser({
      uid: account.uid,
      email: trimmed,
      displayName,
      photoUrl: null,
      currency: 'MYR',
      createdAt: new Date(),
    });
    const userDocument = await loadUserDocument();
    // One batch: the account's document never exists without the consent the user just gave.
    await this.store.commit([
      { op: 'merge', collection: 'users', id: account.uid, data: userDocument.toDocument(user) },
      ...(consent
        ? [
            {
              op: 'merge' as const,
              collection: 'users' as const,
              id: account.uid,
              data: {
                pdpaConsent: {
                  accepted: true,
                  acceptedAt: serverTimestamp(),
                  version: pdpaConsentVersion,
                  source: 'mobile-app',
                },
              },
            },
          ]
        : []),
    ]);
    return user;
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.#mappingIdentityErrors(() => this.identity.sendPasswordResetEmail(email.trim()));
  }

  async signOut(): Promise<void> {
    await this.identity.signOut();
    AppLogger.info('User signed out');
  }

  /** Ends the account's sessions on every other device; resolves to how many ended. */
  /** Why this device was signed out by another one, once; `null` when it was not. */
  takeSignOutNotice(): string | null {
    return this.identity.takeSignOutNotice?.() ?? null;
  }

  async signOutOtherDevices(): Promise<number> {
    const ended = await this.#mappingIdentityErrors(() => this.identity.signOutOtherDevices());
    AppLogger.info(`Signed out ${ended} other sessions`);
    return ended;
  }

  /**
   * Saves the profile's currency, with `alongside` (the accounts that follow it) in the same
   * commit.
   */
  async updateCurrency(code: string, alongside: readonly Write[] = []): Promise<void> {
    const user = this.identity.currentUser();
    if (!user) throw new AppException('You must be signed in first.');
    await this.store.commit([
      {
        op: 'merge',
        collection: 'users',
        id: user.uid,
        data: { currency: code, updatedAt: serverTimestamp() },
      },
      ...alongside,
    ]);
  }

  /**
   * The signed-in user, as a live source: `null` when signed out, otherwise the user's entity.
   * Events are handled one at a time and in order; a later one waits for the earlier fetch.
   *
   * A device that remembers its sign-in stays signed in while the user document cannot be
   * reached (an offline start): the stream delivers the account as the identity platform knows
   * it, writes nothing, and asks again with growing pauses until the stored document arrives or
   * the sign-in state changes. Only a refusal or a broken document is an error.
   */
  authStateChanges(): AuthStateSource {
    return (next, error) => {
      let active = true;
      // Each sign-in event gets a number; a refetch still waiting for an older one gives up.
      let event = 0;
      let refetchTimer: ReturnType<typeof setTimeout> | null = null;
      let queue: Promise<void> = Promise.resolve();

      const cancelRefetch = () => {
        if (refetchTimer !== null) clearTimeout(refetchTimer);
        refetchTimer = null;
      };
      const current = (mine: number) => active && mine === event;

      const refetchLater = (uid: string, mine: number, delayMs: number) => {
        refetchTimer = setTimeout(() => {
          refetchTimer = null;
          queue = queue.then(async () => {
            if (!current(mine)) return;
            try {
              const entity = await this.#fetchUser(uid);
              if (current(mine)) next(entity);
            } catch (failure) {
              if (!current(mine)) return;
              if (isUnreachable(failure)) {
                refetchLater(uid, mine, Math.min(delayMs * 2, this.refetchDelays.maxMs));
              } else {
                error(failure);
              }
            }
          });
        }, delayMs);
      };

      // The account the device remembers has its document asked for now, in parallel with the
      // check of the sign-in; the first event of that account uses this answer.
      const remembered = this.identity.currentUser();
      let early: { uid: string; read: Promise<StoredDocument | null> } | null = remembered
        ? { uid: remembered.uid, read: this.store.getDocument('users', remembered.uid) }
        : null;
      early?.read.catch(() => undefined);
      // Only the first event can use it; any later one reads afresh.
      const takeEarlyRead = (uid: string | undefined) => {
        const read = early !== null && early.uid === uid ? early.read : undefined;
        early = null;
        return read;
      };

      const stop = this.identity.onAuthStateChanged((user) => {
        event += 1;
        const mine = event;
        const earlyRead = takeEarlyRead(user?.uid);
        cancelRefetch();
        queue = queue.then(async () => {
          if (!current(mine)) return;
          if (!user) {
            next(null);
            return;
          }
          try {
            await this.#registration?.catch(() => undefined);
            const entity = await this.#fetchUser(user.uid, earlyRead);
            if (current(mine)) next(entity);
          } catch (failure) {
            if (!current(mine)) return;
            if (isUnreachable(failure)) {
              next(AccountService.#rememberedUser(user));
              refetchLater(user.uid, mine, this.refetchDelays.firstMs);
            } else {
              error(failure);
            }
          }
        });
      });
      return () => {
        active = false;
        cancelRefetch();
        stop();
      };
    };
  }

  /** The account as the identity platform remembers it, until its document can be read. */
  static #rememberedUser(user: IdentityUser): UserEntity {
    return newUser({
      uid: user.uid,
      email: user.email ?? '',
      displayName: user.displayName,
      photoUrl: user.photoUrl,
      currency: 'MYR',
      createdAt: null,
    });
  }

  /** The user's entity; `earlyRead` is a read of the document already under way, if any. */
  async #fetchUser(uid: string, earlyRead?: Promise<StoredDocument | null>): Promise<UserEntity> {
    // An early read that failed (sent before the sign-in was checked) is simply made again.
    const read = earlyRead?.catch(() => this.store.getDocument('users', uid));
    const [snapshot, userDocument] = await Promise.all([
      read ?? this.store.getDocument('users', uid),
      loadUserDocument(),
    ]);
    if (snapshot) return userDocument.fromDocument(snapshot);
    const current = this.identity.currentUser();
    if (!current || current.uid !== uid) throw new StateError('No signed-in user.');
    const user = newUser({
      uid,
      email: current.email ?? '',
      displayName: current.displayName,
      photoUrl: current.photoUrl,
      currency: 'MYR',
      createdAt: new Date(),
    });
    await this.store.merge('users', uid, userDocument.toDocument(user));
    return user;
  }

  async #mappingIdentityErrors<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      throw mapIdentityError(error);
    }
  }
}

/** One user-facing sentence per identity error; anything else passes unchanged. */
export function mapIdentityError(error: unknown): unknown {
  if (!(error instanceof IdentityError)) return error;
  const message = authMessages[error.code] ?? (error.message || 'Authentication failed.');
  return new AppException(message);
}
