/*
 * Draws the dashboard's net worth button from the shared balances atom: the headline total in the
 * user's currency, a line for each other currency and the number of open accounts. Until balances
 * are loaded, and also after a failed read, there is no total and the headline shows an ellipsis;
 * a failure adds an alert below it.
 */
import { formatMoney } from '@coinlark/contracts';
import { useAtomValue } from 'jotai';
import { useAppNavigation } from '../../../core/router/navigation';
import { routePaths } from '../../../core/router/route-table';
import { describeError } from '../../../core/utils/errors';
import { netWorth } from '../../../domain/accounts/account-balances';
import { currentUserAtom } from '../../state/account-atoms';
import { useCurrency } from '../../state/currency-atoms';
import { accountBalancesAtom } from '../../state/account-balance-atoms';
import { useMainAccountBackfill } from '../accounts/use-main-account-backfill';
import styles from './net-worth-card.module.css';

/**
 * The dashboard's headline: what the user is worth over the active accounts, in their
 * currency; other currencies apart, never converted. A tap opens each account's balance.
 */
export function NetWorthCard() {
  const navigation = useAppNavigation();
  const user = useAtomValue(currentUserAtom);
  const balances = useAtomValue(accountBalancesAtom);
  const currency = useCurrency();
  // The uid is null until a user is known, and the hook still runs then: hooks must be called in
  // the same order on every render.
  useMainAccountBackfill(user?.uid ?? null, currency);
  const worth = balances.status === 'data' ? netWorth(balances.value, currency) : null;
  // Archived accounts stay out of the count, so two open ones and one archived read "2 accounts".
  const active = balances.status === 'data' ? balances.value.filter((b) => !b.archived).length : 0;
  return (
    <button
      type="button"
      className={`app-card ${styles.card}`}
      onClick={() => navigation.push(routePaths.accounts)}
      data-testid="net-worth-card"
    >
      <span className={styles.caption}>Net worth</span>
      <span className={styles.headline} data-testid="net-worth">
        {worth ? formatMoney(worth.netWorth, currency) : '…'}
      </span>
      {balances.status === 'error' ? (
        <span className={styles.error} role="alert">
          Balances could not be read: {describeError(balances.error)}
        </span>
      ) : null}
      {worth?.others.map((other) => (
        <span key={other.currency} className={styles.caption}>
          Also {formatMoney(other.netWorth, other.currency)} in {other.currency}
        </span>
      ))}
      <span className={styles.caption}>
        {active === 1 ? '1 account' : `${active} accounts`} · tap for each balance
      </span>
    </button>
  );
}
