/**
 * A failure meant for the user: its message is one sentence, and it prints as
 * "Exception: " + sentence, the form the screens show (some strip the prefix).
 */
export class AppException<Code extends string = string> extends Error {
  override readonly name: string = 'AppException';
  /** Machine-readable reason, for callers that branch on the kind of failure. */
  readonly code: Code | undefined;

  constructor(message: string, options?: { readonly code?: Code; readonly cause?: unknown }) {
    super(message, options?.cause === undefined ? undefined : { cause: options.cause });
    this.code = options?.code;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An operation called when the system is not in a state that allows it; prints "Bad state: …". */
export class StateError extends Error {
  override readonly name: string = 'StateError';

  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
  }

  override toString(): string {
    return `Bad state: ${this.message}`;
  }
}

/** The prefix `AppException` prints before its sentence. */
export const exceptionPrefix = 'Exception: ';

/**
 * The printed form of any thrown value, as a screen shows it after its own prefix
 * ("Error: ", "Export failed: ", ...). Errors print through their own `toString()`, so the
 * two classes above give "Exception: …" and "Bad state: …"; other values print as text.
 */
export function describeError(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return 'null';
  if (typeof error === 'object') {
    const own = (error as { toString?: unknown }).toString;
    if (typeof own === 'function' && own !== Object.prototype.toString) return String(error);
    try {
      return JSON.stringify(error) ?? String(error);
    } catch {
      return String(error);
    }
  }
  return String(error);
}

/** The printed form with every "Exception: " removed, so the user reads the sentence alone. */
export function describeErrorWithoutPrefix(error: unknown): string {
  return describeError(error).replaceAll(exceptionPrefix, '');
}
