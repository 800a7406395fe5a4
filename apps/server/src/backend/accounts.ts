import { createHash, randomBytes } from 'node:crypto';
import type { AuthSession, SessionUser } from '@coinlark/contracts';
import type { Database } from 'better-sqlite3';
import { AttemptLimiter } from './attempt-limiter';
import { BackendFailure } from './backend-failure';
import { hashPassword, owaspScryptCost, verifyPassword, type ScryptCost } from './password-hashing';

export interface VerifiedSession {
  readonly uid: string;
  readonly email: string;
}

export interface AccountsOptions {
  readonly now?: () => number;
  readonly scryptCost?: ScryptCost;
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
  verify(token: string): VerifiedSession | null;
  sessionUser(uid: string): SessionUser | null;
  updateProfile(uid: string, displayName: string): SessionUser;
  requestPasswordReset(email: string, address: string): Promise<void>;
  confirmPasswordReset(token: string, password: string): Promise<void>;
  findUidByEmail(email: string): string | null;
  /** Called with the hashes of sessions that have just ended. */
  onSessionsEnded(listener: (tokenHashes: readonly string[]) => void): void;
}

export const RESET_TOKEN_LIFETIME_MS = 30 * 60 * 1000;
const SIGN_IN_WINDOW_MS = 15 * 60 * 1000;
const RESET_WINDOW_MS = 60 * 60 * 1000;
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

function checkPassword(password: string): void {
  if (password.length < 6) {
    throw new BackendFailure('weak-password', 'Password should be at least 6 characters.');
  }
}

const tooMany = (): BackendFailure =>
  new BackendFailure(
    'too-many-requests',
    'Too many attempts. Try again later or reset your password.',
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
  // Failed sign-ins per account and per address; reset mails per account and per address.
  const signInByAccount = new AttemptLimiter(5, SIGN_IN_WINDOW_MS, now);
  const signInByAddress = new AttemptLimiter(30, SIGN_IN_WINDOW_MS, now);
  const resetByAccount = new AttemptLimiter(5, RESET_WINDOW_MS, now);
  const resetByAddress = new AttemptLimiter(20, RESET_WINDOW_MS, now);
  const endedListeners: ((hashes: readonly string[]) => void)[] = [];

  const byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
  const byUid = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?');
  const insertAccount = db.prepare(
    'INSERT INTO accounts (uid, email, display_name, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (token_hash, uid, created_at) VALUES (?, ?, ?)',
  );
  const selectSession = db.prepare<[Buffer], { uid: string; email: string }>(
    `SELECT s.uid, a.email FROM sessions s JOIN accounts a ON a.uid = s.uid
     WHERE s.token_hash = ? AND a.disabled = 0`,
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
    insertSession.run(hashToken(token), account.uid, now());
    return {
      uid: account.uid,
      email: account.email,
      displayName: account.display_name,
      token,
    };
  };

  const endSessionsOf = (uid: string): void => {
    const hashes = sessionsOf.all(uid).map((row) => row.token_hash.toString('hex'));
    deleteSessionsOf.run(uid);
    if (hashes.length > 0) for (const listener of endedListeners) listener(hashes);
  };

  return {
    async register(input) {
      const email = checkEmail(input.email);
      checkPassword(input.password);
      if (byEmail.get(email) !== undefined) {
        throw new BackendFailure(
          'email-already-in-use',
          'The email address is already in use by another account.',
        );
      }
      const passwordHash = await hashPassword(input.password, cost);
      const account = {
        uid: randomBytes(21).toString('base64url'),
        email,
        display_name: input.displayName ?? null,
      };
      return db.transaction(() => {
        // Checked again: another registration may have finished while the hash was computed.
        if (byEmail.get(email) !== undefined) {
          throw new BackendFailure(
            'email-already-in-use',
            'The email address is already in use by another account.',
          );
        }
        insertAccount.run(account.uid, email, account.display_name, passwordHash, now());
        return startSession(account);
      })();
    },

    async signIn(input, address) {
      const email = checkEmail(input.email);
      if (signInByAccount.isBlocked(email) || signInByAddress.isBlocked(address)) throw tooMany();
      const account = byEmail.get(email);
      if (account === undefined) {
        signInByAddress.record(address);
        throw new BackendFailure(
          'user-not-found',
          'There is no user record corresponding to this identifier.',
        );
      }
      if (!(await verifyPassword(input.password, account.password_hash))) {
        signInByAccount.record(email);
        signInByAddress.record(address);
        throw new BackendFailure('wrong-password', 'The password is invalid.');
      }
      if (account.disabled !== 0) {
        throw new BackendFailure('user-disabled', 'The user account has been disabled.');
      }
      signInByAccount.clear(email);
      return startSession(account);
    },

    signOut(token) {
      const hash = hashToken(token);
      if (deleteSession.run(hash).changes > 0) {
        for (const listener of endedListeners) listener([hash.toString('hex')]);
      }
    },

    verify(token) {
      if (token === '' || token.length > 200) return null;
      return selectSession.get(hashToken(token)) ?? null;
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
      if (resetByAccount.isBlocked(email) || resetByAddress.isBlocked(address)) throw tooMany();
      resetByAccount.record(email);
      resetByAddress.record(address);
      const account = byEmail.get(email);
      if (account === undefined) {
        throw new BackendFailure(
          'user-not-found',
          'There is no user record corresponding to this identifier.',
        );
      }
      const token = newToken();
      deleteExpiredResets.run(now());
      insertReset.run(hashToken(token), account.uid, now() + RESET_TOKEN_LIFETIME_MS);
      await options.sendResetLink(account.email, token);
    },

    async confirmPasswordReset(token, password) {
      checkPassword(password);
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
      const passwordHash = await hashPassword(password, cost);
      db.transaction(() => {
        // Taken, not read: of two confirmations racing with one link, only one succeeds.
        const reset = takeReset.get(tokenHash);
        if (reset === undefined) throw invalid();
        setPassword.run(passwordHash, reset.uid);
        deleteResetsOf.run(reset.uid);
        endSessionsOf(reset.uid);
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
