/*
 * Checks what becomes of a model's wording of an advisor answer, through the chat route of a proxy
 * whose model is a scripted fake server. Each test scripts a reply, asks a question about aisyah's
 * history, and looks at who is said to have answered and with which source line. The fake server
 * lives for the whole run, while the proxy is built by a test's first question and closed after
 * the test.
 */
import { advisorPaths } from '@coinlark/contracts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from '../../../src/ai-proxy/providers/chat-completions-wire-provider';
import { buildProxy, type ProxyUnderTest } from '../build-proxy';
import { type FakeModelServer, startFakeModelServer } from '../fake-model-servers';
import { histories } from './histories';
import { requestFor } from './judge';

let fake: FakeModelServer;
let proxy: ProxyUnderTest | undefined;

beforeAll(async () => {
  fake = await startFakeModelServer('chat-completions');
});
afterAll(async () => {
  await fake.close();
});
afterEach(async () => {
  await proxy?.close();
  proxy = undefined;
  fake.requests.length = 0;
});

async function ask(question: string) {
  proxy ??= await buildProxy({
    provider: createChatCompletionsWireProvider({
      name: 'groq',
      apiKey: 'gsk-advisor-test',
      model: 'm',
      endpoint: chatCompletionsEndpoint('groq', fake.url),
    }),
  });
  // userId stands after the spread because it has to replace the history's own uid-aisyah: the
  // token is ana's, and the route answers 403 when the records belong to someone else.
  const response = await proxy.app.inject({
    method: 'POST',
    url: advisorPaths.chat,
    headers: { authorization: 'Bearer token-ana' },
    payload: { ...requestFor(histories.aisyah, question), userId: 'uid-ana' },
  });
  expect(response.statusCode, response.body).toBe(200);
  return response.json<{ answer: string | null; source: string | null; answeredBy: string }>();
}

describe("a model's wording of the new answers", () => {
  it.each([
    [
      'how much money do I have right now?',
      'You hold RM 16,487.95 across your accounts and owe RM 1,350.20, so your net worth is RM 15,137.75.',
      'From your 5 accounts, balances as of 4 Jan 2027',
    ],
    [
      'how much have I spent at Jaya Grocer in total?',
      'In total you have spent RM 5,770.90 at Jaya Grocer.',
      'From 48 transactions, 1 Jan 2025 – 4 Jan 2027 (whole history)',
    ],
  ])(
    'is kept when it says only the facts, with the source line: %s',
    async (question, worded, source) => {
      fake.script({ kind: 'reply', text: worded });
      expect(await ask(question)).toMatchObject({ answer: worded, source, answeredBy: 'groq' });
    },
  );

  // RM 2,488.00 is 4,487.95 less 2,000, rounded, with the bills still to come left out. The
  // October figure is right, but November was RM 4,119.60, so that comparison is the wrong way
  // round.
  it.each([
    ['how much money do I have right now?', 'You hold RM 18,000.00 across your accounts.'],
    ['can I afford a RM 2,000 phone?', 'Yes: you will still have RM 2,488.00 left.'],
    [
      'compare my spending in October and November',
      'You spent RM 3,659.20 in October, more than in November.',
    ],
  ])(
    'falls back to the checked template, source line and all, when it strays: %s',
    async (question, strayed) => {
      fake.script({ kind: 'reply', text: strayed });
      const reply = await ask(question);
      expect(reply.answeredBy).toBe('rules');
      expect(reply.answer).not.toBe(strayed);
      expect(reply.source).toMatch(/^From /);
    },
  );
});
