import { backendPaths, backendPrefix, type AdminPushResponse } from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import { bearerToken } from '../../auth/bearer-token';
import { adminTokenMatches } from '../../backend/admin-token';
import { BackendFailure } from '../../backend/backend-failure';
import { pathUnder } from '../../http/route-path';
import { adminPushSchema, parseBody } from './request-schemas';

/** Operator routes: the bearer must be the token kept in the data folder's admin file. */
export async function adminRoutes(app: FastifyInstance): Promise<void> {
  const services = app.backend;
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null || !adminTokenMatches(services.adminToken, token)) {
      throw new BackendFailure('unauthenticated', 'This route needs the operator token.');
    }
  });

  app.post(
    pathUnder(backendPrefix, backendPaths.adminPush),
    async (request): Promise<AdminPushResponse> => {
      const { email, title, body, data } = parseBody(adminPushSchema, request.body);
      const uid = services.accounts.findUidByEmail(email);
      if (uid === null) {
        throw new BackendFailure('user-not-found', `No account has the e-mail ${email}.`);
      }
      const result = services.hub.push(uid, { notification: { title, body }, data: data ?? {} });
      request.log.info({ uid, delivered: result.delivered }, 'push message sent');
      return result;
    },
  );
}
