import { useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import type { TransactionEntity } from '../../../domain/entities';
import {
  selectedCategoryFilterProvider,
  transactionsProvider,
} from '../../providers/data-providers';
import { useProvider, useProviderSetter } from '../../providers/use-provider';
import { AppBar } from '../../widgets/common/app-bar';
import { AppIcon } from '../../widgets/common/app-icon';
import { TransactionTile } from '../../widgets/common/transaction-tile';
import { CategoryChipRow, CategoryFilterSheet } from './category-filter';
import { dayTotalText, groupByDay } from './transaction-day-groups';
import styles from './transactions-screen.module.css';
import { useCurrency } from '../../providers/currency-atoms';

/** The user's newest transactions by day, narrowed to one category when one is chosen. */
export function TransactionsScreen() {
  const transactions = useProvider(transactionsProvider);
  const selected = useProvider(selectedCategoryFilterProvider);
  const setSelected = useProviderSetter(selectedCategoryFilterProvider);
  const navigation = useAppNavigation();
  const [sheetOpen, setSheetOpen] = useState(false);

  const _showFilterSheet = () => setSheetOpen(true);
  const open = (transaction: TransactionEntity) =>
    navigation.push(routePaths.transactionDetail(transaction.id));

  return (
    <div className={styles.screen}>
      <AppBar
        title="Transactions"
        actions={
          <button
            type="button"
            className={styles.filterButton}
            onClick={_showFilterSheet}
            aria-label={selected === null ? 'Filter by category' : 'Filter by category (active)'}
            aria-haspopup="dialog"
          >
            <AppIcon name="filter_list" />
            {selected !== null ? (
              <span className={styles.badge} data-testid="filter-badge" aria-hidden="true" />
            ) : null}
          </button>
        }
      />
      <CategoryChipRow selected={selected} onSelected={setSelected} />
      <div className={styles.listArea}>
        {transactions.status === 'loading' ? (
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading transactions" />
          </div>
        ) : transactions.status === 'error' ? (
          <div className={styles.centre}>
            <p className={styles.errorText}>Error: {describeError(transactions.error)}</p>
          </div>
        ) : transactions.value.length === 0 ? (
          <div className={styles.centre}>
            <p className={styles.emptyText}>No transactions found</p>
          </div>
        ) : (
          <TransactionGroups transactions={transactions.value} onOpen={open} />
        )}
      </div>
      <button
        type="button"
        className={styles.fab}
        onClick={() => navigation.push(routePaths.addTransaction)}
      >
        <AppIcon name="add" size={22} />
        <span>Add</span>
      </button>
      <CategoryFilterSheet open={sheetOpen} onOpenChange={setSheetOpen} onSelected={setSelected} />
    </div>
  );
}

function TransactionGroups({
  transactions,
  onOpen,
}: {
  readonly transactions: readonly TransactionEntity[];
  readonly onOpen: (transaction: TransactionEntity) => void;
}) {
  const currency = useCurrency();
  return (
    <div className={styles.groups}>
      {groupByDay(transactions).map((group) => (
        <section key={group.key} className={styles.group} aria-label={group.key}>
          <header className={styles.groupHeader}>
            <h2 className={styles.dayText}>{group.key}</h2>
            <span className={styles.dayTotal}>{dayTotalText(group.expenseTotal, currency)}</span>
          </header>
          <div className={`app-card ${styles.groupCard}`}>
            {group.transactions.map((transaction, index) => (
              <TransactionTile
                key={transaction.id}
                transaction={transaction}
                showDivider={index < group.transactions.length - 1}
                onTap={() => onOpen(transaction)}
              />
            ))}
          </div>
        </section>
      ))}
    </div>
  );
}
