import { type Dispatcher, errors as undiciErrors } from 'undici';
import { parseRetryAfter, ProviderError, kindOfStatus } from './model-provider';
import { upstreamAgent } from './shared-http';

export interface WireAnswer {
  readonly status: number;
  readonly body: unknown;
  readonly headers: { get(name: string): string | null };
}

/**
 * One JSON POST over the shared keep-alive pool with undici's request API. The SDKs' fetch
 * path costs over a millisecond of CPU per call (request objects, web streams, header
 * merging); on the completion path that overhead was most of what the proxy added, so the
 * hot path speaks the wire protocol itself and keeps the SDKs' error semantics.
 */
export async function postJson(
  url: URL,
  headers: Record<string, string>,
  payload: unknown,
  signal: AbortSignal,
): Promise<WireAnswer> {
  let response: Dispatcher.ResponseData;
  try {
    response = await upstreamAgent.request({
      origin: url.origin,
      path: `${url.pathname}${url.search}`,
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
      body: JSON.stringify(payload),
      signal,
    });
  } catch (error) {
    throw transportError(error, signal);
  }
  let text: string;
  try {
    text = await response.body.text();
  } catch (error) {
    throw transportError(error, signal);
  }
  const responseHeaders = response.headers;
  const get = (name: string): string | null => {
    const value = responseHeaders[name];
    return value === undefined ? null : Array.isArray(value) ? (value[0] ?? null) : value;
  };
  let body: unknown;
  try {
    body = text === '' ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
    if (response.statusCode >= 200 && response.statusCode < 300) {
      throw new ProviderError('bad-reply', 'the model gave an unreadable answer');
    }
  }
  return { status: response.statusCode, body, headers: { get } };
}

/** The same kinds the SDK adapters report for a failed status. */
export function statusError(answer: WireAnswer, retryAfterMs?: number): ProviderError {
  return new ProviderError(
    kindOfStatus(answer.status),
    `the model answered status ${answer.status}`,
    answer.status,
    answer.status === 429 ? (retryAfterMs ?? parseRetryAfter(answer.headers)) : undefined,
  );
}

function transportError(error: unknown, signal: AbortSignal): ProviderError {
  if (signal.aborted || error instanceof undiciErrors.RequestAbortedError) {
    return new ProviderError('timeout', 'the model did not answer in time');
  }
  return new ProviderError('unavailable', 'the model could not be reached');
}
