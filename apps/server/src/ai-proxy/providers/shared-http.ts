import { Agent, fetch as undiciFetch } from 'undici';

/**
 * One keep-alive connection pool for every upstream call: the SDKs would otherwise open and
 * tear down sockets per request, which costs a TLS handshake and wrecks the tail latency.
 */
export const upstreamAgent = new Agent({
  keepAliveTimeout: 30_000,
  keepAliveMaxTimeout: 120_000,
  connections: 256,
  // The per-attempt abort signal bounds every call; undici's own timers would only duplicate it.
  headersTimeout: 0,
  bodyTimeout: 0,
});

/** A `fetch` over the shared pool, in the shape the SDKs accept. */
export const upstreamFetch = ((input: Parameters<typeof fetch>[0], init?: RequestInit) =>
  undiciFetch(input as Parameters<typeof undiciFetch>[0], {
    ...(init as Parameters<typeof undiciFetch>[1]),
    dispatcher: upstreamAgent,
  })) as unknown as typeof fetch;
