import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { useParams } from 'react-router';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeError } from '../../../core/utils/errors';
import type { TransactionEntity } from '../../../domain/entities';
import { categoryLineText, readCategorySource } from '../../../domain/categories/category-source';
import { routePaths } from '../../../core/router/route-table';
import { transactionServiceAtom } from '../../state/service-atoms';
import { currentUserAtom } from '../../state/account-atoms';
import { AppBar, AppBarIconButton } from '../../widgets/common/app-bar';
import { AppDialog } from '../../widgets/common/app-dialog';
import { AppIcon } from '../../widgets/common/app-icon';
import { useSnackBar } from '../../widgets/common/snack-bar';
import {
  argbToCss,
  categoryLook,
  isExpense,
  signedAmountText,
} from '../../widgets/common/transaction-format';
import { useMounted } from '../../widgets/common/use-mounted';
import {
  aiCategoryText,
  detailTimestampText,
  recurringText,
  typeText,
} from './transaction-detail-format';
import styles from './transaction-detail-screen.module.css';
import { useCurrency } from '../../state/currency-atoms';
import { undoDeleteAction } from './undo-delete';
import { useShownTransaction } from './use-shown-transaction';

/**
 * Everything known about one transaction, taken from the same live list the transactions screen
 * shows while it is among the newest, so it follows every change of the document (the
 * after-save category appears by itself); an older one is read from the store.
 */
export function TransactionDetailScreen() {
  const currency = useCurrency();
  const { id = '' } = useParams();
  const shown = useShownTransaction(id);
  const navigation = useAppNavigation();
  const store = useStore();
  const showSnackBar = useSnackBar();
  const mounted = useMounted();
  const [confirming, setConfirming] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // While a delete runs the live list may drop the row before the page closes; keep drawing it.
  const lastShown = useRef<TransactionEntity | null>(null);

  if (shown.status === 'loading') {
    return (
      <div className={styles.loading}>
        <span className={styles.spinner} role="progressbar" aria-label="Loading transaction" />
      </div>
    );
  }

  const found = shown.status === 'found' ? shown.transaction : null;
  if (found) lastShown.current = found;
  const transaction = found ?? (deleting ? lastShown.current : null);

  if (!transaction) {
    return (
      <div className={styles.screen}>
        <AppBar title="Transaction Details" onBack={navigation.pop} />
        <main className={styles.notFound}>
          <span className={styles.notFoundIcon} aria-hidden="true">
            <AppIcon name="receipt_long" size={40} />
          </span>
          <h2 className="text-headline-medium">Not found</h2>
          <p className={styles.notFoundText}>
            This transaction no longer exists. It may have been deleted on another device.
          </p>
          <button type="button" className={styles.outlinedButton} onClick={navigation.pop}>
            Go back
          </button>
        </main>
      </div>
    );
  }

  const deleteTransaction = async () => {
    setConfirming(false);
    setDeleting(true);
    try {
      const service = store.get(transactionServiceAtom);
      const deleted = await service.deleteTransaction(transaction.id, transaction);
      // The offer to undo outlives this page: it closes at once, the bar stays for 5 s.
      if (deleted) {
        showSnackBar({
          message: 'Transaction deleted',
          durationMs: 5000,
          action: undoDeleteAction(deleted, {
            restore: (uid) => service.restoreTransaction(deleted, uid),
            currentUid: () => store.get(currentUserAtom)?.uid ?? null,
            showSnackBar,
          }),
        });
      }
      if (mounted.current) navigation.pop();
    } catch (error) {
      if (mounted.current) {
        setDeleting(false);
        showSnackBar({ message: `Error: ${describeError(error)}`, variant: 'error' });
      }
    }
  };

  const category = categoryLook(transaction.category);
  const expense = isExpense(transaction);
  const source = readCategorySource(transaction.categorySource);
  // Only a model's choice is the AI's; a keyword's suggestion is not shown as one.
  const aiCategory = source?.kind === 'model' ? aiCategoryText(transaction) : null;

  return (
    <div className={styles.screen}>
      <AppBar
        title="Transaction Details"
        onBack={navigation.pop}
        actions={
          <>
            <AppBarIconButton
              icon="edit"
              label="Edit transaction"
              onPressed={
                deleting
                  ? undefined
                  : () => navigation.push(routePaths.editTransaction(transaction.id))
              }
            />
            <span className={styles.deleteAction}>
              <AppBarIconButton
                icon="delete"
                label="Delete transaction"
                onPressed={deleting ? undefined : () => setConfirming(true)}
              />
            </span>
          </>
        }
      />
      <main className={styles.content}>
        <section
          className={`app-card ${styles.header}`}
          style={{ borderColor: argbToCss(category.color, 0.3) }}
          aria-label="Summary"
        >
          <span className={styles.headerIcon} aria-hidden="true">
            {category.icon}
          </span>
          <p className={styles.amount} data-expense={expense}>
            {signedAmountText(transaction, currency)}
          </p>
          <p className={`text-headline-medium ${styles.merchant}`}>{transaction.merchant}</p>
          <p className={styles.timestamp}>{detailTimestampText(transaction.timestamp)}</p>
        </section>

        <DetailCard>
          <DetailRow
            label="Category"
            value={`${category.icon} ${categoryLineText(category.label, source)}`}
          />
          <DetailRow label="Type" value={typeText(transaction)} />
          <DetailRow label="Recurring" value={recurringText(transaction.isRecurring)} />
          {transaction.note !== null ? <DetailRow label="Note" value={transaction.note} /> : null}
          {aiCategory !== null ? <DetailRow label="AI Category" value={aiCategory} /> : null}
        </DetailCard>

        {transaction.tags.length > 0 ? (
          <ul className={styles.tags} aria-label="Tags">
            {transaction.tags.map((tag, index) => (
              <li key={`${index}-${tag}`} className={styles.tag}>
                #{tag}
              </li>
            ))}
          </ul>
        ) : null}
      </main>

      <AppDialog
        open={confirming}
        onClose={() => setConfirming(false)}
        title="Delete transaction?"
        actions={[
          { label: 'Cancel', tone: 'plain', onPressed: () => setConfirming(false) },
          { label: 'Delete', tone: 'danger', onPressed: () => void deleteTransaction() },
        ]}
      >
        <p>
          {transaction.merchant}, {signedAmountText(transaction, currency)}, will be deleted. You
          can undo this right after.
        </p>
      </AppDialog>
    </div>
  );
}

/**
 * A rounded card stacking its rows. Its navy surface and border are the same in
 * both themes, so it carries the dark palette for the text on it.
 */
function DetailCard({ children }: { readonly children: ReactNode }) {
  return <dl className={`app-card ${styles.detailCard}`}>{children}</dl>;
}

/** The label at the start in grey, the value at the end. */
function DetailRow({ label, value }: { readonly label: string; readonly value: string }) {
  return (
    <div className={styles.row} data-testid={`detail-row-${label}`}>
      <dt className={styles.rowLabel}>{label}</dt>
      <dd className={styles.rowValue}>{value}</dd>
    </div>
  );
}
