import { MessageRole, type ChatMessageEntity } from '../../../domain/entities';
import { LoadingDots } from './loading-dots';
import styles from './chatbot-screen.module.css';

/** One message: the user's on the right, the advisor's on the left. */
export function MessageBubble({ message }: { readonly message: ChatMessageEntity }) {
  const fromUser = message.role === MessageRole.user;
  return (
    <div className={styles.bubbleRow} data-speaker={fromUser ? 'user' : 'assistant'}>
      <div
        className={styles.bubble}
        data-speaker={fromUser ? 'user' : 'assistant'}
        data-testid="chat-bubble"
        data-loading={message.isLoading}
      >
        <span className="visually-hidden">{fromUser ? 'You: ' : 'Coinlark AI: '}</span>
        {message.isLoading ? <LoadingDots /> : message.content}
      </div>
    </div>
  );
}
