import type { BackendError } from '@coinlark/contracts';

/** A failed call to the embedded backend: its HTTP status and the {code, message} it sent. */
export class BackendCallError extends Error {
  override name = 'BackendCallError';
  constructor(
    /** 0 when the server could not be reached at all. */
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export type FetchFunction = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpClient {
  readonly baseUrl: string;
  get<T>(path: string, token: string | null): Promise<T>;
  post<T>(path: string, body: unknown, token: string | null): Promise<T>;
}

function isBackendError(value: unknown): value is BackendError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { code?: unknown }).code === 'string' &&
    typeof (value as { message?: unknown }).message === 'string'
  );
}

function fallbackCode(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 404) return 'not-found';
  if (status === 413) return 'payload-too-large';
  if (status === 429) return 'too-many-requests';
  if (status >= 500) return 'internal';
  return 'invalid-argument';
}

export function createHttpClient(options: { baseUrl: string; fetch?: FetchFunction }): HttpClient {
  const baseUrl = options.baseUrl.replace(/\/+$/, '');
  const doFetch: FetchFunction = options.fetch ?? ((input, init) => fetch(input, init));

  async function call<T>(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    token: string | null,
  ): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (token) headers.authorization = `Bearer ${token}`;
    let response: Response;
    try {
      response = await doFetch(`${baseUrl}${path}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new BackendCallError(
        0,
        'network-request-failed',
        `The server at ${baseUrl} could not be reached (${error instanceof Error ? error.message : String(error)}).`,
      );
    }
    const text = await response.text().catch(() => '');
    let parsed: unknown = undefined;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
    }
    if (!response.ok) {
      if (isBackendError(parsed)) {
        throw new BackendCallError(response.status, parsed.code, parsed.message);
      }
      throw new BackendCallError(
        response.status,
        fallbackCode(response.status),
        `The server answered ${response.status} ${response.statusText}`.trim() + '.',
      );
    }
    return parsed as T;
  }

  return {
    baseUrl,
    get: (path, token) => call('GET', path, undefined, token),
    post: (path, body, token) => call('POST', path, body ?? {}, token),
  };
}
