import { afterEach, beforeEach } from 'vitest';
import { AppLogger, type LogLevel } from '../core/utils/app-logger';

/** Keeps what `AppLogger` printed during each test of the calling file, and silences it. */
export function captureLogs(): { readonly events: { level: LogLevel; text: string }[] } {
  const captured = { events: [] as { level: LogLevel; text: string }[] };
  beforeEach(() => {
    captured.events.length = 0;
    AppLogger.setSinkForTesting((level, text) => captured.events.push({ level, text }));
  });
  afterEach(() => AppLogger.setSinkForTesting(null));
  return captured;
}
