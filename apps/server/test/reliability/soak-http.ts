import type { AuthSession, WireDocument } from '@coinlark/contracts';
import type { Pool } from 'undici';

export interface Answer {
  readonly status: number;
  readonly body: unknown;
}

/** JSON over one connection pool; a pool belongs to one run of the server. */
export async function call(
  pool: Pool,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<Answer> {
  const response = await pool.request({
    method,
    path,
    headers: {
      ...(options.token === undefined ? {} : { authorization: `Bearer ${options.token}` }),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
  });
  const text = await response.body.text();
  return { status: response.statusCode, body: text === '' ? null : (JSON.parse(text) as unknown) };
}

export async function register(pool: Pool, email: string): Promise<AuthSession> {
  const answer = await call(pool, 'POST', '/local-api/auth/register', {
    body: { email, password: 'soak-password' },
  });
  if (answer.status !== 200) throw new Error(`register: ${JSON.stringify(answer)}`);
  return answer.body as AuthSession;
}

/** Every document of the owner in one collection, straight from the store. */
export async function ownedDocs(
  pool: Pool,
  session: AuthSession,
  collection = 'transactions',
): Promise<WireDocument[]> {
  const answer = await call(pool, 'POST', '/local-api/store/query', {
    token: session.token,
    body: { collection, where: [['userId', '==', session.uid]] },
  });
  if (answer.status !== 200) throw new Error(`query: ${JSON.stringify(answer)}`);
  return (answer.body as { docs: WireDocument[] }).docs;
}

export const percentile = (sorted: readonly number[], p: number): number =>
  sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ??
  Number.NaN;

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
