import { createServer } from 'node:http';
import fastifyCompress from '@fastify/compress';
import { aiProxyPrefix, backendPrefix } from '@coinlark/contracts';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import { selectProvider } from './ai-proxy/providers/select-provider';
import { appDirOf } from './app-dir';
import { BackendFailure } from './backend/backend-failure';
import { errorHandler } from './http/error-handler';
import { ConnectionShares } from './limits/connection-shares';
import { aiCallersPlugin } from './plugins/app/ai-callers';
import { aiKnowledgePlugin } from './plugins/app/ai-knowledge';
import { aiProvidersPlugin } from './plugins/app/ai-providers';
import { backendPlugin } from './plugins/app/backend';
import { securityHeaders, securityHeadersPlugin } from './plugins/app/security-headers';
import { staticAppPlugin } from './plugins/external/static-app';
import { aiRoutes } from './routes/ai/index';
import { healthRoutes } from './routes/health/index';
import { localApiRoutes } from './routes/local-api/index';
import type { Settings } from './settings';

export interface BuildOptions {
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
  /** The accounts' clock (sessions, attempt delays); tests move it. */
  now?: () => number;
}

/** Trusts the nearest `hops` proxies in front of the server. */
const trustHops =
  (hops: number) =>
  (_address: string, hop: number): boolean =>
    hop < hops;

/**
 * Builds the whole server: the plugins decorate it with what the routes work with, then each
 * route group is mounted under its prefix. `main.ts` only reads settings and listens.
 */
export async function buildApp({ settings, logger, now }: BuildOptions): Promise<FastifyInstance> {
  const apiErrors = errorHandler();
  const shares = new ConnectionShares(
    {
      perAddress: settings.CONNECTIONS_PER_ADDRESS,
      unauthenticatedPerAddress: settings.UNAUTHENTICATED_CONNECTIONS_PER_ADDRESS,
      unauthenticatedTotal: settings.UNAUTHENTICATED_CONNECTIONS,
      authenticateWithinMs: settings.UNAUTHENTICATED_CONNECTION_SECONDS * 1000,
    },
    settings.TRUST_PROXY !== false,
  );
  const app = Fastify({
    logger: logger ?? { level: settings.LOG_LEVEL },
    bodyLimit: 1024 * 1024,
    disableRequestLogging: settings.NODE_ENV === 'production',
    trustProxy:
      typeof settings.TRUST_PROXY === 'number'
        ? trustHops(settings.TRUST_PROXY)
        : settings.TRUST_PROXY,
    // Document ids may be 1,500 bytes, percent-encoded three times over in a path.
    routerOptions: { maxParamLength: 8 * 1024 },
    // Slow or idle clients are let go, and the number of open connections is capped, so a
    // few sockets held open cannot use up the process; each address gets a share of them.
    serverFactory: (handler) => {
      const server = createServer(
        {
          headersTimeout: settings.HEADERS_TIMEOUT_SECONDS * 1000,
          requestTimeout: settings.REQUEST_TIMEOUT_SECONDS * 1000,
          connectionsCheckingInterval:
            Math.min(settings.HEADERS_TIMEOUT_SECONDS * 1000, 30_000) / 2,
        },
        handler,
      );
      server.maxConnections = settings.MAX_CONNECTIONS;
      shares.attach(server);
      return server;
    },
    // Errors of Fastify's own routing (a malformed address) answer in the API's shape too.
    // They come before any hook has run, so the security headers are set here.
    frameworkErrors: (error, request, reply) => {
      apiErrors(error, request, (reply as FastifyReply).headers(securityHeaders(settings)));
    },
  });

  // Client mistakes keep their 4xx and message; anything else is logged and hidden.
  app.setErrorHandler(apiErrors);

  // A request refused before its body was read (a rate limit, a missing session) ends its
  // connection: reading a large body only to throw it away would cost the server the upload.
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400 && !request.raw.complete) reply.header('connection', 'close');
  });

  if (settings.TRUST_PROXY !== false) {
    // Behind a proxy the peer is the proxy: the share is the forwarded client's.
    app.addHook('onRequest', async (request, reply) => {
      if (!shares.claim(request.raw.socket, request.ip)) {
        reply.header('connection', 'close');
        throw new BackendFailure(
          'too-many-requests',
          'Too many connections from this network. Try again in a moment.',
          5,
        );
      }
    });
  }

  // JSON replies above 1 KB go out as brotli (quality 4) or gzip: a month of transactions is
  // 1.1 MB as text and 49 KB as brotli for about 5 ms of CPU. Registered first, as it wraps
  // the routes declared after it; the app's files carry build-time copies and pass through.
  // Request bodies are not inflated: the body limit keeps meaning the bytes a caller sends.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
  await app.register(securityHeadersPlugin, { settings });

  await app.register(backendPlugin, { settings, ...(now !== undefined && { now }) });
  const aiProvider = selectProvider(settings);
  await app.register(aiProvidersPlugin, {
    provider: aiProvider?.completion,
    analysisProvider: aiProvider?.sdk,
  });
  await app.register(aiKnowledgePlugin, { file: settings.KNOWLEDGE_FILE });
  // The proxy's callers include the backend's signed-in users: it needs `sessions` first.
  await app.register(aiCallersPlugin, {
    firebaseProjectId: settings.FIREBASE_PROJECT_ID,
    firebaseAuthEmulatorHost: settings.FIREBASE_AUTH_EMULATOR_HOST,
  });

  await app.register(healthRoutes);
  await app.register(localApiRoutes, {
    prefix: backendPrefix,
    appDir: appDirOf(settings.STATIC_DIR),
  });
  await app.register(aiRoutes, {
    prefix: aiProxyPrefix,
    requestsPerAddressPerMinute: settings.AI_REQUESTS_PER_ADDRESS_PER_MINUTE,
  });
  await app.register(staticAppPlugin, { root: settings.STATIC_DIR });
  return app;
}
