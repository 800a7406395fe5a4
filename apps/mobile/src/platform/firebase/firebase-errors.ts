import { StoreError, type StoreErrorCode } from '../../core/platform/document-store';
import { IdentityError } from '../../core/platform/identity-platform';

function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : null;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const identityAliases: Readonly<Record<string, string>> = {
  // Older SDK releases used this name for what is now "invalid-credential".
  'invalid-login-credentials': 'invalid-credential',
};

/** Firebase Authentication errors with the bare code ("wrong-password", not "auth/…"). */
export function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  const raw = codeOf(error);
  if (!raw) return new IdentityError('internal', messageOf(error));
  const bare = raw.startsWith('auth/') ? raw.slice('auth/'.length) : raw;
  return new IdentityError(identityAliases[bare] ?? bare, messageOf(error));
}

const storeCodes: Readonly<Record<string, StoreErrorCode>> = {
  'permission-denied': 'permission-denied',
  'not-found': 'not-found',
  'invalid-argument': 'invalid-argument',
  'already-exists': 'invalid-argument',
  'out-of-range': 'invalid-argument',
  unauthenticated: 'unauthenticated',
  'resource-exhausted': 'too-many-requests',
  'failed-precondition': 'failed-precondition',
  unavailable: 'unavailable',
  'deadline-exceeded': 'unavailable',
  cancelled: 'unavailable',
  aborted: 'unavailable',
  internal: 'internal',
  unknown: 'internal',
  unimplemented: 'internal',
  'data-loss': 'internal',
};

/** Cloud Firestore errors in the store port's vocabulary. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const raw = codeOf(error)?.replace(/^firestore\//, '');
  return new StoreError((raw && storeCodes[raw]) || 'internal', messageOf(error));
}
