/**
 * The reference the proxy is judged against: a Fastify route that forwards the body to the
 * upstream with undici and nothing else (no authentication, validation or limits).
 */
import Fastify from 'fastify';
import { Agent } from 'undici';

const upstream = process.env.UPSTREAM_URL;
if (!upstream) throw new Error('UPSTREAM_URL is not set');
const agent = new Agent({ keepAliveTimeout: 30_000, connections: 256 });
const app = Fastify({ logger: false });
app.post('/coinlark-ai-api/api/completeText', async (request) => {
  const response = await agent.request({
    origin: upstream,
    path: '/openai/v1/chat/completions',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request.body),
  });
  const body = (await response.body.json()) as { choices: { message: { content: string } }[] };
  return { content: body.choices[0]?.message.content ?? '' };
});
const address = await app.listen({ port: 0, host: '127.0.0.1' });
process.stdout.write(`${address}\n`);
process.on('SIGTERM', () => {
  void app.close().then(() => process.exit(0));
});
