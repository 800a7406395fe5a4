import { useCallback, useEffect, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { useAppNavigation } from '../../../core/router/navigation';
import { AppLogger } from '../../../core/utils/app-logger';
import { aiServiceProvider } from '../../providers/ai-providers';
import { chatHistoryProvider, isChatLoadingProvider } from '../../providers/chat-providers';
import { useProvider, useProviderReader, useProviderSetter } from '../../providers/use-provider';
import { AppDialog } from '../../widgets/common/app-dialog';
import { AppIcon } from '../../widgets/common/app-icon';
import { ChatInput } from './chat-input';
import { MessageBubble } from './message-bubble';
import { QuickSuggestions } from './quick-suggestions';
import { scrollToEnd } from './scroll-to-end';
import { sendChatMessage } from './send-chat-message';
import { chatStatusText } from './advisor-mode';
import { useAdvisor } from './use-advisor';
import styles from './chatbot-screen.module.css';
import { useSyncState } from '../../widgets/common/use-sync-state';
import {
  advisorOfflineText,
  NeedsConnectionNotice,
} from '../../widgets/common/needs-connection-notice';

/**
 * The advisor conversation. The messages and the busy flag live in providers, so a reply that
 * arrives after the user left still lands in the conversation they come back to.
 */
export function ChatbotScreen() {
  const messages = useProvider(chatHistoryProvider);
  const isLoading = useProvider(isChatLoadingProvider);
  const offline = useSyncState().connection === 'offline';
  const setLoading = useProviderSetter(isChatLoadingProvider);
  const read = useProviderReader();
  const navigation = useAppNavigation();
  const advisor = useAdvisor();
  const [_input, setInput] = useState('');
  const [clearDialogOpen, setClearDialogOpen] = useState(false);
  const _scrollController = useRef<HTMLDivElement>(null);

  const _scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const list = _scrollController.current;
      if (list?.isConnected) scrollToEnd(list, 300);
    });
  }, []);

  // Opening the screen shows the newest messages.
  useEffect(() => {
    const list = _scrollController.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, []);

  const send = (text: string) => {
    sendChatMessage(text, {
      history: read(chatHistoryProvider.notifier),
      readConversation: () => read(chatHistoryProvider),
      ai: read(aiServiceProvider),
      askAdvisor: advisor.ask,
      setBusy: setLoading,
      clearInput: () => setInput(''),
      scrollToBottom: _scrollToBottom,
      newId: uuidv4,
      now: () => new Date(),
    }).catch((error: unknown) => AppLogger.error('Advisor message could not be sent', error));
  };
  const _sendMessage = () => send(_input);
  const _sendFromSuggestion = (text: string) => {
    setInput(text);
    send(text);
  };

  const closeClearDialog = () => setClearDialogOpen(false);

  return (
    <div className={styles.screen} data-theme="dark">
      <header className={styles.header}>
        <button
          type="button"
          className={styles.headerButton}
          onClick={navigation.pop}
          aria-label="Back"
          title="Close"
        >
          <AppIcon name="close" />
        </button>
        <div className={styles.identity}>
          <span className={styles.avatar} aria-hidden="true">
            <AppIcon name="smart_toy" filled size={22} />
          </span>
          <div className={styles.identityText}>
            <h1 className={styles.title}>Coinlark AI</h1>
            <p
              className={styles.status}
              data-busy={isLoading}
              data-mode={offline ? 'basic' : (advisor.mode ?? 'basic')}
              data-testid="chat-status"
            >
              <span className={styles.statusDot} aria-hidden="true" />
              {offline && !isLoading ? 'Offline' : chatStatusText(isLoading, advisor.mode)}
            </p>
          </div>
        </div>
        <button
          type="button"
          className={styles.headerButton}
          onClick={() => setClearDialogOpen(true)}
          aria-label="Clear conversation"
          title="Clear conversation"
        >
          <AppIcon name="refresh" />
        </button>
      </header>

      {/* Offered only while the conversation is fresh. */}
      {messages.length <= 1 ? (
        <QuickSuggestions onPick={_sendFromSuggestion} withData={advisor.usesData} />
      ) : null}

      {/* Focusable, so a keyboard can scroll the conversation too. */}
      <div
        ref={_scrollController}
        className={styles.messages}
        role="log"
        aria-label="Conversation"
        tabIndex={0}
      >
        {messages.map((message) => (
          <MessageBubble key={message.id} message={message} />
        ))}
      </div>

      <NeedsConnectionNotice text={advisorOfflineText} />
      <ChatInput value={_input} onChange={setInput} isLoading={isLoading} onSend={_sendMessage} />

      <AppDialog
        open={clearDialogOpen}
        onClose={closeClearDialog}
        title="Clear conversation?"
        actions={[
          { label: 'Cancel', tone: 'plain', onPressed: closeClearDialog },
          {
            label: 'Clear',
            tone: 'danger',
            onPressed: () => {
              read(chatHistoryProvider.notifier).clear();
              closeClearDialog();
            },
          },
        ]}
      >
        <p>This will reset the chat history.</p>
      </AppDialog>
    </div>
  );
}
