/**
 * The transactions screen's reads at 10,000 and 100,000 transactions of one user: the first
 * page of the history, a page deep in it (cursor halfway back), and a merchant search, each
 * through the app's own history service over the local store adapter against the real server
 * in its own process; medians of repeated runs. Seeding goes straight into the SQLite file,
 * without search keys, as documents written before search existed; the one-time backfill that
 * gives them their keys is timed too. Run alone with `npx tsx bench/history-search.ts`.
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
import { transactionDocument } from '../apps/mobile/src/data/documents/transaction-document';
import { TransactionHistoryService } from '../apps/mobile/src/services/store/transaction-history';
import { createTestPlatform } from '../apps/mobile/src/test-support/test-platform';
import { freePort, loadFromOneAccount, startBenchServer } from './bench-server';

const SIZES = (process.env.HISTORY_SIZES ?? '10000,100000').split(',').map(Number);
const RUNS = 25;
const EMAIL = 'bench-history@example.com';
const PASSWORD = 'bench-password-42';
/** Shop names as people type them; the numbered ones make the long tail. */
const MERCHANTS = [
  'Grab',
  'GrabFood - Sushi King',
  'Kopi Tiam',
  'Kópitiam Damansara',
  'Starbucks Pavilion',
  'Village Grocer Mont Kiara',
];

export interface HistorySearchRow {
  readonly transactions: number;
  readonly firstPageMs: number;
  readonly deepPageMs: number;
  /** "grab": a sixth of every 50 rows, so the capped answer at these sizes. */
  readonly broadSearchMs: number;
  readonly broadMatches: number;
  /** "merchant 123": a few hundred rows or fewer. */
  readonly narrowSearchMs: number;
  readonly narrowMatches: number;
  /** "sushi king": two words, the second checked on what the first finds. */
  readonly wordsSearchMs: number;
  readonly wordsMatches: number;
  /** "54.90": an amount. */
  readonly amountSearchMs: number;
  readonly amountMatches: number;
  /** "kiara" in four days' transport. */
  readonly filteredSearchMs: number;
  readonly filteredMatches: number;
  readonly backfillMs: number;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

async function timed<T>(body: () => Promise<T>): Promise<{ ms: number; value: T }> {
  let value = await body(); // warm-up
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const started = performance.now();
    value = await body();
    times.push(performance.now() - started);
  }
  return { ms: median(times), value };
}

function seed(dataDir: string, uid: string, from: number, to: number): void {
  const db = openDatabase(dataDir);
  try {
    const store = createSqliteDocumentStore(db, {
      quota: { maxDocuments: Number.POSITIVE_INFINITY, maxBytes: Number.POSITIVE_INFINITY },
    });
    const newest = Date.UTC(2026, 4, 14, 4, 0);
    for (let first = from; first < to; first += 500) {
      const writes: WriteInput[] = [];
      for (let n = first; n < Math.min(to, first + 500); n += 1) {
        // About 27 a day, newest first by n, some sharing a minute.
        const at = newest - Math.floor(n / 2) * 106_000;
        writes.push({
          op: 'set',
          collection: 'transactions',
          id: `tx-${n}`,
          data: {
            userId: uid,
            amount: Math.round(((n * 7919) % 20_000) + 100) / 100,
            category: ['food', 'transport', 'shopping', 'bills'][n % 4] ?? 'food',
            merchant: n % 50 < 12 ? (MERCHANTS[n % 6] ?? 'Grab') : `Merchant ${n % 500}`,
            timestamp: { __type: 'timestamp', seconds: Math.floor(at / 1000), nanoseconds: 0 },
            type: n % 10 === 0 ? 'income' : 'expense',
            note: n % 7 === 0 ? 'Lunch with the team' : null,
            receiptUrl: null,
            isRecurring: false,
            tags: [],
            aiCategory: null,
            confidence: null,
            createdAt: { __type: 'timestamp', seconds: Math.floor(at / 1000), nanoseconds: 0 },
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
    const accounts = createAccounts(db, {
      scryptCost: { log2N: 4, r: 1, p: 1 },
      sendResetLink: async () => {},
    });
    return (await accounts.register({ email: EMAIL, password: PASSWORD }, '10.0.0.1')).uid;
  } finally {
    db.close();
  }
}

export async function runHistorySearchBench(): Promise<HistorySearchRow[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-history-'));
  const rows: HistorySearchRow[] = [];
  try {
    const uid = await register(dataDir);
    let seeded = 0;
    for (const size of SIZES) {
      seed(dataDir, uid, seeded, size);
      seeded = size;
      // The server holds the SQLite file; it is started after each seeding, on a fresh port.
      const port = await freePort();
      const server = await startBenchServer(dataDir, port, loadFromOneAccount);
      const platform = createTestPlatform(`http://127.0.0.1:${port}`);
      try {
        await platform.identity.signIn(EMAIL, PASSWORD);
        const history = new TransactionHistoryService(platform.store);
        // The account's marker is cleared, so each size backfills what it added.
        await platform.store.merge('users', uid, { searchKeysVersion: 0 });
        const backfillStarted = performance.now();
        await history.backfillSearchKeys(uid);
        const backfillMs = performance.now() - backfillStarted;

        const first = await timed(() => history.olderPage(uid, null, []));
        // Halfway back: the cursor is the row at the middle of the history.
        const middle = await platform.store.getDocument(
          'transactions',
          `tx-${Math.floor(size / 2)}`,
        );
        if (!middle) throw new Error('the middle row is missing');
        const cursor = [transactionDocument.fromDocument(middle)];
        const deep = await timed(() => history.olderPage(uid, null, cursor));
        const broad = await timed(() => history.searchByMerchant(uid, 'grab'));
        const narrow = await timed(() => history.searchByMerchant(uid, 'merchant 123'));
        const words = await timed(() => history.search(uid, 'sushi king'));
        const amount = await timed(() => history.search(uid, '54.90'));
        const month = {
          from: new Date(Date.UTC(2026, 4, 10)),
          to: new Date(Date.UTC(2026, 4, 13)),
        };
        const filtered = await timed(() =>
          history.search(uid, 'kiara', { ...month, category: 'transport' }),
        );
        if (first.value.transactions.length !== 50 || deep.value.transactions.length !== 50) {
          throw new Error('a page did not hold 50 rows');
        }
        rows.push({
          transactions: size,
          firstPageMs: first.ms,
          deepPageMs: deep.ms,
          broadSearchMs: broad.ms,
          broadMatches: broad.value.length,
          narrowSearchMs: narrow.ms,
          narrowMatches: narrow.value.length,
          wordsSearchMs: words.ms,
          wordsMatches: words.value.length,
          amountSearchMs: amount.ms,
          amountMatches: amount.value.length,
          filteredSearchMs: filtered.ms,
          filteredMatches: filtered.value.length,
          backfillMs,
        });
      } finally {
        platform.close();
        server.kill('SIGTERM');
        await new Promise((resolve) => server.once('exit', resolve));
      }
    }
    return rows;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printHistorySearchBench(rows: readonly HistorySearchRow[]): void {
  console.log(
    `History and search (the app's history service over the local store, medians of ${RUNS} runs)`,
  );
  console.log(
    '  transactions | first page ms | deep page ms | search "grab" ms (rows) | search "merchant 123" ms (rows) | backfill s',
  );
  for (const row of rows) {
    console.log(
      `${String(row.transactions).padStart(14)} | ${row.firstPageMs.toFixed(2).padStart(13)} | ${row.deepPageMs.toFixed(2).padStart(12)} | ${`${row.broadSearchMs.toFixed(2)} (${row.broadMatches})`.padStart(23)} | ${`${row.narrowSearchMs.toFixed(2)} (${row.narrowMatches})`.padStart(30)} | ${(row.backfillMs / 1000).toFixed(2)}`,
    );
    console.log(
      `${''.padStart(14)}   search "sushi king" ${row.wordsSearchMs.toFixed(2)} ms (${row.wordsMatches}), "54.90" ${row.amountSearchMs.toFixed(2)} ms (${row.amountMatches}), "kiara" in four days' transport ${row.filteredSearchMs.toFixed(2)} ms (${row.filteredMatches})`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printHistorySearchBench(await runHistorySearchBench());
}
