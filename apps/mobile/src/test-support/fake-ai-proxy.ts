import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request as the proxy received it; `rawBody` keeps the key order of the JSON. */
export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: string;
  readonly body: unknown;
}

/** How to answer: a JSON body, a raw body, or no answer at all (the connection stays open). */
export type FakeAnswer =
  | { readonly status?: number; readonly json: unknown }
  | { readonly status?: number; readonly raw: string; readonly contentType?: string }
  | { readonly hang: true };

export type FakeAnswerer = (request: ReceivedRequest) => FakeAnswer;

export interface FakeAiProxy {
  readonly baseUrl: string;
  readonly requests: ReceivedRequest[];
  /** Changes the answers from the next request on. */
  answerWith(answerer: FakeAnswerer): void;
  close(): Promise<void>;
}

function send(response: ServerResponse, answer: FakeAnswer): void {
  if ('hang' in answer) return;
  const status = answer.status ?? 200;
  if ('json' in answer) {
    response.writeHead(status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(answer.json));
  } else {
    response.writeHead(status, { 'Content-Type': answer.contentType ?? 'text/plain' });
    response.end(answer.raw);
  }
}

/**
 * A stand-in for the AI proxy on 127.0.0.1 that speaks its wire protocol: JSON POSTs to the
 * proxy's paths, answered as the test says, every request kept for inspection.
 */
export async function startFakeAiProxy(answerer: FakeAnswerer): Promise<FakeAiProxy> {
  let answer = answerer;
  const requests: ReceivedRequest[] = [];
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      let body: unknown = null;
      try {
        body = rawBody === '' ? null : JSON.parse(rawBody);
      } catch {
        body = rawBody;
      }
      const received: ReceivedRequest = {
        method: request.method ?? '',
        path: request.url ?? '',
        headers: request.headers,
        rawBody,
        body,
      };
      requests.push(received);
      send(response, answer(received));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    answerWith(next) {
      answer = next;
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** An address on 127.0.0.1 where nothing listens. */
export async function unusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
