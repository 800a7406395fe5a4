/**
 * The real proxy (routes, authentication, rate limits, validation, groq adapter) for the
 * benchmark, run as its own process against the fake upstream named by UPSTREAM_URL.
 */
import { aiProxyPrefix } from '@coinlark/contracts';
import Fastify, { type FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from '../apps/server/src/ai-proxy/providers/chat-completions-wire-provider';
import { createGroqProvider } from '../apps/server/src/ai-proxy/providers/groq-provider';
import { aiCallersPlugin } from '../apps/server/src/plugins/app/ai-callers';
import { aiKnowledgePlugin } from '../apps/server/src/plugins/app/ai-knowledge';
import { aiProvidersPlugin } from '../apps/server/src/plugins/app/ai-providers';
import { aiRoutes } from '../apps/server/src/routes/ai/index';

/** Tokens "bench-0" to "bench-4999": enough users that no one hits their per-minute limit. */
export const benchUsers = 5_000;

const upstream = process.env.UPSTREAM_URL;
if (!upstream) throw new Error('UPSTREAM_URL is not set');

const app = Fastify({ logger: false });
// The benchmark's users stand in for the backend's sessions: the proxy is measured alone.
await app.register(
  fp(async (scope: FastifyInstance) => {
    scope.decorate('sessions', {
      verify: (token: string) =>
        token.startsWith('bench-') ? { uid: `uid-${token.slice(6)}`, email: '' } : null,
    });
  }),
);
await app.register(aiProvidersPlugin, {
  // BENCH_ADAPTER=sdk measures the groq-sdk adapter instead of the wire adapter the server uses.
  provider:
    process.env.BENCH_ADAPTER === 'sdk'
      ? createGroqProvider({ apiKey: 'bench-key', model: 'bench-model', baseUrl: upstream })
      : createChatCompletionsWireProvider({
          name: 'groq',
          apiKey: 'bench-key',
          model: 'bench-model',
          endpoint: chatCompletionsEndpoint('groq', upstream),
        }),
});
await app.register(aiKnowledgePlugin, { file: '/nonexistent/knowledge.json' });
await app.register(aiCallersPlugin, {});
// Every benchmark request comes from one address: the per-address limit would refuse all but
// the first 180 a minute, and the figures would measure refusals.
await app.register(aiRoutes, { prefix: aiProxyPrefix, requestsPerAddressPerMinute: 1e9 });
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
