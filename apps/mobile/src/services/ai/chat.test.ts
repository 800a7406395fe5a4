/*
 * Checks the advisor's prompt text, then the whole chat flow through a real service talking to a
 * fake proxy over HTTP. The fake answers from two variables shared by the block, the knowledge and
 * the completion, so a test that uses it sets both before it calls chat. One chat makes two
 * requests, the search and then the completion, and the tests find theirs by counting from the
 * number already recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MessageRole, newChatMessage } from '../../domain/entities';
import { AiService } from './ai-service';
import { captureLogs } from '../../test-support/captured-logs';
import { buildSystemPrompt, generalReply, investingReply, savingsReply } from './chat-prompt';
import {
  startFakeAiProxy,
  unusedBaseUrl,
  type FakeAiProxy,
} from '../../test-support/fake-ai-proxy';
import { fakeIdentity } from '../../test-support/fake-identity';
import { KnowledgeBase } from './knowledge-base';
import { KnowledgeEntry } from './knowledge-entry';

captureLogs();

/**
 * Written out here instead of imported, so a changed wording fails the comparison rather than
 * changing both sides of it.
 */
const persona =
  'You are Coinlark, an empathetic AI financial advisor built into a budgeting app.\nYour role:\n' +
  '- Help users make smarter spending decisions\n- Gently discourage impulse purchases\n' +
  '- Suggest practical savings strategies\n- Be conversational, supportive, and non-judgmental\n' +
  '- Keep responses concise, normally 2-3 sentences\n' +
  '- Do not pretend to be a licensed financial adviser\n\nCurrent date: ';
/**
 * Month 2 is March, as months count from zero. At 23:30 local time a zone behind UTC is already on
 * 15 March in UTC, so a key taken from the UTC date would fail there.
 */
const today = new Date(2025, 2, 14, 23, 30);
const fund = new KnowledgeEntry('Emergency fund', ['emergency fund'], 'Keep three months aside.');
const debt = new KnowledgeEntry('Card debt', ['credit card'], 'Pay the full balance.');
/**
 * When the proxy finds nothing the service searches this base next; being empty, it leaves the
 * prompt without a knowledge section.
 */
const emptyLocal = new KnowledgeBase(async () => '[]');

describe('buildSystemPrompt', () => {
  it('ends right after the date when no knowledge was found', () => {
    expect(buildSystemPrompt([], today)).toBe(`${persona}2025-03-14`);
  });

  it('lists the knowledge in order with the closing instruction', () => {
    expect(buildSystemPrompt([fund, debt], today)).toBe(
      `${persona}2025-03-14\nRetrieved finance knowledge:\n` +
        '- Emergency fund: Keep three months aside.\n- Card debt: Pay the full balance.' +
        '\n\nUse the retrieved knowledge when relevant. If it does not answer the user, give a practical general finance answer.',
    );
  });
});

describe('AiService.chat over HTTP', () => {
  let proxy: FakeAiProxy;
  let knowledge: unknown[] = [];
  let completion: { status: number; content: string } = { status: 200, content: 'Sure.' };
  beforeAll(async () => {
    // Both variables are read when a request arrives, so a test can change them after the server
    // has started.
    proxy = await startFakeAiProxy((request) =>
      request.path.endsWith('/knowledge/search')
        ? { json: { entries: knowledge } }
        : { status: completion.status, json: { content: completion.content } },
    );
  });
  afterAll(() => proxy.close());
  const ai = () =>
    new AiService({
      identity: fakeIdentity(),
      baseUrl: proxy.baseUrl,
      knowledgeBase: emptyLocal,
      now: () => today,
    });

  const welcome = newChatMessage({
    id: 'welcome',
    role: MessageRole.assistant,
    content: 'Hi!',
    timestamp: today,
  });
  const question = 'Should I pay off my card?';
  const asked = newChatMessage({
    id: 'u1',
    role: MessageRole.user,
    content: question,
    timestamp: today,
  });
  // Still loading, so chat has to leave it out; otherwise an empty assistant message would go to
  // the model.
  const placeholder = newChatMessage({
    id: 'p1',
    role: MessageRole.assistant,
    content: '',
    timestamp: today,
    isLoading: true,
  });

  it('sends system, the history without the placeholder, then the question, at 500 tokens and 0.7', async () => {
    knowledge = [];
    completion = { status: 200, content: 'Pay it in full.' };
    const before = proxy.requests.length;
    await expect(ai().chat([welcome, asked, placeholder], question)).resolves.toBe(
      'Pay it in full.',
    );
    const sent = proxy.requests.slice(before);
    expect(sent.map((r) => r.path)).toEqual([
      '/coinlark-ai-api/api/knowledge/search',
      '/coinlark-ai-api/api/completeText',
    ]);
    // The question is there twice because the history already holds it: chat filters on isLoading
    // alone and then appends the question itself.
    expect(sent[1]?.body).toEqual({
      messages: [
        { role: 'system', content: `${persona}2025-03-14` },
        { role: 'assistant', content: 'Hi!' },
        { role: 'user', content: question },
        { role: 'user', content: question },
      ],
      maxTokens: 500,
      temperature: 0.7,
      jsonMode: false,
    });
  });

  it('puts the proxy’s knowledge into the prompt', async () => {
    knowledge = [{ title: 'Card debt', topics: ['credit card'], answer: 'Pay the full balance.' }];
    completion = { status: 200, content: 'ok' };
    const before = proxy.requests.length;
    await ai().chat([], question);
    // The search is the first request after the count, so the completion is at before + 1.
    const body = proxy.requests[before + 1]?.body as { messages: { content: string }[] };
    expect(body.messages[0]?.content).toContain('- Card debt: Pay the full balance.');
  });

  it('answers from the first two entries when the completion fails', async () => {
    knowledge = [fund, debt, new KnowledgeEntry('Third', [], 'Unused.')];
    // Only the completion gets this status. The search still succeeds, which is what gives the
    // fallback its entries.
    completion = { status: 503, content: 'ignored' };
    await expect(ai().chat([welcome], 'anything')).resolves.toBe(
      'Keep three months aside.\n\nAnother angle: Pay the full balance.',
    );
    knowledge = [debt];
    await expect(ai().chat([welcome], 'anything')).resolves.toBe('Pay the full balance.');
  });

  it.each([
    ['How should I save for a car?', savingsReply],
    ['Any savings tips', savingsReply],
    ['Should I INVEST now', investingReply],
    ['Is this laptop worth it', generalReply],
  ])('answers %j with a canned reply when the proxy is down', async (text, reply) => {
    // The local base has an entry, yet a canned reply is expected: a search that fails returns an
    // empty list without turning to the local entries.
    const down = new AiService({
      identity: fakeIdentity(),
      baseUrl: await unusedBaseUrl(),
      knowledgeBase: new KnowledgeBase(async () => JSON.stringify([fund])),
    });
    await expect(down.chat([welcome], text)).resolves.toBe(reply);
  });
});
