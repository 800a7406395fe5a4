/**
 * A fake chat-completions provider for the proxy benchmark, run as its own process so its work
 * does not share an event loop with the proxy or the load generator. Prints its address.
 */
import { startFakeModelServer } from '../apps/server/test/ai-proxy/fake-model-servers';

const delayMs = Number(process.env.UPSTREAM_DELAY_MS ?? '0');
const fake = await startFakeModelServer('chat-completions', { record: false });
fake.delayMs = delayMs;
fake.defaultReply = 'Food';
process.stdout.write(`${fake.url}\n`);
process.on('SIGTERM', () => {
  void fake.close().then(() => process.exit(0));
});
