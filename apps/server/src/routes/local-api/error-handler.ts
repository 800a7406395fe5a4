import type { FastifyError, FastifyInstance } from 'fastify';
import { BackendFailure } from '../../backend/backend-failure';

/**
 * Every refusal answers {code, message} with its 4xx; a fault of the server itself is logged
 * and answered 500 without detail.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | BackendFailure, request, reply) => {
    if (error instanceof BackendFailure) {
      if (error.statusCode >= 500) request.log.error({ err: error }, 'backend failure');
      if (error.retryAfterSeconds !== undefined) {
        reply.header('retry-after', String(error.retryAfterSeconds));
      }
      return reply.code(error.statusCode).send(error.toWire());
    }
    const status = error.statusCode ?? 500;
    if (status === 413) {
      return reply.code(413).send({ code: 'payload-too-large', message: error.message });
    }
    if (status === 429) {
      return reply.code(429).send({ code: 'too-many-requests', message: error.message });
    }
    if (status >= 400 && status < 500) {
      // Unparsable JSON, a wrong content type, an empty body: all the client's to fix.
      return reply.code(400).send({ code: 'invalid-argument', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 'internal', message: 'Internal server error' });
  });
}
