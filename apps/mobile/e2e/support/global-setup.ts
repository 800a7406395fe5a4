import { startLocalServer } from '../../src/test-support/local-server';

/**
 * One real server for the whole browser run. It binds a port the system chooses, so no other
 * run on the machine can take it first; the workers, started after this, find its address and
 * data folder in the environment. The returned teardown stops it and removes the folder, also
 * when tests failed.
 */
// Playwright loads a global setup by its default export.
// eslint-disable-next-line import-x/no-default-export
export default async function globalSetup(): Promise<() => Promise<void>> {
  const server = await startLocalServer({
    env: {
      // Every test signs up its own accounts from this one address.
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
      SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
      AI_REQUESTS_PER_ADDRESS_PER_MINUTE: '1000000',
    },
    startTimeoutMs: 60_000,
  });
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
