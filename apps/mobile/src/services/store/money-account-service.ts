import {
  amountTooLargeMessage,
  compareMoney,
  isWithinAmountLimit,
  roundMoney,
  subtractMoney,
  toMinorUnits,
} from '@coinlark/contracts';
import { v4 as uuidv4 } from 'uuid';
import {
  orderBy,
  serverTimestamp,
  StoreError,
  where,
  type DocumentStore,
  type StoredDocument,
  type Write,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { AppException } from '../../core/utils/errors';
import { searchKeyOf } from '../../core/utils/search-key';
import { timestampOf } from '../../data/documents/document-fields';
import { moneyAccountDocument } from '../../data/documents/money-account-document';
import { transactionDocument } from '../../data/documents/transaction-document';
import { accountBalances, type AccountBalance } from '../../domain/accounts/account-balances';
import {
  isMember,
  newTransaction,
  TransactionType,
  type TransactionEntity,
} from '../../domain/entities';
import {
  ACCOUNT_NAME_MAX,
  accountKinds,
  isLiability,
  mainAccountId,
  newMoneyAccount,
  type AccountKind,
  type MoneyAccountEntity,
} from '../../domain/entities/money-account-entity';
import {
  toMoneyAccounts,
  watchAccountBalances,
  watchMoneyAccounts,
} from './account-balances-query';
import type { LiveQuery } from './live-query';

/** Stored in the user's document once every older transaction has an account. */
const ACCOUNTS_VERSION = 1;
/** Documents read, and written back, per step of the backfill and of a move. */
const STEP = 400;
/** The category of transfers and of reconciliation adjustments. */
export const transferCategory = 'transfer';
export const adjustmentCategory = 'adjustment';

export type AccountFailureCode =
  | 'invalid-name'
  | 'invalid-kind'
  | 'invalid-amount'
  | 'same-account'
  | 'unknown-account'
  | 'needs-amount-received'
  | 'not-empty'
  | 'invalid-balance'
  | 'invalid-date';

const failure = (code: AccountFailureCode, message: string): AppException<AccountFailureCode> =>
  new AppException(message, { code });

export interface AccountInput {
  readonly name: string;
  readonly kind: AccountKind;
  readonly currency: string;
  readonly openingBalance: number;
  readonly openingDate: Date;
  readonly institution?: string | null;
  readonly lastFour?: string | null;
}

export interface TransferInput {
  readonly fromAccountId: string;
  readonly toAccountId: string;
  readonly amount: number;
  /** What the receiving account got, in its currency; needed only when the currencies differ. */
  readonly toAmount?: number | null;
  readonly timestamp: Date;
  readonly note?: string | null;
}

/** What a reconciliation starts from: the account's records up to the statement day. */
export interface ReconcileStart {
  /** Already reconciled: they make the balance the statement is checked against. */
  readonly settled: readonly TransactionEntity[];
  /** Not reconciled yet, newest first, for the user to mark as cleared. */
  readonly open: readonly TransactionEntity[];
}

/**
 * The statement's balance less the app's over the settled records and those marked cleared,
 * in the account's own sense (for a card, more owed than the app knows is positive).
 */
export function reconcileDifference(
  account: MoneyAccountEntity,
  statementBalance: number,
  settled: readonly TransactionEntity[],
  cleared: readonly TransactionEntity[],
): number {
  const [balance] = accountBalances([account], [...settled, ...cleared]);
  return subtractMoney(statementBalance, balance?.balance ?? 0, account.currency);
}

const endOfDay = (day: Date): Date =>
  new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999);

/** The name as kept: blanks trimmed; blank or too long is refused. */
export function checkedAccountName(name: string): string {
  const trimmed = name.trim().replace(/\s+/g, ' ');
  if (trimmed === '') throw failure('invalid-name', 'Give the account a name.');
  if (trimmed.length > ACCOUNT_NAME_MAX) {
    throw failure(
      'invalid-name',
      `An account name may have at most ${ACCOUNT_NAME_MAX} characters.`,
    );
  }
  return trimmed;
}

/**
 * A balance typed by the user: digits with an optional minus, thousands commas and at most
 * the currency's decimals ("1,234.50", "-80"). Anything else is refused rather than guessed.
 */
export function parseBalanceText(text: string, currency: string): number {
  const cleaned = text.trim().replace(/^(-?)\s*(?:[A-Z]{3}|RM|\$)\s*/i, '$1');
  if (!/^-?(?:\d{1,3}(?:,\d{3})+|\d+)(?:\.\d+)?$/.test(cleaned)) {
    throw failure('invalid-balance', `"${text.trim()}" is not a balance (e.g. 1,234.50).`);
  }
  const value = Number(cleaned.replace(/,/g, ''));
  if (!isWithinAmountLimit(value)) throw failure('invalid-balance', amountTooLargeMessage);
  if (roundMoney(value, currency) !== value) {
    throw failure('invalid-balance', `"${text.trim()}" has more decimals than ${currency} uses.`);
  }
  return value;
}

function checkedAmount(amount: number, what: string): number {
  if (!Number.isFinite(amount) || amount <= 0) {
    throw failure('invalid-amount', `${what} must be more than 0.`);
  }
  if (!isWithinAmountLimit(amount)) throw failure('invalid-amount', amountTooLargeMessage);
  return amount;
}

const toEntities = (docs: readonly StoredDocument[]): TransactionEntity[] =>
  docs.map((doc) => transactionDocument.fromDocument(doc));

/** The "accounts" collection: the user's accounts, transfers between them, reconciliation. */
/**
 * The account a statement's own account id was imported into before, so the next file from
 * that account lands there too; null when none was (or that account is archived).
 */
export function accountRememberedFor(
  accounts: readonly MoneyAccountEntity[],
  statementAccountId: string | null | undefined,
): string | null {
  if (!statementAccountId) return null;
  return (
    accounts.find((account) => !account.archived && account.importAccountId === statementAccountId)
      ?.id ?? null
  );
}

/**
 * The writes that move the accounts kept in the user's old currency to the new one. Amounts
 * carry no currency of their own (the profile decides how they are written), so those accounts
 * follow it; an account opened in another currency stays in it. Offline the accounts cannot be
 * read: none follow, and the profile's currency is still saved.
 */
export async function accountsFollowingCurrency(
  store: DocumentStore,
  uid: string,
  from: string,
  to: string,
): Promise<Write[]> {
  if (from === to) return [];
  const accounts = await store
    .getDocuments({ collection: 'accounts', where: [where('userId', '==', uid)] })
    .catch((error: unknown) => {
      if (error instanceof StoreError && error.code === 'unavailable') return [];
      throw error;
    });
  return accounts
    .filter((account) => account.data['currency'] === from)
    .map((account) => ({
      op: 'update',
      collection: 'accounts',
      id: account.id,
      data: { currency: to },
    }));
}

export class MoneyAccountService {
  constructor(private readonly store: DocumentStore) {}

  /** The user's accounts, in display order, following every change. */
  watchAccounts(uid: string): LiveQuery<MoneyAccountEntity[]> {
    return watchMoneyAccounts(this.store, uid);
  }

  async getAccounts(uid: string): Promise<MoneyAccountEntity[]> {
    return toMoneyAccounts(
      await this.store.getDocuments({
        collection: 'accounts',
        where: [where('userId', '==', uid)],
      }),
    );
  }

  /** Every account's balance, computed afresh on every change of the accounts or records. */
  watchBalances(uid: string): LiveQuery<AccountBalance[]> {
    return watchAccountBalances(this.store, uid);
  }

  /** The records that move one account's money, newest first: its own and transfers into it. */
  async recordsOf(uid: string, accountId: string): Promise<TransactionEntity[]> {
    const query = (field: 'accountId' | 'toAccountId') =>
      this.store.getDocuments({
        collection: 'transactions',
        where: [where('userId', '==', uid), where(field, '==', accountId)],
        orderBy: [orderBy('timestamp', 'desc')],
      });
    const [own, incoming] = await Promise.all([query('accountId'), query('toAccountId')]);
    const seen = new Set(own.map((doc) => doc.id));
    return toEntities([...own, ...incoming.filter((doc) => !seen.has(doc.id))]).sort(
      (a, b) => b.timestamp.getTime() - a.timestamp.getTime(),
    );
  }

  async createAccount(uid: string, input: AccountInput, order = 0): Promise<MoneyAccountEntity> {
    const account = this.#checkedAccount(uuidv4(), uid, input, order);
    await this.store.set('accounts', account.id, moneyAccountDocument.toDocument(account));
    return account;
  }

  async updateAccount(
    before: MoneyAccountEntity,
    input: AccountInput,
  ): Promise<MoneyAccountEntity> {
    const account = newMoneyAccount({
      ...before,
      ...this.#checkedAccount(before.id, before.userId, input, before.order),
      archived: before.archived,
      reconciledBalance: before.reconciledBalance,
      reconciledAt: before.reconciledAt,
      importAccountId: before.importAccountId,
    });
    await this.store.set('accounts', account.id, moneyAccountDocument.toDocument(account));
    return account;
  }

  async setArchived(account: MoneyAccountEntity, archived: boolean): Promise<void> {
    await this.store.update('accounts', account.id, { archived, updatedAt: serverTimestamp() });
  }

  /** Remembers the OFX account id of an import, so the next file from it lands here too. */
  async rememberImportAccount(accountId: string, importAccountId: string): Promise<void> {
    await this.store.update('accounts', accountId, { importAccountId });
  }

  /**
   * Deletes an account. One that still holds records is refused, unless `moveTo` names another
   * account: the records are moved there first, step by step, and the account goes only once
   * it is empty (an interruption leaves it in place, with what is already moved).
   */
  async deleteAccount(uid: string, accountId: string, moveTo: string | null = null): Promise<void> {
    const records = await this.recordsOf(uid, accountId);
    if (records.length > 0 && moveTo === null) {
      throw failure(
        'not-empty',
        `This account still holds ${records.length} record${records.length === 1 ? '' : 's'}: move them to another account first.`,
      );
    }
    if (moveTo !== null && records.length > 0) {
      if (moveTo === accountId) throw failure('same-account', 'Choose another account.');
      const target = await this.store.getDocument('accounts', moveTo);
      if (target === null) throw failure('unknown-account', 'That account no longer exists.');
      const between = records.filter(
        (r) =>
          r.type === TransactionType.transfer &&
          (r.accountId === moveTo || r.toAccountId === moveTo),
      );
      if (between.length > 0) {
        throw failure(
          'not-empty',
          `${between.length} transfer${between.length === 1 ? '' : 's'} between these two accounts would become a transfer to itself: delete ${between.length === 1 ? 'it' : 'them'} first.`,
        );
      }
      const writes: Write[] = records.map((r) => ({
        op: 'update',
        collection: 'transactions',
        id: r.id,
        data: { [r.accountId === accountId ? 'accountId' : 'toAccountId']: moveTo },
      }));
      for (let start = 0; start < writes.length; start += STEP) {
        await this.store.commit(writes.slice(start, start + STEP));
      }
    }
    await this.store.delete('accounts', accountId);
  }

  /**
   * One transfer record, written in one write: it leaves `fromAccountId` and enters
   * `toAccountId`, and is never income or spending.
   */
  async transfer(uid: string, input: TransferInput): Promise<TransactionEntity> {
    if (input.fromAccountId === input.toAccountId) {
      throw failure('same-account', 'A transfer needs two different accounts.');
    }
    const amount = checkedAmount(input.amount, 'The amount');
    const [from, to] = await Promise.all([
      this.store.getDocument('accounts', input.fromAccountId),
      this.store.getDocument('accounts', input.toAccountId),
    ]);
    if (from === null || to === null) {
      throw failure('unknown-account', 'One of these accounts no longer exists.');
    }
    const source = moneyAccountDocument.fromDocument(from);
    const target = moneyAccountDocument.fromDocument(to);
    let toAmount: number | null = null;
    if (source.currency !== target.currency) {
      if (input.toAmount == null) {
        throw failure(
          'needs-amount-received',
          `Say how much ${target.currency} ${target.name} received.`,
        );
      }
      toAmount = roundMoney(checkedAmount(input.toAmount, 'The amount received'), target.currency);
    }
    const entity = newTransaction({
      id: uuidv4(),
      userId: uid,
      amount: roundMoney(amount, source.currency),
      category: transferCategory,
      merchant: `${source.name} → ${target.name}`,
      timestamp: input.timestamp,
      type: TransactionType.transfer,
      note: input.note ?? null,
      accountId: source.id,
      toAccountId: target.id,
      toAmount,
    });
    await this.store.set('transactions', entity.id, {
      ...transactionDocument.toDocument(entity),
      merchantKey: searchKeyOf(entity.merchant),
    });
    return entity;
  }

  /** The account's records up to the end of `day`, parted into settled and open. */
  async startReconciliation(account: MoneyAccountEntity, day: Date): Promise<ReconcileStart> {
    if (Number.isNaN(day.getTime())) throw failure('invalid-date', 'Choose the statement date.');
    const end = endOfDay(day).getTime();
    const records = (await this.recordsOf(account.userId, account.id)).filter(
      (r) => r.timestamp.getTime() <= end,
    );
    return {
      settled: records.filter((r) => r.reconciled),
      open: records.filter((r) => !r.reconciled),
    };
  }

  /**
   * Finishes a reconciliation in one commit, from the records as stored now: the cleared ones
   * are marked reconciled (locked against accidental edits), one adjustment makes up the
   * difference left, and the account remembers the balance and the day. Answers the
   * adjustment, or `null` when the cleared records already match.
   */
  async finishReconciliation(
    account: MoneyAccountEntity,
    statementBalance: number,
    day: Date,
    clearedIds: readonly string[],
  ): Promise<TransactionEntity | null> {
    if (!isWithinAmountLimit(statementBalance)) {
      throw failure('invalid-balance', amountTooLargeMessage);
    }
    const { settled, open } = await this.startReconciliation(account, day);
    const chosen = new Set(clearedIds);
    const cleared = open.filter((r) => chosen.has(r.id));
    if (cleared.length + 2 > 500) {
      throw failure('invalid-amount', 'Reconcile at most 498 records at a time.');
    }
    const difference = reconcileDifference(account, statementBalance, settled, cleared);
    const writes: Write[] = cleared.map((r) => ({
      op: 'update',
      collection: 'transactions',
      id: r.id,
      data: { cleared: true, reconciled: true },
    }));
    let adjustment: TransactionEntity | null = null;
    if (compareMoney(difference, 0, account.currency) !== 0) {
      // In held money: for a card, more owed than the app knows is money out of it.
      const heldMinor =
        toMinorUnits(difference, account.currency) * (isLiability(account.kind) ? -1 : 1);
      const into = heldMinor > 0;
      const stamp = endOfDay(day);
      stamp.setMilliseconds(0);
      adjustment = newTransaction({
        id: uuidv4(),
        userId: account.userId,
        amount: Math.abs(difference),
        category: adjustmentCategory,
        merchant: 'Reconciliation adjustment',
        timestamp: stamp,
        type: TransactionType.transfer,
        accountId: into ? null : account.id,
        toAccountId: into ? account.id : null,
        cleared: true,
        reconciled: true,
      });
      writes.push({
        op: 'set',
        collection: 'transactions',
        id: adjustment.id,
        data: {
          ...transactionDocument.toDocument(adjustment),
          merchantKey: searchKeyOf(adjustment.merchant),
        },
      });
    }
    writes.push({
      op: 'update',
      collection: 'accounts',
      id: account.id,
      data: {
        reconciledBalance: statementBalance,
        reconciledAt: timestampOf(day),
        updatedAt: serverTimestamp(),
      },
    });
    await this.store.commit(writes);
    return adjustment;
  }

  /**
   * Makes the first account ("Main") and puts every older transaction without an account in
   * it, once per user: the user's document records when it is done. Safe to run twice at once
   * or again after an interruption: the account has one id per user and each step writes only
   * records that still have no account.
   */
  async backfillMainAccount(uid: string, currency: string): Promise<number> {
    const user = await this.store.getDocument('users', uid);
    if (user?.data['accountsVersion'] === ACCOUNTS_VERSION) return 0;
    const id = mainAccountId(uid);
    if ((await this.store.getDocument('accounts', id)) === null) {
      // The currency the user's document holds now, should it have changed since the caller
      // looked: the first account is kept in the user's own currency.
      const stored = user?.data['currency'];
      const main = newMoneyAccount({
        id,
        userId: uid,
        name: 'Main',
        kind: 'bank',
        currency: typeof stored === 'string' && stored !== '' ? stored : currency,
        openingBalance: 0,
        openingDate: new Date(0),
      });
      await this.store.set('accounts', id, moneyAccountDocument.toDocument(main));
    }
    let written = 0;
    let cursor: Timestamp | null = null;
    // Ids at the cursor's instant already seen: the next step asks for that instant again.
    let atCursor = new Set<string>();
    for (;;) {
      const filters = [where('userId', '==', uid)];
      if (cursor !== null) filters.push(where('timestamp', '<=', cursor));
      const limit = STEP + atCursor.size;
      const docs = await this.store.getDocuments({
        collection: 'transactions',
        where: filters,
        orderBy: [orderBy('timestamp', 'desc')],
        limit,
      });
      const fresh = docs.filter((doc) => !atCursor.has(doc.id));
      const writes: Write[] = fresh
        .filter((doc) => doc.data['accountId'] == null && doc.data['type'] !== 'transfer')
        .map((doc) => ({
          op: 'update',
          collection: 'transactions',
          id: doc.id,
          data: { accountId: id },
        }));
      if (writes.length > 0) await this.store.commit(writes);
      written += writes.length;
      const last = fresh.at(-1)?.data['timestamp'];
      if (docs.length < limit || !(last instanceof Timestamp)) break;
      atCursor = new Set(
        docs
          .filter((doc) => {
            const at = doc.data['timestamp'];
            return at instanceof Timestamp && at.compareTo(last) === 0;
          })
          .map((doc) => doc.id),
      );
      cursor = last;
    }
    await this.store.merge('users', uid, { accountsVersion: ACCOUNTS_VERSION });
    return written;
  }

  #checkedAccount(id: string, uid: string, input: AccountInput, order: number): MoneyAccountEntity {
    if (!isMember(accountKinds, input.kind)) {
      throw failure('invalid-kind', `"${String(input.kind)}" is not a kind of account.`);
    }
    if (!Number.isFinite(input.openingBalance) || !isWithinAmountLimit(input.openingBalance)) {
      throw failure('invalid-amount', amountTooLargeMessage);
    }
    if (Number.isNaN(input.openingDate.getTime())) {
      throw failure('invalid-date', 'Choose the date of the opening balance.');
    }
    const lastFour = input.lastFour?.trim() ?? '';
    if (lastFour !== '' && !/^\d{4}$/.test(lastFour)) {
      throw failure('invalid-name', 'The last four digits are four digits.');
    }
    const institution = input.institution?.trim() ?? '';
    return newMoneyAccount({
      id,
      userId: uid,
      name: checkedAccountName(input.name),
      kind: input.kind,
      currency: input.currency,
      openingBalance: roundMoney(input.openingBalance, input.currency),
      openingDate: input.openingDate,
      institution: institution === '' ? null : institution.slice(0, ACCOUNT_NAME_MAX),
      lastFour: lastFour === '' ? null : lastFour,
      order,
    });
  }
}
