import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppLogger } from '../core/utils/app-logger';
import { startLocalServer, type LocalServer } from './local-server';
import { createTestPlatform, testEmail } from './test-platform';

type LocalPlatform = ReturnType<typeof createTestPlatform>;

export interface SignedInUser {
  readonly platform: LocalPlatform;
  readonly uid: string;
  readonly email: string;
}

/**
 * Test helper: a fresh account on the server, signed in on a platform of its own. Each test
 * takes its own user, so the tests of one file share a server without seeing each other.
 */
export function createUsers(baseUrl: () => string) {
  const open: LocalPlatform[] = [];
  return {
    async signUp(): Promise<SignedInUser> {
      const platform = createTestPlatform(baseUrl());
      open.push(platform);
      const email = testEmail();
      const user = await platform.identity.createAccount(email, 'secret-password');
      return { platform, uid: user.uid, email };
    },
    /** The same account signed in on a second device of its own. */
    async signIn(user: SignedInUser): Promise<SignedInUser> {
      const platform = createTestPlatform(baseUrl());
      open.push(platform);
      await platform.identity.signIn(user.email, 'secret-password');
      return { ...user, platform };
    },
    closeAll(): void {
      for (const platform of open.splice(0)) platform.close();
    },
  };
}

/**
 * Test helper: one local server for a test file, started before its tests and stopped after
 * them, with the accounts each test signed up closed after it. `quietLogs` keeps the app's
 * log lines out of the test output while the file runs.
 */
export function usersOnLocalServer(options: { readonly quietLogs?: boolean } = {}) {
  let server: LocalServer | undefined;
  const users = createUsers(() => {
    if (!server) throw new Error('The local server has not started yet');
    return server.baseUrl;
  });
  beforeAll(async () => {
    if (options.quietLogs) AppLogger.setSinkForTesting(() => {});
    server = await startLocalServer();
  });
  afterEach(() => users.closeAll());
  afterAll(async () => {
    if (options.quietLogs) AppLogger.setSinkForTesting(null);
    await server?.stop();
  });
  return users;
}
