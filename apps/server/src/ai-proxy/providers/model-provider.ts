import type { LlmWireMessage } from '@coinlark/contracts';

export type ProviderName = 'groq' | 'gemini' | 'openai-compatible';

export interface CompletionInput {
  readonly messages: readonly LlmWireMessage[];
  readonly maxTokens: number;
  readonly temperature: number;
  readonly jsonMode: boolean;
}

/** One model provider behind the proxy; adapters translate their SDK's failures into `ProviderError`. */
export interface ModelProvider {
  readonly name: ProviderName;
  /** The reply text of one attempt; aborting `signal` ends the attempt. */
  complete(input: CompletionInput, signal: AbortSignal): Promise<string>;
}

/**
 * What went wrong upstream, in the few kinds the proxy answers differently: the caller learns
 * which kind, never the provider's own message (it may echo request details).
 */
export type ProviderFailureKind =
  'rate-limited' | 'timeout' | 'unavailable' | 'refused' | 'bad-reply';

export class ProviderError extends Error {
  override name = 'ProviderError';
  constructor(
    readonly kind: ProviderFailureKind,
    message: string,
    readonly status?: number,
    /** The provider's own hint of when to try again, in milliseconds. */
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

/** Reads `retry-after-ms` or `retry-after` (seconds or an HTTP date) as milliseconds. */
export function parseRetryAfter(
  headers: { get(name: string): string | null } | undefined,
  now: number = Date.now(),
): number | undefined {
  if (!headers) return undefined;
  const ms = headers.get('retry-after-ms');
  if (ms !== null && ms.trim() !== '' && Number.isFinite(Number(ms))) {
    return Math.max(0, Number(ms));
  }
  const value = headers.get('retry-after');
  if (value === null || value.trim() === '') return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const date = Date.parse(value);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

/** Status codes to failure kinds, the same for every provider. */
export function kindOfStatus(status: number): ProviderFailureKind {
  if (status === 429) return 'rate-limited';
  if (status === 408 || status === 504) return 'timeout';
  if (status >= 500) return 'unavailable';
  return 'refused';
}
