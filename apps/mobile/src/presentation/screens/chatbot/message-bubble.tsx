import { motion } from 'motion/react';
import { MessageRole, type ChatMessageEntity } from '../../../domain/entities';
import { LoadingDots } from './loading-dots';
import styles from './chatbot-screen.module.css';

/** One message: the user's on the right, the advisor's on the left. */
export function MessageBubble({ message }: { readonly message: ChatMessageEntity }) {
  const fromUser = message.role === MessageRole.user;
  return (
    <motion.div
      className={styles.bubbleRow}
      data-speaker={fromUser ? 'user' : 'assistant'}
      initial={{ opacity: 0, y: 14 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration: 0.28, ease: [0.33, 1, 0.68, 1] }}
    >
      <div
        className={styles.bubble}
        data-speaker={fromUser ? 'user' : 'assistant'}
        data-testid="chat-bubble"
        data-loading={message.isLoading}
      >
        <span className="visually-hidden">{fromUser ? 'You: ' : 'Coinlark AI: '}</span>
        {message.isLoading ? <LoadingDots /> : message.content}
      </div>
    </motion.div>
  );
}
