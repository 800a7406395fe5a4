import { MessageRole, newChatMessage, type ChatMessageEntity } from '../../../domain/entities';
import type { AiService } from '../../../services/ai/ai-service';
import type { ChatHistory } from '../../state/chat-atoms';

/** Stands in for the reply only when the conversation itself could not be updated. */
export const chatApologyText = '❌ Sorry, I had trouble responding. Please try again.';

export interface SendChatMessageDeps {
  readonly addMessage: (message: ChatMessageEntity) => void;
  /** Replaces the message with this id. */
  readonly updateMessage: (id: string, message: ChatMessageEntity) => void;
  /** The conversation as it is now, read at the moment of the call. */
  readonly readConversation: () => ChatHistory;
  readonly ai: Pick<AiService, 'chat'>;
  /**
   * The answer from the user's own figures, or `null` to answer as before; absent, every
   * question is answered as before.
   */
  readonly askAdvisor?: (history: ChatHistory, question: string) => Promise<string | null>;
  readonly setBusy: (busy: boolean) => void;
  readonly clearInput: () => void;
  readonly scrollToBottom: () => void;
  readonly newId: () => string;
  readonly now: () => Date;
}

/**
 * Sends one question: the user's message and a loading placeholder go into the conversation at
 * once, and the placeholder is swapped for the reply when it comes. Returns false when the text
 * was blank and nothing happened.
 */
export async function sendChatMessage(text: string, deps: SendChatMessageDeps): Promise<boolean> {
  const question = text.trim();
  if (question === '') return false;
  deps.clearInput();
  deps.setBusy(true);
  try {
    deps.addMessage(
      newChatMessage({
        id: deps.newId(),
        role: MessageRole.user,
        content: question,
        timestamp: deps.now(),
        isLoading: false,
      }),
    );
    const placeholderId = deps.newId();
    deps.addMessage(
      newChatMessage({
        id: placeholderId,
        role: MessageRole.assistant,
        content: '',
        timestamp: deps.now(),
        isLoading: true,
      }),
    );
    deps.scrollToBottom();
    const answer = (content: string) =>
      deps.updateMessage(
        placeholderId,
        newChatMessage({
          id: placeholderId,
          role: MessageRole.assistant,
          content,
          timestamp: deps.now(),
          isLoading: false,
        }),
      );
    try {
      const conversation = deps.readConversation();
      const fromFigures = deps.askAdvisor ? await deps.askAdvisor(conversation, question) : null;
      const reply = fromFigures ?? (await deps.ai.chat(conversation, question));
      answer(reply);
    } catch {
      // The advisor always answers; only a failing conversation update lands here.
      answer(chatApologyText);
    }
  } finally {
    deps.setBusy(false);
    deps.scrollToBottom();
  }
  return true;
}
