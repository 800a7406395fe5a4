/*
 * Shows one list area fed from three places: the account's own list, the search view, or the paged
 * history. The history hook runs whichever is on show, and its loaded rows feed both the typed
 * search and the list of merchants named in the link. Those two are merged into one search view,
 * which is tested first when the list area is chosen, so history appears only while that view is
 * idle and no account is picked. The category lives in a shared atom, while the search text,
 * account and sheet state last only as long as the screen.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import type { TransactionEntity } from '../../../domain/entities';
import { currentUidAtom } from '../../state/account-atoms';
import { selectedCategoryFilterAtom } from '../../state/filter-atoms';
import { transactionServiceAtom } from '../../state/service-atoms';
import { transactionHistoryServiceAtom } from '../../state/transaction-history-atom';
import { AppBar, AppBarIconButton } from '../../widgets/common/app-bar';
import { AppIcon } from '../../widgets/common/app-icon';
import { AccountFilterSelect, AccountHistory, inAccount } from './account-history';
import { CategoryChipRow, CategoryFilterSheet } from './category-filter';
import { HistoryEnd, TransactionHistoryGroups } from './transaction-history-list';
import { TransactionSearchField } from './transaction-search-field';
import { useSearchKeyBackfill } from './use-search-key-backfill';
import { useTransactionHistory } from './use-transaction-history';
import { useSentMerchants } from './use-sent-merchants';
import { useTransactionSearch } from './use-transaction-search';
import styles from './transactions-screen.module.css';

/**
 * The user's whole history by month and day, narrowed to one category when one is chosen,
 * paged back as the list is scrolled; or, while the search field holds text, what it finds.
 */
export function TransactionsScreen() {
  const uid = useAtomValue(currentUidAtom);
  const transactionService = useAtomValue(transactionServiceAtom);
  const historyService = useAtomValue(transactionHistoryServiceAtom);
  const selected = useAtomValue(selectedCategoryFilterAtom);
  // The services object is new on every render, but the hook takes the two services out of it and
  // lists those as effect dependencies, so rendering again does not restart the live query. A
  // change of `uid` or `selected` does, and also drops the older pages.
  const history = useTransactionHistory(uid, selected, {
    transactions: transactionService,
    history: historyService,
  });
  const [searchText, setSearchText] = useState('');
  // Until the history is ready, or if it fails, the searches still run against the store; they
  // only lack the matches found among loaded rows.
  const loaded = history.status === 'ready' ? history.transactions : noTransactions;
  // Takes the raw text and derives the key itself, so text with an empty key leaves it idle. The
  // category is applied to the rows found, not sent to the store, so changing it narrows the
  // results without asking again.
  const typed = useTransactionSearch(uid, searchText, selected, loaded, historyService);
  // Opened for the charges an insight counted: those, until the user asks for all or searches.
  const sent = useSentMerchants(uid, historyService, loaded);
  // Typed text wins over the merchants from the link. Opened with "?merchant=Netflix", the screen
  // shows those charges; typing "grab" makes `typed` searching and replaces them; clearing the
  // field brings them back, unless "Show all" was pressed, which makes `sent.view` null.
  const search = typed.status === 'idle' && sent.view !== null ? sent.view : typed;
  useSearchKeyBackfill(uid, historyService);
  // Read on each render, so a screen left open past midnight passes on the new day the next time
  // it renders.
  const now = new Date();
  // Shared by the chip row and the sheet. Both write the atom that `selected` reads, so either one
  // restarts the history query; null means no filter.
  const setSelected = useSetAtom(selectedCategoryFilterAtom);
  const navigation = useAppNavigation();
  const [sheetOpen, setSheetOpen] = useState(false);
  // Null means all accounts. With the search idle, a chosen account swaps the paged history for
  // `AccountHistory`; otherwise it filters the results already found, including those of the
  // link's merchants.
  const [accountFilter, setAccountFilter] = useState<string | null>(null);

  const showFilterSheet = () => setSheetOpen(true);
  const open = (transaction: TransactionEntity) =>
    navigation.push(routePaths.transactionDetail(transaction.id));

  // The order of the branches matters: the account list needs an idle search, and every other
  // search state must be handled before the history states. Search results are passed as
  // `complete` because they are not paged, while the history passes `reachedEnd`. A failed older
  // page goes to `HistoryEnd` and leaves the loaded rows in place.
  return (
    <div className={styles.screen}>
      <AppBar
        title="Transactions"
        actions={
          <>
            <AppBarIconButton
              icon="cloud_upload"
              label="Import"
              onPressed={() => navigation.push(routePaths.importStatement)}
            />
            <button
              type="button"
              className={styles.filterButton}
              onClick={showFilterSheet}
              aria-label={selected === null ? 'Filter by category' : 'Filter by category (active)'}
              aria-haspopup="dialog"
            >
              <AppIcon name="filter_list" />
              {selected !== null ? (
                <span className={styles.badge} data-testid="filter-badge" aria-hidden="true" />
              ) : null}
            </button>
          </>
        }
      />
      <TransactionSearchField value={searchText} onChange={setSearchText} />
      <CategoryChipRow selected={selected} onSelected={setSelected} />
      {sent.merchants.length > 0 && typed.status === 'idle' ? (
        <p className={styles.sentMerchants} data-testid="sent-merchants">
          <span>Showing {sent.merchants.join(', ')}</span>
          <button type="button" className={styles.showAll} onClick={sent.showAll}>
            Show all
          </button>
        </p>
      ) : null}
      <AccountFilterSelect value={accountFilter} onChange={setAccountFilter} />
      <div className={styles.listArea}>
        {accountFilter !== null && search.status === 'idle' ? (
          <AccountHistory accountId={accountFilter} category={selected} onOpen={open} />
        ) : search.status !== 'idle' ? (
          search.status === 'searching' ? (
            <div className={styles.centre}>
              <span className={styles.spinner} role="progressbar" aria-label="Searching" />
            </div>
          ) : search.status === 'error' ? (
            <div className={styles.centre}>
              <p className={styles.errorText}>Error: {describeError(search.error)}</p>
            </div>
          ) : search.results.length === 0 ? (
            <div className={styles.centre}>
              <p className={styles.emptyText}>
                {typed.status === 'idle'
                  ? 'None of these charges are stored any more'
                  : `No transactions match “${searchText.trim()}”`}
              </p>
            </div>
          ) : (
            <TransactionHistoryGroups
              transactions={
                accountFilter === null
                  ? search.results
                  : search.results.filter((t) => inAccount(t, accountFilter))
              }
              complete
              onOpen={open}
              now={now}
            />
          )
        ) : history.status === 'loading' ? (
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" aria-label="Loading transactions" />
          </div>
        ) : history.status === 'error' ? (
          <div className={styles.centre}>
            <p className={styles.errorText}>Error: {describeError(history.error)}</p>
          </div>
        ) : history.transactions.length === 0 ? (
          <div className={styles.centre}>
            <p className={styles.emptyText}>No transactions found</p>
          </div>
        ) : (
          <>
            <TransactionHistoryGroups
              transactions={history.transactions}
              complete={history.reachedEnd}
              onOpen={open}
              now={now}
            />
            <HistoryEnd
              reachedEnd={history.reachedEnd}
              loadingMore={history.loadingMore}
              pageError={history.pageError}
              onLoadMore={history.loadMore}
            />
          </>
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

/**
 * Kept outside the component so the reference stays the same between renders; a new array each
 * time would make the memoised search results be worked out again on every render.
 */
const noTransactions: readonly TransactionEntity[] = [];
