import { hashValues } from '../../core/utils/hash-code';
import { definedOnly } from './copy-with';
import { copyDate } from './date-copy';
import type { MessageRole } from './enumerations';

export interface ChatMessageEntityProps {
  readonly id: string;
  readonly role: MessageRole;
  /** May be empty while a reply is pending. */
  readonly content: string;
  readonly timestamp: Date;
  /** Set on the assistant's placeholder while its reply is awaited. */
  readonly isLoading?: boolean;
}

/** One message of the advisor conversation (kept in memory only). Equal on `id`, `timestamp`. */
export class ChatMessageEntity {
  readonly id: string;
  readonly role: MessageRole;
  readonly content: string;
  readonly #timestamp: Date;
  readonly isLoading: boolean;

  constructor(props: ChatMessageEntityProps) {
    this.id = props.id;
    this.role = props.role;
    this.content = props.content;
    this.#timestamp = copyDate(props.timestamp);
    this.isLoading = props.isLoading ?? false;
    Object.freeze(this);
  }

  get timestamp(): Date {
    return copyDate(this.#timestamp);
  }

  copyWith(changes: Partial<ChatMessageEntityProps>): ChatMessageEntity {
    return new ChatMessageEntity({
      id: this.id,
      role: this.role,
      content: this.content,
      timestamp: this.#timestamp,
      isLoading: this.isLoading,
      ...definedOnly(changes),
    });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof ChatMessageEntity &&
        other.id === this.id &&
        other.#timestamp.getTime() === this.#timestamp.getTime())
    );
  }

  hashCode(): number {
    return hashValues(this.id, this.#timestamp);
  }

  toString(): string {
    return `ChatMessageEntity(id: ${this.id}, role: ${this.role}, isLoading: ${this.isLoading})`;
  }
}
