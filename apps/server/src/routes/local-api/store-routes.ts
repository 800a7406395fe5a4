import { backendPaths, backendPrefix } from '@coinlark/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { BackendFailure } from '../../backend/backend-failure';
import { pathUnder } from '../../http/route-path';
import { currentUser, requireSessions } from './authentication';
import {
  commitSchema,
  docParamsSchema,
  parseBody,
  queuedCommitSchema,
  querySchema,
} from './request-schemas';

const path = (wirePath: string): string => pathUnder(backendPrefix, wirePath);

export async function storeRoutes(app: FastifyInstance): Promise<void> {
  const services = app.backend;
  const { store } = services;
  requireSessions(app);

  // Answers are assembled from the stored JSON text: no document is parsed on the way out.
  app.post(path(backendPaths.query), async (request, reply) => {
    const query = parseBody(querySchema, request.body);
    const docs = store.queryJson(query, currentUser(request).uid);
    return reply.type('application/json; charset=utf-8').send(`{"docs":${docs}}`);
  });

  app.post(path(backendPaths.count), async (request) => {
    const query = parseBody(querySchema, request.body);
    return { count: store.countDocuments(query, currentUser(request).uid) };
  });

  const takeCommit = (uid: string): void => {
    const wait = services.commitRate.take(uid);
    if (wait > 0) {
      throw new BackendFailure(
        'too-many-requests',
        'Too many saves in a short time. Wait a moment and try again.',
        Math.ceil(wait / 1000),
      );
    }
  };

  // The save limit is taken before the body is read: a caller past it costs no parsing.
  const commitLimit = {
    onRequest: async (request: FastifyRequest) => takeCommit(currentUser(request).uid),
  };

  app.post(path(backendPaths.commit), commitLimit, async (request) => {
    const { writes, commitId, preconditions } = parseBody(commitSchema, request.body);
    const { uid } = currentUser(request);
    return { commitTime: store.commit(uid, writes, commitId, preconditions) };
  });

  // One request for many small commits: a long outbox drains without meeting the save limit.
  app.post(path(backendPaths.commitQueued), commitLimit, async (request) => {
    const { commits } = parseBody(queuedCommitSchema, request.body);
    const { uid } = currentUser(request);
    return { commitTime: store.commitQueued(uid, commits) };
  });

  app.get(`${path(backendPaths.doc)}/:collection/:id`, async (request, reply) => {
    const { collection, id } = parseBody(docParamsSchema, request.params, 'path');
    const data = store.getJson(currentUser(request).uid, collection, id);
    const doc = data === null ? 'null' : `{"id":${JSON.stringify(id)},"data":${data}}`;
    return reply.type('application/json; charset=utf-8').send(`{"doc":${doc}}`);
  });
}
