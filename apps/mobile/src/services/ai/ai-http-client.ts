import type { IdentityPlatform } from '../../core/platform/identity-platform';

export const defaultConnectTimeoutMs = 30_000;
export const defaultReceiveTimeoutMs = 60_000;

export type AiHttpFailureKind = 'network' | 'timeout' | 'status' | 'format';

/** Why a call to the AI proxy did not produce a usable body. Logged, never shown. */
export class AiHttpError extends Error {
  override readonly name = 'AiHttpError';

  constructor(
    readonly kind: AiHttpFailureKind,
    message: string,
    readonly status: number | null = null,
    options?: { readonly cause?: unknown },
  ) {
    super(message, options);
  }
}

export interface AiHttpClientOptions {
  /** Scheme, host and port of the proxy, e.g. "https://ai.example.org"; paths are appended. */
  readonly baseUrl: string;
  /** Proves the signed-in user to the proxy; calls go out without it when signed out. */
  readonly identity: Pick<IdentityPlatform, 'getIdToken'>;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

/**
 * The one HTTP client of the AI proxy: JSON in, JSON out, statuses 200-299 only.
 *
 * `fetch` cannot tell when the connection is up, so the two limits cannot be timed apart: the
 * whole exchange, connecting included, must finish within the larger of them. A proxy that
 * cannot be reached therefore fails by then at the latest, and an answer slower than the
 * receive limit always fails.
 */
export class AiHttpClient {
  readonly baseUrl: string;
  readonly connectTimeoutMs: number;
  readonly receiveTimeoutMs: number;
  readonly #identity: Pick<IdentityPlatform, 'getIdToken'>;

  constructor(options: AiHttpClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? defaultReceiveTimeoutMs;
    this.#identity = options.identity;
    Object.freeze(this);
  }

  /**
   * POSTs `body` as JSON to the proxy path and returns the decoded reply: `null` for an empty
   * body, otherwise whatever JSON value it held. Fails with `AiHttpError` on anything else.
   */
  async postJson(path: string, body: unknown): Promise<unknown> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    const token = await this.#identity.getIdToken();
    if (token) headers.Authorization = `Bearer ${token}`;

    const limitMs = Math.max(this.connectTimeoutMs, this.receiveTimeoutMs);
    const deadline = new AbortController();
    const timer = setTimeout(() => deadline.abort(), limitMs);
    try {
      const response = await fetch(`${this.baseUrl}${path}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: deadline.signal,
      });
      const text = await response.text();
      if (response.status < 200 || response.status > 299) {
        throw new AiHttpError(
          'status',
          `The AI proxy answered ${response.status} on ${path}${proxyReason(text)}`,
          response.status,
        );
      }
      return decodeJson(text, path);
    } catch (error) {
      if (error instanceof AiHttpError) throw error;
      if (deadline.signal.aborted) {
        throw new AiHttpError(
          'timeout',
          `The AI proxy did not answer ${path} within ${limitMs} ms`,
          null,
          {
            cause: error,
          },
        );
      }
      throw new AiHttpError('network', `The AI proxy could not be reached for ${path}`, null, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
    }
  }
}

function decodeJson(text: string, path: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new AiHttpError('format', `The AI proxy's answer on ${path} is not JSON`, null, {
      cause: error,
    });
  }
}

/** The proxy's own sentence from an `{error}` body, for the log. */
function proxyReason(text: string): string {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && 'error' in parsed) {
      const { error } = parsed as { error: unknown };
      if (typeof error === 'string') return `: ${error}`;
    }
  } catch {
    // Not JSON: the status says enough.
  }
  return '';
}
