import { buildApp } from './app';
import { loadSettings, SettingsError } from './settings';

async function main(): Promise<void> {
  const settings = loadSettings();
  const app = await buildApp({ settings });
  const shutdown = async (): Promise<void> => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
  await app.listen({ port: settings.PORT, host: settings.HOST });
  if (process.send !== undefined) {
    // Started by a parent process with a message channel (a test run, a supervisor): tell it
    // the port that was bound, which is the only way to learn it with PORT=0, and who answers
    // on it; when that parent goes away, go too rather than live on unwatched.
    const address = app.server.address();
    const port = typeof address === 'object' && address !== null ? address.port : settings.PORT;
    process.send({ type: 'listening', port, pid: process.pid });
    process.once('disconnect', () => void shutdown());
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof SettingsError ? error.message : String(error)}\n`);
  process.exit(1);
});
