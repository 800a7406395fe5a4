import { where, type DocumentStore, type StoredDocument } from '../../core/platform/document-store';
import { moneyAccountDocument } from '../../data/documents/money-account-document';
import { transactionDocument } from '../../data/documents/transaction-document';
import { accountBalances, type AccountBalance } from '../../domain/accounts/account-balances';
import { mainAccountId, type MoneyAccountEntity } from '../../domain/entities/money-account-entity';
import { watchConverted, type LiveQuery } from './live-query';

const byOrder = (a: MoneyAccountEntity, b: MoneyAccountEntity): number =>
  a.order - b.order || a.name.localeCompare(b.name) || (a.id < b.id ? -1 : 1);

export const toMoneyAccounts = (docs: readonly StoredDocument[]): MoneyAccountEntity[] =>
  docs.map((doc) => moneyAccountDocument.fromDocument(doc)).sort(byOrder);

/** The user's accounts, in display order, following every change. */
export function watchMoneyAccounts(
  store: DocumentStore,
  uid: string,
): LiveQuery<MoneyAccountEntity[]> {
  return watchConverted(
    store,
    { collection: 'accounts', where: [where('userId', '==', uid)] },
    toMoneyAccounts,
  );
}

/**
 * Every account's balance, following every change of the accounts and of the records: both
 * are read whole and the balances computed from them, never stored. Kept apart from the
 * account service so the dashboard's headline loads without the rest of it.
 */
export function watchAccountBalances(
  store: DocumentStore,
  uid: string,
): LiveQuery<AccountBalance[]> {
  return (next, error) => {
    let accounts: MoneyAccountEntity[] | null = null;
    let records: ReturnType<typeof transactionDocument.fromDocument>[] | null = null;
    const emit = (): void => {
      if (accounts === null || records === null) return;
      const main = mainAccountId(uid);
      const hasMain = accounts.some((a) => a.id === main);
      next(accountBalances(accounts, records, hasMain ? main : null));
    };
    const stopAccounts = watchMoneyAccounts(store, uid)((value) => {
      accounts = value;
      emit();
    }, error);
    const stopRecords = watchConverted(
      store,
      { collection: 'transactions', where: [where('userId', '==', uid)] },
      (docs) => docs.map((doc) => transactionDocument.fromDocument(doc)),
    )((value) => {
      records = value;
      emit();
    }, error);
    return () => {
      stopAccounts();
      stopRecords();
    };
  };
}
