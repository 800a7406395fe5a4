import type { BackendErrorCode } from '@coinlark/contracts';

const statusByCode: Record<BackendErrorCode, number> = {
  'invalid-email': 400,
  'weak-password': 400,
  'password-does-not-meet-requirements': 400,
  'invalid-argument': 400,
  'invalid-action-code': 400,
  'failed-precondition': 400,
  'expired-action-code': 400,
  'invalid-credential': 401,
  'wrong-password': 401,
  unauthenticated: 401,
  'user-disabled': 403,
  'permission-denied': 403,
  'user-not-found': 404,
  'not-found': 404,
  'email-already-in-use': 409,
  'payload-too-large': 413,
  'too-many-requests': 429,
  'resource-exhausted': 429,
  internal: 500,
};

/** An expected refusal: carries the wire code, and the HTTP status that goes with it. */
export class BackendFailure extends Error {
  override name = 'BackendFailure';
  readonly statusCode: number;

  constructor(
    readonly code: BackendErrorCode,
    message: string,
    /** Sent as `Retry-After` with a refusal that ends by itself. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
    this.statusCode = statusByCode[code];
  }

  toWire(): { code: BackendErrorCode; message: string } {
    return { code: this.code, message: this.message };
  }
}

export const invalidArgument = (message: string): BackendFailure =>
  new BackendFailure('invalid-argument', message);

export const permissionDenied = (
  message = 'Missing or insufficient permissions.',
): BackendFailure => new BackendFailure('permission-denied', message);
