/*
 * Runs several simulated devices against one real local server to check when a device that loses
 * its sign-in is given a reason. Each device is a platform with its own in-memory storage, so
 * handing the same storage to a second platform acts as a restart. Signing out happens on one
 * device and reaches the others over their live connections, so the tests poll for the effect
 * instead of expecting it at once.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { where } from '../../core/platform/document-store';
import { signedOutElsewhereNotice } from '../../core/platform/identity-platform';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import {
  createMemoryStorage,
  createTestPlatform,
  testEmail,
} from '../../test-support/test-platform';
import type { LocalPlatform } from './local-platform';

let server: LocalServer;
const opened: LocalPlatform[] = [];
const patiently = { timeout: 10_000, interval: 50 };

beforeAll(async () => {
  server = await startLocalServer();
});
// `splice(0)` empties the list while handing over its platforms, so the next test does not close
// them again.
afterEach(() => {
  for (const platform of opened.splice(0)) platform.close();
});
afterAll(async () => {
  await server?.stop();
});

/** A device signed in to `email`, following its transactions, so its live socket is open. */
async function device(email: string, storage = createMemoryStorage()) {
  const platform = createTestPlatform(server.baseUrl, storage);
  opened.push(platform);
  const user = await platform.identity.signIn(email, 'secret-password');
  let snapshots = 0;
  platform.store.watch(
    { collection: 'transactions', where: [where('userId', '==', user.uid)] },
    () => void (snapshots += 1),
    () => {},
  );
  // Waits for the first snapshot, so the watch is known to work before another device signs this
  // one out.
  await expect.poll(() => snapshots, patiently).toBeGreaterThan(0);
  return { platform, storage };
}

async function account(): Promise<string> {
  const platform = createTestPlatform(server.baseUrl);
  opened.push(platform);
  const email = testEmail();
  await platform.identity.createAccount(email, 'secret-password');
  return email;
}

describe('a device signed out from another device', () => {
  it('is told why once, also after a restart, and a new sign-in forgets it', async () => {
    const email = await account();
    const phone = await device(email);
    const laptop = await device(email);
    // Two sign-ins end: the one `account()` made while creating the account, and the phone's. The
    // laptop keeps its own.
    expect(await laptop.platform.identity.signOutOtherDevices()).toBe(2);
    await expect.poll(() => phone.platform.identity.currentUser(), patiently).toBeNull();
    expect(laptop.platform.identity.currentUser()).not.toBeNull();
    expect(laptop.platform.identity.takeSignOutNotice?.()).toBeNull();

    // The app starts again on the phone before the sign-in screen read it.
    phone.platform.close();
    const again = createTestPlatform(server.baseUrl, phone.storage);
    opened.push(again);
    // The notice has its own storage key, so it outlives the removed sign-in; the first read
    // deletes it.
    expect(again.identity.takeSignOutNotice?.()).toBe(signedOutElsewhereNotice);
    expect(again.identity.takeSignOutNotice?.()).toBeNull();
  });

  it('is not told it for its own sign-out, nor for a notice it never read before signing in', async () => {
    const email = await account();
    const phone = await device(email);
    await phone.platform.identity.signOut();
    expect(phone.platform.identity.takeSignOutNotice?.()).toBeNull();

    const tablet = await device(email);
    const laptop = await device(email);
    await laptop.platform.identity.signOutOtherDevices();
    await expect.poll(() => tablet.platform.identity.currentUser(), patiently).toBeNull();
    // Signing in before reading the notice discards it.
    await tablet.platform.identity.signIn(email, 'secret-password');
    expect(tablet.platform.identity.takeSignOutNotice?.()).toBeNull();
  });
});
