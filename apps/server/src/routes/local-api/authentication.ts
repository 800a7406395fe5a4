import type { FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../../auth/bearer-token';
import { BackendFailure } from '../../backend/backend-failure';
import { markAuthenticated } from '../../limits/connection-shares';

export interface AuthenticatedUser {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    backendUser: AuthenticatedUser | null;
  }
}

/** Routes registered in `app` after this need a live session token. */
export function requireSessions(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) {
      throw new BackendFailure(
        'unauthenticated',
        'Sign in first: the request has no session token.',
      );
    }
    const session = app.sessions.verify(token);
    if (session === null) {
      throw new BackendFailure('unauthenticated', 'The session has ended. Sign in again.');
    }
    request.backendUser = { ...session, token };
    markAuthenticated(request.raw.socket);
  });
}

export function currentUser(request: FastifyRequest): AuthenticatedUser {
  if (request.backendUser === null) {
    throw new BackendFailure('unauthenticated', 'Sign in first.');
  }
  return request.backendUser;
}
