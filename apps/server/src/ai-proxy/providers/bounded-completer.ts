import { holdsJsonObject } from './json-reply';
import type { CompletionInput, ModelProvider, ProviderName } from './model-provider';
import { ProviderError } from './model-provider';

/** How long the proxy waits for a provider; all well inside the app's 60 s. */
export interface UpstreamPolicy {
  /** Time allowed for one attempt. */
  readonly attemptTimeoutMs: number;
  /** Time allowed for all attempts together, waits included. */
  readonly deadlineMs: number;
  /** The longest provider retry hint the proxy waits for; a longer one fails at once. */
  readonly maxRetryAfterMs: number;
  /** Pause before retrying a failed connection or a 5xx. */
  readonly retryDelayMs: number;
}

export const defaultUpstreamPolicy: UpstreamPolicy = {
  attemptTimeoutMs: 15_000,
  deadlineMs: 30_000,
  maxRetryAfterMs: 5_000,
  retryDelayMs: 250,
};

export interface BoundedCompleter {
  readonly providerName: ProviderName;
  /** The reply text, checked to be non-empty (and one JSON object in JSON mode). */
  complete(input: CompletionInput): Promise<string>;
}

const sleep = (ms: number): Promise<void> => new Promise((done) => setTimeout(done, ms));

/**
 * Wraps a provider with the proxy's time limits and its single retry: a 429 is retried once
 * after the provider's own hint when the hint is short, a 5xx or lost connection once after a
 * short pause; a time-out is not retried, since a second wait would push past the app's limit.
 */
export function createBoundedCompleter(
  provider: ModelProvider,
  policy: UpstreamPolicy = defaultUpstreamPolicy,
): BoundedCompleter {
  async function attempt(input: CompletionInput, timeoutMs: number): Promise<string> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const text = await provider.complete(input, controller.signal);
      if (text.trim() === '') throw new ProviderError('bad-reply', 'the model answered no text');
      if (input.jsonMode && !holdsJsonObject(text)) {
        throw new ProviderError('bad-reply', 'the model did not answer one JSON object');
      }
      return text;
    } finally {
      clearTimeout(timer);
    }
  }

  return {
    providerName: provider.name,
    async complete(input: CompletionInput): Promise<string> {
      const started = Date.now();
      try {
        return await attempt(input, Math.min(policy.attemptTimeoutMs, policy.deadlineMs));
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        const wait = retryWait(error, policy);
        if (wait === undefined) throw error;
        const remaining = policy.deadlineMs - (Date.now() - started) - wait;
        // Not worth a second attempt that could not finish a typical answer in time.
        if (remaining < Math.min(1_000, policy.attemptTimeoutMs)) throw error;
        await sleep(wait);
        return attempt(input, Math.min(policy.attemptTimeoutMs, remaining));
      }
    },
  };
}

function retryWait(error: ProviderError, policy: UpstreamPolicy): number | undefined {
  if (error.kind === 'rate-limited') {
    return error.retryAfterMs !== undefined && error.retryAfterMs <= policy.maxRetryAfterMs
      ? error.retryAfterMs
      : undefined;
  }
  if (error.kind === 'unavailable') return policy.retryDelayMs;
  return undefined;
}
