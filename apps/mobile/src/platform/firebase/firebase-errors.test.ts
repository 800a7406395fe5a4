import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { StoreError } from '../../core/platform/document-store';
import { IdentityError } from '../../core/platform/identity-platform';
import { toIdentityError, toStoreError } from './firebase-errors';

describe('identity errors', () => {
  it.each([
    ['auth/invalid-email', 'invalid-email'],
    ['auth/user-disabled', 'user-disabled'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/weak-password', 'weak-password'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['auth/operation-not-allowed', 'operation-not-allowed'],
  ])('%s becomes "%s" with the SDK message kept', (code, expected) => {
    const error = toIdentityError(new FirebaseError(code, `Firebase: Error (${code}).`));
    expect(error).toBeInstanceOf(IdentityError);
    expect(error.code).toBe(expected);
    expect(error.message).toBe(`Firebase: Error (${code}).`);
  });

  it('gives a failure without a code the code "internal"', () => {
    expect(toIdentityError(new Error('boom'))).toMatchObject({ code: 'internal', message: 'boom' });
  });

  it('passes an error already in the port vocabulary through', () => {
    const original = new IdentityError('unauthenticated', 'You must be signed in first.');
    expect(toIdentityError(original)).toBe(original);
  });
});

describe('store errors', () => {
  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['invalid-argument', 'invalid-argument'],
    ['already-exists', 'invalid-argument'],
    ['unauthenticated', 'unauthenticated'],
    ['resource-exhausted', 'too-many-requests'],
    ['failed-precondition', 'failed-precondition'],
    ['unavailable', 'unavailable'],
    ['deadline-exceeded', 'unavailable'],
    ['aborted', 'unavailable'],
    ['data-loss', 'internal'],
    ['unknown', 'internal'],
    ['firestore/permission-denied', 'permission-denied'],
    ['something-new', 'internal'],
  ])('%s becomes "%s"', (code, expected) => {
    const error = toStoreError(new FirebaseError(code, 'The query requires an index.'));
    expect(error).toBeInstanceOf(StoreError);
    expect(error.code).toBe(expected);
    expect(error.message).toBe('The query requires an index.');
  });
});
