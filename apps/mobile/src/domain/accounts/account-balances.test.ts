/*
 * Checks the balance, net worth and advisor-fact calculations against one shared set of accounts
 * and a month of records. Small builders fill in the fields a case doesn't care about, and the
 * expected figures are exact, so any drift from adding decimal fractions fails a test.
 */
import { describe, expect, it } from 'vitest';
import { newTransaction, TransactionType, type TransactionEntityProps } from '../entities';
import { newMoneyAccount, type AccountKind } from '../entities/money-account-entity';
import { accountBalances, accountFacts, netWorth } from './account-balances';

/**
 * The kind decides how the opening balance is taken: money held for a bank or wallet, money owed
 * for a card.
 */
const account = (id: string, kind: AccountKind, openingBalance = 0, currency = 'MYR') =>
  newMoneyAccount({
    id,
    userId: 'u',
    name: id,
    kind,
    currency,
    openingBalance,
    openingDate: new Date(2026, 0, 1),
  });

/**
 * Shared by every record built here, so each one gets its own id.
 */
let n = 0;
/**
 * The given props are spread last and override the defaults. No account is set by default, which
 * the cases on unassigned records rely on.
 */
const record = (
  props: Partial<TransactionEntityProps> & Pick<TransactionEntityProps, 'type' | 'amount'>,
) =>
  newTransaction({
    id: `t${(n += 1)}`,
    userId: 'u',
    category: 'other',
    merchant: 'x',
    timestamp: new Date(2026, 0, 4),
    ...props,
  });

const bank = account('bank', 'bank', 1000);
const card = account('card', 'credit-card', 200);
const wallet = account('tng', 'ewallet');
const usd = account('usd', 'savings', 0, 'USD');

/** The journey of a month: salary, a card purchase, a wallet reload, a card payment. */
const month = [
  record({ type: TransactionType.income, amount: 5000.1, accountId: 'bank' }),
  record({ type: TransactionType.expense, amount: 21.35, accountId: 'card' }),
  record({ type: TransactionType.expense, amount: 47.64, accountId: 'card' }),
  record({ type: TransactionType.transfer, amount: 50, accountId: 'bank', toAccountId: 'tng' }),
  record({
    type: TransactionType.transfer,
    amount: 231.01,
    accountId: 'bank',
    toAccountId: 'card',
  }),
  record({ type: TransactionType.expense, amount: 12.3, accountId: 'tng' }),
  record({
    type: TransactionType.transfer,
    amount: 470.55,
    accountId: 'bank',
    toAccountId: 'usd',
    toAmount: 100.01,
  }),
];

describe('accountBalances', () => {
  const balances = accountBalances([bank, card, wallet, usd], month);
  const of = (id: string) => balances.find((b) => b.id === id);

  it.each([
    // 1000 + 5000.10 − 50 − 231.01 − 470.55
    ['bank', 5248.54, false],
    // owed 200 + 21.35 + 47.64 − 231.01 paid
    ['card', 37.98, true],
    ['tng', 37.7, false],
    // a transfer across currencies adds what was received, not what was sent
    ['usd', 100.01, false],
  ])('%s holds %s exactly (liability: %s)', (id, balance, liability) => {
    // Traced in minor units, the card holds −20000 − 2135 − 4764 + 23101 = −3798, and the sign
    // flips for a liability to give 37.98 owed. The wallet gets 5000 − 1230 = 3770.
    expect(of(id)).toMatchObject({ balance, liability });
  });

  it('gives the same cents whatever order the records come in', () => {
    // Copied before reversing because reverse works in place and the net worth tests use the same
    // month.
    const reversed = accountBalances([bank, card, wallet, usd], [...month].reverse());
    expect(reversed).toEqual(balances);
  });

  it('counts a one-sided transfer (an adjustment) on its side only', () => {
    const [b] = accountBalances(
      [bank],
      [
        record({ type: TransactionType.transfer, amount: 0.1, toAccountId: 'bank' }),
        record({ type: TransactionType.transfer, amount: 0.3, accountId: 'bank' }),
      ],
    );
    // 100000 + 10 − 30 = 99980 minor units. The missing side of each transfer is null and adds
    // nothing.
    expect(b?.balance).toBe(999.8);
  });

  it('counts a record without an account in the first account, when one is named', () => {
    const [b] = accountBalances(
      [bank],
      [record({ type: TransactionType.expense, amount: 5.05 })],
      'bank',
    );
    expect(b).toMatchObject({ balance: 994.95, recordCount: 1 });
  });

  // With no third argument, a record lacking an account has nowhere to go, and an unknown account
  // id isn't redirected either. Neither raises the record count.
  it('leaves out records of accounts it was not given, and records without one', () => {
    const [b] = accountBalances(
      [bank],
      [
        record({ type: TransactionType.expense, amount: 5, accountId: 'other' }),
        record({ type: TransactionType.expense, amount: 5 }),
      ],
    );
    expect(b).toMatchObject({ balance: 1000, recordCount: 0 });
  });
});

describe('netWorth', () => {
  const balances = accountBalances(
    [bank, card, wallet, usd, { ...account('old', 'cash', 99), archived: true }],
    month,
  );

  // Assets are 5248.54 + 37.70 = 5286.24, and taking off 37.98 owed leaves 5248.26. The archived
  // 99 is in no total, and the dollars stay unconverted.
  it('is assets less liabilities of the active accounts in the user currency, others apart', () => {
    expect(netWorth(balances, 'MYR')).toEqual({
      currency: 'MYR',
      assets: 5286.24,
      liabilities: 37.98,
      netWorth: 5248.26,
      others: [{ currency: 'USD', assets: 100.01, liabilities: 0, netWorth: 100.01 }],
    });
  });

  it('hands the advisor the shape its facts take', () => {
    // Balances keep the order of the accounts passed in, so the last fact is the archived one.
    expect(accountFacts(balances).at(-1)).toEqual({
      id: 'old',
      name: 'old',
      kind: 'cash',
      currency: 'MYR',
      balance: 99,
      archived: true,
    });
  });
});
