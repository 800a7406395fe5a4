import { backendPaths, type AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageRole, newChatMessage } from '../../../domain/entities';
import { AiHttpClient } from '../../../services/ai/ai-http-client';
import { AdvisorClient, type AdvisorRecords } from '../../../services/ai/advisor-client';
import { budget, transaction } from '../../../test-support/ai-test-fixtures';
import { captureLogs } from '../../../test-support/captured-logs';
import { startLocalServer, type LocalServer } from '../../../test-support';
import { askAdvisor, type AskAdvisorDeps } from './ask-advisor';

captureLogs();

// Local times, so the figures and days are the same in every zone.
const now = new Date(2024, 11, 20, 12, 0);
const records: AdvisorRecords = {
  transactions: [
    transaction({ amount: 96, merchant: 'Kopitiam', timestamp: new Date(2024, 11, 3, 13, 0) }),
    transaction({ amount: 30.5, merchant: 'Kopitiam', timestamp: new Date(2024, 11, 18, 8, 0) }),
    transaction({ amount: 20, merchant: 'Kopitiam', timestamp: new Date(2024, 10, 2, 8, 0) }),
    transaction({ amount: 55, category: 'shopping', merchant: 'Zara', timestamp: now }),
  ],
  budgets: [budget('food', 100, 0)],
  goals: [],
};
const welcome = newChatMessage({
  id: 'w',
  role: MessageRole.assistant,
  content: 'Hi!',
  timestamp: now,
  isLoading: false,
});

/** The real server without a model key: the advisor answers from its templates. */
describe('asking the advisor about the records', () => {
  let server: LocalServer;
  let session: AuthSession;
  let asked = 0;
  const modes: string[] = [];

  beforeAll(async () => {
    server = await startLocalServer({
      env: { LLM_PROVIDER: '', GROQ_API_KEY: '', GEMINI_API_KEY: '', OPENAI_API_KEY: '' },
    });
    const response = await fetch(`${server.baseUrl}${backendPaths.register}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'figures@example.org', password: 'correct horse battery' }),
    });
    expect(response.status, await response.clone().text()).toBeLessThan(300);
    session = (await response.json()) as AuthSession;
  }, 60_000);
  afterAll(() => server?.stop());

  const deps = (changes: Partial<AskAdvisorDeps> = {}, token = session.token): AskAdvisorDeps => {
    const client = new AdvisorClient(
      new AiHttpClient({ baseUrl: server.baseUrl, identity: { getIdToken: async () => token } }),
    );
    return {
      readUser: () => ({ uid: session.uid, currency: 'MYR' }),
      usesData: async () => true,
      loadRecords: async () => records,
      client: {
        ask: (request) => {
          asked += 1;
          return client.ask(request);
        },
      },
      setMode: (mode) => modes.push(mode),
      now: () => now,
      ...changes,
    };
  };

  it('follows the figures with the knowledge answer when the question also asks in general', async () => {
    const question = 'What is an emergency fund and how much have I spent this month?';
    const reply = await askAdvisor([welcome], question, {
      ...deps(),
      knowledge: async (_history, asked) => `Knowledge on: ${asked}`,
    });
    expect(reply).toMatch(
      /^You spent RM 181\.50 this month[\s\S]*\n\nKnowledge on: What is an emergency fund/,
    );
  });

  it('answers a data question with the figures and the line naming their records', async () => {
    modes.length = 0;
    const reply = await askAdvisor([welcome], 'How much did I spend on food this month?', deps());
    expect(reply).toBe(
      'You spent RM 126.50 on Food & Dining this month (2 transactions), 533 % more than at this point last month (RM 20.00). Biggest: Kopitiam, RM 96.00.' +
        '\n\nFrom 2 transactions, 1–20 Dec; compared with 1 transaction, 1–20 Nov',
    );
    expect(modes).toEqual(['basic']);
  });

  it.each([
    ['an advice question', 'How can I save more?', {}],
    [
      'a user who keeps their data from the advisor',
      'How much did I spend?',
      { usesData: async () => false },
    ],
    ['no one signed in', 'How much did I spend?', { readUser: () => null }],
  ])('leaves %s to the answers from knowledge', async (_case, question, changes) => {
    const before = asked;
    expect(await askAdvisor([welcome], question, deps(changes))).toBeNull();
    // Only the advice question reaches the proxy; data kept back is never sent.
    expect(asked - before).toBe(question.startsWith('How can') ? 1 : 0);
  });

  it('falls back when the proxy refuses the call', async () => {
    expect(await askAdvisor([welcome], 'How much did I spend?', deps({}, 'expired'))).toBeNull();
  });
});
