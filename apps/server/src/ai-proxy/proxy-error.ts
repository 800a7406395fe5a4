import type { ProviderError } from './providers/model-provider';

/** A failure the proxy reports to the caller as `{ "error": message }` with its status. */
export class ProxyError extends Error {
  override name = 'ProxyError';
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

export const notConfiguredError = (): ProxyError =>
  new ProxyError(
    503,
    'No AI model is configured on this server, so text completion is unavailable.',
  );

/** The caller's view of an upstream failure: what happened, never the provider's words. */
export function fromProviderError(error: ProviderError): ProxyError {
  switch (error.kind) {
    case 'rate-limited':
      return new ProxyError(
        503,
        'The AI model is busy right now; try again shortly.',
        error.retryAfterMs === undefined
          ? undefined
          : Math.max(1, Math.ceil(error.retryAfterMs / 1000)),
      );
    case 'timeout':
      return new ProxyError(504, 'The AI model took too long to answer.');
    case 'unavailable':
      return new ProxyError(502, 'The AI model could not be reached.');
    case 'refused':
      return new ProxyError(502, 'The AI model refused the request.');
    case 'bad-reply':
      return new ProxyError(502, 'The AI model gave an unusable answer.');
  }
}
