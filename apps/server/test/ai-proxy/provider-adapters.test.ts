import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createBoundedCompleter } from '../../src/ai-proxy/providers/bounded-completer';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from '../../src/ai-proxy/providers/chat-completions-wire-provider';
import { createGeminiProvider } from '../../src/ai-proxy/providers/gemini-provider';
import { createGeminiWireProvider } from '../../src/ai-proxy/providers/gemini-wire-provider';
import { createGroqProvider } from '../../src/ai-proxy/providers/groq-provider';
import {
  type CompletionInput,
  type ModelProvider,
  ProviderError,
} from '../../src/ai-proxy/providers/model-provider';
import { createOpenAiCompatibleProvider } from '../../src/ai-proxy/providers/openai-compatible-provider';
import { type FakeModelServer, type FakeStep, startFakeModelServer } from './fake-model-servers';
import { testUpstreamPolicy } from './build-proxy';

const key = 'sk-test-secret-key';

interface AdapterCase {
  readonly name: string;
  readonly wire: 'chat-completions' | 'gemini';
  readonly create: (url: string) => ModelProvider;
}

const adapters: readonly AdapterCase[] = [
  {
    name: 'groq-sdk',
    wire: 'chat-completions',
    create: (url) => createGroqProvider({ apiKey: key, model: 'llama-test', baseUrl: url }),
  },
  {
    name: 'groq wire',
    wire: 'chat-completions',
    create: (url) =>
      createChatCompletionsWireProvider({
        name: 'groq',
        apiKey: key,
        model: 'llama-test',
        endpoint: chatCompletionsEndpoint('groq', url),
      }),
  },
  {
    name: 'openai SDK (compatible server)',
    wire: 'chat-completions',
    create: (url) =>
      createOpenAiCompatibleProvider({ apiKey: key, model: 'llama-test', baseUrl: `${url}/v1` }),
  },
  {
    name: 'openai-compatible wire',
    wire: 'chat-completions',
    create: (url) =>
      createChatCompletionsWireProvider({
        name: 'openai-compatible',
        apiKey: key,
        model: 'llama-test',
        endpoint: chatCompletionsEndpoint('openai-compatible', `${url}/v1`),
      }),
  },
  {
    name: '@google/genai',
    wire: 'gemini',
    create: (url) => createGeminiProvider({ apiKey: key, model: 'gemini-test', baseUrl: url }),
  },
  {
    name: 'gemini wire',
    wire: 'gemini',
    create: (url) => createGeminiWireProvider({ apiKey: key, model: 'gemini-test', baseUrl: url }),
  },
];

const conversation: CompletionInput = {
  messages: [
    { role: 'system', content: 'You are a careful advisor.' },
    { role: 'user', content: 'Hello' },
    { role: 'assistant', content: 'Hi, how can I help?' },
    { role: 'user', content: 'Is saving 20% enough?' },
  ],
  maxTokens: 120,
  temperature: 0.3,
  jsonMode: false,
};
const jsonAsk: CompletionInput = { ...conversation, jsonMode: true };

/** A 429 whose hint fits the policy (waited for once) or does not (fails at once). */
function rateLimited(wire: AdapterCase['wire'], hintSeconds: number): FakeStep {
  return wire === 'gemini'
    ? { kind: 'status', status: 429, retryDelaySeconds: hintSeconds }
    : { kind: 'status', status: 429, headers: { 'retry-after': String(hintSeconds) } };
}

interface Scenario {
  readonly name: string;
  readonly only?: AdapterCase['wire'];
  readonly steps: (wire: AdapterCase['wire']) => FakeStep[];
  readonly input?: CompletionInput;
  /** The reply text, or the failure kind. */
  readonly expected: { text: string } | { kind: ProviderError['kind'] };
  readonly requests: number;
}

const scenarios: readonly Scenario[] = [
  {
    name: 'answers',
    steps: () => [],
    expected: { text: 'Hello from the fake model.' },
    requests: 1,
  },
  {
    name: 'waits once for a short 429 hint, then answers',
    steps: (wire) => [rateLimited(wire, 0.05)],
    expected: { text: 'Hello from the fake model.' },
    requests: 2,
  },
  {
    name: 'gives up after a second 429',
    steps: (wire) => [rateLimited(wire, 0.05), rateLimited(wire, 0.05)],
    expected: { kind: 'rate-limited' },
    requests: 2,
  },
  {
    name: 'does not wait for a long 429 hint',
    steps: (wire) => [rateLimited(wire, 30)],
    expected: { kind: 'rate-limited' },
    requests: 1,
  },
  {
    name: 'retries a 500 once',
    steps: () => [{ kind: 'status', status: 500 }],
    expected: { text: 'Hello from the fake model.' },
    requests: 2,
  },
  {
    name: 'reports two 500s as unavailable',
    steps: () => [
      { kind: 'status', status: 500 },
      { kind: 'status', status: 503 },
    ],
    expected: { kind: 'unavailable' },
    requests: 2,
  },
  {
    name: 'does not retry a refused key',
    steps: () => [{ kind: 'status', status: 401 }],
    expected: { kind: 'refused' },
    requests: 1,
  },
  {
    name: 'times out a hanging upstream without a second wait',
    steps: () => [{ kind: 'hang' }],
    expected: { kind: 'timeout' },
    requests: 1,
  },
  {
    name: 'refuses invalid JSON in JSON mode',
    steps: () => [{ kind: 'reply', text: 'Sure! Here is the category: food' }],
    input: jsonAsk,
    expected: { kind: 'bad-reply' },
    requests: 1,
  },
  {
    name: 'refuses JSON cut off by the token limit',
    steps: (wire) => [
      {
        kind: 'reply',
        text: '{"category": "food", "confid',
        finishReason: wire === 'gemini' ? 'MAX_TOKENS' : 'length',
      },
    ],
    input: jsonAsk,
    expected: { kind: 'bad-reply' },
    requests: 1,
  },
  {
    name: 'accepts one JSON object in JSON mode',
    steps: () => [{ kind: 'reply', text: '{"category":"food","confidence":0.9}' }],
    input: jsonAsk,
    expected: { text: '{"category":"food","confidence":0.9}' },
    requests: 1,
  },
  {
    name: 'refuses an empty reply',
    steps: () => [{ kind: 'reply', text: '   ' }],
    expected: { kind: 'bad-reply' },
    requests: 1,
  },
  {
    name: 'refuses an empty candidate list',
    only: 'gemini',
    steps: () => [{ kind: 'no-candidate' }],
    expected: { kind: 'bad-reply' },
    requests: 1,
  },
  {
    name: 'refuses a blocked prompt',
    only: 'gemini',
    steps: () => [{ kind: 'no-candidate', blockReason: 'SAFETY' }],
    expected: { kind: 'bad-reply' },
    requests: 1,
  },
  {
    name: 'refuses a candidate withheld for safety',
    only: 'gemini',
    steps: () => [{ kind: 'reply', text: 'partial', finishReason: 'SAFETY' }],
    expected: { kind: 'bad-reply' },
    requests: 1,
  },
];

describe.each(adapters)('$name adapter against a fake provider on 127.0.0.1', (adapter) => {
  let fake: FakeModelServer;
  beforeAll(async () => {
    fake = await startFakeModelServer(adapter.wire);
  });
  afterAll(async () => {
    await fake.close();
  });

  it.each(scenarios.filter((scenario) => !scenario.only || scenario.only === adapter.wire))(
    '$name',
    async (scenario) => {
      fake.requests.length = 0;
      fake.script(...scenario.steps(adapter.wire));
      const completer = createBoundedCompleter(adapter.create(fake.url), testUpstreamPolicy);
      const outcome = await completer.complete(scenario.input ?? conversation).then(
        (text) => ({ text }),
        (error: unknown) => error,
      );
      if ('text' in scenario.expected) {
        expect(outcome).toEqual(scenario.expected);
      } else {
        expect(outcome).toBeInstanceOf(ProviderError);
        expect((outcome as ProviderError).kind).toBe(scenario.expected.kind);
        expect((outcome as ProviderError).message).not.toContain(key);
      }
      expect(fake.requests).toHaveLength(scenario.requests);
    },
  );

  it('sends the conversation in the provider’s own form, with the key only in its header', async () => {
    fake.requests.length = 0;
    await adapter
      .create(fake.url)
      .complete(jsonAsk, new AbortController().signal)
      .catch(() => {});
    const [request] = fake.requests;
    expect(request).toBeDefined();
    if (!request) return;
    expect(JSON.stringify(request.body)).not.toContain(key);
    if (adapter.wire === 'gemini') {
      expect(request.path).toBe('/v1beta/models/gemini-test:generateContent');
      expect(request.headers['x-goog-api-key']).toBe(key);
      expect(request.body).toMatchObject({
        systemInstruction: { parts: [{ text: 'You are a careful advisor.' }] },
        contents: [
          { role: 'user', parts: [{ text: 'Hello' }] },
          { role: 'model', parts: [{ text: 'Hi, how can I help?' }] },
          { role: 'user', parts: [{ text: 'Is saving 20% enough?' }] },
        ],
        generationConfig: {
          temperature: 0.3,
          maxOutputTokens: 120,
          responseMimeType: 'application/json',
        },
      });
    } else {
      expect(request.path).toMatch(/\/v1\/chat\/completions$/);
      expect(request.headers.authorization).toBe(`Bearer ${key}`);
      expect(request.body).toMatchObject({
        model: 'llama-test',
        messages: conversation.messages,
        temperature: 0.3,
        response_format: { type: 'json_object' },
      });
      const tokens = request.body.max_completion_tokens ?? request.body.max_tokens;
      expect(tokens).toBe(120);
    }
  });
});
