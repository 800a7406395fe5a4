import { createStore } from 'jotai';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChatMessageEntity } from '../../../domain/entities';
import { AiService } from '../../../services/ai/ai-service';
import { captureLogs } from '../../../test-support/captured-logs';
import { savingsReply } from '../../../services/ai/chat-prompt';
import {
  startFakeAiProxy,
  unusedBaseUrl,
  type FakeAiProxy,
} from '../../../test-support/fake-ai-proxy';
import { fakeIdentity } from '../../../test-support/fake-identity';
import { KnowledgeBase } from '../../../services/ai/knowledge-base';
import {
  addChatMessageAtom,
  chatHistoryAtom,
  updateChatMessageAtom,
  welcomeMessage,
} from '../../state/chat-atoms';
import { chatApologyText, sendChatMessage, type SendChatMessageDeps } from './send-chat-message';

captureLogs();

const noLocalKnowledge = new KnowledgeBase(async () => '[]');

/**
 * The conversation in a store of its own; `failingUpdates` first updates throw, as a broken
 * conversation would.
 */
function harness(ai: Pick<AiService, 'chat'>, failingUpdates = 0) {
  const store = createStore();
  const busy: boolean[] = [];
  let ids = 0;
  let cleared = 0;
  let failuresLeft = failingUpdates;
  const deps: SendChatMessageDeps = {
    addMessage: (message) => store.set(addChatMessageAtom, message),
    updateMessage: (id, message) => {
      if (failuresLeft > 0) {
        failuresLeft -= 1;
        throw new Error('conversation update failed');
      }
      store.set(updateChatMessageAtom, id, message);
    },
    readConversation: () => store.get(chatHistoryAtom),
    ai,
    setBusy: (value) => busy.push(value),
    clearInput: () => (cleared += 1),
    scrollToBottom: () => {},
    newId: () => `m${++ids}`,
    now: () => new Date(2025, 2, 14, 10, 0),
  };
  return { history: () => store.get(chatHistoryAtom), busy, deps, cleared: () => cleared };
}

describe('sendChatMessage with the proxy down', () => {
  let ai: AiService;
  beforeAll(async () => {
    ai = new AiService({
      identity: fakeIdentity(),
      baseUrl: await unusedBaseUrl(),
      knowledgeBase: noLocalKnowledge,
    });
  });

  it('sends the trimmed text and replaces the placeholder by the canned savings reply', async () => {
    const h = harness(ai);
    const sent = await sendChatMessage('   How should I save for a car?  ', h.deps);
    expect(sent).toBe(true);
    expect(h.cleared()).toBe(1);
    expect(h.busy).toEqual([true, false]);
    const [welcome, question, reply] = h.history();
    expect(welcome).toBe(welcomeMessage());
    expect(question).toMatchObject({ id: 'm1', content: 'How should I save for a car?' });
    expect(question?.role).toBe('user');
    expect(reply).toMatchObject({ id: 'm2', content: savingsReply, isLoading: false });
    expect(reply?.role).toBe('assistant');
    expect(h.history()).toHaveLength(3);
  });

  it.each(['', '   ', '\n\t '])('sends nothing for the blank input %j', async (text) => {
    const h = harness(ai);
    expect(await sendChatMessage(text, h.deps)).toBe(false);
    expect(h.history()).toEqual([welcomeMessage()]);
    expect(h.busy).toEqual([]);
    expect(h.cleared()).toBe(0);
  });

  it('shows the apology only when the conversation cannot take the reply', async () => {
    const h = harness(ai, 1);
    await sendChatMessage('Any savings tips', h.deps);
    expect(h.history().at(-1)).toMatchObject({ id: 'm2', content: chatApologyText });
    expect(h.busy).toEqual([true, false]);
  });
});

describe('sendChatMessage with a proxy that answers', () => {
  let proxy: FakeAiProxy;
  beforeAll(async () => {
    proxy = await startFakeAiProxy((request) =>
      request.path.endsWith('/knowledge/search')
        ? { json: { entries: [] } }
        : { json: { content: 'Put aside RM 300 a month.' } },
    );
  });
  afterAll(() => proxy.close());

  it('hands the advisor the conversation holding the question, with the placeholder still in it', async () => {
    const ai = new AiService({
      identity: fakeIdentity(),
      baseUrl: proxy.baseUrl,
      knowledgeBase: noLocalKnowledge,
    });
    const seen: ChatMessageEntity[][] = [];
    const h = harness({
      chat: (history, question) => {
        seen.push([...history]);
        return ai.chat(history, question);
      },
    });
    await sendChatMessage('Car fund?', h.deps);
    expect(seen[0]?.map((m) => [m.role, m.content, m.isLoading])).toEqual([
      ['assistant', welcomeMessage().content, false],
      ['user', 'Car fund?', false],
      ['assistant', '', true],
    ]);
    expect(h.history().at(-1)?.content).toBe('Put aside RM 300 a month.');
  });
});

describe('sendChatMessage with the advisor answering from the figures', () => {
  let ai: AiService;
  beforeAll(async () => {
    ai = new AiService({
      identity: fakeIdentity(),
      baseUrl: await unusedBaseUrl(),
      knowledgeBase: noLocalKnowledge,
    });
  });

  it.each([
    [
      'its answer when it has one',
      'You spent RM 10.00 this month.',
      'You spent RM 10.00 this month.',
    ],
    ['the knowledge answer when it leaves the question', null, undefined],
  ])('shows %s', async (_case, fromFigures, shown) => {
    const h = harness(ai);
    const asked: string[] = [];
    const deps: SendChatMessageDeps = {
      ...h.deps,
      askAdvisor: async (history, question) => {
        asked.push(`${history.length}:${question}`);
        return fromFigures;
      },
    };
    await sendChatMessage(' How much did I spend? ', deps);
    // The question and the loading placeholder are in the conversation it is given.
    expect(asked).toEqual([`${h.history().length}:How much did I spend?`]);
    const knowledgeAnswer = await ai.chat([], 'How much did I spend?');
    expect(h.history().at(-1)?.content).toBe(shown ?? knowledgeAnswer);
    expect(h.history().at(-1)?.isLoading).toBe(false);
  });
});
