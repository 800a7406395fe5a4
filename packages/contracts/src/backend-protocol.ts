/**
 * The embedded backend's wire protocol: JSON over HTTP under /local-api plus one WebSocket
 * at /local-api/live. Document values are JSON with tagged forms (see `WireValue`).
 */

export const backendCollections = [
  'users',
  'transactions',
  'budgets',
  'goals',
  'insights',
  'subscriptions',
  'imports',
  'importMappings',
  'wishes',
  'accounts',
  'rules',
] as const;
export type BackendCollection = (typeof backendCollections)[number];

/** A stored timestamp on the wire. */
export interface WireTimestamp {
  readonly __type: 'timestamp';
  readonly seconds: number;
  readonly nanoseconds: number;
}

/** In a write: replaced by the server's commit time. */
export interface WireServerTimestamp {
  readonly __type: 'serverTimestamp';
}

/** In a write: adds `operand` (finite) to the stored number; a missing field counts as 0. */
export interface WireIncrement {
  readonly __type: 'increment';
  readonly operand: number;
}

/**
 * In a write: appends to the stored array each of `elements` it does not hold yet (compared by
 * value); a missing field counts as empty.
 */
export interface WireArrayUnion {
  readonly __type: 'arrayUnion';
  readonly elements: readonly WireValue[];
}

export type WireValue =
  | null
  | boolean
  | number
  | string
  | WireTimestamp
  | WireServerTimestamp
  | WireIncrement
  | WireArrayUnion
  | readonly WireValue[]
  | { readonly [field: string]: WireValue };

export type WireData = { readonly [field: string]: WireValue };

export interface WireDocument {
  readonly id: string;
  readonly data: WireData;
}

/** "array-contains": the field is an array holding the value (one such filter a query). */
export type WireFilterOp = '==' | '>=' | '<=' | 'array-contains';
/** [field, op, value] */
export type WireFilter = readonly [string, WireFilterOp, WireValue];
/** [field, direction] */
export type WireOrder = readonly [string, 'asc' | 'desc'];

export interface WireQuery {
  readonly collection: BackendCollection;
  readonly where?: readonly WireFilter[];
  readonly orderBy?: readonly WireOrder[];
  readonly limit?: number;
  /** Only documents whose id sorts after this one, in id order (no order, no range). */
  readonly startAfter?: string;
}

export type WireWrite =
  | {
      readonly op: 'set' | 'merge' | 'update';
      readonly collection: BackendCollection;
      readonly id: string;
      readonly data: WireData;
    }
  | { readonly op: 'delete'; readonly collection: BackendCollection; readonly id: string };

// --- HTTP ---

export interface AuthCredentials {
  readonly email: string;
  readonly password: string;
}

export interface AuthSession {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly token: string;
}

export interface SessionUser {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
}

export interface ProfileUpdate {
  readonly displayName: string;
}

export interface PasswordResetRequest {
  readonly email: string;
}

export interface PasswordResetConfirm {
  readonly token: string;
  readonly password: string;
}

export interface QueryResponse {
  readonly docs: readonly WireDocument[];
}

/** How many documents a query matches (its `limit`, when given, caps the number). */
export interface CountResponse {
  readonly count: number;
}

/**
 * A condition of a commit: the document exists and each named field (a dotted path reaches
 * into maps) holds exactly the given value. Any one failing refuses the whole commit.
 */
export interface WirePrecondition {
  readonly collection: BackendCollection;
  readonly id: string;
  readonly fields: WireData;
}

export interface CommitRequest {
  readonly writes: readonly WireWrite[];
  /** Checked inside the commit's transaction; a failing one answers "failed-precondition". */
  readonly preconditions?: readonly WirePrecondition[];
  /**
   * Makes a re-sent commit harmless: the server applies a given id once per account and
   * answers a repeat with the first commit's time, changing nothing.
   */
  readonly commitId?: string;
}

/** One commit of a device's outbox. */
export interface QueuedCommit {
  readonly commitId: string;
  readonly writes: readonly WireWrite[];
}

/**
 * Consecutive commits from a device's outbox, applied together or not at all, in order; those
 * already applied (a repeat after a lost answer) are skipped.
 */
export interface QueuedCommitRequest {
  readonly commits: readonly QueuedCommit[];
}

export interface CommitResponse {
  /** The commit time given to server-time placeholders. */
  readonly commitTime: WireTimestamp;
}

/** Body of `register`: credentials plus an optional display name set at once. */
export interface RegisterRequest extends AuthCredentials {
  readonly displayName?: string;
}

/** Operator-only: deliver a push message to every live connection of one account. */
export interface AdminPushRequest {
  readonly email: string;
  readonly title: string;
  readonly body: string;
  readonly data?: { readonly [key: string]: string };
}

export interface AdminPushResponse {
  readonly messageId: string;
  /** How many live connections the message reached (0 when the user is offline). */
  readonly delivered: number;
}

export interface DocResponse {
  readonly doc: WireDocument | null;
}

export type BackendErrorCode =
  | 'invalid-email'
  | 'user-disabled'
  | 'user-not-found'
  | 'wrong-password'
  | 'email-already-in-use'
  | 'weak-password'
  | 'password-does-not-meet-requirements'
  | 'invalid-credential'
  | 'invalid-action-code'
  | 'expired-action-code'
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'too-many-requests'
  | 'payload-too-large'
  /** The query needs an index that is not declared. */
  | 'failed-precondition'
  /** A per-user cap is reached. */
  | 'resource-exhausted'
  | 'internal';

export interface BackendError {
  readonly code: BackendErrorCode;
  readonly message: string;
}

/** Why the server ended some sessions: "elsewhere" when another device of the account did. */
export type SessionEndReason = 'ended' | 'elsewhere';

/**
 * The close reason of a live socket whose session another device of the account ended
 * ("Sign out other devices"), beside the close code; any other end of a session says
 * "session ended".
 */
export const signedOutElsewhereCloseReason = 'signed out from another device';

/** Where the backend's routes are mounted; every path below starts with it. */
export const backendPrefix = '/local-api';

export const backendPaths = {
  register: '/local-api/auth/register',
  signIn: '/local-api/auth/sign-in',
  signOut: '/local-api/auth/sign-out',
  /** Ends every session of the account but the caller's; answers `{ ended }`. */
  signOutOthers: '/local-api/auth/sign-out-others',
  session: '/local-api/auth/session',
  profile: '/local-api/auth/profile',
  passwordReset: '/local-api/auth/password-reset',
  passwordResetConfirm: '/local-api/auth/password-reset/confirm',
  query: '/local-api/store/query',
  /** A query's body as for `query`; answers `{ count }`. */
  count: '/local-api/store/count',
  commit: '/local-api/store/commit',
  /** Commits a device kept while offline, several per request, each applied once by its id. */
  commitQueued: '/local-api/store/commit-queued',
  /** + `/:collection/:id` */
  doc: '/local-api/store/doc',
  live: '/local-api/live',
  /** Page a password-reset link opens; the token travels in the fragment (`#token=`). */
  passwordResetPage: '/local-api/auth/password-reset/page',
  /** Operator-only, bearer = the admin token file in the data folder. */
  adminPush: '/local-api/admin/push',
} as const;

// --- WebSocket /local-api/live ---

export type LiveClientMessage =
  | { readonly type: 'auth'; readonly token: string }
  | { readonly type: 'subscribe'; readonly id: string; readonly query: WireQuery }
  | { readonly type: 'unsubscribe'; readonly id: string };

export interface PushMessage {
  readonly messageId: string;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
  readonly data: { readonly [key: string]: string };
}

export type LiveServerMessage =
  | { readonly type: 'ready'; readonly uid: string }
  | { readonly type: 'snapshot'; readonly id: string; readonly docs: readonly WireDocument[] }
  | {
      readonly type: 'changes';
      readonly id: string;
      readonly added: readonly WireDocument[];
      readonly modified: readonly WireDocument[];
      readonly removed: readonly string[];
      /**
       * Where each added or modified document now stands in the result (0-based), so a client
       * can place it without comparing field values itself: drop the removed and the modified
       * documents, then insert the added and modified ones in ascending order of position.
       */
      readonly positions: { readonly [docId: string]: number };
    }
  | {
      readonly type: 'error';
      readonly id: string | null;
      readonly code: BackendErrorCode;
      readonly message: string;
    }
  | { readonly type: 'push'; readonly message: PushMessage };
