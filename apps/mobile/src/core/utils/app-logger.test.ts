import { afterEach, describe, expect, it } from 'vitest';
import { AppLogger, formatLogEvent, type LogLevel } from './app-logger';

const at = new Date(Date.UTC(2026, 2, 5, 9, 30));

describe('AppLogger', () => {
  afterEach(() => AppLogger.setSinkForTesting(null));

  it('frames every line within 80 characters, long messages and errors included', () => {
    const long = 'Transaction added: ' + 'x'.repeat(150) + ' and then some words to wrap';
    const text = formatLogEvent('error', long, new Error('boom'), at);
    const lines = text.split('\n');
    for (const line of lines) expect([...line].length).toBeLessThanOrEqual(80);
    expect(lines[0]).toMatch(/^┌─+$/);
    expect(lines.at(-1)).toMatch(/^└─+$/);
    expect(text.replace(/\n│ /g, '')).toContain('x'.repeat(150));
    expect(text).toContain('Error: boom');
  });

  it.each<[LogLevel, unknown, string]>([
    ['warning', { error: 'quota exceeded' }, '{"error":"quota exceeded"}'],
    ['error', new Error('offline'), 'Error: offline'],
    ['info', undefined, 'Notifications unavailable'],
  ])('logs %s with %o without throwing', (level, error, shown) => {
    const printed: string[] = [];
    AppLogger.setSinkForTesting((l, framed) => printed.push(`${l}:${framed}`));
    const message = 'Notifications unavailable';
    if (level === 'info') AppLogger.info(message);
    else if (level === 'warning') AppLogger.warning(message, error);
    else AppLogger.error(message, error);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatch(new RegExp(`^${level}:`));
    expect(printed[0]).toContain(shown);
  });

  it('survives values that cannot be printed as JSON', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const printed: string[] = [];
    AppLogger.setSinkForTesting((_l, framed) => printed.push(framed));
    expect(() => AppLogger.warning('odd', cyclic)).not.toThrow();
    expect(printed[0]).toContain('[object Object]');
  });
});
