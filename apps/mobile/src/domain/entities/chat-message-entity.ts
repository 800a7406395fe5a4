import { withDefaults } from './with-defaults';
import type { MessageRole } from './enumerations';

/** One message of the advisor conversation (kept in memory only). */
export interface ChatMessageEntity {
  readonly id: string;
  readonly role: MessageRole;
  /** May be empty while a reply is pending. */
  readonly content: string;
  readonly timestamp: Date;
  /** Set on the assistant's placeholder while its reply is awaited. */
  readonly isLoading: boolean;
}

export type ChatMessageEntityProps = Omit<ChatMessageEntity, 'isLoading'> &
  Partial<Pick<ChatMessageEntity, 'isLoading'>>;

export function newChatMessage(props: ChatMessageEntityProps): ChatMessageEntity {
  return Object.freeze({
    ...withDefaults({ isLoading: false }, props),
    timestamp: new Date(props.timestamp.getTime()),
  });
}
