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
});
