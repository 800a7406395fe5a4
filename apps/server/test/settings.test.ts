import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

describe('loadSettings', () => {
  it('gives every setting a safe default', () => {
    const settings = loadSettings({});
    expect(settings.PORT).toBe(8080);
    expect(settings.HOST).toBe('127.0.0.1');
    expect(settings.COINLARK_DATA_DIR.endsWith('data')).toBe(true);
    expect(settings.LIVE_SOCKETS_PER_USER).toBe(10);
    expect(settings.LIVE_SUBSCRIPTIONS_PER_USER).toBe(100);
  });

  it('names every bad value', () => {
    expect(() => loadSettings({ PORT: 'eighty', SMTP_URL: 'not a url' })).toThrow(
      /PORT[\s\S]*SMTP_URL/,
    );
    expect(() => loadSettings({ LIVE_SUBSCRIPTIONS_PER_USER: '0' })).toThrow(
      /LIVE_SUBSCRIPTIONS_PER_USER/,
    );
  });

  it.each([
    ['a host that is not loopback', { FIREBASE_AUTH_EMULATOR_HOST: '10.0.0.2:9099' }],
    [
      'a production server',
      { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', NODE_ENV: 'production' },
    ],
    ['no project', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIREBASE_PROJECT_ID: '' }],
  ])('refuses an Authentication emulator for %s', (_case, env) => {
    expect(() => loadSettings({ FIREBASE_PROJECT_ID: 'demo-coinlark', ...env })).toThrow(
      /FIREBASE_AUTH_EMULATOR_HOST/,
    );
  });

  it('takes an Authentication emulator on this machine for a project', () => {
    const env = { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099', FIREBASE_PROJECT_ID: 'demo-x' };
    expect(loadSettings(env).FIREBASE_AUTH_EMULATOR_HOST).toBe('127.0.0.1:9099');
  });
});
