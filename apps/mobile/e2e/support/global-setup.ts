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
  // The helper lifts the per-address limits: every test signs up from this one address.
  const server = await startLocalServer({ startTimeoutMs: 60_000 });
  process.env.E2E_BASE_URL = server.baseUrl;
  process.env.E2E_DATA_DIR = server.dataDir;
  return () => server.stop();
}
