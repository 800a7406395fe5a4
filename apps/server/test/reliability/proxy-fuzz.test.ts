import { aiProxyPaths } from '@coinlark/contracts';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from '../../src/ai-proxy/providers/chat-completions-wire-provider';
import {
  buildProxy,
  testCallers,
  testUpstreamPolicy,
  type ProxyUnderTest,
} from '../ai-proxy/build-proxy';
import { startFakeModelServer, type FakeModelServer } from '../ai-proxy/fake-model-servers';
import { hostileBodies, injectPayload } from './hostile-bodies';
import { printFigures } from './print-figures';

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
const [callerToken, caller] = Object.entries(testCallers)[0] ?? [];

let fake: FakeModelServer;
let proxy: ProxyUnderTest;
const sent = new Map<string, { bodies: number; accepted: number; upstream: number }>();

beforeAll(async () => {
  fake = await startFakeModelServer('chat-completions');
  // Text that is also a JSON object, so replies in JSON mode are well-formed too.
  fake.defaultReply = '{"category":"food","confidence":0.9}';
  proxy = await buildProxy({
    provider: createChatCompletionsWireProvider({
      name: 'groq',
      apiKey: 'gsk-fuzz-key',
      model: 'fuzz-model',
      endpoint: chatCompletionsEndpoint('groq', fake.url),
    }),
    // The per-user limits would answer 429 long before the fuzzer is done.
    rateLimits: { completeText: 1e9, analyzeInsights: 1e9, knowledgeSearch: 1e9 },
    // Every upstream call here is answered; the tests' short attempt limit would turn a call
    // that waits behind other test files on a busy machine into a 504, which is not what this
    // run is about (time-outs have their own tests).
    upstreamPolicy: { ...testUpstreamPolicy, attemptTimeoutMs: 15_000, deadlineMs: 30_000 },
  });
});

afterAll(async () => {
  printFigures(
    'AI proxy fuzzing (app.inject, fake model upstream on loopback)',
    [...sent].map(([endpoint, count]) => [
      endpoint,
      `${count.bodies} bodies, ${count.accepted} accepted, ${count.upstream} upstream calls, 0 5xx`,
    ]),
  );
  await proxy?.close();
  await fake?.close();
});

const isoLocal = fc
  .date({ min: new Date('2020-01-01'), max: new Date('2030-01-01'), noInvalidDate: true })
  .map((date) => date.toISOString().slice(0, 23));
const money = fc.double({ min: -1e6, max: 1e6, noNaN: true });

const validBodies: Record<string, () => fc.Arbitrary<unknown>> = {
  completeText: () =>
    fc.record(
      {
        messages: fc.array(
          fc.record({
            role: fc.constantFrom('system', 'user', 'assistant'),
            content: fc.string({ maxLength: 80 }),
          }),
          { minLength: 1, maxLength: 4 },
        ),
        maxTokens: fc.integer({ min: 1, max: 5000 }),
        temperature: fc.double({ min: 0, max: 2, noNaN: true }),
        jsonMode: fc.boolean(),
      },
      { requiredKeys: ['messages', 'maxTokens', 'temperature'] },
    ),
  analyzeInsights: () =>
    fc.record({
      userId: fc.oneof(
        { weight: 4, arbitrary: fc.constant(caller?.uid ?? '') },
        fc.string({ maxLength: 10 }),
      ),
      transactions: fc.array(
        fc.record({
          id: fc.string({ maxLength: 10 }),
          amount: money,
          category: fc.constantFrom('food', 'transport', 'shopping', 'bills'),
          merchant: fc.constantFrom('Netflix', 'Kedai Makan', 'Grab'),
          timestamp: isoLocal,
          type: fc.constantFrom('expense', 'income', 'transfer'),
          note: fc.option(fc.string({ maxLength: 20 })),
          isRecurring: fc.boolean(),
          tags: fc.array(fc.string({ maxLength: 8 }), { maxLength: 3 }),
        }),
        { maxLength: 12 },
      ),
      budgets: fc.array(
        fc.record({
          id: fc.string({ maxLength: 10 }),
          category: fc.constantFrom('food', 'transport', 'overall'),
          limitAmount: money,
          currentSpend: money,
          period: fc.constantFrom('daily', 'weekly', 'monthly'),
          startDate: isoLocal,
          isActive: fc.boolean(),
        }),
        { maxLength: 3 },
      ),
      goals: fc.array(
        fc.record({
          id: fc.string({ maxLength: 10 }),
          name: fc.string({ maxLength: 20 }),
          targetAmount: money,
          currentAmount: money,
          deadline: isoLocal,
          remainingAmount: money,
          progressPercent: money,
          daysRemaining: fc.integer({ min: -1000, max: 10_000 }),
        }),
        { maxLength: 2 },
      ),
      summary: fc.record({
        totalIncome: money,
        totalExpenses: money,
        netAmount: money,
        savingsRate: money,
        transactionCount: fc.nat(1000),
        averageTransaction: money,
        topCategory: fc.option(fc.constantFrom('food', 'bills')),
        topMerchant: fc.option(fc.string({ maxLength: 20 })),
        categoryBreakdown: fc.dictionary(fc.constantFrom('food', 'bills', 'fun'), money),
        dailySpending: fc.dictionary(
          isoLocal.map((day) => day.slice(0, 10)),
          money,
        ),
      }),
    }),
  knowledgeSearch: () =>
    fc.record(
      { query: fc.string({ maxLength: 100 }), limit: fc.integer({ min: -2, max: 30 }) },
      { requiredKeys: ['query'] },
    ),
};

describe('generated hostile bodies', () => {
  it.each(Object.keys(validBodies) as (keyof typeof aiProxyPaths)[])(
    '%s: never a 5xx, and a refused body never reaches the model',
    async (name) => {
      const valid = validBodies[name];
      if (valid === undefined) throw new Error(`no bodies for ${name}`);
      const count = { bodies: 0, accepted: 0, upstream: 0 };
      sent.set(name, count);
      const upstreamBefore = fake.requests.length;
      await fc.assert(
        fc.asyncProperty(hostileBodies(valid()), async (body) => {
          const { payload, headers } = injectPayload(body);
          const calls = fake.requests.length;
          const response = await proxy.app.inject({
            method: 'POST',
            url: aiProxyPaths[name],
            headers: { ...headers, authorization: `Bearer ${callerToken}` },
            payload,
          });
          count.bodies += 1;
          expect(response.statusCode).toBeLessThan(500);
          const answer = response.json<Record<string, unknown>>();
          if (response.statusCode >= 400) {
            expect(typeof answer.error).toBe('string');
            expect(fake.requests.length).toBe(calls);
          } else {
            count.accepted += 1;
          }
        }),
        { numRuns: RUNS },
      );
      count.upstream = fake.requests.length - upstreamBefore;
    },
    180_000,
  );
});
