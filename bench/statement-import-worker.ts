/**
 * One statement import in a process of its own, so its peak memory is the import's alone: a
 * user with 10,000 stored transactions imports a CSV of IMPORT_ROWS rows through the app's own
 * readers, matcher and import service over the local store adapter, against the real server
 * in a process of its own. Prints its figures as one JSON line.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Write } from '../apps/mobile/src/core/platform/document-store';
import { transactionDocument } from '../apps/mobile/src/data/documents/transaction-document';
import { newTransaction } from '../apps/mobile/src/domain/entities';
import {
  buildPreview,
  countPreview,
  includedRows,
  openStatement,
  readCsvStatement,
  suggestMapping,
} from '../apps/mobile/src/domain/import';
import { StatementImportService } from '../apps/mobile/src/services/import/statement-import-service';
import { createTestPlatform, testEmail } from '../apps/mobile/src/test-support/test-platform';
import { freePort, loadFromOneAccount, startBenchServer } from './bench-server';

const ROWS = Number(process.env.IMPORT_ROWS ?? '10000');
const EXISTING = 10_000;
/** One file row in this many repeats a stored transaction. */
const REPEAT_EVERY = 10;
const MERCHANTS = ['GRAB *RIDE', 'STARBUCKS KLCC', 'SHOPEE MY', 'TNB ELECTRIC', 'NETFLIX.COM'];
const START = new Date(2025, 0, 1, 12).getTime();
const DAY = 24 * 60 * 60 * 1000;
/** The file's and the stored rows' dates spread over the same two years. */
const dayOf = (n: number, of: number) => new Date(START + Math.floor((n * 730) / of) * DAY);
const amountOf = (n: number) => ((n * 7919) % 20_000) / 100 + 1;
const text = (date: Date) =>
  `${String(date.getDate()).padStart(2, '0')}/${String(date.getMonth() + 1).padStart(2, '0')}/${date.getFullYear()}`;

function statementFile(existingDates: readonly Date[]): Uint8Array {
  const lines = ['Transaction Date,Description,Debit,Credit,Reference'];
  for (let n = 0; n < ROWS; n += 1) {
    const repeat = n % REPEAT_EVERY === 0 && n / REPEAT_EVERY < EXISTING;
    const index = n / REPEAT_EVERY;
    const date = repeat ? (existingDates[index] ?? dayOf(n, ROWS)) : dayOf(n, ROWS);
    const amount = repeat ? amountOf(index) : amountOf(n) + 1000.37;
    const merchant = MERCHANTS[(repeat ? index : n) % MERCHANTS.length] ?? 'SHOP';
    lines.push(`${text(date)},"${merchant} ${n % 97}",${amount.toFixed(2)},,REF${n}`);
  }
  return new TextEncoder().encode(`${lines.join('\r\n')}\r\n`);
}

const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-import-'));
const port = await freePort();
const server = await startBenchServer(dataDir, port, {
  ...loadFromOneAccount,
  STORAGE_MAX_MB_PER_USER: '4000',
});
const platform = createTestPlatform(`http://127.0.0.1:${port}`);
try {
  const { uid } = await platform.identity.createAccount(testEmail(), 'bench-password-42');
  const existingDates: Date[] = [];
  for (let start = 0; start < EXISTING; start += 500) {
    const writes: Write[] = [];
    for (let n = start; n < Math.min(EXISTING, start + 500); n += 1) {
      // Entered by hand a day after the bank booked it, over the file's two years.
      const booked = dayOf(n, EXISTING);
      const timestamp = new Date(booked.getTime() + DAY + 3_600_000);
      existingDates.push(booked);
      const entity = newTransaction({
        id: `${uid}-stored-${n}`,
        userId: uid,
        amount: amountOf(n),
        category: 'other',
        merchant: (MERCHANTS[n % MERCHANTS.length] ?? 'Shop').toLowerCase(),
        timestamp,
        type: 'expense',
      });
      writes.push({
        op: 'set',
        collection: 'transactions',
        id: entity.id,
        data: transactionDocument.toDocument(entity),
      });
    }
    await platform.store.commit(writes);
  }
  const bytes = statementFile(existingDates);
  const service = new StatementImportService(platform.store);
  const heapBefore = process.memoryUsage().heapUsed;

  const parseStarted = performance.now();
  const opened = openStatement(bytes, 'bench.csv');
  if (opened.kind !== 'table') throw new Error('expected a CSV table');
  const statement = readCsvStatement(opened.table, suggestMapping(opened.table).mapping);
  const parseMs = performance.now() - parseStarted;

  const readStarted = performance.now();
  const existing = await service.existingNear(uid, statement.rows);
  const readMs = performance.now() - readStarted;
  const matchStarted = performance.now();
  const preview = buildPreview(statement, existing);
  const matchMs = performance.now() - matchStarted;
  const counts = countPreview(preview);

  const writeStarted = performance.now();
  await service.start(
    {
      userId: uid,
      fileName: 'bench.csv',
      format: 'csv',
      fileFingerprint: 'bench',
      mapping: null,
      rows: includedRows(preview),
    },
    () => {},
  );
  const writeMs = performance.now() - writeStarted;
  const heapAfter = process.memoryUsage().heapUsed;
  console.log(
    JSON.stringify({
      rows: ROWS,
      existing: existing.length,
      fileMb: bytes.byteLength / 1024 / 1024,
      parseMs,
      readMs,
      matchMs,
      writeMs,
      counts,
      // Node reports the largest resident set of the process's life, in kilobytes.
      peakRssMb: process.resourceUsage().maxRSS / 1024,
      heapGrowthMb: (heapAfter - heapBefore) / 1024 / 1024,
    }),
  );
} finally {
  platform.close();
  server.kill('SIGTERM');
  if (server.exitCode === null) await once(server, 'exit');
  rmSync(dataDir, { recursive: true, force: true });
}
