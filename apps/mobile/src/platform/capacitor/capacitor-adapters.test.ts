import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { describe, expect, it } from 'vitest';
import type { DeviceOrientation } from '../../core/platform/system-chrome';
import type { RemoteMessage } from '../../core/platform/push-messaging';
import type { NotificationChannel, NotificationDetails } from '../../core/platform/local-notifier';
import { createCapacitorFileSink, pathFromFileUri } from './capacitor-file-sink';
import {
  colorHex,
  createCapacitorLocalNotifier,
  toLocalNotification,
} from './capacitor-local-notifier';
import { createCapacitorPreferences } from './capacitor-preferences';
import { createCapacitorPushMessaging, toRemoteMessage } from './capacitor-push-messaging';
import { orientationLockFor } from './capacitor-system-chrome';
import { isNativeApp } from './native-app';
import { FakePluginEvents, fakePreferencesPlugin } from '../../test-support/fake-capacitor-plugins';

// What the notification service asks for (adapters do not import services).
const coinlarkChannel: NotificationChannel = {
  id: 'coinlark_channel',
  name: 'Coinlark AI Alerts',
  description: 'Coinlark AI budget alerts and insights',
  importance: 'high',
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
  groupId: null,
};
const foregroundNotificationDetails: NotificationDetails = {
  channelId: 'coinlark_channel',
  channelName: 'Coinlark AI Alerts',
  channelDescription: 'Coinlark AI budget alerts',
  importance: 'high',
  priority: 'high',
  smallIcon: '@mipmap/ic_launcher',
  largeIcon: '@mipmap/ic_launcher',
  color: 0xff00e5cc,
  bigText: { text: '', summary: null },
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showProgress: false,
  channelAction: 'createIfNotExists',
};

describe('preferences', () => {
  it('reads what was stored before the app started, as the browser stores it', async () => {
    const plugin = fakePreferencesPlugin({ dark_mode: 'false', other: 'not json', count: '3' });
    const prefs = await createCapacitorPreferences(plugin as unknown as PreferencesPlugin)();
    expect(prefs.getBool('dark_mode')).toBe(false);
    expect(prefs.getBool('other')).toBeNull();
    expect(prefs.getBool('count')).toBeNull();
    expect(prefs.getBool('missing')).toBeNull();
  });

  it('writes through to the store and reads its own writes at once', async () => {
    const plugin = fakePreferencesPlugin();
    const load = createCapacitorPreferences(plugin as unknown as PreferencesPlugin);
    const prefs = await load();
    await prefs.setBool('dark_mode', true);
    expect(prefs.getBool('dark_mode')).toBe(true);
    expect(plugin.values.get('dark_mode')).toBe('true');
    expect(await load()).toBe(prefs);
  });

  it('opens again after a failed opening instead of failing for the whole run', async () => {
    let fail = true;
    const plugin = {
      ...fakePreferencesPlugin({ dark_mode: 'true' }),
      keys: () =>
        fail ? Promise.reject(new Error('store busy')) : Promise.resolve({ keys: ['dark_mode'] }),
    };
    const load = createCapacitorPreferences(plugin as unknown as PreferencesPlugin);
    await expect(load()).rejects.toThrow('store busy');
    fail = false;
    expect((await load()).getBool('dark_mode')).toBe(true);
  });
});

describe('orientation lock', () => {
  it.each<[DeviceOrientation[], string | null]>([
    [['portraitUp', 'portraitDown'], 'portrait'],
    [['portraitUp'], 'portrait-primary'],
    [['portraitDown'], 'portrait-secondary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
    [['portraitUp', 'landscapeLeft'], null],
    [[], null],
  ])('%j locks to %j', (orientations, lock) => {
    expect(orientationLockFor(orientations)).toBe(lock);
  });
});

describe('file sink', () => {
  it.each([
    [
      'file:///storage/emulated/0/Android/data/ai.coinlark.app/files',
      '/storage/emulated/0/Android/data/ai.coinlark.app/files',
    ],
    ['file:///data/user/0/ai.coinlark.app/files/', '/data/user/0/ai.coinlark.app/files'],
    ['file:///data/My%20Files', '/data/My Files'],
    ['file:///', '/'],
  ])('%s is the folder %s', (uri, path) => {
    expect(pathFromFileUri(uri)).toBe(path);
  });

  function fakeFilesystem(options: { external?: boolean; existing?: string[] } = {}) {
    const folders = new Set(options.existing ?? []);
    const files = new Map<string, string>();
    const plugin = {
      getUri: ({ directory }: { directory: string }) =>
        directory === 'EXTERNAL' && options.external === false
          ? Promise.reject(new Error('external storage unavailable'))
          : Promise.resolve({ uri: `file:///${directory.toLowerCase()}/files` }),
      mkdir: ({ path }: { path: string }) => {
        if (folders.has(path)) return Promise.reject(new Error('Directory exists'));
        folders.add(path);
        return Promise.resolve();
      },
      stat: ({ path }: { path: string }) =>
        folders.has(path)
          ? Promise.resolve({ type: 'directory' })
          : Promise.reject(new Error('not found')),
      writeFile: ({ path, data }: { path: string; data: string }) => {
        files.set(path, data);
        return Promise.resolve({ uri: path });
      },
      appendFile: ({ path, data }: { path: string; data: string }) => {
        files.set(path, `${files.get(path) ?? ''}${data}`);
        return Promise.resolve();
      },
      deleteFile: ({ path }: { path: string }) =>
        files.delete(path) ? Promise.resolve() : Promise.reject(new Error('not found')),
      rename: ({ from, to }: { from: string; to: string }) => {
        const data = files.get(from);
        if (data === undefined) return Promise.reject(new Error('not found'));
        files.delete(from);
        files.set(to, data);
        return Promise.resolve();
      },
    };
    return { plugin: plugin as unknown as FilesystemPlugin, folders, files };
  }

  it('offers the external folder and the private one, and none when storage is missing', async () => {
    const sink = createCapacitorFileSink(fakeFilesystem().plugin);
    expect(await sink.externalStorageDirectory()).toBe('/external/files');
    expect(await sink.documentsDirectory()).toBe('/data/files');
    const without = createCapacitorFileSink(fakeFilesystem({ external: false }).plugin);
    expect(await without.externalStorageDirectory()).toBeNull();
  });

  it('leaves an existing folder alone and writes the file at its full path', async () => {
    const fs = fakeFilesystem({ existing: ['file:///external/files/exports'] });
    const sink = createCapacitorFileSink(fs.plugin);
    await sink.createDirectory('/external/files/exports');
    const path = await sink.writeTextFile('/external/files/exports/a.json', '{"a": 1}');
    expect(path).toBe('/external/files/exports/a.json');
    expect(fs.files.get('file:///external/files/exports/a.json')).toBe('{"a": 1}');
  });

  async function* parts(...texts: string[]) {
    for (const text of texts) {
      if (text === 'FAIL') throw new Error('read failed');
      yield text;
    }
  }

  it('writes parts as they come and replaces the file only once all are in', async () => {
    const fs = fakeFilesystem();
    const sink = createCapacitorFileSink(fs.plugin);
    const path = '/external/files/exports/a.json';
    await sink.writeTextFile(path, parts('{"a": ', '1}'));
    expect([...fs.files]).toEqual([[`file://${path}`, '{"a": 1}']]);
    await expect(sink.writeTextFile(path, parts('{"b": ', 'FAIL'))).rejects.toThrow('read failed');
    expect([...fs.files]).toEqual([[`file://${path}`, '{"a": 1}']]);
  });

  it.each([
    [
      '/storage/emulated/0/Android/data/ai.coinlark.app/files/exports/x.json',
      'Android/data/ai.coinlark.app/files/exports',
    ],
    [
      '/data/user/0/ai.coinlark.app/files/exports/x.json',
      '/data/user/0/ai.coinlark.app/files/exports',
    ],
  ])('tells the user where %s is: %s', (path, location) => {
    expect(createCapacitorFileSink(fakeFilesystem().plugin).savedLocation(path)).toBe(location);
  });

  it('reports a folder that cannot be made', async () => {
    const fs = fakeFilesystem();
    const plugin = { ...fs.plugin, mkdir: () => Promise.reject(new Error('read-only storage')) };
    const sink = createCapacitorFileSink(plugin as unknown as FilesystemPlugin);
    await expect(sink.createDirectory('/external/files/exports')).rejects.toThrow(
      'read-only storage',
    );
  });
});

describe('local notifications', () => {
  it('shows a foreground message with the channel, icons, colour and payload', () => {
    const shown = toLocalNotification(
      4242,
      'Budget alert',
      'Food is at 85%',
      foregroundNotificationDetails,
      '/insights',
    );
    expect(shown).toMatchObject({
      id: 4242,
      title: 'Budget alert',
      body: 'Food is at 85%',
      channelId: 'coinlark_channel',
      smallIcon: 'ic_stat_coinlark',
      largeIcon: 'ic_notification_large',
      iconColor: '#00E5CC',
      autoCancel: true,
      ongoing: false,
      silent: false,
      extra: { payload: '/insights' },
    });
    // The empty expanded text would hide the body once the notification is opened up.
    expect(shown.largeBody).toBeUndefined();
    expect(toLocalNotification(1, null, null, foregroundNotificationDetails, null)).toMatchObject({
      title: '',
      body: '',
      extra: { payload: null },
    });
  });

  it.each([
    [0xff00e5cc, '#00E5CC'],
    [0xff000000, '#000000'],
    [0x80ff6b8a, '#FF6B8A'],
  ])('colour %s is %s', (argb, hex) => {
    expect(colorHex(argb)).toBe(hex);
  });

  function fakeNotifications(permission: string, afterRequest = permission) {
    const events = new FakePluginEvents();
    const calls: { channels: unknown[]; scheduled: unknown[]; requests: number } = {
      channels: [],
      scheduled: [],
      requests: 0,
    };
    const plugin = {
      checkPermissions: () => Promise.resolve({ display: permission }),
      requestPermissions: () => {
        calls.requests += 1;
        return Promise.resolve({ display: afterRequest });
      },
      addListener: events.addListener.bind(events),
      createChannel: (channel: unknown) => {
        calls.channels.push(channel);
        return Promise.resolve();
      },
      schedule: (options: { notifications: unknown[] }) => {
        calls.scheduled.push(...options.notifications);
        return Promise.resolve({ notifications: [] });
      },
    };
    return { plugin: plugin as unknown as LocalNotificationsPlugin, events, calls };
  }

  it('asks once when Android has not asked yet, and reports taps with their payload', async () => {
    const fake = fakeNotifications('prompt', 'granted');
    const notifier = createCapacitorLocalNotifier(fake.plugin, () => 'android');
    const taps: unknown[] = [];
    await notifier.initialize({ defaultIcon: '@mipmap/ic_launcher' }, (tap) => taps.push(tap));
    expect(fake.calls.requests).toBe(1);
    await notifier.createChannel(coinlarkChannel);
    expect(fake.calls.channels).toEqual([
      {
        id: 'coinlark_channel',
        name: 'Coinlark AI Alerts',
        description: 'Coinlark AI budget alerts and insights',
        importance: 4,
        lights: false,
        vibration: true,
      },
    ]);
    fake.events.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 7, title: 't', body: 'b', extra: { payload: '/insights' } },
    });
    fake.events.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 8, title: 't', body: 'b' },
    });
    expect(taps).toEqual([
      { id: 7, payload: '/insights' },
      { id: 8, payload: null },
    ]);
  });

  it('fails its start when the user turned notifications off, and has no channels off Android', async () => {
    const denied = fakeNotifications('denied');
    const notifier = createCapacitorLocalNotifier(denied.plugin, () => 'android');
    await expect(notifier.initialize({ defaultIcon: 'x' }, () => {})).rejects.toThrow(
      'Notifications are turned off',
    );
    expect(denied.calls.requests).toBe(0);
    const ios = fakeNotifications('granted');
    await createCapacitorLocalNotifier(ios.plugin, () => 'ios').createChannel(coinlarkChannel);
    expect(ios.calls.channels).toEqual([]);
  });
});

describe('push messages', () => {
  it.each<[string, unknown, RemoteMessage]>([
    [
      'a message with a notification part and a route',
      { id: 'm-1', title: 'Hi', body: 'There', data: { route: '/insights', n: 3 } },
      {
        messageId: 'm-1',
        notification: { title: 'Hi', body: 'There' },
        data: { route: '/insights' },
      },
    ],
    [
      'a data-only message',
      { id: 'm-2', data: { route: '/budget' } },
      { messageId: 'm-2', notification: null, data: { route: '/budget' } },
    ],
    [
      'a message without an id or data',
      { id: '', title: 'Only a title' },
      { messageId: null, notification: { title: 'Only a title', body: null }, data: {} },
    ],
  ])('%s', (_name, message, expected) => {
    expect(toRemoteMessage(message as Parameters<typeof toRemoteMessage>[0])).toEqual(expected);
  });

  function fakePush(permission: string, afterRequest = permission) {
    const events = new FakePluginEvents();
    let registrations = 0;
    const plugin = {
      checkPermissions: () => Promise.resolve({ receive: permission }),
      requestPermissions: () => Promise.resolve({ receive: afterRequest }),
      addListener: events.addListener.bind(events),
      register: () => {
        registrations += 1;
        return Promise.resolve();
      },
    };
    return {
      plugin: plugin as unknown as PushNotificationsPlugin,
      events,
      registrations: () => registrations,
    };
  }

  it.each([
    ['granted', 'granted', 'granted'],
    ['prompt', 'granted', 'granted'],
    ['prompt', 'denied', 'denied'],
    ['prompt-with-rationale', 'prompt', 'not-determined'],
  ])('permission %s then %s reads %s', async (before, after, expected) => {
    const push = createCapacitorPushMessaging(fakePush(before, after).plugin);
    expect(await push.requestPermission()).toBe(expected);
  });

  it('registers once for the token and stops listening when it has it', async () => {
    const fake = fakePush('granted');
    const push = createCapacitorPushMessaging(fake.plugin);
    const first = push.getToken();
    const second = push.getToken();
    await Promise.resolve();
    fake.events.emit('registration', { value: 'fcm-token-1' });
    expect(await first).toBe('fcm-token-1');
    expect(await second).toBe('fcm-token-1');
    expect(fake.registrations()).toBe(1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fake.events.count('registration')).toBe(0);
  });

  it('reports a registration error, and tries again on the next request', async () => {
    const fake = fakePush('granted');
    const push = createCapacitorPushMessaging(fake.plugin);
    const failed = push.getToken();
    await Promise.resolve();
    fake.events.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });
    await expect(failed).rejects.toThrow('SERVICE_NOT_AVAILABLE');
    const retried = push.getToken();
    await Promise.resolve();
    fake.events.emit('registration', { value: 'fcm-token-2' });
    expect(await retried).toBe('fcm-token-2');
  });

  it('hands foreground messages to the listener until it unsubscribes', async () => {
    const fake = fakePush('granted');
    const push = createCapacitorPushMessaging(fake.plugin);
    const seen: RemoteMessage[] = [];
    const stop = push.onForegroundMessage((message) => seen.push(message));
    fake.events.emit('pushNotificationReceived', { id: 'a', title: 'T', body: 'B', data: {} });
    stop();
    await new Promise((resolve) => setTimeout(resolve, 0));
    fake.events.emit('pushNotificationReceived', { id: 'b', title: 'T', body: 'B', data: {} });
    expect(seen.map((m) => m.messageId)).toEqual(['a']);
  });
});

describe('isNativeApp', () => {
  it.each([
    ['a browser page', {}, false],
    ['a page where Capacitor runs as web', { Capacitor: { isNativePlatform: () => false } }, false],
    [
      'the Android app, whose bridge came first',
      { Capacitor: { isNativePlatform: () => true } },
      true,
    ],
    [
      'a page with something else named Capacitor',
      { Capacitor: { isNativePlatform: true } },
      false,
    ],
  ])('tells %s', (_name, page, native) => {
    expect(isNativeApp(page)).toBe(native);
  });
});
