import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { v4 as uuidv4 } from 'uuid';
import { useAppNavigation } from '../../../core/router/navigation';
import { AppLogger } from '../../../core/utils/app-logger';
import { aiServiceAtom } from '../../state/ai-service-atom';
import {
  addChatMessageAtom,
  chatHistoryAtom,
  clearChatAtom,
  isChatLoadingAtom,
  updateChatMessageAtom,
} from '../../state/chat-atoms';
import { AppDialog } from '../../widgets/common/app-dialog';
import { AppIcon } from '../../widgets/common/app-icon';
import { ChatInput } from './chat-input';
import { ImpulseWaitBar } from './impulse-wait-bar';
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
 * The advisor conversation. The messages and the busy flag live in atoms, so a reply that
 * arrives after the user left still lands in the conversation they come back to.
 */
export function ChatbotScreen() {
  const messages = useAtomValue(chatHistoryAtom);
  const isLoading = useAtomValue(isChatLoadingAtom);
  const offline = useSyncState().connection === 'offline';
  const setLoading = useSetAtom(isChatLoadingAtom);
  const store = useStore();
  const navigation = useAppNavigation();
  const advisor = useAdvisor();
  const [input, setInput] = useState('');
  const [clearDialogOpen, setClearDialogOpen] = useState(false);
  const messageList = useRef<HTMLDivElement>(null);

  const scrollToBottom = useCallback(() => {
    requestAnimationFrame(() => {
      const list = messageList.current;
      if (list?.isConnected) scrollToEnd(list, 300);
    });
  }, []);

  // Opening the screen shows the newest messages.
  useEffect(() => {
    const list = messageList.current;
    if (list) list.scrollTop = list.scrollHeight;
  }, []);

  const send = (text: string) => {
    sendChatMessage(text, {
      addMessage: (message) => store.set(addChatMessageAtom, message),
      updateMessage: (id, message) => store.set(updateChatMessageAtom, id, message),
      readConversation: () => store.get(chatHistoryAtom),
      ai: store.get(aiServiceAtom),
      askAdvisor: advisor.ask,
      setBusy: setLoading,
      clearInput: () => setInput(''),
      scrollToBottom: scrollToBottom,
      newId: uuidv4,
      now: () => new Date(),
    })
      .then((sent) => (sent ? advisor.refreshMode() : undefined))
      .catch((error: unknown) => AppLogger.error('Advisor message could not be sent', error));
  };
  const sendInput = () => send(input);
  const sendSuggestion = (text: string) => {
    setInput(text);
    send(text);
  };

  const closeClearDialog = () => setClearDialogOpen(false);

  return (
    <div className={styles.screen}>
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
        <QuickSuggestions onPick={sendSuggestion} withData={advisor.usesData} />
      ) : null}

      {/* Focusable, so a keyboard can scroll the conversation too. */}
      <div
        ref={messageList}
        className={styles.messages}
        role="log"
        aria-label="Conversation"
        // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a scrolling region must take focus to be scrolled by keys
        tabIndex={0}
      >
        {messages.map((message) => (
          <MessageBubble key={message.id} message={message} />
        ))}
      </div>

      <NeedsConnectionNotice text={advisorOfflineText} />
      <ImpulseWaitBar />
      <ChatInput value={input} onChange={setInput} isLoading={isLoading} onSend={sendInput} />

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
              store.set(clearChatAtom);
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
