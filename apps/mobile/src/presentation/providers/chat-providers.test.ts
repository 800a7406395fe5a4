/*
 * Checks the advisor conversation at two levels: `ChatHistoryNotifier` used directly, then the
 * same holder reached through a Jotai store. The direct tests look at list contents, object
 * identity and the number of publishes, while the store tests show that one notifier serves a
 * scope and that its changes reach subscribers. The greeting is shared by the whole module, so its
 * identity can be compared across notifiers.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { type ChatMessageEntity, MessageRole, newChatMessage } from '../../domain/entities';
import {
  ChatHistoryNotifier,
  chatHistoryProvider,
  isChatLoadingProvider,
  welcomeMessage,
} from './chat-providers';

/**
 * The content defaults to the id, so lists can be checked by short names, and the fixed timestamp
 * keeps equal calls deeply equal.
 */
const message = (id: string, content = id) =>
  newChatMessage({ id, role: MessageRole.user, content, timestamp: new Date(2025, 0, 1) });

describe('ChatHistoryNotifier', () => {
  it('starts with the single welcome message', () => {
    const [only, ...rest] = new ChatHistoryNotifier().state;
    expect(rest).toEqual([]);
    // `toBe` demands the very same object: a second greeting built later would carry its own
    // timestamp.
    expect(only).toBe(welcomeMessage());
    expect(only?.id).toBe('welcome');
    expect(only?.role).toBe(MessageRole.assistant);
    expect(only?.isLoading).toBe(false);
    expect(only?.content).toBe(
      "👋 Hi! I'm Coinlark AI, your personal finance assistant.\n\nI can help you analyze your spending, suggest savings strategies, or just talk through a purchase decision. What's on your mind?",
    );
  });

  it('appends, replaces by id in place, and publishes a new list each time', () => {
    const notifier = new ChatHistoryNotifier();
    const published: (readonly ChatMessageEntity[])[] = [];
    notifier.addListener((state) => published.push(state));
    notifier.addMessage(message('a'));
    notifier.addMessage(message('b'));
    notifier.updateMessage('a', message('a', 'edited'));
    expect(notifier.state.map((m) => m.content)).toEqual([welcomeMessage().content, 'edited', 'b']);
    const before = notifier.state;
    notifier.updateMessage('missing', message('x'));
    // `map` returns a new array even when no id matches, so the identity changes while the
    // contents stay equal.
    expect(notifier.state).not.toBe(before);
    expect(notifier.state).toEqual(before);
    // Two adds, one edit and the update that matched nothing make four publishes; the listener is
    // not called for the state present when it was added.
    expect(published).toHaveLength(4);
  });

  it('clears back to the very same welcome message', () => {
    const notifier = new ChatHistoryNotifier();
    notifier.addMessage(message('a'));
    notifier.clear();
    expect(notifier.state).toEqual([welcomeMessage()]);
    expect(notifier.state[0]).toBe(welcomeMessage());
  });
});

describe('chat providers', () => {
  it('share one conversation per scope and follow its changes', () => {
    const store = createStore();
    const notifier = store.get(chatHistoryProvider.notifier);
    expect(store.get(chatHistoryProvider.notifier)).toBe(notifier);
    const seen: number[] = [];
    const stop = store.sub(chatHistoryProvider, () =>
      seen.push(store.get(chatHistoryProvider).length),
    );
    notifier.addMessage(message('a'));
    expect(store.get(chatHistoryProvider).map((m) => m.id)).toEqual(['welcome', 'a']);
    // Subscribing records nothing by itself; the one entry is the length after the add, the
    // greeting plus 'a'.
    expect(seen).toEqual([2]);
    stop();
  });

  it('starts not loading and can be set', () => {
    const store = createStore();
    expect(store.get(isChatLoadingProvider)).toBe(false);
    store.set(isChatLoadingProvider, true);
    expect(store.get(isChatLoadingProvider)).toBe(true);
  });
});
