import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { backendPaths, type AdminPushResponse } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RemoteMessage } from '../../core/platform/push-messaging';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createTestPlatform, testEmail } from '../../test-support/test-platform';
import { createMemoryStorage } from './memory-storage';

let server: LocalServer;
const patiently = { timeout: 10_000, interval: 100 };

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server?.stop();
});

async function operatorPush(email: string, route: string): Promise<AdminPushResponse> {
  const token = (await readFile(join(server.dataDir, 'admin-token'), 'utf8')).trim();
  const response = await fetch(`${server.baseUrl}${backendPaths.adminPush}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ email, title: 'Budget alert', body: 'Food is at 90%', data: { route } }),
  });
  expect(response.status).toBe(200);
  return (await response.json()) as AdminPushResponse;
}

describe('local push messaging', () => {
  it('delivers an operator push to the signed-in device as a foreground message', async () => {
    const platform = createTestPlatform(server.baseUrl);
    const email = testEmail();
    await platform.identity.createAccount(email, 'secret-password');
    const received: RemoteMessage[] = [];
    platform.push.onForegroundMessage((message) => received.push(message));

    // The socket opens in the background; send until a connection of the user has it.
    let sent: AdminPushResponse | null = null;
    await expect
      .poll(async () => {
        sent = await operatorPush(email, '/insights');
        return sent.delivered;
      }, patiently)
      .toBeGreaterThan(0);
    await expect.poll(() => received.length, patiently).toBeGreaterThan(0);
    const last = received.at(-1);
    expect(last).toEqual({
      messageId: (sent as AdminPushResponse | null)?.messageId,
      notification: { title: 'Budget alert', body: 'Food is at 90%' },
      data: { route: '/insights' },
    });
    platform.close();
  });

  it('keeps one device token across calls and reloads', async () => {
    const storage = createMemoryStorage();
    const first = createTestPlatform(server.baseUrl, storage);
    const token = await first.push.getToken();
    expect(token).toMatch(/^local-/);
    expect(await first.push.getToken()).toBe(token);
    expect(await createTestPlatform(server.baseUrl, storage).push.getToken()).toBe(token);
  });

  it('has no message that opened the app', async () => {
    const platform = createTestPlatform(server.baseUrl);
    expect(await platform.push.getInitialMessage()).toBeNull();
    expect(await platform.push.requestPermission()).toBe('not-determined');
  });
});
