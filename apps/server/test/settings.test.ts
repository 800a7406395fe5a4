import { describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings';

describe('loadSettings', () => {
  it('gives every setting a safe default', () => {
    const settings = loadSettings({});
    expect(settings.PORT).toBe(8080);
    expect(settings.HOST).toBe('127.0.0.1');
    expect(settings.COINLARK_DATA_DIR.endsWith('data')).toBe(true);
  });

  it('names every bad value', () => {
    expect(() => loadSettings({ PORT: 'eighty', SMTP_URL: 'not a url' })).toThrow(
      /PORT[\s\S]*SMTP_URL/,
    );
  });
});
