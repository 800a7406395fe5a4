/**
 * Balances of an account with 100,000 records: the computation alone (what every change of a
 * live result runs again, over records already on the device), and the first read of them
 * through the app's account service over the local store adapter against the real server in
 * its own process, computation included. Seeding goes straight into the SQLite file. Medians
 * of repeated runs. Run alone with `npx tsx bench/account-balances.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAccounts } from '../apps/server/src/backend/accounts';
import { openDatabase } from '../apps/server/src/backend/database';
import {
  createSqliteDocumentStore,
  type WriteInput,
} from '../apps/server/src/backend/sqlite-document-store';
import { accountBalances, netWorth } from '../apps/mobile/src/domain/accounts/account-balances';
import { MoneyAccountService } from '../apps/mobile/src/services/store/money-account-service';
import { createTestPlatform } from '../apps/mobile/src/test-support/test-platform';
import { freePort, loadFromOneAccount, startBenchServer } from './bench-server';

/**
 * The default applies only when BALANCE_RECORDS is unset. Text that isn't a number becomes NaN:
 * the seeding loop then writes no transactions, and the count check after the read throws, because
 * no length equals NaN.
 */
const RECORDS = Number(process.env.BALANCE_RECORDS ?? 100_000);
const COMPUTE_RUNS = 25;
const READ_RUNS = 5;
const EMAIL = 'bench-balances@example.com';
const PASSWORD = 'bench-password-42';
const BANK = 'bench-bank';
const WALLET = 'bench-wallet';

/**
 * One row of results. The balance is carried along with the times so that two runs over the same
 * number of records can be compared by outcome as well as by speed.
 */
export interface AccountBalanceBench {
  readonly records: number;
  /** Balances of every account and the net worth from records already read, p50. */
  readonly computeMs: number;
  /** Reading the account's records from the server and computing its balance, p50. */
  readonly readAndComputeMs: number;
  readonly balance: number;
}

/**
 * Sorts a copy, so the caller's samples keep their order. The index is the middle one for an odd
 * count: 12 for 25 runs, 2 for 5 runs. With no samples the result is 0.
 */
const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

/**
 * Runs the body one more time than asked, because the first call goes untimed. The value handed
 * back is that of the last timed run, which lets the caller check it or reuse it without another
 * call.
 */
async function timed<T>(
  runs: number,
  body: () => Promise<T> | T,
): Promise<{ ms: number; value: T }> {
  let value = await body(); // warm-up
  const times: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const started = performance.now();
    value = await body();
    times.push(performance.now() - started);
  }
  return { ms: median(times), value };
}

/**
 * Writes both accounts and then every transaction under the given user. It opens the database for
 * itself and closes it even when a commit fails, so the server started afterwards is the one
 * holding the file.
 */
function seed(dataDir: string, uid: string): void {
  const db = openDatabase(dataDir);
  try {
    // Infinite limits keep the size of the seeded history from running into a document or byte
    // quota.
    const store = createSqliteDocumentStore(db, {
      quota: { maxDocuments: Number.POSITIVE_INFINITY, maxBytes: Number.POSITIVE_INFINITY },
    });
    const account = (id: string, name: string, kind: string) => ({
      op: 'set' as const,
      collection: 'accounts' as const,
      id,
      data: {
        userId: uid,
        name,
        kind,
        currency: 'MYR',
        openingBalance: 1234.56,
        openingDate: { __type: 'timestamp', seconds: 0, nanoseconds: 0 },
      },
    });
    store.commit(uid, [
      account(BANK, 'Maybank', 'bank'),
      account(WALLET, "Touch 'n Go", 'ewallet'),
    ]);
    // The month index counts from 0, so this is 31 December 2026, 04:00 UTC. Records run backwards
    // from here.
    const newest = Date.UTC(2026, 11, 31, 4, 0);
    // Each batch of up to 500 records is one commit. The inner bound cuts the last batch short
    // when RECORDS is not a multiple of 500.
    for (let first = 0; first < RECORDS; first += 500) {
      const writes: WriteInput[] = [];
      for (let n = first; n < Math.min(RECORDS, first + 500); n += 1) {
        // Records lie five minutes apart, so 100,000 of them reach back about 347 days.
        const at = newest - n * 300_000;
        const transfer = n % 25 === 0;
        // Amounts run from 1.00 to 200.99: n = 0 gives 1.00 and n = 1 gives 80.19. Every record
        // names the bank as its account, transfers included, which is why reading the bank must
        // return all RECORDS. A multiple of 25 never ends in 1, so transfers and income don't
        // overlap: 100,000 records hold 4,000 transfers, 10,000 incomes and 86,000 expenses.
        writes.push({
          op: 'set',
          collection: 'transactions',
          id: `tx-${n}`,
          data: {
            userId: uid,
            amount: Math.round(((n * 7919) % 20_000) + 100) / 100,
            category: transfer ? 'transfer' : 'food',
            merchant: transfer ? 'Maybank → TNG' : `Merchant ${n % 500}`,
            timestamp: { __type: 'timestamp', seconds: Math.floor(at / 1000), nanoseconds: 0 },
            type: transfer ? 'transfer' : n % 10 === 1 ? 'income' : 'expense',
            accountId: BANK,
            toAccountId: transfer ? WALLET : null,
            toAmount: null,
            cleared: false,
            reconciled: false,
          },
        });
      }
      store.commit(uid, writes);
    }
  } finally {
    db.close();
  }
}

async function register(dataDir: string): Promise<string> {
  const db = openDatabase(dataDir);
  try {
    // The scrypt cost is kept tiny (N = 16), as hashing the password is no part of what is
    // measured.
    const accounts = createAccounts(db, {
      scryptCost: { log2N: 4, r: 1, p: 1 },
      sendResetLink: async () => {},
    });
    // The await matters: returning the bare promise would let the finally block close the database
    // while registration is still running.
    return (await accounts.register({ email: EMAIL, password: PASSWORD }, '10.0.0.1')).uid;
  } finally {
    db.close();
  }
}

export async function runAccountBalanceBench(): Promise<AccountBalanceBench> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-balances-'));
  try {
    // The order is fixed: registration yields the uid that the seeded documents carry, and both
    // steps finish with the file before the server opens the same directory.
    const uid = await register(dataDir);
    seed(dataDir, uid);
    const port = await freePort();
    const server = await startBenchServer(dataDir, port, loadFromOneAccount);
    const platform = createTestPlatform(`http://127.0.0.1:${port}`);
    try {
      await platform.identity.signIn(EMAIL, PASSWORD);
      const service = new MoneyAccountService(platform.store);
      const accounts = await service.getAccounts(uid);
      const bank = accounts.find((a) => a.id === BANK);
      if (!bank) throw new Error('the bank account is missing');
      // Only the bank's records are read and only its balance is computed; the wallet takes part
      // in the computation measured below.
      const read = await timed(READ_RUNS, async () => {
        const records = await service.recordsOf(uid, BANK);
        return { records, balance: accountBalances([bank], records)[0]?.balance ?? 0 };
      });
      // A short read would look like a fast one, so a wrong count stops the benchmark instead of
      // being reported.
      if (read.value.records.length !== RECORDS) {
        throw new Error(`read ${read.value.records.length} of ${RECORDS} records`);
      }
      const compute = await timed(COMPUTE_RUNS, () =>
        netWorth(accountBalances(accounts, read.value.records), 'MYR'),
      );
      return {
        records: RECORDS,
        computeMs: compute.ms,
        readAndComputeMs: read.ms,
        balance: read.value.balance,
      };
    } finally {
      platform.close();
      server.kill('SIGTERM');
      // Waits until the server process has gone, so that the directory is not removed while it
      // still has the database open.
      await new Promise((resolve) => server.once('exit', resolve));
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printAccountBalanceBench(row: AccountBalanceBench): void {
  console.log(`Account balances (${row.records} records in one account)`);
  console.log(
    `  compute balances and net worth, p50 of ${COMPUTE_RUNS}: ${row.computeMs.toFixed(2)} ms`,
  );
  console.log(
    `  read the records from the server and compute, p50 of ${READ_RUNS}: ${row.readAndComputeMs.toFixed(0)} ms`,
  );
  console.log(`  balance: ${row.balance}`);
}

// True only when this module is the script being run; importing it for its functions starts
// nothing.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printAccountBalanceBench(await runAccountBalanceBench());
}
