import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One scripted answer of a fake provider. */
export type FakeStep =
  | { readonly kind: 'reply'; readonly text: string; readonly finishReason?: string }
  | {
      readonly kind: 'status';
      readonly status: number;
      readonly headers?: Record<string, string>;
      readonly retryDelaySeconds?: number;
    }
  /** Accepts the request and never answers. */
  | { readonly kind: 'hang' }
  /** Gemini only: a 200 whose candidate list is empty, or whose prompt was blocked. */
  | { readonly kind: 'no-candidate'; readonly blockReason?: string };

export interface RecordedRequest {
  readonly path: string;
  readonly headers: IncomingMessage['headers'];
  readonly body: Record<string, unknown>;
}

export interface FakeModelServer {
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** Steps for the next requests, in order; afterwards every request gets `defaultReply`. */
  script(...steps: FakeStep[]): void;
  defaultReply: string;
  /** Fixed delay before every answer, for benchmarks. */
  delayMs: number;
  close(): Promise<void>;
}

type Wire = 'chat-completions' | 'gemini';

/**
 * A model provider on 127.0.0.1 speaking its real wire protocol: OpenAI-style chat
 * completions (Groq and OpenAI-compatible servers) or Gemini's generateContent.
 */
export async function startFakeModelServer(
  wire: Wire,
  options: { record?: boolean } = {},
): Promise<FakeModelServer> {
  const steps: FakeStep[] = [];
  const hanging = new Set<ServerResponse>();
  const fake: FakeModelServer = {
    url: '',
    requests: [],
    script: (...next) => steps.push(...next),
    defaultReply: 'Hello from the fake model.',
    delayMs: 0,
    close: async () => {
      for (const response of hanging) response.destroy();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
  // Benchmarks send hundreds of thousands of requests; keeping them all would skew the figures.
  const recordRequests = options.record ?? true;

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      if (recordRequests) {
        fake.requests.push({
          path: request.url ?? '',
          headers: request.headers,
          body: text === '' ? {} : (JSON.parse(text) as Record<string, unknown>),
        });
      }
      const step = steps.shift() ?? { kind: 'reply', text: fake.defaultReply };
      const answer = (): void => respond(wire, step, response, hanging);
      if (fake.delayMs > 0) setTimeout(answer, fake.delayMs);
      else answer();
    });
  });
  server.keepAliveTimeout = 60_000;
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  (fake as { url: string }).url = `http://127.0.0.1:${port}`;
  return fake;
}

function respond(
  wire: Wire,
  step: FakeStep,
  response: ServerResponse,
  hanging: Set<ServerResponse>,
): void {
  switch (step.kind) {
    case 'hang':
      hanging.add(response);
      return;
    case 'status':
      sendJson(response, step.status, errorBody(wire, step), step.headers);
      return;
    case 'no-candidate':
      sendJson(
        response,
        200,
        step.blockReason
          ? { promptFeedback: { blockReason: step.blockReason } }
          : { candidates: [] },
      );
      return;
    case 'reply':
      sendJson(response, 200, replyBody(wire, step.text, step.finishReason));
      return;
  }
}

function replyBody(wire: Wire, text: string, finishReason?: string): unknown {
  if (wire === 'gemini') {
    return {
      candidates: [
        {
          content: { role: 'model', parts: [{ text }] },
          finishReason: finishReason ?? 'STOP',
          index: 0,
        },
      ],
      usageMetadata: { promptTokenCount: 10, candidatesTokenCount: 5, totalTokenCount: 15 },
      modelVersion: 'fake',
    };
  }
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    created: 1_700_000_000,
    model: 'fake',
    choices: [
      {
        index: 0,
        message: { role: 'assistant', content: text },
        finish_reason: finishReason ?? 'stop',
      },
    ],
    usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
  };
}

function errorBody(wire: Wire, step: Extract<FakeStep, { kind: 'status' }>): unknown {
  if (wire === 'gemini') {
    return {
      error: {
        code: step.status,
        message: `fake failure ${step.status}`,
        status: step.status === 429 ? 'RESOURCE_EXHAUSTED' : 'INTERNAL',
        ...(step.retryDelaySeconds === undefined
          ? {}
          : {
              details: [
                {
                  '@type': 'type.googleapis.com/google.rpc.RetryInfo',
                  retryDelay: `${step.retryDelaySeconds}s`,
                },
              ],
            }),
      },
    };
  }
  return { error: { message: `fake failure ${step.status}`, type: 'fake_error' } };
}

function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(text),
    ...headers,
  });
  response.end(text);
}
