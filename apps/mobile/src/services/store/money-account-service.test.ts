/*
 * Runs the money account service, together with the transaction and statement import services,
 * against the stores of users that each store-backed test signs up for itself. Such a test opens
 * accounts, sends transfers, purchases or imported rows through the services, and then reads
 * balances or records back, so what it checks is the stored outcome and not a call. Balances
 * arrive through a live query that a helper turns into a single promise, and refusals are compared
 * by error code. Parsing of typed balances and the lookup of a remembered import account need no
 * store and are tested as plain functions.
 */
import { describe, expect, it } from 'vitest';
import { StoreError } from '../../core/platform/document-store';
import { AppException } from '../../core/utils/errors';
import { netWorth, type AccountBalance } from '../../domain/accounts/account-balances';
import { MonthlySummary, TransactionType } from '../../domain/entities';
import {
  mainAccountId,
  newMoneyAccount,
  type AccountKind,
} from '../../domain/entities/money-account-entity';
import { usersOnLocalServer, type SignedInUser } from '../../test-support/service-test-users';
import {
  accountRememberedFor,
  MoneyAccountService,
  parseBalanceText,
  reconcileDifference,
} from './money-account-service';
import { StatementImportService } from '../import/statement-import-service';
import { TransactionService } from './transaction-service';

/**
 * Shared by the whole file; tests stay apart because each one signs up its own user and reads
 * records by that user's uid.
 */
const users = usersOnLocalServer({ quietLogs: true });

/**
 * Opens the three accounts that the expected figures below start from: 1000 in the bank, 120.5 on
 * the card and 0 in the wallet. The opening date is 1 December 2026 (months count from 0), which
 * lies before the fixed dates the tests using these accounts give their records. Changing an
 * opening balance here shifts the expected sums in several tests.
 */
async function withAccounts(user: SignedInUser) {
  const service = new MoneyAccountService(user.platform.store);
  const open = (name: string, kind: AccountKind, openingBalance = 0, currency = 'MYR') =>
    service.createAccount(user.uid, {
      name,
      kind,
      currency,
      openingBalance,
      openingDate: new Date(2026, 11, 1),
    });
  // The accounts are opened one after another, bank, card, wallet; `open` is handed back too, so a
  // test can add an account in another currency.
  const bank = await open('Maybank', 'bank', 1000);
  const card = await open('Visa', 'credit-card', 120.5);
  const wallet = await open("Touch 'n Go", 'ewallet');
  return { service, bank, card, wallet, open };
}

/**
 * Takes the first value of the live balances and ends the watch. A failure reported by the watch
 * rejects the promise, so the test fails with the cause and doesn't just time out.
 */
const balancesOf = async (service: MoneyAccountService, uid: string) =>
  new Promise<AccountBalance[]>((resolve, reject) => {
    // The listener may run while `watchBalances` is still being called, before `stop` holds the
    // function that ends the watch. Hence both variables: a delivery that comes later stops the
    // watch from inside the listener, an early one leaves `value` set for the check after the
    // call.
    let stop: (() => void) | null = null;
    let value: AccountBalance[] | null = null;
    stop = service.watchBalances(uid)((next) => {
      value = next;
      if (stop !== null) stop();
      resolve(next);
    }, reject);
    // Reached with a value only when the delivery came during the call, when the listener had no
    // handle to stop with yet.
    if (value !== null) stop();
  });

/**
 * Checks that `work` rejects with an `AppException` of the given code. A promise that resolves is
 * turned into `null`, so work that unexpectedly succeeds fails the instance check and does not
 * pass silently.
 */
const expectFailure = async (work: Promise<unknown>, code: string) => {
  const error: unknown = await work.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(AppException);
  expect((error as AppException).code).toBe(code);
};

describe('accounts and transfers', () => {
  // The card's balance counts what is owed: 120.5 at the start plus the 89.9 purchase makes 210.4,
  // which is exactly the payment sent from the bank, so the card ends at 0. The bank ends at 1000
  // + 5200.35 - 50 - 210.4 = 5939.95.
  it('keeps every balance exact through salary, a purchase, a reload and a card payment', async () => {
    const user = await users.signUp();
    const { service, bank, card, wallet } = await withAccounts(user);
    const tx = new TransactionService(user.platform.store);
    const at = new Date(2027, 0, 3, 9);
    await tx.addTransaction({
      userId: user.uid,
      type: TransactionType.income,
      amount: 5200.35,
      category: 'salary',
      merchant: 'Employer',
      timestamp: at,
      accountId: bank.id,
    });
    await tx.addTransaction({
      userId: user.uid,
      type: TransactionType.expense,
      amount: 89.9,
      category: 'shopping',
      merchant: 'Uniqlo',
      timestamp: at,
      accountId: card.id,
    });
    await service.transfer(user.uid, {
      fromAccountId: bank.id,
      toAccountId: wallet.id,
      amount: 50,
      timestamp: at,
    });
    await service.transfer(user.uid, {
      fromAccountId: bank.id,
      toAccountId: card.id,
      amount: 210.4,
      timestamp: at,
    });
    const balances = await balancesOf(service, user.uid);
    // `toEqual` compares the numbers exactly, so a floating point remainder in any sum would fail
    // here. The order matters as well: the wallet comes before the card although it was opened
    // after it.
    expect(balances.map((b) => [b.name, b.balance])).toEqual([
      ['Maybank', 5939.95],
      ["Touch 'n Go", 50],
      ['Visa', 0],
    ]);
    // 5939.95 in the bank plus 50 in the wallet, with nothing left owing on the card.
    expect(netWorth(balances, 'MYR').netWorth).toBe(5989.95);
    // Four records were written for this month, but the summary counts two: the transfers are
    // neither income nor expense, so the card payment doesn't count the purchase a second time.
    const month = await tx.getAnalysisTransactions(user.uid, at);
    const summary = MonthlySummary.fromTransactions(month);
    expect([summary.totalIncome, summary.totalExpenses, summary.transactionCount]).toEqual([
      5200.35, 89.9, 2,
    ]);
  });

  // Each case builds its transfer from a function, because the account ids exist only once the
  // test has opened the accounts.
  it.each([
    ['to the same account', (a: Ids) => ({ from: a.bank, to: a.bank, amount: 5 }), 'same-account'],
    ['of 0', (a: Ids) => ({ from: a.bank, to: a.wallet, amount: 0 }), 'invalid-amount'],
    [
      'of a negative amount',
      (a: Ids) => ({ from: a.bank, to: a.wallet, amount: -5 }),
      'invalid-amount',
    ],
    ['of NaN', (a: Ids) => ({ from: a.bank, to: a.wallet, amount: Number.NaN }), 'invalid-amount'],
    [
      'to a missing account',
      (a: Ids) => ({ from: a.bank, to: 'gone', amount: 5 }),
      'unknown-account',
    ],
    [
      'into another currency without the amount received',
      (a: Ids) => ({ from: a.bank, to: a.usd, amount: 5 }),
      'needs-amount-received',
    ],
  ])('refuses a transfer %s and writes nothing', async (_name, make, code) => {
    const user = await users.signUp();
    const { service, bank, wallet, open } = await withAccounts(user);
    const usd = await open('Wise', 'savings', 0, 'USD');
    const t = make({ bank: bank.id, wallet: wallet.id, usd: usd.id });
    await expectFailure(
      service.transfer(user.uid, {
        fromAccountId: t.from,
        toAccountId: t.to,
        amount: t.amount,
        timestamp: new Date(),
      }),
      code,
    );
    // All the cases send from the bank, so an empty record list for the bank shows that the
    // refused transfer left nothing there.
    expect(await service.recordsOf(user.uid, bank.id)).toEqual([]);
  });

  it.each([
    ['only blanks', '   ', 'invalid-name'],
    ['500 characters', 'x'.repeat(500), 'invalid-name'],
  ])('refuses an account name of %s', async (_name, name, code) => {
    const user = await users.signUp();
    const service = new MoneyAccountService(user.platform.store);
    await expectFailure(
      service.createAccount(user.uid, {
        name,
        kind: 'bank',
        currency: 'MYR',
        openingBalance: 0,
        openingDate: new Date(),
      }),
      code,
    );
    expect(await service.getAccounts(user.uid)).toEqual([]);
  });

  // The wallet's one record is a transfer of 10 to the card. Without a target the deletion is
  // refused, and with the card as target too, since moving the record there would make it a
  // transfer from the card to itself. With the bank as target it becomes bank to card, and the
  // wallet can go.
  it('refuses to delete an account that holds records, and deletes it once they are moved', async () => {
    const user = await users.signUp();
    const { service, bank, wallet, card } = await withAccounts(user);
    await service.transfer(user.uid, {
      fromAccountId: wallet.id,
      toAccountId: card.id,
      amount: 10,
      timestamp: new Date(),
    });
    await expectFailure(service.deleteAccount(user.uid, wallet.id), 'not-empty');
    await expectFailure(service.deleteAccount(user.uid, wallet.id, card.id), 'not-empty');
    await service.deleteAccount(user.uid, wallet.id, bank.id);
    const moved = await service.recordsOf(user.uid, bank.id);
    expect(moved.map((r) => [r.accountId, r.toAccountId])).toEqual([[bank.id, card.id]]);
    expect((await service.getAccounts(user.uid)).map((a) => a.name)).toEqual(['Maybank', 'Visa']);
  });

  // The second service runs on another sign-in of the same user, and neither transfer waits for
  // the other. Both must count: the wallet gets 20.1 + 30.2 = 50.3 and the bank keeps 1000 - 50.3
  // = 949.7. If one write replaced the other, a single amount would be missing from both sides.
  it('keeps both records when two devices add to one account at once', async () => {
    const user = await users.signUp();
    const { service, bank, wallet } = await withAccounts(user);
    const other = await users.signIn(user);
    const there = new MoneyAccountService(other.platform.store);
    await Promise.all([
      service.transfer(user.uid, {
        fromAccountId: bank.id,
        toAccountId: wallet.id,
        amount: 20.1,
        timestamp: new Date(),
      }),
      there.transfer(user.uid, {
        fromAccountId: bank.id,
        toAccountId: wallet.id,
        amount: 30.2,
        timestamp: new Date(),
      }),
    ]);
    const balances = await balancesOf(service, user.uid);
    expect(balances.find((b) => b.id === wallet.id)?.balance).toBe(50.3);
    expect(balances.find((b) => b.id === bank.id)?.balance).toBe(949.7);
  });

  it('refuses naming another user account in a transaction', async () => {
    const owner = await users.signUp();
    const { bank } = await withAccounts(owner);
    const intruder = await users.signUp();
    // The refusal comes as a `StoreError`, not an `AppException`, so `expectFailure` does not fit
    // here and the error is caught by hand.
    const error: unknown = await new TransactionService(intruder.platform.store)
      .addTransaction({
        userId: intruder.uid,
        type: TransactionType.expense,
        amount: 1,
        category: 'food',
        merchant: 'x',
        accountId: bank.id,
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('permission-denied');
  });
});

type Ids = { bank: string; wallet: string; usd: string };

describe('reconciliation', () => {
  // Follows one statement from start to finish. The bank opens at 1000, 100 goes out on 2 January,
  // the statement for 3 January says 887.65, and another 7 goes out on 5 January, after the
  // statement day.
  it('marks cleared records, adds one adjustment for the rest and locks them', async () => {
    const user = await users.signUp();
    const { service, bank, wallet } = await withAccounts(user);
    const day = new Date(2027, 0, 3);
    const reload = await service.transfer(user.uid, {
      fromAccountId: bank.id,
      toAccountId: wallet.id,
      amount: 100,
      timestamp: new Date(2027, 0, 2, 10),
    });
    const later = await service.transfer(user.uid, {
      fromAccountId: bank.id,
      toAccountId: wallet.id,
      amount: 7,
      timestamp: new Date(2027, 0, 5, 10),
    });
    const statement = parseBalanceText('RM 887.65', 'MYR');
    const start = await service.startReconciliation(bank, day);
    // The transfer of 5 January is not offered for clearing, because it lies past the statement
    // day.
    expect(start.open.map((r) => r.id)).toEqual([reload.id]);
    // With nothing cleared the statement is compared with the opening balance: 887.65 - 1000 =
    // -112.35. Clearing the transfer of 100 lowers the expected balance to 900, which leaves
    // -12.35.
    expect(reconcileDifference(bank, statement, start.settled, [])).toBe(-112.35);
    expect(reconcileDifference(bank, statement, start.settled, start.open)).toBe(-12.35);
    const adjustment = await service.finishReconciliation(bank, statement, day, [reload.id]);
    // The amount is positive although the difference is negative; the direction lies in the
    // account fields, with money leaving the bank and no account receiving it.
    expect(adjustment).toMatchObject({ amount: 12.35, accountId: bank.id, toAccountId: null });
    const records = await service.recordsOf(user.uid, bank.id);
    // The later transfer is listed first and stays unreconciled. The other two are the cleared
    // transfer and the adjustment, both locked.
    expect(records.map((r) => [r.id === later.id, r.reconciled])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ]);
    const [account] = (await service.getAccounts(user.uid)).filter((a) => a.id === bank.id);
    expect(account).toMatchObject({ reconciledBalance: 887.65, reconciledAt: day });
    // A second start for the same day must find nothing open, as the settled records now explain
    // the statement: 1000 - 100 - 12.35 = 887.65, a difference of 0.
    const again = await service.startReconciliation(account ?? bank, day);
    expect(again.open).toEqual([]);
    expect(reconcileDifference(bank, 887.65, again.settled, [])).toBe(0);
    const balances = await balancesOf(service, user.uid);
    // The later transfer is past the statement day: the balance now is 887.65 less 7.
    expect(balances.find((b) => b.id === bank.id)?.balance).toBe(880.65);
  });

  // A balance must be refused and not rounded or partly read: among these are a third decimal, a
  // second point, a comma that does not set off three digits, a doubled sign and an exponent.
  it.each(['12.345', '1.2.3', 'abc', '', '1,23', '--5', '1e5'])(
    'refuses the balance "%s"',
    (text) => {
      expect(() => parseBalanceText(text, 'MYR')).toThrow(AppException);
    },
  );

  // Grouping commas, a leading minus and the currency prefix are accepted.
  it.each([
    ['1,234.50', 1234.5],
    ['-80', -80],
    ['RM 10,360.16', 10360.16],
  ])('reads the balance "%s"', (text, value) => {
    expect(parseBalanceText(text, 'MYR')).toBe(value);
  });
});

describe('an import into a chosen account', () => {
  // Imported expenses on a credit card add to what is owed: 120.5 + 21.35 + 47.64 = 189.49. The
  // opening balance is part of the figure, so the rows alone would give 68.99.
  it('puts every row in the account chosen, which then holds their sum', async () => {
    const user = await users.signUp();
    const { service, card } = await withAccounts(user);
    const imports = new StatementImportService(user.platform.store);
    await imports.start(
      {
        userId: user.uid,
        fileName: 'visa-dec.csv',
        format: 'csv',
        fileFingerprint: 'f1',
        mapping: null,
        accountId: card.id,
        rows: [
          {
            position: 1,
            line: 2,
            date: new Date(2026, 11, 3, 12),
            amount: 21.35,
            type: 'expense',
            description: 'GRAB* A-7',
            reference: null,
          },
          {
            position: 2,
            line: 3,
            date: new Date(2026, 11, 4, 12),
            amount: 47.64,
            type: 'expense',
            description: 'SHOPEE',
            reference: null,
          },
        ],
      },
      () => {},
    );
    const records = await service.recordsOf(user.uid, card.id);
    expect(records.map((r) => r.accountId)).toEqual([card.id, card.id]);
    const balances = await balancesOf(service, user.uid);
    expect(balances.find((b) => b.id === card.id)?.balance).toBe(189.49);
  });
});

describe('the Main account backfill', () => {
  // The transactions are added without an `accountId`, which is what makes them candidates for the
  // backfill. The result is the number of records moved: 5 on the first run and 0 on the second,
  // so repeating it is harmless.
  it('puts every older record in Main once, and a second run writes nothing', async () => {
    const user = await users.signUp();
    const tx = new TransactionService(user.platform.store);
    for (let i = 0; i < 5; i += 1) {
      await tx.addTransaction({
        userId: user.uid,
        type: i === 0 ? TransactionType.income : TransactionType.expense,
        amount: 10 + i,
        category: 'food',
        merchant: `Shop ${i}`,
        timestamp: new Date(2026, 5, 1 + i),
      });
    }
    const service = new MoneyAccountService(user.platform.store);
    expect(await service.backfillMainAccount(user.uid, 'MYR')).toBe(5);
    expect(await service.backfillMainAccount(user.uid, 'MYR')).toBe(0);
    // No account was created by the test itself, so the one found here comes from the backfill,
    // under the id that `mainAccountId` derives from the uid.
    const [main] = await service.getAccounts(user.uid);
    expect(main).toMatchObject({
      id: mainAccountId(user.uid),
      name: 'Main',
      kind: 'bank',
      openingBalance: 0,
    });
    expect(await service.recordsOf(user.uid, mainAccountId(user.uid))).toHaveLength(5);
  });
});

describe('the account a statement was imported into before', () => {
  const account = (id: string, importAccountId: string | null, archived = false) =>
    newMoneyAccount({
      id,
      userId: 'u1',
      name: id,
      kind: 'bank',
      currency: 'MYR',
      openingBalance: 0,
      openingDate: new Date(0),
      importAccountId,
      archived,
    });
  // The second account is archived but still carries its reference, so the '4111' case fails on
  // the archived flag and not for want of a match.
  const accounts = [account('maybank', '5123-4567'), account('old-card', '4111', true)];
  it.each([
    ['5123-4567', 'maybank'],
    // An archived account takes no more imports.
    ['4111', null],
    ['9999', null],
    [null, null],
  ])('a file for %s goes to %s', (ref, expected) => {
    expect(accountRememberedFor(accounts, ref)).toBe(expected);
  });
});
