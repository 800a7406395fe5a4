import { useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { v4 as uuidv4 } from 'uuid';
import { baseLocationOf, useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import { parseDecimal } from '../../../core/utils/parse-decimal';
import {
  ChatMessageEntity,
  MessageRole,
  TransactionType,
  type TransactionEntity,
} from '../../../domain/entities';
import { suggestionFrom, type ClassificationResult } from '../../../services/ai/classification';
import { impulseChatText } from '../../../services/ai/impulse-message';
import { aiServiceProvider } from '../../providers/ai-providers';
import { currentUserProvider } from '../../providers/auth-providers';
import { chatHistoryProvider } from '../../providers/chat-providers';
import { valueOrNull } from '../../providers/async-value';
import { budgetsProvider, monthlySummaryProvider } from '../../providers/data-providers';
import { transactionServiceProvider } from '../../providers/service-providers';
import { useProvider, useProviderReader } from '../../providers/use-provider';
import { AppIcon } from '../../widgets/common/app-icon';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { AiSuggestionBanner, AmountField, CategoryGrid, TypeToggle } from './add-transaction-parts';
import {
  amountForClassification,
  classificationDelayMs,
  editAmountText,
  minClassifiedLength,
  invalidAmountMessage,
  validateAmount,
  validateMerchant,
} from './amount-input';
import styles from './add-transaction-screen.module.css';

/** What the advisor chat is opened with after an impulsive expense; plain, so history keeps it. */
export interface ImpulseRouteData {
  readonly impulseTransaction: {
    readonly id: string;
    readonly merchant: string;
    readonly amount: number;
    readonly category: string;
  };
}

interface FieldMessages {
  readonly amount: string | null;
  readonly merchant: string | null;
}

const noMessages: FieldMessages = { amount: null, merchant: null };

/** A new record starts in the category most records of its type have. */
const defaultCategoryFor = (type: TransactionType): string =>
  type === TransactionType.income ? 'salary' : 'food';

/**
 * Records one income or expense at the current time. While the merchant is typed the AI offers
 * a category, which is applied only by a tap; an expense that looks impulsive leads on to the
 * advisor chat, which opens by saying why, instead of back.
 */
export function AddTransactionScreen() {
  const [_type, setType] = useState<TransactionType>(TransactionType.expense);
  const [_selectedCategory, setSelectedCategory] = useState('food');
  const [_isLoading, setIsLoading] = useState(false);
  const [_isClassifying, setIsClassifying] = useState(false);
  const [_suggestion, setSuggestion] = useState<ClassificationResult | null>(null);
  const [amountText, setAmountText] = useState('');
  // Set by an edit the field refused; cleared by the next edit it keeps.
  const [amountRefused, setAmountRefused] = useState(false);
  // Whether the user chose the category: until then it follows the type.
  const [categoryPicked, setCategoryPicked] = useState(false);
  const [merchantText, setMerchantText] = useState('');
  const [noteText, setNoteText] = useState('');
  const [messages, setMessages] = useState<FieldMessages>(noMessages);

  // Classifications read the amount and note as they are when the delay ends.
  const latest = useRef({ amount: '', note: '' });
  latest.current = { amount: amountText, note: noteText };
  const pendingTimers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const amountInput = useRef<HTMLInputElement>(null);
  const merchantInput = useRef<HTMLInputElement>(null);

  const mounted = useMounted();
  const read = useProviderReader();
  const showSnackBar = useSnackBar();
  const navigation = useAppNavigation();
  const navigate = useNavigate();
  const location = useLocation();
  const merchantId = useId();
  const noteId = useId();

  // Watched only so their live queries are running when the impulse check reads them.
  useProvider(monthlySummaryProvider);
  useProvider(budgetsProvider);

  useEffect(() => {
    const timers = pendingTimers.current;
    return () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    };
  }, []);

  const _onMerchantChanged = async (text: string) => {
    if (text.length < minClassifiedLength) return;
    setIsClassifying(true);
    const amount = amountForClassification(latest.current.amount);
    const note = latest.current.note === '' ? null : latest.current.note;
    try {
      const result = await read(aiServiceProvider).classifyTransaction(text, note, amount);
      if (!mounted.current) return;
      const offered = suggestionFrom(result);
      if (offered) setSuggestion(offered);
      setIsClassifying(false);
    } catch {
      if (mounted.current) setIsClassifying(false);
    }
  };

  // Every change of three or more characters gets its own classification; none is cancelled
  // by a later change, so the last confident answer to arrive is the one shown.
  const onMerchantInput = (text: string) => {
    setMerchantText(text);
    if (text.length < minClassifiedLength) return;
    const timer = setTimeout(() => {
      pendingTimers.current.delete(timer);
      void _onMerchantChanged(text);
    }, classificationDelayMs);
    pendingTimers.current.add(timer);
  };

  const openChatAfterImpulse = (transaction: TransactionEntity) => {
    // Closes this page and opens the chat in its place, over the page this one covered.
    const base = baseLocationOf(location);
    const state: ImpulseRouteData & { background?: unknown } = {
      impulseTransaction: {
        id: transaction.id,
        merchant: transaction.merchant,
        amount: transaction.amount,
        category: transaction.category,
      },
      ...(base !== null && typeof base !== 'string' ? { background: base } : {}),
    };
    void navigate(routePaths.chatbot, { replace: true, state });
  };

  const _submit = async () => {
    const next: FieldMessages = {
      amount: validateAmount(amountText),
      merchant: validateMerchant(merchantText),
    };
    setMessages(next);
    setAmountRefused(false);
    if (next.amount !== null || next.merchant !== null) {
      (next.amount !== null ? amountInput : merchantInput).current?.focus();
      return;
    }
    const user = read(currentUserProvider);
    if (!user) return;
    setIsLoading(true);
    // The impulse check weighs the expense against what was spent before it, so the totals
    // are taken before the save can reach them.
    const summary = valueOrNull(read(monthlySummaryProvider));
    const budgets = valueOrNull(read(budgetsProvider)) ?? [];
    try {
      const amount = parseDecimal(amountText) ?? 0;
      const stored = await read(transactionServiceProvider).addTransaction({
        category: _selectedCategory,
        merchant: merchantText.trim(),
        note: noteText === '' ? null : noteText.trim(),
        type: _type,
        userId: user.uid,
        amount,
      });
      if (!mounted.current) return;
      const impulse =
        summary !== null && _type === TransactionType.expense
          ? read(aiServiceProvider).impulseReason(budgets, summary, stored)
          : null;
      // The save is confirmed either way; an impulsive one then hears why from the advisor.
      showSnackBar({
        message: '✅ Transaction added successfully',
        variant: 'success',
        behavior: 'floating',
        durationMs: 4000,
      });
      if (impulse !== null) {
        read(chatHistoryProvider.notifier).addMessage(
          new ChatMessageEntity({
            id: uuidv4(),
            role: MessageRole.assistant,
            content: impulseChatText(stored, impulse),
            timestamp: new Date(),
          }),
        );
        openChatAfterImpulse(stored);
        return;
      }
      navigation.pop();
    } catch (error) {
      if (mounted.current) {
        showSnackBar({ message: `Error: ${describeError(error)}`, variant: 'error' });
      }
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  const pickCategory = (category: string) => {
    setSelectedCategory(category);
    setCategoryPicked(true);
  };

  const changeType = (type: TransactionType) => {
    setType(type);
    if (!categoryPicked) setSelectedCategory(defaultCategoryFor(type));
  };

  const submit = _isLoading ? undefined : () => void _submit();
  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit?.();
  };
  const showBanner = _suggestion !== null && _suggestion.category !== _selectedCategory;

  return (
    <div className={styles.screen}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.barButton}
          onClick={navigation.pop}
          aria-label="Close"
        >
          <AppIcon name="close" />
        </button>
        <h1 className={styles.barTitle}>New Transaction</h1>
      </header>

      <form className={styles.form} noValidate onSubmit={onFormSubmit}>
        <TypeToggle selected={_type} onChanged={changeType} />

        <AmountField
          inputRef={amountInput}
          value={amountText}
          onChanged={(text) => {
            const edit = editAmountText(amountText, text);
            setAmountText(edit.text);
            setAmountRefused(edit.refused);
          }}
          message={amountRefused ? invalidAmountMessage : messages.amount}
        />

        <div className={styles.field}>
          <label htmlFor={merchantId} className={styles.caption}>
            Merchant / From
          </label>
          <div className={styles.inputBox} data-invalid={messages.merchant !== null}>
            <AppIcon name="storefront" size={20} className={styles.inputIcon} />
            <input
              ref={merchantInput}
              id={merchantId}
              className={styles.input}
              type="text"
              placeholder="e.g. Starbucks, Grab"
              autoComplete="off"
              autoCapitalize="words"
              value={merchantText}
              onChange={(event) => onMerchantInput(event.currentTarget.value)}
              aria-invalid={messages.merchant !== null}
              aria-describedby={messages.merchant !== null ? `${merchantId}-message` : undefined}
            />
            {_isClassifying ? (
              <span className={styles.smallSpinner} role="progressbar" aria-label="Classifying" />
            ) : null}
          </div>
          {messages.merchant !== null ? (
            <p id={`${merchantId}-message`} className={styles.message}>
              {messages.merchant}
            </p>
          ) : null}
        </div>

        {showBanner ? (
          <AiSuggestionBanner
            category={_suggestion.category}
            source={_suggestion.source}
            onAccept={() => {
              pickCategory(_suggestion.category);
              setSuggestion(null);
            }}
            onDismiss={() => setSuggestion(null)}
          />
        ) : null}

        <div className={styles.field}>
          <p className={styles.caption} id={`${merchantId}-category`}>
            Category
          </p>
          <CategoryGrid
            selected={_selectedCategory}
            onSelected={pickCategory}
            labelledBy={`${merchantId}-category`}
          />
        </div>

        <div className={styles.field}>
          <label htmlFor={noteId} className={styles.caption}>
            Note (optional)
          </label>
          <div className={`${styles.inputBox} ${styles.noteBox}`}>
            <AppIcon name="edit_note" size={20} className={styles.inputIcon} />
            <textarea
              id={noteId}
              className={`${styles.input} ${styles.note}`}
              rows={2}
              placeholder="Add a note..."
              value={noteText}
              onChange={(event) => setNoteText(event.currentTarget.value)}
            />
          </div>
        </div>

        <div className={styles.submit}>
          <GradientButton
            label={_type === TransactionType.expense ? 'Add Expense' : 'Add Income'}
            onPressed={submit}
            isLoading={_isLoading}
          />
        </div>
      </form>
    </div>
  );
}
