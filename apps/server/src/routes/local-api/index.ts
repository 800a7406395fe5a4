import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import { BackendFailure } from '../../backend/backend-failure';
import type { BackendServices } from '../../backend/backend-services';
import { adminRoutes } from './admin-routes';
import { authRoutes } from './auth-routes';
import { installErrorHandler } from './error-handler';
import { liveRoute } from './live-route';
import { storeRoutes } from './store-routes';

/** Largest WebSocket message accepted; a bigger one closes the connection (code 1009). */
export const MAX_LIVE_MESSAGE_BYTES = 1024 * 1024;

/** The embedded backend's HTTP and WebSocket interface under /local-api. */
export async function localApiRoutes(
  app: FastifyInstance,
  services: BackendServices,
  pages: { readonly appDir: string },
): Promise<void> {
  installErrorHandler(app);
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
  await app.register(async (scope) => authRoutes(scope, services, pages.appDir));
  await app.register(async (scope) => storeRoutes(scope, services));
  await app.register(async (scope) => liveRoute(scope, services));
  await app.register(async (scope) => adminRoutes(scope, services));
  // An address under /local-api that names no route is an API error, not a page of the app.
  app.all('/local-api/*', async (request) => {
    throw new BackendFailure(
      'not-found',
      `No route ${request.method} ${request.url.split('?')[0]}.`,
    );
  });
}
