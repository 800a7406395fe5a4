import type { BackendErrorCode } from '@coinlark/contracts';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { ProxyError } from '../ai-proxy/proxy-error';
import { BackendFailure } from '../backend/backend-failure';

/** Whatever went wrong in a request, before a route group puts it in its own body shape. */
export interface Failure {
  readonly status: number;
  readonly code: BackendErrorCode;
  readonly message: string;
  readonly retryAfterSeconds?: number | undefined;
  /**
   * Refused by Fastify or a plugin rather than by this server's own code: a body it could not
   * parse, one too large, a content type it does not read. `frameworkCode` is its `FST_ERR_…`.
   */
  readonly fromFramework?: true;
  readonly frameworkCode?: string | undefined;
  /** A fault of the server itself rather than a refusal: its own message is not shown. */
  readonly unforeseen?: true;
}

/** What a route group answers for a failure. */
export interface ErrorReply {
  readonly status: number;
  readonly body: unknown;
  readonly headers?: Readonly<Record<string, string>>;
}

export type ErrorMapper = (failure: Failure) => ErrorReply;

const codeOfStatus = (status: number): BackendErrorCode =>
  status >= 500
    ? 'internal'
    : status === 413
      ? 'payload-too-large'
      : status === 429
        ? 'too-many-requests'
        : 'invalid-argument';

/** Refusals the server means keep their words; anything unforeseen becomes a bare 500. */
export function failureOf(error: unknown): Failure {
  if (error instanceof BackendFailure) {
    return {
      status: error.statusCode,
      code: error.code,
      message: error.message,
      retryAfterSeconds: error.retryAfterSeconds,
    };
  }
  if (error instanceof ProxyError) {
    return {
      status: error.statusCode,
      code: codeOfStatus(error.statusCode),
      message: error.message,
      retryAfterSeconds: error.retryAfterSeconds,
    };
  }
  const { statusCode, code, message } = error as Partial<FastifyError>;
  const status = statusCode ?? 500;
  if (status < 400 || status >= 500) {
    return { status: 500, code: 'internal', message: 'Internal server error', unforeseen: true };
  }
  return {
    status,
    code: codeOfStatus(status),
    message: message ?? 'The request was refused.',
    fromFramework: true,
    frameworkCode: code,
  };
}

/** The API's `{code, message}`. A body Fastify could not read is the client's to fix: 400. */
export const apiErrorReply: ErrorMapper = (failure) => {
  const status = failure.fromFramework && failure.status === 415 ? 400 : failure.status;
  return { status, body: { code: failure.code, message: failure.message } };
};

/**
 * One handler for every route group: a fault of the server itself is logged and answered
 * without detail, a refusal that ends by itself carries `Retry-After`, and `toReply` gives
 * the group's body shape.
 */
export function errorHandler(toReply: ErrorMapper = apiErrorReply) {
  return (error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply => {
    const failure = failureOf(error);
    // The proxy's upstream troubles are logged where they happen, by kind and status only.
    if (failure.unforeseen || (error instanceof BackendFailure && failure.status >= 500)) {
      request.log.error({ err: error }, 'request failed');
    }
    if (failure.retryAfterSeconds !== undefined) {
      reply.header('retry-after', String(failure.retryAfterSeconds));
    }
    const { status, body, headers } = toReply(failure);
    if (headers !== undefined) reply.headers(headers);
    return reply.code(status).send(body);
  };
}
