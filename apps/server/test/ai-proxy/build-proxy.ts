import { aiProxyPrefix } from '@coinlark/contracts';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { AiCaller } from '../../src/ai-proxy/auth/caller-verifier';
import type { UpstreamPolicy } from '../../src/ai-proxy/providers/bounded-completer';
import type { ModelProvider } from '../../src/ai-proxy/providers/model-provider';
import { aiCallersPlugin } from '../../src/plugins/app/ai-callers';
import { aiKnowledgePlugin } from '../../src/plugins/app/ai-knowledge';
import { aiProvidersPlugin } from '../../src/plugins/app/ai-providers';
import { type AiRoutesOptions, aiRoutes } from '../../src/routes/ai/index';

/** Tokens the tests' sessions accept, standing in for the backend's accounts. */
export const testCallers: Record<string, AiCaller> = {
  'token-ana': { uid: 'uid-ana', email: 'ana@example.com' },
  'token-ben': { uid: 'uid-ben', email: 'ben@example.com' },
};

/** Short limits so a hanging upstream costs a test a fraction of a second. */
export const testUpstreamPolicy: UpstreamPolicy = {
  attemptTimeoutMs: 400,
  deadlineMs: 1_500,
  maxRetryAfterMs: 200,
  retryDelayMs: 10,
};

export interface ProxyUnderTest {
  readonly app: FastifyInstance;
  close(): Promise<void>;
}

export interface ProxyOptions extends AiRoutesOptions {
  provider?: ModelProvider | undefined;
  analysisProvider?: ModelProvider | undefined;
  upstreamPolicy?: UpstreamPolicy | undefined;
  knowledgeFile?: string | undefined;
}

/**
 * The proxy alone, in process, mounted as the server mounts it, with the tests' sessions in
 * place of the backend's and a fixed clock.
 */
export async function buildProxy(options: ProxyOptions = {}): Promise<ProxyUnderTest> {
  const { provider, analysisProvider, upstreamPolicy, knowledgeFile, ...routes } = options;
  const app = Fastify({ logger: false });
  await app.register(
    fp(async (scope: FastifyInstance) => {
      scope.decorate('sessions', { verify: (token: string) => testCallers[token] ?? null });
    }),
  );
  await app.register(aiProvidersPlugin, {
    provider,
    analysisProvider,
    upstreamPolicy: upstreamPolicy ?? testUpstreamPolicy,
  });
  await app.register(aiKnowledgePlugin, {
    file: knowledgeFile ?? '/nonexistent/knowledge.json',
  });
  await app.register(aiCallersPlugin, {});
  await app.register(aiRoutes, {
    prefix: aiProxyPrefix,
    now: () => new Date('2024-05-20T12:00:00.000Z'),
    // Every test request comes from one address; the per-address limit has its own test.
    requestsPerAddressPerMinute: 1_000_000,
    ...routes,
  });
  await app.ready();
  return { app, close: () => app.close() };
}
