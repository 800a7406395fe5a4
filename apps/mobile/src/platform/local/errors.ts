import { StoreError, type StoreErrorCode } from '../../core/platform/document-store';
import { IdentityError } from '../../core/platform/identity-platform';
import { BackendCallError } from './http-client';

const storeCodes: ReadonlySet<string> = new Set<StoreErrorCode>([
  'permission-denied',
  'not-found',
  'invalid-argument',
  'unauthenticated',
  'too-many-requests',
  'failed-precondition',
  'unavailable',
  'internal',
]);

/** A cap reached is told as the Firebase adapter tells Firestore's "resource-exhausted". */
const renamedCodes: Readonly<Record<string, StoreErrorCode>> = {
  'resource-exhausted': 'too-many-requests',
};

/** A store error for a code the backend sent; a code outside the store's vocabulary is internal. */
export function storeErrorOf(code: string, message: string): StoreError {
  const renamed = renamedCodes[code];
  if (renamed !== undefined) return new StoreError(renamed, message);
  return new StoreError(storeCodes.has(code) ? (code as StoreErrorCode) : 'internal', message);
}

/** One vocabulary for the services, whatever the backend or the network did. */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  if (error instanceof BackendCallError) {
    if (error.code === 'network-request-failed')
      return new StoreError('unavailable', error.message);
    if (error.code === 'payload-too-large')
      return new StoreError('invalid-argument', error.message);
    if (storeCodes.has(error.code) || error.code in renamedCodes)
      return storeErrorOf(error.code, error.message);
    return new StoreError(error.status >= 500 ? 'internal' : 'invalid-argument', error.message);
  }
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

/** Identity codes pass through as the backend names them; the network gets its own code. */
export function toIdentityError(error: unknown): IdentityError {
  if (error instanceof IdentityError) return error;
  if (error instanceof BackendCallError) return new IdentityError(error.code, error.message);
  return new IdentityError('internal', error instanceof Error ? error.message : String(error));
}
