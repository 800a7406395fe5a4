import Fastify, { type FastifyInstance } from 'fastify';
import type { AiCaller } from '../../src/ai-proxy/auth/caller-verifier';
import type { UpstreamPolicy } from '../../src/ai-proxy/providers/bounded-completer';
import type { ModelProvider } from '../../src/ai-proxy/providers/model-provider';
import { type AiProxyOptions, aiProxyPlugin } from '../../src/plugins/app/ai-proxy';

/** Tokens the tests' verifier accepts, standing in for the backend's sessions. */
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

/** The proxy alone, in process, with the tests' verifier and a fixed clock. */
export async function buildProxy(
  options: {
    provider?: ModelProvider | undefined;
    knowledgeFile?: string;
  } & Partial<Omit<AiProxyOptions, 'provider' | 'knowledgeFile'>> = {},
): Promise<ProxyUnderTest> {
  const app = Fastify({ logger: false });
  await app.register(aiProxyPlugin, {
    verifyCaller: (token) => testCallers[token] ?? null,
    upstreamPolicy: testUpstreamPolicy,
    knowledgeFile: options.knowledgeFile ?? '/nonexistent/knowledge.json',
    now: () => new Date('2024-05-20T12:00:00.000Z'),
    // Every test request comes from one address; the per-address limit has its own test.
    requestsPerAddressPerMinute: 1_000_000,
    ...options,
  });
  await app.ready();
  return { app, close: () => app.close() };
}
