import { atom } from 'jotai';
import { type ChatMessageEntity, MessageRole, newChatMessage } from '../../domain/entities';
import { Notifier, notifierStateProvider } from './notifier';

export const welcomeMessageText =
  "👋 Hi! I'm Coinlark AI, your personal finance assistant.\n\n" +
  "I can help you analyze your spending, suggest savings strategies, or just talk through a purchase decision. What's on your mind?";

let welcome: ChatMessageEntity | undefined;

/** The advisor's greeting: one instance per run, stamped when first needed. */
export function welcomeMessage(): ChatMessageEntity {
  welcome ??= newChatMessage({
    id: 'welcome',
    role: MessageRole.assistant,
    content: welcomeMessageText,
    timestamp: new Date(),
    isLoading: false,
  });
  return welcome;
}

export type ChatHistory = readonly ChatMessageEntity[];

/**
 * The advisor conversation, in memory only. Every change publishes a new list, so watchers see
 * a new value even when nothing in it changed.
 */
export class ChatHistoryNotifier extends Notifier<ChatHistory> {
  constructor() {
    super(Object.freeze([welcomeMessage()]));
  }

  addMessage(message: ChatMessageEntity): void {
    this.state = Object.freeze([...this.state, message]);
  }

  /** Replaces every message with this id, keeping the order. */
  updateMessage(id: string, message: ChatMessageEntity): void {
    this.state = Object.freeze(this.state.map((m) => (m.id === id ? message : m)));
  }

  /** Back to the very same greeting the conversation began with. */
  clear(): void {
    this.state = Object.freeze([welcomeMessage()]);
  }
}

/** The conversation's holder; kept for the whole run, whoever is signed in. */
export const chatHistoryNotifierProvider = atom(() => new ChatHistoryNotifier());

/**
 * The conversation's messages, which the chat screen watches; `chatHistoryProvider.notifier`
 * is the holder it changes them through.
 */
export const chatHistoryProvider = Object.assign(
  notifierStateProvider(chatHistoryNotifierProvider),
  { notifier: chatHistoryNotifierProvider },
);

/** True while the advisor is answering; the chat screen sets it. */
export const isChatLoadingProvider = atom(false);
