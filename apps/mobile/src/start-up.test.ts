import { afterEach, describe, expect, it } from 'vitest';
import type { Box, BoxStore } from './core/platform/box-store';
import type { CloudPlatform } from './core/platform/platform';
import type { PushMessaging } from './core/platform/push-messaging';
import { AppLogger } from './core/utils/app-logger';
import { AppException } from './core/utils/errors';
import type { DevicePlatform } from './platform/composition-root';
import { startUp, type StartUpSteps } from './start-up';

/** Records every platform call in order; each step can be told to fail. */
function fakeStartUp(options: { failBoxes?: boolean; notifications?: () => Promise<void> } = {}) {
  const calls: string[] = [];
  const boxes: BoxStore = {
    async initialize() {
      calls.push('boxes.initialize');
      if (options.failBoxes) throw new Error('no IndexedDB');
    },
    async openBox(name) {
      calls.push(`openBox ${name}`);
      return { name } as Box;
    },
  };
  const device: DevicePlatform = {
    preferences: async () => ({ getBool: () => null, setBool: async () => {} }),
    boxes,
    systemChrome: {
      setSystemUIOverlayStyle: (style) => void calls.push(`overlay ${style.statusBarColor}`),
      setPreferredOrientations: async (o) => void calls.push(`orientations ${o.join(',')}`),
    },
    ai: { proxyBaseUrl: '', loadKnowledgeAsset: async () => '[]' },
  };
  const push = {
    onBackgroundMessage: () => {
      calls.push('push.onBackgroundMessage');
      return () => {};
    },
  } as unknown as PushMessaging;
  const steps: StartUpSteps = {
    device,
    loadCloud: async () => {
      calls.push('loadCloud');
      return { push } as CloudPlatform;
    },
    notifications: options.notifications && {
      initialize: async () => {
        calls.push('notifications.initialize');
        await options.notifications?.();
      },
    },
    render: () => void calls.push('render'),
  };
  return { calls, steps };
}

describe('startUp', () => {
  afterEach(() => AppLogger.setSinkForTesting(null));

  it('runs the steps in order and then starts the view tree', async () => {
    const { calls, steps } = fakeStartUp({ notifications: async () => {} });
    await startUp(steps);
    expect(calls).toEqual([
      'overlay transparent',
      'orientations portraitUp,portraitDown',
      'loadCloud',
      'push.onBackgroundMessage',
      'boxes.initialize',
      'openBox coinlark_cache',
      'openBox user_preferences',
      'render',
      'notifications.initialize',
    ]);
  });

  it('starts the view tree while the notification permission is still unanswered', async () => {
    const { calls, steps } = fakeStartUp({ notifications: () => new Promise(() => {}) });
    void startUp(steps);
    await expect.poll(() => calls).toContain('render');
  });

  it('logs a notification failure and still starts the view tree', async () => {
    const logged: string[] = [];
    AppLogger.setSinkForTesting((level, text) => logged.push(`${level} ${text}`));
    const { calls, steps } = fakeStartUp({
      notifications: () => Promise.reject(new AppException('Permission denied.')),
    });
    await startUp(steps);
    expect(calls).toContain('render');
    expect(logged.join('\n')).toContain('Notifications unavailable: Exception: Permission denied.');
    expect(logged[0]).toMatch(/^info /);
  });

  it('stops at a failing earlier step without starting the view tree', async () => {
    const { calls, steps } = fakeStartUp({ failBoxes: true });
    await expect(startUp(steps)).rejects.toThrow('no IndexedDB');
    expect(calls).not.toContain('render');
    expect(calls).not.toContain('openBox coinlark_cache');
  });
});
