import { atom } from 'jotai';
import { MessageRole, newChatMessage, type ChatMessageEntity } from '../../domain/entities';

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

const greetingOnly = (): ChatHistory => Object.freeze([welcomeMessage()]);

// `null` until the first change, so the greeting is stamped when the conversation is first read.
const conversationAtom = atom<ChatHistory | null>(null);

/**
 * The advisor conversation, in memory only and kept for the whole run, whoever is signed in.
 * Every change publishes a new list, so watchers see a new value even when nothing in it
 * changed.
 */
export const chatHistoryAtom = atom((get) => get(conversationAtom) ?? greetingOnly());

export const addChatMessageAtom = atom(null, (get, set, message: ChatMessageEntity) =>
  set(conversationAtom, Object.freeze([...get(chatHistoryAtom), message])),
);

/** Replaces every message with this id, keeping the order. */
export const updateChatMessageAtom = atom(
  null,
  (get, set, id: string, message: ChatMessageEntity) =>
    set(
      conversationAtom,
      Object.freeze(get(chatHistoryAtom).map((m) => (m.id === id ? message : m))),
    ),
);

/** Back to the very same greeting the conversation began with. */
export const clearChatAtom = atom(null, (_get, set) => set(conversationAtom, greetingOnly()));

/** True while the advisor is answering; the chat screen sets it. */
export const isChatLoadingAtom = atom(false);
