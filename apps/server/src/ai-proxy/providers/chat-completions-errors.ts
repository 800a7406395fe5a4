import { kindOfStatus, parseRetryAfter, ProviderError } from './model-provider';

/** The fields both chat-completions SDKs (groq-sdk, openai) put on their API errors. */
interface SdkApiError {
  readonly status: number | undefined;
  readonly headers: { get(name: string): string | null } | undefined;
}

export interface SdkErrorClasses {
  readonly APIError: abstract new (...args: never[]) => SdkApiError;
  readonly APIUserAbortError: abstract new (...args: never[]) => object;
  readonly APIConnectionTimeoutError: abstract new (...args: never[]) => object;
  readonly APIConnectionError: abstract new (...args: never[]) => object;
}

/**
 * Turns a chat-completions SDK failure into a `ProviderError`. The SDK's message is not kept:
 * it can quote the upstream body, and only the kind matters to the caller.
 */
export function toProviderError(
  error: unknown,
  signal: AbortSignal,
  classes: SdkErrorClasses,
): ProviderError {
  if (error instanceof ProviderError) return error;
  if (signal.aborted || error instanceof classes.APIUserAbortError) {
    return new ProviderError('timeout', 'the model did not answer in time');
  }
  if (error instanceof classes.APIConnectionTimeoutError) {
    return new ProviderError('timeout', 'the model did not answer in time');
  }
  if (error instanceof classes.APIConnectionError) {
    return new ProviderError('unavailable', 'the model could not be reached');
  }
  if (error instanceof classes.APIError && typeof error.status === 'number') {
    return new ProviderError(
      kindOfStatus(error.status),
      `the model answered status ${error.status}`,
      error.status,
      error.status === 429 ? parseRetryAfter(error.headers) : undefined,
    );
  }
  return new ProviderError('bad-reply', 'the model gave an unreadable answer');
}
