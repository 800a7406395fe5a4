import { backendPaths, type AuthSession } from '@coinlark/contracts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MonthlySummary, TransactionType } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support';
import { AiService } from './ai-service';
import { transaction } from '../../test-support/ai-test-fixtures';
import { captureLogs } from '../../test-support/captured-logs';
import { generalReply } from './chat-prompt';
import { KnowledgeBase } from './knowledge-base';
import { LlmMessage } from './llm-message';

captureLogs();

/**
 * The real server without any model key: completions are refused, the engines still answer,
 * and the app falls back exactly as it does offline.
 */
describe('AiService against the real server without a model key', () => {
  let server: LocalServer;
  let ai: AiService;
  let uid = '';
  let token = '';

  beforeAll(async () => {
    server = await startLocalServer({
      env: { LLM_PROVIDER: '', GROQ_API_KEY: '', GEMINI_API_KEY: '', OPENAI_API_KEY: '' },
    });
    const response = await fetch(`${server.baseUrl}${backendPaths.register}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'advisor@example.org', password: 'correct horse battery' }),
    });
    expect(response.status, await response.clone().text()).toBeLessThan(300);
    const account = (await response.json()) as AuthSession;
    uid = account.uid;
    token = account.token;
    ai = new AiService({
      identity: { getIdToken: () => Promise.resolve(account.token) },
      baseUrl: server.baseUrl,
      knowledgeBase: new KnowledgeBase(async () => '[]'),
    });
  }, 60_000);
  afterAll(() => server?.stop());

  it('refuses a completion with 503 and a clear error, which the client turns into its state error', async () => {
    const body = {
      messages: [{ role: 'user', content: 'hi' }],
      maxTokens: 5,
      temperature: 0.1,
      jsonMode: false,
    };
    const response = await fetch(`${server.baseUrl}/coinlark-ai-api/api/completeText`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(503);
    const refusal = (await response.json()) as { error?: unknown };
    expect(typeof refusal.error).toBe('string');
    await expect(ai.completeText(5, [new LlmMessage('user', 'hi')], 0.1)).rejects.toThrow(
      'Missing GROQ_API_KEY or GEMINI_API_KEY.',
    );
  });

  it('classifies from the keyword table', async () => {
    await expect(ai.classifyTransaction('Grab Food Sdn Bhd', null, 18.5, 'MYR')).resolves.toEqual({
      category: 'food',
      confidence: 0.65,
      source: 'rules',
    });
    // Whole words: "business" holds no "bus".
    await expect(ai.classifyTransaction('Small Business Cafe', null, 9, 'MYR')).resolves.toEqual({
      category: 'food',
      confidence: 0.65,
      source: 'rules',
    });
  });

  it('answers a chat question from the proxy’s knowledge', async () => {
    const found = await ai.searchProxyKnowledge('How do I build an emergency fund?');
    expect(found.length).toBeGreaterThan(0);
    const reply = await ai.chat([], 'How do I build an emergency fund?');
    expect(reply).toContain(found[0]?.answer ?? '<none>');
    expect(reply).not.toBe(generalReply);
  });

  it('still analyses spending with the rules engine', async () => {
    const spending = [
      transaction({
        userId: uid,
        amount: 3000,
        category: 'salary',
        merchant: 'Employer',
        type: TransactionType.income,
      }),
      transaction({
        userId: uid,
        amount: 45,
        category: 'entertainment',
        merchant: 'Netflix',
        isRecurring: true,
      }),
      transaction({ userId: uid, amount: 900, category: 'food', merchant: 'Grab Food' }),
    ];
    const insights = await ai.analyzeSpending(
      [],
      [],
      MonthlySummary.fromTransactions(spending),
      spending,
      uid,
    );
    expect(insights.length).toBeGreaterThan(0);
    expect(insights.length).toBeLessThanOrEqual(5);
    expect(insights.every((i) => i.userId === uid && i.metadata?.source === 'rules')).toBe(true);
  });

  it('refuses an analysis for somebody else', async () => {
    await expect(
      ai.analyzeSpending([], [], MonthlySummary.empty, [], 'someone-else'),
    ).rejects.toThrow('Unable to generate LLM insights right now.');
  });
});
