/**
 * The real proxy (routes, authentication, rate limits, validation, groq adapter) for the
 * benchmark, run as its own process against the fake upstream named by UPSTREAM_URL.
 */
import Fastify from 'fastify';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from '../apps/server/src/ai-proxy/providers/chat-completions-wire-provider';
import { createGroqProvider } from '../apps/server/src/ai-proxy/providers/groq-provider';
import { aiProxyPlugin } from '../apps/server/src/plugins/app/ai-proxy';

/** Tokens "bench-0" to "bench-4999": enough users that no one hits their per-minute limit. */
export const benchUsers = 5_000;

const upstream = process.env.UPSTREAM_URL;
if (!upstream) throw new Error('UPSTREAM_URL is not set');

const app = Fastify({ logger: false });
await app.register(aiProxyPlugin, {
  verifyCaller: (token) =>
    token.startsWith('bench-') ? { uid: `uid-${token.slice(6)}`, email: '' } : null,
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
  knowledgeFile: '/nonexistent/knowledge.json',
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
