import { useAtomValue, useStore } from 'jotai';
import { useId, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { v4 as uuidv4 } from 'uuid';
import { baseLocationOf, useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { TransactionType, type TransactionEntity } from '../../../domain/entities';
import { aiServiceAtom } from '../../state/ai-service-atom';
import { currentUserAtom } from '../../state/account-atoms';
import { addChatMessageAtom } from '../../state/chat-atoms';
import { valueOrNull } from '../../state/async-value';
import { budgetsAtom, monthlySummaryAtom } from '../../state/data-atoms';
import { transactionServiceAtom } from '../../state/service-atoms';
import { AppIcon } from '../../widgets/common/app-icon';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { useMounted } from '../../widgets/common/use-mounted';
import { AccountField, rememberAccount } from './account-field';
import { AiSuggestionBanner, AmountField, CategoryGrid, TypeToggle } from './add-transaction-parts';
import { editAmountText, invalidAmountMessage } from './amount-input';
import { DateTimeField } from './date-time-field';
import { FormField } from './form-field';
import { dateTimeInputValue } from './date-time-input';
import { noFieldMessages, saveTransaction, type FieldMessages } from './save-transaction';
import { updateTransaction } from './update-transaction';
import { useMerchantClassification } from './use-merchant-classification';
import { useCurrency } from '../../state/currency-atoms';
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

/** A new record starts in the category most records of its type have. */
const defaultCategoryFor = (type: TransactionType): string =>
  type === TransactionType.income ? 'salary' : 'food';

/**
 * Records one income or expense, now unless another date and time is chosen; or, given
 * `editing`, shows that transaction's fields and saves what changed into it. While the merchant is typed the AI offers
 * a category, which is applied only by a tap; an expense that looks impulsive leads on to the
 * advisor chat, which opens by saying why, instead of back.
 */
export function AddTransactionScreen({
  editing = null,
}: { readonly editing?: TransactionEntity | null } = {}) {
  const currency = useCurrency();
  const [type, setType] = useState<TransactionType>(editing?.type ?? TransactionType.expense);
  const [selectedCategory, setSelectedCategory] = useState(editing?.category ?? 'food');
  const [isSaving, setIsSaving] = useState(false);
  const [amountText, setAmountText] = useState(editing ? String(editing.amount) : '');
  // Set by an edit the field refused; cleared by the next edit it keeps.
  const [amountRefused, setAmountRefused] = useState(false);
  // Whether the user chose the category: until then it follows the type.
  const [categoryPicked, setCategoryPicked] = useState(editing !== null);
  const [merchantText, setMerchantText] = useState(editing?.merchant ?? '');
  const [noteText, setNoteText] = useState(editing?.note ?? '');
  // Untouched, a new record is dated when it is saved and an edited one keeps its time.
  const [whenText, setWhenText] = useState(() =>
    dateTimeInputValue(editing?.timestamp ?? new Date()),
  );
  const [whenEdited, setWhenEdited] = useState(false);
  const [messages, setMessages] = useState<FieldMessages>(noFieldMessages);
  const [accountId, setAccountId] = useState<string | null>(editing?.accountId ?? null);
  // A record matched with the bank's statement is changed only once the user says so.
  const [lockAsked, setLockAsked] = useState(false);

  // Classifications read the amount and note as they are when the delay ends.
  const latest = useRef({ amountText: '', noteText: '' });
  latest.current = { amountText, noteText };
  const amountInput = useRef<HTMLInputElement>(null);
  const merchantInput = useRef<HTMLInputElement>(null);
  const whenInput = useRef<HTMLInputElement>(null);

  const mounted = useMounted();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const navigation = useAppNavigation();
  const navigate = useNavigate();
  const location = useLocation();
  const categoryCaptionId = useId();
  const classification = useMerchantClassification(
    (merchant, note, amount) =>
      store.get(aiServiceAtom).classifyTransaction(merchant, note, amount, currency),
    () => latest.current,
  );

  // Watched only so their live queries are running when the impulse check reads them.
  useAtomValue(monthlySummaryAtom);
  useAtomValue(budgetsAtom);

  const onMerchantInput = (text: string) => {
    setMerchantText(text);
    classification.merchantChanged(text);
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

  const form = {
    type,
    category: selectedCategory,
    amountText,
    merchantText,
    noteText,
    whenText: whenEdited ? whenText : null,
    accountId,
  };
  const showMessages = (next: FieldMessages) => {
    setMessages(next);
    setAmountRefused(false);
  };
  const focusField = (field: keyof FieldMessages) =>
    ({ amount: amountInput, merchant: merchantInput, when: whenInput })[field].current?.focus();

  const save = () => {
    if (editing?.reconciled === true && !lockAsked) {
      setLockAsked(true);
      return Promise.resolve();
    }
    const uid = store.get(currentUserAtom)?.uid;
    if (uid && accountId !== null) rememberAccount(uid, accountId);
    return saveForm();
  };
  const saveForm = () =>
    editing
      ? updateTransaction(editing, form, {
          updateTransaction: (before, edit) =>
            store.get(transactionServiceAtom).updateTransaction(before, edit),
          isMounted: () => mounted.current,
          setBusy: setIsSaving,
          showMessages,
          focusField,
          showSnackBar,
          close: navigation.pop,
          now: () => new Date(),
        })
      : saveTransaction(form, {
          currentUserId: () => store.get(currentUserAtom)?.uid ?? null,
          spendingBefore: () => ({
            summary: valueOrNull(store.get(monthlySummaryAtom)),
            budgets: valueOrNull(store.get(budgetsAtom)) ?? [],
          }),
          addTransaction: (input) => store.get(transactionServiceAtom).addTransaction(input),
          impulseReason: (budgets, summary, stored) =>
            store.get(aiServiceAtom).impulseReason(budgets, summary, stored, currency),
          addChatMessage: (message) => store.set(addChatMessageAtom, message),
          currency: () => currency,
          isMounted: () => mounted.current,
          setBusy: setIsSaving,
          showMessages,
          focusField,
          showSnackBar,
          openChat: openChatAfterImpulse,
          close: navigation.pop,
          newId: uuidv4,
          now: () => new Date(),
        });

  const pickCategory = (category: string) => {
    setSelectedCategory(category);
    setCategoryPicked(true);
  };

  const changeType = (next: TransactionType) => {
    setType(next);
    if (!categoryPicked) setSelectedCategory(defaultCategoryFor(next));
  };

  const submit = isSaving ? undefined : () => void save();
  const onFormSubmit = (event: FormEvent) => {
    event.preventDefault();
    submit?.();
  };
  const { suggestion } = classification;
  const showBanner = suggestion !== null && suggestion.category !== selectedCategory;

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
        <h1 className={styles.barTitle}>{editing ? 'Edit Transaction' : 'New Transaction'}</h1>
      </header>

      <form className={styles.form} noValidate onSubmit={onFormSubmit}>
        <TypeToggle selected={type} onChanged={changeType} />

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

        <FormField label="Merchant / From" message={messages.merchant}>
          {(input) => (
            <>
              <AppIcon name="storefront" size={20} className={styles.inputIcon} />
              <input
                ref={merchantInput}
                id={input.id}
                className={styles.input}
                type="text"
                placeholder="e.g. Starbucks, Grab"
                autoComplete="off"
                autoCapitalize="words"
                value={merchantText}
                onChange={(event) => onMerchantInput(event.currentTarget.value)}
                aria-invalid={input.invalid}
                aria-describedby={input.describedBy}
              />
              {classification.isClassifying ? (
                <span className={styles.smallSpinner} role="progressbar" aria-label="Classifying" />
              ) : null}
            </>
          )}
        </FormField>

        {showBanner ? (
          <AiSuggestionBanner
            category={suggestion.category}
            source={suggestion.source}
            onAccept={() => {
              pickCategory(suggestion.category);
              classification.clearSuggestion();
            }}
            onDismiss={classification.clearSuggestion}
          />
        ) : null}

        <div className={styles.field}>
          <p className={styles.caption} id={categoryCaptionId}>
            Category
          </p>
          <CategoryGrid
            selected={selectedCategory}
            onSelected={pickCategory}
            labelledBy={categoryCaptionId}
          />
        </div>

        <DateTimeField
          inputRef={whenInput}
          value={whenText}
          onChanged={(text) => {
            setWhenText(text);
            setWhenEdited(true);
          }}
          message={messages.when ?? null}
        />

        <AccountField value={accountId} onChanged={setAccountId} />

        {lockAsked ? (
          <p className={styles.caption} role="alert">
            This record was reconciled with the bank&apos;s statement. Save again to change it
            anyway.
          </p>
        ) : null}

        <FormField label="Note (optional)" boxClassName={`${styles.inputBox} ${styles.noteBox}`}>
          {(input) => (
            <>
              <AppIcon name="edit_note" size={20} className={styles.inputIcon} />
              <textarea
                id={input.id}
                className={`${styles.input} ${styles.note}`}
                rows={2}
                placeholder="Add a note..."
                value={noteText}
                onChange={(event) => setNoteText(event.currentTarget.value)}
              />
            </>
          )}
        </FormField>

        <div className={styles.submit}>
          <GradientButton
            label={
              editing
                ? 'Save Changes'
                : type === TransactionType.expense
                  ? 'Add Expense'
                  : 'Add Income'
            }
            onPressed={submit}
            isLoading={isSaving}
          />
        </div>
      </form>
    </div>
  );
}
