import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { BackendFailure } from '../../backend/backend-failure';
import { errorHandler } from '../../http/error-handler';
import { adminRoutes } from './admin-routes';
import { authRoutes } from './auth-routes';
import { liveRoute } from './live-route';
import { storeRoutes } from './store-routes';

/** Largest WebSocket message accepted; a bigger one closes the connection (code 1009). */
export const MAX_LIVE_MESSAGE_BYTES = 1024 * 1024;

export interface LocalApiRoutesOptions {
  /** The built app, whose fonts and mark the password-reset page shows. */
  readonly appDir: string;
}

/**
 * The embedded backend's HTTP and WebSocket interface, mounted under `backendPrefix`; it
 * works with what the backend plugin decorated the server with.
 */
async function localApi(app: FastifyInstance, options: LocalApiRoutesOptions): Promise<void> {
  app.setErrorHandler(errorHandler());
  app.decorateRequest('backendUser', null);
  await app.register(websocket, {
    options: { maxPayload: MAX_LIVE_MESSAGE_BYTES },
    // A client's fault on the socket (an oversized or malformed frame, a torn connection) is
    // one warning line, not a stack: the server itself is fine.
    errorHandler: (error, socket, request) => {
      const code = (error as { code?: unknown }).code;
      request.log.warn({ code, reason: error.message }, 'live socket closed on a client error');
      socket.terminate();
    },
  });
  await app.register(authRoutes, { appDir: options.appDir });
  await app.register(storeRoutes);
  await app.register(liveRoute);
  await app.register(adminRoutes);
  // An address under the prefix that names no route is an API error, not a page of the app.
  app.all('/*', async (request) => {
    throw new BackendFailure(
      'not-found',
      `No route ${request.method} ${request.url.split('?')[0]}.`,
    );
  });
}

export const localApiRoutes = fp(localApi, {
  name: 'local-api-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['coinlark-backend'],
});
