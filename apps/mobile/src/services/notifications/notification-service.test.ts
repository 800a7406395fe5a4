/*
 * Runs the notification service against a local server, with a fake notifier in place of the
 * device's tray. A message can reach the service by two routes: the operator command sends it
 * through the server and the live socket, or a test hands it straight to the handler the service
 * registered. Both routes need initialize() to have finished with permission granted, since the
 * handler is registered there. The server and the log sink are shared by the tests, while the
 * collected log lines and the open platforms are cleared after each one.
 */
import { execFile } from 'node:child_process';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import fc from 'fast-check';
import WebSocket from 'ws';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type {
  PushMessaging,
  PushPermission,
  RemoteMessage,
} from '../../core/platform/push-messaging';
import { AppLogger } from '../../core/utils/app-logger';
/* eslint-disable import-x/no-restricted-paths -- the test builds a device whose user answers
   the permission question; the shared test platform has no way to say what they answer. */
import type { WebSocketConstructor } from '../../platform/local/live-connection';
import { createLocalPlatform } from '../../platform/local/local-platform';
import { createMemoryStorage } from '../../platform/local/memory-storage';
/* eslint-enable import-x/no-restricted-paths */
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { testEmail } from '../../test-support/test-platform';
import { createFakeLocalNotifier } from '../../test-support/fake-local-notifier';
import {
  coinlarkChannel,
  foregroundNotificationDetails,
  NotificationService,
  notificationIdOf,
} from './notification-service';

/**
 * Five steps up from apps/mobile/src/services/notifications is the repository root, so moving this
 * test to another depth breaks the operator command below.
 */
const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../../../../..');
const run = promisify(execFile);
const patiently = { timeout: 10_000, interval: 100 };

let server: LocalServer;
let logs: string[] = [];
const open: { close(): void }[] = [];

beforeAll(async () => {
  // The sink reads the variable `logs` at every call, so it goes on working after afterEach puts a
  // new array there.
  AppLogger.setSinkForTesting((_level, text) => logs.push(text));
  server = await startLocalServer();
});
afterEach(() => {
  logs = [];
  // splice(0) empties the list while handing over its items, so a platform is closed once and not
  // again after the next test.
  for (const platform of open.splice(0)) platform.close();
});
afterAll(async () => {
  AppLogger.setSinkForTesting(null);
  // The server is still undefined if beforeAll failed, and the optional call keeps that first
  // error from being hidden by a second one here.
  await server?.stop();
});

/** A signed-in device whose user answers the permission question with `answer`. */
async function device(answer: PushPermission) {
  const platform = createLocalPlatform({
    baseUrl: server.baseUrl,
    storage: createMemoryStorage(),
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    requestNotificationPermission: async () => answer,
    maxBackoffMs: 500,
  });
  open.push(platform);
  const email = testEmail();
  await platform.identity.createAccount(email, 'secret-password');
  const tray = createFakeLocalNotifier();
  // Kept so a test can deliver a message as the push client does, with any content.
  let deliver: (message: RemoteMessage) => void = () => {
    throw new Error('The service never listened for foreground messages');
  };
  const push: PushMessaging = {
    ...platform.push,
    // The handler is kept and also passed on, so hand-made messages and those from the server end
    // in the same service code.
    onForegroundMessage(handler) {
      deliver = handler;
      return platform.push.onForegroundMessage(handler);
    },
  };
  const service = new NotificationService({ push, notifier: tray.notifier });
  // `deliver` is read when a message is sent, not here: the variable is replaced once the service
  // listens, and returning it directly would hand out the throwing placeholder for good.
  return { platform, email, tray, service, deliver: (m: RemoteMessage) => deliver(m) };
}

/** The operator command, run as an operator runs it, against the test server. */
async function operatorPush(email: string, route: string): Promise<string> {
  // No shell is involved, so a title with spaces stays one argument. The script's path is relative
  // and needs `cwd` at the root, and a non-zero exit rejects and fails the test.
  const { stdout } = await run(
    process.execPath,
    [
      join(repoRoot, 'node_modules/tsx/dist/cli.mjs'),
      'apps/server/src/cli/push.ts',
      '--email',
      email,
      '--title',
      'Budget alert',
      '--body',
      'Food is at 90%',
      '--route',
      route,
      '--url',
      server.baseUrl,
    ],
    { cwd: repoRoot, env: { ...process.env, COINLARK_DATA_DIR: server.dataDir } },
  );
  return stdout;
}

const logged = (fragment: string) => logs.some((text) => text.includes(fragment));

describe('NotificationService', () => {
  it('shows a pushed message as a local notification and only logs a tap', async () => {
    const { email, tray, service } = await device('granted');
    await service.initialize();
    expect(service.state).toBe('active');
    expect(tray.channels).toEqual([coinlarkChannel]);
    expect(tray.calls.slice(0, 2)).toEqual([
      'initialize @mipmap/ic_launcher',
      'channel coinlark_channel',
    ]);
    expect(logged('FCM Token: local-')).toBe(true);

    // The live socket opens in the background; send until the device has a message.
    await expect
      .poll(async () => {
        // A new push goes out only while the tray is still empty; one sent before the socket
        // opened would otherwise leave the test waiting for nothing.
        if (tray.shown.size === 0) await operatorPush(email, '/insights');
        return tray.shown.size;
      }, patiently)
      .toBeGreaterThan(0);
    const [notification] = [...tray.shown.values()];
    expect(notification).toMatchObject({
      title: 'Budget alert',
      body: 'Food is at 90%',
      payload: '/insights',
      details: foregroundNotificationDetails,
    });
    expect(logged('FCM foreground: Budget alert')).toBe(true);

    tray.tap(notification?.id as number);
    expect(logged('Notification tapped: /insights')).toBe(true);
    expect(tray.shown.size).toBe(0);
  });

  it('sets up nothing when permission is denied', async () => {
    const { email, tray, service, deliver } = await device('denied');
    await service.initialize();
    expect(service.state).toBe('denied');
    // The service returns right after the refusal, before it touches the notifier, registers a
    // handler or asks for a token.
    expect(tray.calls).toEqual([]);
    expect(logged('FCM Token')).toBe(false);
    // The server's own count says no connection of this device could carry the message, and
    // the service never listened for one, so nothing can be shown later either.
    const output = await operatorPush(email, '/insights');
    expect(output).toMatch(/Sent message .* to 0 open connection/);
    expect(() =>
      deliver({ messageId: 'm1', notification: { title: 'T', body: 'B' }, data: {} }),
    ).toThrow('never listened');
    expect(tray.shown.size).toBe(0);
  });

  it('shows nothing for a data-only message, and one notification for repeated id-less ones', async () => {
    const { email, tray, service, deliver } = await device('granted');
    await service.initialize();
    // Closing a socket that is still connecting upsets Node's WebSocket; let it open first.
    await expect
      .poll(async () => (await operatorPush(email, '/x')).includes('to 1 open'), patiently)
      .toBe(true);
    await expect.poll(() => tray.shown.size, patiently).toBe(1);
    // The push that proved the connection has left a notification; without clearing it the counts
    // below would not start from zero.
    tray.shown.clear();
    deliver({
      messageId: 'm1',
      notification: null,
      data: { route: '/x' },
    });
    expect(tray.shown.size).toBe(0);
    expect(logged('FCM foreground: ')).toBe(true);

    // A null message id is hashed as the empty string, so both messages get the same notification
    // id and the second replaces the first.
    for (const body of ['first', 'second']) {
      deliver({
        messageId: null,
        notification: { title: 'Hi', body },
        data: {},
      });
    }
    // The service does not wait for show(), so one turn of the event loop lets pending promise
    // work finish before the tray is read.
    await new Promise((wait) => setTimeout(wait, 0));
    expect([...tray.shown.values()]).toEqual([
      expect.objectContaining({
        id: notificationIdOf(''),
        body: 'second',
        payload: null,
      }),
    ]);
  });

  it('fails initialisation without clients, for start-up to log', async () => {
    const service = new NotificationService();
    await expect(service.initialize()).rejects.toThrow('Notification clients were not attached.');
    // A failed start has still ended.
    await expect(service.settled()).resolves.toBeUndefined();
  });

  it('settles once the permission question is answered, so a screen can read it again', async () => {
    const { platform, tray } = await device('granted');
    let answer: (state: 'denied') => void = () => undefined;
    const push: PushMessaging = {
      ...platform.push,
      // initialize() runs up to this call without a pause, so `answer` is already the real
      // resolver when it returns.
      requestPermission: () => new Promise((resolve) => (answer = resolve)),
    };
    const service = new NotificationService({ push, notifier: tray.notifier });
    await expect(service.settled()).resolves.toBeUndefined();
    const start = service.initialize();
    let settled = false;
    // If settled() gave back a finished promise, this callback would be queued ahead of the test's
    // own next step and the flag would already be true at the check.
    void service.settled().then(() => (settled = true));
    // Still waiting for the person's answer.
    await Promise.resolve();
    expect(settled).toBe(false);
    answer('denied');
    await start;
    // The service stores a promise derived from `start`, which ends slightly later, so awaiting
    // `start` alone does not guarantee that the flag is set.
    await service.settled();
    expect(settled).toBe(true);
    expect(service.state).toBe('denied');
  });
});

describe('notificationIdOf', () => {
  it('is a stable whole number from 0 to 99,999', () => {
    // The hash may be negative, hence the absolute value before the remainder: -1,234,567 would
    // become 34,567. Generated strings try this on far more than typical message ids.
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        const id = notificationIdOf(text);
        expect(Number.isInteger(id) && id >= 0 && id < 100_000).toBe(true);
        expect(notificationIdOf(text)).toBe(id);
      }),
    );
  });
});
