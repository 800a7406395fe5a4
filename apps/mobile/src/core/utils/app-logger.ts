export type LogLevel = 'info' | 'warning' | 'error';

const LINE_WIDTH = 80;
const INNER_WIDTH = LINE_WIDTH - 2;
const LABELS: Record<LogLevel, string> = {
  info: '💡 INFO',
  warning: '⚠️ WARNING',
  error: '⛔ ERROR',
};

export type LogSink = (level: LogLevel, framed: string) => void;

/** Prints to the developer console; nothing else in the app may touch `console`. */
const consoleSink: LogSink = (level, framed) => {
  /* eslint-disable no-console -- the logger is the one place that writes to the console */
  if (level === 'error') console.error(framed);
  else if (level === 'warning') console.warn(framed);
  else console.info(framed);
  /* eslint-enable no-console */
};

let sink: LogSink | null = null;

/** Created on first use, so release builds never build a printer at all. */
function logger(): LogSink | null {
  if (!import.meta.env.DEV) return null;
  sink ??= consoleSink;
  return sink;
}

/**
 * The app's log facade. Events are printed framed, at most 80 characters a line, and only in
 * development builds; they are never stored or shown to the user.
 */
export class AppLogger {
  private constructor() {}

  static info(message: string): void {
    write('info', message);
  }

  static warning(message: string, error?: unknown): void {
    write('warning', message, error);
  }

  static error(message: string, error?: unknown): void {
    write('error', message, error);
  }

  /** Redirects printing (tests read the framed text); `null` restores the console. */
  static setSinkForTesting(next: LogSink | null): void {
    sink = next;
  }
}

function write(level: LogLevel, message: string, error?: unknown): void {
  const out = logger();
  if (!out) return;
  try {
    out(level, formatLogEvent(level, message, error, new Date()));
  } catch {
    // Logging must never take the caller down with it.
  }
}

/** The framed text of one event. */
export function formatLogEvent(level: LogLevel, message: string, error: unknown, at: Date): string {
  const rule = (left: string, fill: string, right = '') =>
    left + fill.repeat(LINE_WIDTH - left.length - right.length) + right;
  const body = (text: string) => wrap(text, INNER_WIDTH).map((line) => `│ ${line}`);
  const lines = [rule('┌', '─'), ...body(`${LABELS[level]}  ${at.toISOString()}`)];
  lines.push(rule('├', '┄'), ...body(message));
  if (error !== undefined) lines.push(rule('├', '┄'), ...body(describe(error)));
  lines.push(rule('└', '─'));
  return lines.join('\n');
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** Splits on new lines, then cuts each line at the last blank that keeps it within the width. */
function wrap(text: string, width: number): string[] {
  const out: string[] = [];
  for (const raw of text.split('\n')) {
    let line = raw;
    while ([...line].length > width) {
      const chars = [...line];
      const head = chars.slice(0, width).join('');
      const cut = head.lastIndexOf(' ');
      const take = cut > 0 ? cut : head.length;
      out.push(line.slice(0, take));
      line = line.slice(take).replace(/^ /, '');
    }
    out.push(line);
  }
  return out;
}
