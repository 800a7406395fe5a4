import { backendPaths } from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import { BackendFailure } from '../../backend/backend-failure';
import type { BackendServices } from '../../backend/backend-services';
import { currentUser, requireSessions } from './authentication';
import { commitSchema, docParamsSchema, parseBody, querySchema } from './request-schemas';

export async function storeRoutes(app: FastifyInstance, services: BackendServices): Promise<void> {
  const { store } = services;
  requireSessions(app, services);

  // Answers are assembled from the stored JSON text: no document is parsed on the way out.
  app.post(backendPaths.query, async (request, reply) => {
    const query = parseBody(querySchema, request.body);
    const docs = store.queryJson(query, currentUser(request).uid);
    return reply.type('application/json; charset=utf-8').send(`{"docs":${docs}}`);
  });

  app.post(backendPaths.commit, async (request) => {
    const { writes, commitId } = parseBody(commitSchema, request.body);
    const { uid } = currentUser(request);
    const wait = services.commitRate.take(uid);
    if (wait > 0) {
      throw new BackendFailure(
        'too-many-requests',
        'Too many saves in a short time. Wait a moment and try again.',
        Math.ceil(wait / 1000),
      );
    }
    return { commitTime: store.commit(uid, writes, commitId) };
  });

  app.get(`${backendPaths.doc}/:collection/:id`, async (request, reply) => {
    const { collection, id } = parseBody(docParamsSchema, request.params, 'path');
    const data = store.getJson(currentUser(request).uid, collection, id);
    const doc = data === null ? 'null' : `{"id":${JSON.stringify(id)},"data":${data}}`;
    return reply.type('application/json; charset=utf-8').send(`{"doc":${doc}}`);
  });
}
