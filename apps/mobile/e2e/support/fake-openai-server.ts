import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the fake answers a classification: the category and confidence for a merchant. */
export type FakeClassifier = (merchant: string) => { category: string; confidence: number };

export interface FakeOpenAiServer {
  /** The base address to give the proxy as OPENAI_BASE_URL. */
  readonly baseUrl: string;
  /** Every merchant a classification was asked for, in order of arrival. */
  readonly classified: string[];
  /** While true the provider is down: every request gets a 503, as a hosted model's outage. */
  down: boolean;
  /** Requests answered with that 503. */
  readonly refused: number;
  /**
   * Keeps every answer back until the returned function is called, as a slow model would;
   * `held` counts the requests that arrived meanwhile.
   */
  hold(): () => void;
  readonly held: number;
  close(): Promise<void>;
}

interface ChatBody {
  readonly messages?: readonly { readonly role?: string; readonly content?: string }[];
}

/**
 * A hosted model stand-in on 127.0.0.1 speaking the OpenAI chat-completions wire protocol, so
 * the proxy's real adapter is exercised. Classification prompts, one merchant or an import's
 * numbered batch, get JSON from `classify`;
 * anything else gets a short advisor-style text.
 */
export async function startFakeOpenAiServer(
  classify: FakeClassifier,
  chatReply = 'Take a breath before the next purchase: a 24-hour pause helps.',
): Promise<FakeOpenAiServer> {
  const classified: string[] = [];
  const state = { down: false, refused: 0, held: 0 };
  let gate: Promise<void> | null = null;
  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      if (request.method !== 'POST' || !request.url?.endsWith('/chat/completions')) {
        response.writeHead(404, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ error: { message: 'not found', type: 'invalid_request' } }));
        return;
      }
      if (state.down) {
        state.refused += 1;
        response.writeHead(503, { 'content-type': 'application/json' });
        response.end(
          JSON.stringify({ error: { message: 'The server is overloaded', type: 'server_error' } }),
        );
        return;
      }
      if (gate) {
        state.held += 1;
        await gate;
      }
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as ChatBody;
      const messages = body.messages ?? [];
      const system = messages.find((m) => m.role === 'system')?.content ?? '';
      const user = [...messages].reverse().find((m) => m.role === 'user')?.content ?? '';
      let text = chatReply;
      if (system.startsWith('Classify the transaction category')) {
        const merchant = /^Merchant: (.*?), Amount:/.exec(user)?.[1] ?? '';
        classified.push(merchant);
        text = JSON.stringify(classify(merchant));
      } else if (system.startsWith('Classify the category of each numbered transaction')) {
        // An import's batch: one numbered line per merchant, one answer per line.
        const results = user.split('\n').flatMap((line) => {
          const found = /^(\d+)\. Merchant: (.*?), Amount:/.exec(line);
          if (!found) return [];
          const merchant = found[2] ?? '';
          classified.push(merchant);
          return [{ line: Number(found[1]), ...classify(merchant) }];
        });
        text = JSON.stringify({ results });
      }
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(
        JSON.stringify({
          id: 'chatcmpl-fake',
          object: 'chat.completion',
          created: Math.floor(Date.now() / 1000),
          model: 'fake',
          choices: [
            { index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' },
          ],
          usage: { prompt_tokens: 10, completion_tokens: 5, total_tokens: 15 },
        }),
      );
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', () => done()));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    classified,
    get down() {
      return state.down;
    },
    set down(value: boolean) {
      state.down = value;
    },
    get refused() {
      return state.refused;
    },
    hold() {
      let open: () => void = () => undefined;
      gate = new Promise<void>((done) => (open = done));
      return () => {
        gate = null;
        open();
      };
    },
    get held() {
      return state.held;
    },
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}
