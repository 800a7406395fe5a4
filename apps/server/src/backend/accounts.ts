import { createHash, randomBytes } from 'node:crypto';
import {
  isCommonPassword,
  passwordTooCommonMessage,
  type AuthSession,
  type SessionEndReason,
  type SessionUser,
} from '@coinlark/contracts';
import type { Database } from 'better-sqlite3';
import pLimit from 'p-limit';
import { AttemptThrottle } from './attempt-throttle';
import { BackendFailure } from './backend-failure';
import { hashPassword, owaspScryptCost, verifyPassword, type ScryptCost } from './password-hashing';

export interface VerifiedSession {
  readonly uid: string;
  readonly email: string;
}

/** Every limit of the accounts, each a setting (see `accountLimitsFrom`). */
export interface AccountLimits {
  readonly sessionIdleMs: number;
  readonly sessionMaxAgeMs: number;
  /** Failed sign-ins let through at once, per account and per address, before delays start. */
  readonly signInFailuresPerAccount: number;
  readonly signInFailuresPerAddress: number;
  readonly signInMaxDelayMs: number;
  /**
   * Attempts an account still gets once its address is past the address's limit, counted on the
   * account: an office behind one address, where someone else keeps failing, still signs in.
   */
  readonly signInTriesPastAddressLimit: number;
  /** Reset mails per hour, per account and per address, before delays start. */
  readonly resetRequestsPerAccount: number;
  readonly resetRequestsPerAddress: number;
  readonly registrationsPerAddressPerHour: number;
  /** New passwords hashed at once (registration, reset); sign-in checks keep their own room. */
  readonly hashConcurrency: number;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const HOUR_MS = 60 * 60 * 1000;

export const defaultAccountLimits: AccountLimits = {
  sessionIdleMs: 30 * DAY_MS,
  sessionMaxAgeMs: 180 * DAY_MS,
  signInFailuresPerAccount: 5,
  signInFailuresPerAddress: 30,
  signInMaxDelayMs: 60_000,
  signInTriesPastAddressLimit: 2,
  resetRequestsPerAccount: 5,
  resetRequestsPerAddress: 20,
  registrationsPerAddressPerHour: 10,
  hashConcurrency: 1,
};

export function accountLimitsFrom(settings: {
  SESSION_IDLE_DAYS: number;
  SESSION_MAX_AGE_DAYS: number;
  SIGN_IN_FAILURES_PER_ACCOUNT: number;
  SIGN_IN_FAILURES_PER_ADDRESS: number;
  SIGN_IN_MAX_DELAY_SECONDS: number;
  SIGN_IN_TRIES_PAST_ADDRESS_LIMIT: number;
  RESET_REQUESTS_PER_ACCOUNT: number;
  RESET_REQUESTS_PER_ADDRESS: number;
  REGISTRATIONS_PER_ADDRESS_PER_HOUR: number;
  PASSWORD_HASH_CONCURRENCY: number;
}): AccountLimits {
  return {
    sessionIdleMs: settings.SESSION_IDLE_DAYS * DAY_MS,
    sessionMaxAgeMs: settings.SESSION_MAX_AGE_DAYS * DAY_MS,
    signInFailuresPerAccount: settings.SIGN_IN_FAILURES_PER_ACCOUNT,
    signInFailuresPerAddress: settings.SIGN_IN_FAILURES_PER_ADDRESS,
    signInMaxDelayMs: settings.SIGN_IN_MAX_DELAY_SECONDS * 1000,
    signInTriesPastAddressLimit: settings.SIGN_IN_TRIES_PAST_ADDRESS_LIMIT,
    resetRequestsPerAccount: settings.RESET_REQUESTS_PER_ACCOUNT,
    resetRequestsPerAddress: settings.RESET_REQUESTS_PER_ADDRESS,
    registrationsPerAddressPerHour: settings.REGISTRATIONS_PER_ADDRESS_PER_HOUR,
    hashConcurrency: settings.PASSWORD_HASH_CONCURRENCY,
  };
}

export interface AccountsOptions {
  readonly now?: () => number;
  readonly scryptCost?: ScryptCost;
  readonly limits?: Partial<AccountLimits>;
  /** Delivers a reset link; the link is a secret and must not reach a shared log. */
  readonly sendResetLink: (email: string, token: string) => Promise<void>;
}

export interface Accounts {
  register(
    input: { email: string; password: string; displayName?: string | undefined },
    address: string,
  ): Promise<AuthSession>;
  signIn(input: { email: string; password: string }, address: string): Promise<AuthSession>;
  signOut(token: string): void;
  /** Ends every session of the token's account but its own; returns how many ended. */
  signOutOthers(token: string): number;
  verify(token: string): VerifiedSession | null;
  /** Removes expired sessions, reset tokens and forgotten attempt counts. */
  prune(): void;
  sessionUser(uid: string): SessionUser | null;
  updateProfile(uid: string, displayName: string): SessionUser;
  requestPasswordReset(email: string, address: string): Promise<void>;
  confirmPasswordReset(token: string, password: string): Promise<void>;
  findUidByEmail(email: string): string | null;
  /** Called with the hashes of sessions that have just ended, and why. */
  onSessionsEnded(
    listener: (tokenHashes: readonly string[], reason: SessionEndReason) => void,
  ): void;
}

export const RESET_TOKEN_LIFETIME_MS = 30 * 60 * 1000;
const SIGN_IN_FORGET_MS = 15 * 60 * 1000;
/** New passwords waiting for a hash beyond this are refused rather than queued for minutes. */
const MAX_WAITING_HASHES = 32;
/** A session's last use is written at most this often: reads stay reads. */
const SESSION_TOUCH_MS = 60 * 60 * 1000;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const normaliseEmail = (email: string): string => email.trim().toLowerCase();

export const hashToken = (token: string): Buffer => createHash('sha256').update(token).digest();

const newToken = (): string => randomBytes(32).toString('base64url');

function checkEmail(raw: string): string {
  const email = normaliseEmail(raw);
  if (!emailPattern.test(email) || email.length > 320) {
    throw new BackendFailure('invalid-email', 'The email address is badly formatted.');
  }
  return email;
}

async function checkPassword(password: string): Promise<void> {
  if (password.length < 6) {
    throw new BackendFailure('weak-password', 'Password should be at least 6 characters.');
  }
  if (await isCommonPassword(password)) {
    throw new BackendFailure('password-does-not-meet-requirements', passwordTooCommonMessage);
  }
}

const serverBusy = (): BackendFailure =>
  new BackendFailure('too-many-requests', 'The server is busy. Try again in a moment.', 5);

const seconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

const tooMany = (waitMs: number): BackendFailure =>
  new BackendFailure(
    'too-many-requests',
    'Too many attempts. Try again later or reset your password.',
    seconds(waitMs),
  );

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  password_hash: string;
  disabled: number;
}

export function createAccounts(db: Database, options: AccountsOptions): Accounts {
  const now = options.now ?? Date.now;
  const cost = options.scryptCost ?? owaspScryptCost;
  const limits = { ...defaultAccountLimits, ...options.limits };
  const signInPolicy = (free: number) => ({
    free,
    baseDelayMs: 1000,
    maxDelayMs: limits.signInMaxDelayMs,
    forgetAfterMs: SIGN_IN_FORGET_MS,
  });
  const resetPolicy = (free: number) => ({
    free,
    baseDelayMs: 60_000,
    maxDelayMs: HOUR_MS,
    forgetAfterMs: HOUR_MS,
  });
  const throttle = (scope: string, policy: ConstructorParameters<typeof AttemptThrottle>[2]) =>
    new AttemptThrottle(db, scope, policy, now);
  const signInByAccount = throttle(
    'sign-in/account',
    signInPolicy(limits.signInFailuresPerAccount),
  );
  const signInByAddress = throttle(
    'sign-in/address',
    signInPolicy(limits.signInFailuresPerAddress),
  );
  const resetByAccount = throttle('reset/account', resetPolicy(limits.resetRequestsPerAccount));
  const resetByAddress = throttle('reset/address', resetPolicy(limits.resetRequestsPerAddress));
  const registrationsByAddress = throttle('register/address', {
    free: limits.registrationsPerAddressPerHour,
    baseDelayMs: HOUR_MS,
    maxDelayMs: HOUR_MS,
    forgetAfterMs: HOUR_MS,
  });
  const throttles = [
    signInByAccount,
    signInByAddress,
    resetByAccount,
    resetByAddress,
    registrationsByAddress,
  ];
  // scrypt runs on libuv's four threads; new passwords never take more than their share, so a
  // registration flood leaves room for sign-ins.
  const newPasswordHashes = pLimit(limits.hashConcurrency);
  const hashNewPassword = (password: string): Promise<string> => {
    if (newPasswordHashes.pendingCount >= MAX_WAITING_HASHES) throw serverBusy();
    return newPasswordHashes(() => hashPassword(password, cost));
  };
  // Unknown addresses are checked against this, so they cost the same as a wrong password.
  let decoyHash: Promise<string> | null = null;
  const decoy = (): Promise<string> => (decoyHash ??= hashPassword(newToken(), cost));
  const endedListeners: ((hashes: readonly string[], reason: SessionEndReason) => void)[] = [];

  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
  const insertAccount = db.prepare(
    'INSERT INTO accounts (uid, email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, uid, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  );
  const selectSession = db.prepare<
    [Buffer],
    { uid: string; email: string; created_at: number; last_used_at: number }
  >(
    `SELECT s.uid, a.email, s.created_at, s.last_used_at FROM sessions s
     JOIN accounts a ON a.uid = s.uid WHERE s.token_hash = ? AND a.disabled = 0`,
  );
  const touchSession = db.prepare('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?');
  const expiredSessions = db.prepare<[number, number], { token_hash: Buffer }>(
    'DELETE FROM sessions WHERE last_used_at <= ? OR created_at <= ? RETURNING token_hash',
  );
  const uidOfSession = db.prepare<[Buffer], { uid: string }>(
    'SELECT uid FROM sessions WHERE token_hash = ?',
  );
  const deleteOtherSessions = db.prepare<[string, Buffer], { token_hash: Buffer }>(
    'DELETE FROM sessions WHERE uid = ? AND token_hash != ? RETURNING token_hash',
  );
  const deleteSession = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const sessionsOf = db.prepare<[string], { token_hash: Buffer }>(
    'SELECT token_hash FROM sessions WHERE uid = ?',
  );
  const deleteSessionsOf = db.prepare('DELETE FROM sessions WHERE uid = ?');
  const setDisplayName = db.prepare('UPDATE accounts SET display_name = ? WHERE uid = ?');
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE uid = ?');
  const insertReset = db.prepare(
    'INSERT INTO password_resets (token_hash, uid, expires_at) VALUES (?, ?, ?)',
  );
  const takeReset = db.prepare<[Buffer], { uid: string; expires_at: number }>(
    'DELETE FROM password_resets WHERE token_hash = ? RETURNING uid, expires_at',
  );
  const peekReset = db.prepare<[Buffer], { expires_at: number }>(
    'SELECT expires_at FROM password_resets WHERE token_hash = ?',
  );
  const deleteResetsOf = db.prepare('DELETE FROM password_resets WHERE uid = ?');
  const deleteExpiredResets = db.prepare('DELETE FROM password_resets WHERE expires_at <= ?');

  const startSession = (
    account: Pick<AccountRow, 'uid' | 'email' | 'display_name'>,
  ): AuthSession => {
    const token = newToken();
    insertSession.run(hashToken(token), account.uid, now(), now());
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      token,
    };
  };

  const announceEnded = (
    rows: readonly { token_hash: Buffer }[],
    reason: SessionEndReason = 'ended',
  ): void => {
    const hashes = rows.map((row) => row.token_hash.toString('hex'));
    if (hashes.length > 0) for (const listener of endedListeners) listener(hashes, reason);
  };

  const endSessionsOf = (uid: string): void => {
    const rows = sessionsOf.all(uid);
    deleteSessionsOf.run(uid);
    announceEnded(rows);
  };

  const emailInUse = (): BackendFailure =>
    new BackendFailure(
      'email-already-in-use',
      'The email address is already in use by another account.',
    );

  return {
    async register(input, address) {
      const email = checkEmail(input.email);
      await checkPassword(input.password);
      if (byEmail.get(email) !== undefined) throw emailInUse();
      // Refused before anything is written: a flood told "busy" costs the server nothing.
      if (newPasswordHashes.pendingCount >= MAX_WAITING_HASHES) throw serverBusy();
      // Counted before the hash, so a burst from one address cannot outrun the count.
      const wait = registrationsByAddress.reserve(address);
      if (wait > 0) {
        throw new BackendFailure(
          'too-many-requests',
          'Too many accounts were created from this network. Try again later.',
          seconds(wait),
        );
      }
      const passwordHash = await hashNewPassword(input.password);
      const account = {
        uid: randomBytes(21).toString('base64url'),
        email,
        display_name: input.displayName ?? null,
      };
      return db.transaction(() => {
        // Checked again: another registration may have finished while the hash was computed.
        if (byEmail.get(email) !== undefined) throw emailInUse();
        insertAccount.run(account.uid, email, account.display_name, passwordHash, now());
        return startSession(account);
      })();
    },

    async signIn(input, address) {
      const email = checkEmail(input.email);
      // Both counts are taken before the password is checked and given back on success, so
      // concurrent guesses cannot all be checked before the first failure is counted.
      const accountWait = signInByAccount.waitMs(email);
      if (accountWait > 0) throw tooMany(accountWait);
      const addressWait = signInByAddress.reserve(address);
      // Past the address's limit the account's own first tries still get a check, so one
      // person failing behind a shared address locks out nobody else; never more of them than
      // the account's own rule lets through.
      const pastAddressLimit = addressWait > 0;
      const triesPast = Math.min(
        limits.signInTriesPastAddressLimit,
        limits.signInFailuresPerAccount,
      );
      if (pastAddressLimit && signInByAccount.count(email) >= triesPast) {
        throw tooMany(addressWait);
      }
      signInByAccount.reserve(email);
      const account = byEmail.get(email);
      // The same scrypt work for an unknown address as for a known one: the answer's timing
      // tells nothing the answer's code does not.
      const matches = await verifyPassword(
        input.password,
        account?.password_hash ?? (await decoy()),
      );
      // Past the address's limit a failure reads as the limit, so the tries given there tell a
      // guesser nothing a refused one would not.
      if (pastAddressLimit && (account === undefined || !matches)) throw tooMany(addressWait);
      if (account === undefined) {
        throw new BackendFailure(
          'user-not-found',
          'There is no user record corresponding to this identifier.',
        );
      }
      if (!matches) throw new BackendFailure('wrong-password', 'The password is invalid.');
      if (account.disabled !== 0) {
        throw new BackendFailure('user-disabled', 'The user account has been disabled.');
      }
      signInByAccount.clear(email);
      // A right password is no failure: the address's count is as it was before the attempt.
      if (!pastAddressLimit) signInByAddress.release(address);
      return startSession(account);
    },

    signOutOthers(token) {
      const hash = hashToken(token);
      const session = uidOfSession.get(hash);
      if (session === undefined) return 0;
      const ended = deleteOtherSessions.all(session.uid, hash);
      announceEnded(ended, 'elsewhere');
      return ended.length;
    },

    signOut(token) {
      const hash = hashToken(token);
      if (deleteSession.run(hash).changes > 0) {
        for (const listener of endedListeners) listener([hash.toString('hex')], 'ended');
      }
    },

    verify(token) {
      if (token === '' || token.length > 200) return null;
      const hash = hashToken(token);
      const session = selectSession.get(hash);
      if (session === undefined) return null;
      const at = now();
      if (
        at - session.last_used_at >= limits.sessionIdleMs ||
        at - session.created_at >= limits.sessionMaxAgeMs
      ) {
        if (deleteSession.run(hash).changes > 0) announceEnded([{ token_hash: hash }]);
        return null;
      }
      if (at - session.last_used_at >= SESSION_TOUCH_MS) touchSession.run(at, hash);
      return { uid: session.uid, email: session.email };
    },

    prune() {
      const at = now();
      announceEnded(expiredSessions.all(at - limits.sessionIdleMs, at - limits.sessionMaxAgeMs));
      deleteExpiredResets.run(at);
      for (const limit of throttles) limit.prune();
    },

    sessionUser(uid) {
      const account = byUid.get(uid);
      return account === undefined
        ? null
        : { uid: account.uid, email: account.email, displayName: account.display_name };
    },

    updateProfile(uid, displayName) {
      setDisplayName.run(displayName, uid);
      const user = this.sessionUser(uid);
      if (user === null)
        throw new BackendFailure('user-not-found', 'The account no longer exists.');
      return user;
    },

    async requestPasswordReset(rawEmail, address) {
      const email = checkEmail(rawEmail);
      const accountWait = resetByAccount.waitMs(email);
      if (accountWait > 0) throw tooMany(accountWait);
      const addressWait = resetByAddress.reserve(address);
      if (addressWait > 0) throw tooMany(addressWait);
      resetByAccount.reserve(email);
      const account = byEmail.get(email);
      if (account === undefined) {
        throw new BackendFailure(
          'user-not-found',
          'There is no user record corresponding to this identifier.',
        );
      }
      const token = newToken();
      // One live link per account: a new one replaces the ones before it.
      db.transaction(() => {
        deleteExpiredResets.run(now());
        deleteResetsOf.run(account.uid);
        insertReset.run(hashToken(token), account.uid, now() + RESET_TOKEN_LIFETIME_MS);
      })();
      await options.sendResetLink(account.email, token);
    },

    async confirmPasswordReset(token, password) {
      await checkPassword(password);
      const invalid = (): BackendFailure =>
        new BackendFailure(
          'invalid-action-code',
          'The reset link is invalid or has already been used.',
        );
      const tokenHash = hashToken(token);
      // Checked before hashing, so a made-up token costs the server no scrypt run.
      const pending = token.length <= 200 ? peekReset.get(tokenHash) : undefined;
      if (pending === undefined) throw invalid();
      if (pending.expires_at <= now()) {
        throw new BackendFailure('expired-action-code', 'The reset link has expired.');
      }
      const passwordHash = await hashNewPassword(password);
      db.transaction(() => {
        // Taken, not read: of two confirmations racing with one link, only one succeeds.
        const reset = takeReset.get(tokenHash);
        if (reset === undefined) throw invalid();
        setPassword.run(passwordHash, reset.uid);
        deleteResetsOf.run(reset.uid);
        endSessionsOf(reset.uid);
        // The owner proved the mailbox: the guesses counted against the account are forgiven.
        const owner = byUid.get(reset.uid);
        if (owner !== undefined) signInByAccount.clear(owner.email);
      })();
    },

    findUidByEmail(email) {
      return byEmail.get(normaliseEmail(email))?.uid ?? null;
    },

    onSessionsEnded(listener) {
      endedListeners.push(listener);
    },
  };
}
