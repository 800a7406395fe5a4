/*
 * Exercises the advisor conversation by writing through its action atoms and reading the list
 * back. Each test makes its own Jotai store, so messages added in one never reach another, while
 * the greeting is a single object shared by the whole module. That sharing is why some checks
 * compare by identity and not just by content.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { MessageRole, newChatMessage } from '../../domain/entities';
import {
  addChatMessageAtom,
  chatHistoryAtom,
  clearChatAtom,
  isChatLoadingAtom,
  updateChatMessageAtom,
  welcomeMessage,
  type ChatHistory,
} from './chat-atoms';

/**
 * The content falls back to the id and the time is fixed, so messages built from the same
 * arguments compare equal.
 */
const message = (id: string, content = id) =>
  newChatMessage({ id, role: MessageRole.user, content, timestamp: new Date(2025, 0, 1) });

describe('the advisor conversation', () => {
  it('starts with the single welcome message', () => {
    const [only, ...rest] = createStore().get(chatHistoryAtom);
    expect(rest).toEqual([]);
    expect(only).toBe(welcomeMessage());
    expect(only?.id).toBe('welcome');
    expect(only?.role).toBe(MessageRole.assistant);
    expect(only?.isLoading).toBe(false);
    expect(only?.content).toBe(
      "👋 Hi! I'm Coinlark AI, your personal finance assistant.\n\nI can help you analyze your spending, suggest savings strategies, or just talk through a purchase decision. What's on your mind?",
    );
  });

  it('appends, replaces by id in place, and publishes a new list each time', () => {
    const store = createStore();
    const published: ChatHistory[] = [];
    const stop = store.sub(chatHistoryAtom, () => published.push(store.get(chatHistoryAtom)));
    store.set(addChatMessageAtom, message('a'));
    store.set(addChatMessageAtom, message('b'));
    store.set(updateChatMessageAtom, 'a', message('a', 'edited'));
    expect(store.get(chatHistoryAtom).map((m) => m.content)).toEqual([
      welcomeMessage().content,
      'edited',
      'b',
    ]);
    const before = store.get(chatHistoryAtom);
    // No message has this id, so the list is mapped to the same elements: a different array with
    // equal content, and message x is not added.
    store.set(updateChatMessageAtom, 'missing', message('x'));
    expect(store.get(chatHistoryAtom)).not.toBe(before);
    expect(store.get(chatHistoryAtom)).toEqual(before);
    // Two adds, one edit and the update that matched nothing make four notifications; subscribing
    // by itself adds none.
    expect(published).toHaveLength(4);
    stop();
  });

  it('clears back to the very same welcome message', () => {
    const store = createStore();
    store.set(addChatMessageAtom, message('a'));
    store.set(clearChatAtom);
    expect(store.get(chatHistoryAtom)).toEqual([welcomeMessage()]);
    // The check above would also accept an equal copy; this one demands the same object.
    expect(store.get(chatHistoryAtom)[0]).toBe(welcomeMessage());
  });

  it('is one conversation per store', () => {
    const first = createStore();
    const second = createStore();
    first.set(addChatMessageAtom, message('a'));
    expect(first.get(chatHistoryAtom).map((m) => m.id)).toEqual(['welcome', 'a']);
    expect(second.get(chatHistoryAtom).map((m) => m.id)).toEqual(['welcome']);
  });

  it('starts not loading and can be set', () => {
    const store = createStore();
    expect(store.get(isChatLoadingAtom)).toBe(false);
    store.set(isChatLoadingAtom, true);
    expect(store.get(isChatLoadingAtom)).toBe(true);
  });
});
