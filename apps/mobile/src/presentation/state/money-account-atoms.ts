import { atom } from 'jotai';
import type { MoneyAccountEntity } from '../../domain/entities/money-account-entity';
import { MoneyAccountService } from '../../services/store/money-account-service';
import { currentUidAtom } from './account-atoms';
import { liveAtom } from './live-atom';
import { readPlatform } from './platform-atom';

/** The accounts' service; its own file, so its code comes with the screens that use it. */
export const moneyAccountServiceAtom = atom(
  (get) => new MoneyAccountService(readPlatform(get).store),
);

/** The signed-in user's accounts, in display order. */
export const moneyAccountsAtom = liveAtom<MoneyAccountEntity[]>((get) => {
  const uid = get(currentUidAtom);
  return uid ? get(moneyAccountServiceAtom).watchAccounts(uid) : null;
});

export { accountBalancesAtom } from './account-balance-atoms';
