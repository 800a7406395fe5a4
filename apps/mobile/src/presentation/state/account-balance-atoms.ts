import type { AccountBalance } from '../../domain/accounts/account-balances';
import { watchAccountBalances } from '../../services/store/account-balances-query';
import { currentUidAtom } from './account-atoms';
import { liveAtom } from './live-atom';
import { readPlatform } from './platform-atom';

/** Every account's balance, computed afresh from the records on each change. */
export const accountBalancesAtom = liveAtom<AccountBalance[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? watchAccountBalances(readPlatform(get).store, uid) : null;
});
