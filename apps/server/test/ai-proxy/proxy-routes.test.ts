/*
 * Drives the AI proxy's HTTP routes through app.inject, with a fake chat-completions server in the
 * model's place, and checks status codes, error bodies and what is sent on to the model. One fake
 * server serves the whole run, while each test builds its own proxy, mostly through withModel, and
 * leaves it in the shared variable for afterEach to close. A test that cares what the model
 * answers scripts the replies before it injects the request, and may then read fake.requests to
 * see what arrived. Tests that need no model call buildProxy directly.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { batchClassificationSystemPrompt, classificationSystemPrompt } from '@coinlark/contracts';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from '../../src/ai-proxy/providers/chat-completions-wire-provider';
import { createGroqProvider } from '../../src/ai-proxy/providers/groq-provider';
import { buildProxy, type ProxyUnderTest } from './build-proxy';
import { type FakeModelServer, startFakeModelServer } from './fake-model-servers';
import { analysis, budget, threeMonthsOfRecords } from './fixtures';

/**
 * Both providers are built with this key, and expectErrorBody searches error bodies for it, so an
 * answer that leaks it fails the test.
 */
const key = 'gsk-route-test-key';
const paths = {
  complete: '/coinlark-ai-api/api/completeText',
  analyze: '/coinlark-ai-api/api/analyzeInsights',
  knowledge: '/coinlark-ai-api/api/knowledge/search',
};
/**
 * This token signs in the user whose records carry uid-ana. An analysis of uid-ben's records sent
 * with it gets 403.
 */
const ana = { authorization: 'Bearer token-ana' };
/**
 * A valid completion request. The refusal tests spread it and spoil one field, so the error can
 * only be about that field.
 */
const chat = {
  messages: [{ role: 'user', content: 'How much should I save?' }],
  maxTokens: 200,
  temperature: 0.7,
  jsonMode: false,
};

let fake: FakeModelServer;
/**
 * Holds one proxy at a time. A test that built a second one would overwrite the first, and
 * afterEach would then close only the second.
 */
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
  // The fake server outlives the test, so its log is emptied in place. Otherwise checks such as
  // toHaveLength(0) or requests[0] would see an earlier test's calls.
  fake.requests.length = 0;
});

/**
 * A function rather than a constant, because fake.url can only be read once beforeAll has started
 * the server.
 */
const groqWire = () =>
  createChatCompletionsWireProvider({
    name: 'groq',
    apiKey: key,
    model: 'm',
    endpoint: chatCompletionsEndpoint('groq', fake.url),
  });

/**
 * Builds a proxy whose completions and analyses both reach the same fake server. The options are
 * spread last, so a test can set rate limits or replace either provider. The result is also stored
 * in the shared variable, which is how it gets closed.
 */
async function withModel(options: Parameters<typeof buildProxy>[0] = {}): Promise<ProxyUnderTest> {
  proxy = await buildProxy({
    provider: groqWire(),
    analysisProvider: createGroqProvider({ apiKey: key, model: 'm', baseUrl: fake.url }),
    ...options,
  });
  return proxy;
}

/**
 * Checks what every error answer must satisfy: a JSON object with the single key error, whose
 * value is text, without a stack trace or the provider key. It returns that text so the caller can
 * match the wording.
 */
function expectErrorBody(body: string): string {
  const parsed = JSON.parse(body) as Record<string, unknown>;
  expect(Object.keys(parsed)).toEqual(['error']);
  expect(typeof parsed.error).toBe('string');
  // Matches a stack frame such as "at handler (routes.ts:12" as well as the bare word "stack".
  expect(body).not.toMatch(/at .*\.ts:\d+|stack/);
  expect(body).not.toContain(key);
  return parsed.error as string;
}

describe('caller authentication', () => {
  it.each([
    ['no Authorization header', {}],
    ['a scheme other than Bearer', { authorization: 'Basic dG9rZW4tYW5h' }],
    ['an empty bearer token', { authorization: 'Bearer   ' }],
    ['an unknown token', { authorization: 'Bearer token-nobody' }],
  ])('refuses %s with 401 on every route', async (_name, headers) => {
    const { app } = await withModel();
    // The same chat body goes to all three routes although it is shaped for completeText alone, so
    // the 401 has to come before any complaint about the body.
    for (const url of Object.values(paths)) {
      const response = await app.inject({ method: 'POST', url, headers, payload: chat });
      expect(response.statusCode).toBe(401);
      expect(response.headers['www-authenticate']).toBe('Bearer');
      expectErrorBody(response.body);
    }
    // Checked once after the loop: none of the three refused calls may have reached the model.
    expect(fake.requests).toHaveLength(0);
  });

  // The token is valid here, so the answer is 403 and not 401: what is refused is the user id
  // inside the payload, which differs from the caller's.
  it('refuses an analysis of another user’s records', async () => {
    const { app } = await withModel();
    const response = await app.inject({
      method: 'POST',
      url: paths.analyze,
      headers: ana,
      payload: analysis('uid-ben'),
    });
    expect(response.statusCode).toBe(403);
    expectErrorBody(response.body);
  });

  it('limits each user separately', async () => {
    // With a limit of 2, ana's third search is refused while ben's first still passes, which shows
    // that the count is kept for each user.
    const { app } = await withModel({ rateLimits: { knowledgeSearch: 2 } });
    const search = (authorization: string) =>
      app.inject({
        method: 'POST',
        url: paths.knowledge,
        headers: { authorization },
        payload: { query: 'budget', limit: 3 },
      });
    expect((await search('Bearer token-ana')).statusCode).toBe(200);
    expect((await search('Bearer token-ana')).statusCode).toBe(200);
    const refused = await search('Bearer token-ana');
    expect(refused.statusCode).toBe(429);
    expect(refused.headers['retry-after']).toBeDefined();
    expect(expectErrorBody(refused.body)).toMatch(/Too many requests/);
    expect((await search('Bearer token-ben')).statusCode).toBe(200);
  });

  it('limits each address as well, whoever signs in from it', async () => {
    const { app } = await withModel({ requestsPerAddressPerMinute: 3 });
    const search = (authorization: string, address: string) =>
      app.inject({
        method: 'POST',
        url: paths.knowledge,
        headers: { authorization },
        payload: { query: 'budget', limit: 3 },
        remoteAddress: address,
      });
    expect((await search('Bearer token-ana', '203.0.113.5')).statusCode).toBe(200);
    expect((await search('Bearer token-ben', '203.0.113.5')).statusCode).toBe(200);
    expect((await search('Bearer token-ana', '203.0.113.5')).statusCode).toBe(200);
    const refused = await search('Bearer token-ben', '203.0.113.5');
    expect(refused.statusCode).toBe(429);
    expect(expectErrorBody(refused.body)).toMatch(/Too many requests from this network/);
    expect((await search('Bearer token-ben', '198.51.100.9')).statusCode).toBe(200);
  });
});

describe('the classification allowance', () => {
  // A request with this system prompt counts against the classification allowance. It asks for
  // JSON mode, so the scripted reply has to be valid JSON or the route answers 502.
  const classify = (merchant: string) => ({
    messages: [
      { role: 'system', content: classificationSystemPrompt },
      { role: 'user', content: `Merchant: ${merchant}, Amount: RM 12.00` },
    ],
    maxTokens: 80,
    temperature: 0.1,
    jsonMode: true,
  });
  // The const assertion keeps kind as the literal 'reply' instead of widening it to string, so the
  // object still fits the step type that fake.script takes.
  const foodReply = { kind: 'reply', text: '{"category":"food","confidence":0.9}' } as const;

  it('spends none of the chat’s allowance, and the chat none of its own', async () => {
    const { app } = await withModel({ rateLimits: { completeText: 2, classification: 3 } });
    // One reply for each of the three classifications. The fourth is refused with 429, and the
    // chats are not in JSON mode, so none of them needs a scripted reply.
    fake.script(...['Sta', 'Star', 'Starb'].map(() => foodReply));
    const complete = (payload: object) =>
      app.inject({ method: 'POST', url: paths.complete, headers: ana, payload });
    // Typing "Sta", "Star", "Starb": each change classified.
    for (const merchant of ['Sta', 'Star', 'Starb']) {
      expect((await complete(classify(merchant))).statusCode).toBe(200);
    }
    // The fourth classification exceeds the allowance of 3, yet the two chats after it pass:
    // neither kind of request has used up the other's count. The third chat then exceeds the chat
    // allowance of 2.
    expect((await complete(classify('Starbu'))).statusCode).toBe(429);
    expect((await complete(chat)).statusCode).toBe(200);
    expect((await complete(chat)).statusCode).toBe(200);
    const refused = await complete(chat);
    expect(refused.statusCode).toBe(429);
    expect(expectErrorBody(refused.body)).toMatch(/Too many requests/);
    // A chat that merely mentions classifying is a chat.
    const lookalike = {
      ...chat,
      messages: [{ role: 'system', content: `${classificationSystemPrompt} ` }, ...chat.messages],
    };
    expect((await complete(lookalike)).statusCode).toBe(429);
  });

  it('counts an import’s batch classification against the classification allowance, with room for its longer answer', async () => {
    // One batch and one single classification together use up the allowance of 2, so the second
    // batch is refused. The chat allowance is just 1, and the chat at the end still passes, so
    // nothing before it was counted there.
    const { app } = await withModel({ rateLimits: { completeText: 1, classification: 2 } });
    const batch = {
      messages: [
        { role: 'system', content: batchClassificationSystemPrompt },
        { role: 'user', content: '1. Merchant: Kopitiam, Amount: RM 6.50' },
      ],
      maxTokens: 1000,
      temperature: 0.1,
      jsonMode: true,
    };
    // The same small object answers the batch too: this test looks at counting and the token
    // limit, not at the content of the reply.
    fake.script(foodReply, foodReply);
    const complete = (payload: object) =>
      app.inject({ method: 'POST', url: paths.complete, headers: ana, payload });
    expect((await complete(batch)).statusCode).toBe(200);
    // The newest request is the batch, and its 1000 tokens go through unchanged. A single
    // classification that asks for 1000 is cut to 128, as the next test shows.
    expect(fake.requests.at(-1)?.body).toMatchObject({ max_completion_tokens: 1000 });
    expect((await complete(classify('Kopitiam'))).statusCode).toBe(200);
    expect((await complete(batch)).statusCode).toBe(429);
    expect((await complete(chat)).statusCode).toBe(200);
  });

  it('asks the model for a small answer only', async () => {
    const { app } = await withModel();
    fake.script(foodReply);
    const response = await app.inject({
      method: 'POST',
      url: paths.complete,
      headers: ana,
      payload: { ...classify('Starbucks'), maxTokens: 1000 },
    });
    expect(response.statusCode).toBe(200);
    // The request asked for 1000 tokens. It is lowered to 128 without an error, so a client that
    // asks for too much still gets its answer.
    expect(fake.requests.at(-1)?.body).toMatchObject({ max_completion_tokens: 128 });
  });
});

describe('request bodies', () => {
  // Each row spoils one field of a valid chat, and the last column is the field name the error
  // text must mention.
  it.each([
    ['no messages', { ...chat, messages: [] }, /messages/],
    ['an unknown role', { ...chat, messages: [{ role: 'robot', content: 'x' }] }, /role/],
    ['a fractional maxTokens', { ...chat, maxTokens: 1.5 }, /maxTokens/],
    ['a temperature out of range', { ...chat, temperature: 5 }, /temperature/],
    ['a text jsonMode', { ...chat, jsonMode: 'yes' }, /jsonMode/],
  ])('refuses a completion with %s', async (_name, payload, field) => {
    const { app } = await withModel();
    const response = await app.inject({
      method: 'POST',
      url: paths.complete,
      headers: ana,
      payload,
    });
    expect(response.statusCode).toBe(400);
    expect(expectErrorBody(response.body)).toMatch(field);
    // Validation comes before the model call, so a bad body costs no request to the provider.
    expect(fake.requests).toHaveLength(0);
  });

  // Each row overwrites top-level fields of an otherwise valid analysis. The budget's startDate is
  // refused because of its trailing Z, and 'S$' because currency must be a code such as SGD.
  it.each([
    ['a transaction without a timestamp', { transactions: [{ id: 'x', amount: 1 }] }],
    [
      'a zoned timestamp',
      { budgets: [{ ...budget('food', 1, 1), startDate: '2024-05-01T00:00:00Z' }] },
    ],
    ['an unknown budget period', { budgets: [{ ...budget('food', 1, 1), period: 'yearly' }] }],
    ['no summary', { summary: null }],
    ['a currency symbol instead of its code', { currency: 'S$' }],
    ['a currency that is not text', { currency: 702 }],
  ])('refuses an analysis with %s', async (_name, parts) => {
    const { app } = await withModel();
    const response = await app.inject({
      method: 'POST',
      url: paths.analyze,
      headers: ana,
      payload: { ...analysis('uid-ana'), ...parts },
    });
    expect(response.statusCode).toBe(400);
    expectErrorBody(response.body);
  });

  // The payloads are raw strings, so inject sends them as they stand and the content type is set
  // by hand. Plain text is answered 400, not 415 like XML. The padding of 300,000 characters takes
  // the last body over the size cap.
  it.each([
    ['a body that is not JSON', '{"messages": [', 'application/json', 400],
    ['a body of another media type', '<ask/>', 'application/xml', 415],
    ['a plain-text body', 'hello', 'text/plain', 400],
    [
      'a body over the size cap',
      JSON.stringify({ ...chat, pad: 'x'.repeat(300_000) }),
      'application/json',
      413,
    ],
  ])('answers %s with a clear error', async (_name, payload, contentType, status) => {
    const { app } = await withModel();
    const response = await app.inject({
      method: 'POST',
      url: paths.complete,
      headers: { ...ana, 'content-type': contentType },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expectErrorBody(response.body);
  });

  it('caps maxTokens and passes JSON mode on', async () => {
    const { app } = await withModel();
    fake.script({ kind: 'reply', text: '{"category":"food"}' });
    const response = await app.inject({
      method: 'POST',
      url: paths.complete,
      headers: ana,
      payload: { ...chat, maxTokens: 50_000, jsonMode: true },
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ content: '{"category":"food"}' });
    // A maxTokens of 50,000 is lowered to 1024 instead of being refused, unlike the fractional
    // value above. The jsonMode flag reaches the model as response_format.
    expect(fake.requests[0]?.body).toMatchObject({
      max_completion_tokens: 1024,
      response_format: { type: 'json_object' },
    });
  });
});

describe('completions over a failing provider', () => {
  // Each row gives the steps the fake plays in order, the status the caller must see and the
  // expected Retry-After. A 401 from the provider becomes 502, because a 401 from this route tells
  // the caller that their own token was refused.
  it.each([
    [
      'a rate limit with a long hint',
      [{ kind: 'status', status: 429, headers: { 'retry-after': '40' } }],
      503,
      '40',
    ],
    [
      'two 500s',
      [
        { kind: 'status', status: 500 },
        { kind: 'status', status: 500 },
      ],
      502,
      undefined,
    ],
    ['a hang past the time-out', [{ kind: 'hang' }], 504, undefined],
    ['a refused key', [{ kind: 'status', status: 401 }], 502, undefined],
  ] as const)('answers %s with a clear error', async (_name, steps, status, retryAfter) => {
    const { app } = await withModel();
    fake.script(...steps);
    const response = await app.inject({
      method: 'POST',
      url: paths.complete,
      headers: ana,
      payload: chat,
    });
    expect(response.statusCode).toBe(status);
    // For the rows with undefined this asserts that the header is absent. For the rate limit, the
    // provider's hint of 40 is passed on.
    expect(response.headers['retry-after']).toBe(retryAfter);
    expectErrorBody(response.body);
  });

  it('answers invalid JSON in JSON mode as a failure, not a reply', async () => {
    const { app } = await withModel();
    // Plain words that do not parse as JSON. The provider answered normally, so the 502 comes from
    // the proxy's own check of the reply.
    fake.script({ kind: 'reply', text: 'category: food' });
    const response = await app.inject({
      method: 'POST',
      url: paths.complete,
      headers: ana,
      payload: { ...chat, jsonMode: true },
    });
    expect(response.statusCode).toBe(502);
    expectErrorBody(response.body);
  });
});

describe('without a model', () => {
  it('answers completions 503 while analysis and knowledge search still answer', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'coinlark-knowledge-'));
    // Registered as soon as the directory exists, so it is removed even when a later assertion
    // fails.
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const file = join(dir, 'knowledge.json');
    await writeFile(
      file,
      JSON.stringify([
        {
          title: 'Emergency fund basics',
          topics: ['emergency fund'],
          answer: 'Keep three months.',
        },
      ]),
    );
    // No provider is passed, so there is no model behind this proxy. Assigning the shared variable
    // lets afterEach close it as usual.
    proxy = await buildProxy({ knowledgeFile: file });
    const { app } = proxy;
    const completion = await app.inject({
      method: 'POST',
      url: paths.complete,
      headers: ana,
      payload: chat,
    });
    expect(completion.statusCode).toBe(503);
    expect(expectErrorBody(completion.body)).toMatch(/No AI model is configured/);

    const insights = await app.inject({
      method: 'POST',
      url: paths.analyze,
      headers: ana,
      payload: analysis('uid-ana', { budgets: [budget('food', 500, 450)], currency: 'SGD' }),
    });
    expect(insights.statusCode).toBe(200);
    // Spending 450 of 500 is 90%, which gives a warning and not a critical alert. The currency
    // code SGD appears as S$ in the wording, and the source is rules because no model took part.
    expect(insights.json()).toMatchObject({
      source: 'rules',
      insights: [
        {
          type: 'budgetAlert',
          severity: 'warning',
          title: 'Food budget 90% used',
          description: expect.stringContaining('S$450.00 of S$500.00'),
        },
      ],
    });

    const knowledge = await app.inject({
      method: 'POST',
      url: paths.knowledge,
      headers: ana,
      payload: { query: 'emergency fund', limit: 3 },
    });
    expect(knowledge.statusCode).toBe(200);
    expect(knowledge.json()).toEqual({
      entries: [
        {
          title: 'Emergency fund basics',
          topics: ['emergency fund'],
          answer: 'Keep three months.',
        },
      ],
    });
  });
});

describe('three months of ordinary records over the wire', () => {
  it('answers the large purchase, the subscription and the rent as a fixed cost, nothing critical', async () => {
    // Built without a provider, so the insights checked here come from the rules alone.
    proxy = await buildProxy();
    const response = await proxy.app.inject({
      method: 'POST',
      url: paths.analyze,
      headers: ana,
      payload: threeMonthsOfRecords('uid-ana'),
    });
    expect(response.statusCode).toBe(200);
    const { insights } = response.json() as {
      insights: { type: string; severity: string; title: string }[];
    };
    expect(insights.length).toBeLessThanOrEqual(5);
    expect(insights.map((insight) => insight.severity)).not.toContain('critical');
    // arrayContaining accepts the three insights in any order and allows others beside them, up to
    // the five permitted above.
    expect(insights.map((insight) => [insight.type, insight.title])).toEqual(
      expect.arrayContaining([
        ['unusualSpending', 'Unusually large expense at Harvey Norman'],
        ['subscriptionLeak', 'Subscription to Netflix'],
        ['spendingPattern', 'Fixed costs of RM 1,500.00 a month'],
      ]),
    );
  });
});

describe('analysis reworded by the model', () => {
  // With 450 of 500 spent, the figures a rewrite may state include 90% used and RM 50.00 left. The
  // tests below are worked out from these numbers.
  const request = analysis('uid-ana', { budgets: [budget('food', 500, 450)] });

  // Sends the same request twice to one proxy: first with no reply scripted, as the baseline, then
  // with the given reply. FACT in the reply is a placeholder for the insight's id. Since replace
  // with a string changes only the first occurrence, a reply can carry just one.
  async function analyse(reply: string) {
    const { app } = await withModel();
    const plain = await app.inject({
      method: 'POST',
      url: paths.analyze,
      headers: ana,
      payload: request,
    });
    // The model knows each insight by the id it was sent, never by the insight's own key.
    fake.script({ kind: 'reply', text: reply.replace('FACT', 'i1') });
    const response = await app.inject({
      method: 'POST',
      url: paths.analyze,
      headers: ana,
      payload: request,
    });
    return { plain: plain.json(), reworded: response.json() };
  }

  it('keeps a rewrite that states only computed figures', async () => {
    const { plain, reworded } = await analyse(
      JSON.stringify({
        insights: [
          {
            id: 'FACT',
            title: 'Food budget nearly spent',
            description: 'Only RM 50.00 of RM 500 is left: 90% used.',
          },
        ],
      }),
    );
    // RM 50.00 is 500 minus 450, and "RM 500" passes although it is written without decimals. The
    // wording and the source change, while memoryVersion stays that of the baseline.
    expect(reworded).toMatchObject({
      source: 'groq',
      memoryVersion: plain.memoryVersion,
      insights: [
        {
          title: 'Food budget nearly spent',
          description: 'Only RM 50.00 of RM 500 is left: 90% used.',
        },
      ],
    });
  });

  // Each description departs from the computed facts in one way: a new amount, a new amount
  // spelled out, a claim that 90% is over the budget, or a category other than Food. The null row
  // stands for a reply that is not JSON at all.
  it.each([
    ['states a figure the records do not give', 'You could save RM 75.00 by cooking at home.'],
    ['writes a figure the records do not give in words', 'Only seventy-five ringgit is left.'],
    ['turns "90% used" into "over budget"', 'You are over budget on Food: 90% used.'],
    ['names another category', 'Your Shopping budget is 90% used.'],
    ['is not JSON', null],
  ])('keeps the engine’s wording when the rewrite %s', async (_name, description) => {
    const reply =
      description === null
        ? 'Here you go: food budget nearly spent'
        : JSON.stringify({ insights: [{ id: 'FACT', title: 'Food budget', description }] });
    const { plain, reworded } = await analyse(reply);
    // The whole answer must equal the baseline with rules as its source, so the rewrite's title is
    // dropped together with its description.
    expect(reworded).toEqual({ ...plain, source: 'rules' });
  });
});
