import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createCallerVerifier } from './ai-proxy/auth/caller-verifier';
import { selectProvider } from './ai-proxy/providers/select-provider';
import { aiProxyPlugin } from './plugins/app/ai-proxy';
import { backendPlugin } from './plugins/app/backend';
import { staticAppPlugin } from './plugins/external/static-app';
import { healthRoutes } from './routes/health/index';
import type { Settings } from './settings';

export interface BuildOptions {
  settings: Settings;
  logger?: FastifyServerOptions['logger'];
}

/** Builds the whole server from its plugins; `main.ts` only reads settings and listens. */
export async function buildApp({ settings, logger }: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ?? { level: settings.LOG_LEVEL },
    bodyLimit: 1024 * 1024,
    disableRequestLogging: settings.NODE_ENV === 'production',
  });

  // Client mistakes keep their 4xx and message; anything else is logged and hidden.
  app.setErrorHandler(
    (error: { statusCode?: number; code?: string; message: string }, request, reply) => {
      const status = error.statusCode ?? 500;
      if (status >= 500) {
        request.log.error({ err: error }, 'request failed');
        return reply.code(status).send({ code: 'internal', message: 'Internal server error' });
      }
      const code =
        status === 413
          ? 'payload-too-large'
          : status === 429
            ? 'too-many-requests'
            : 'invalid-argument';
      return reply.code(status).send({ code, message: error.message });
    },
  );

  // JSON replies above 1 KB go out as brotli (quality 4) or gzip: a month of transactions is
  // 1.1 MB as text and 49 KB as brotli for about 5 ms of CPU. Registered first, as it wraps
  // the routes declared after it; the app's files carry build-time copies and pass through.
  // Request bodies are not inflated: the body limit keeps meaning the bytes a caller sends.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });
  await app.register(healthRoutes);
  await app.register(backendPlugin, { settings });
  const aiProvider = selectProvider(settings);
  await app.register(aiProxyPlugin, {
    verifyCaller: createCallerVerifier({
      sessions: () => (app.hasDecorator('sessions') ? app.sessions : undefined),
      firebaseProjectId: settings.FIREBASE_PROJECT_ID,
    }),
    provider: aiProvider?.completion,
    analysisProvider: aiProvider?.sdk,
    knowledgeFile: settings.KNOWLEDGE_FILE,
  });
  await app.register(staticAppPlugin, { root: settings.STATIC_DIR });
  return app;
}
