/**
 * What compressing the backend's JSON replies costs and saves: the newest-50 and month-range
 * answers as the store writes them (one user's 3,000 transactions in a real SQLite file), each
 * compressed with gzip and brotli at the levels a server would use per request. The time is
 * one reply's CPU on this machine; the transfer is the saving on a phone link of 1.6 Mbit/s
 * (Lighthouse's mobile throttling). Run alone with `npx tsx bench/json-compression.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { openDatabase } from '../apps/server/src/backend/database';
import {
  createSqliteDocumentStore,
  type WriteInput,
} from '../apps/server/src/backend/sqlite-document-store';

const DOCUMENTS = 3_001;
const LINK_BYTES_PER_MS = 1.6e6 / 8 / 1000;

export interface CompressionRow {
  readonly reply: string;
  readonly rawKb: number;
  readonly method: string;
  readonly compressedKb: number;
  /** Median CPU time of one compression. */
  readonly cpuMs: number;
  /** Transfer time saved on the phone link, less the CPU time spent. */
  readonly netSavedMs: number;
}

const methods: readonly { name: string; run: (input: Buffer) => Buffer }[] = [
  { name: 'gzip 1', run: (input) => gzipSync(input, { level: 1 }) },
  { name: 'gzip 6', run: (input) => gzipSync(input, { level: 6 }) },
  {
    name: 'brotli 1',
    run: (input) =>
      brotliCompressSync(input, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 1,
          [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
  },
  {
    name: 'brotli 4',
    run: (input) =>
      brotliCompressSync(input, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: input.length,
        },
      }),
  },
  {
    name: 'brotli 11',
    run: (input) => brotliCompressSync(input, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function runJsonCompressionBench(): CompressionRow[] {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-json-'));
  const db = openDatabase(dataDir);
  try {
    const store = createSqliteDocumentStore(db);
    const uid = 'bench-user';
    const now = 1_780_000_000;
    for (let first = 0; first < DOCUMENTS; first += 500) {
      const writes: WriteInput[] = [];
      for (let n = first; n < Math.min(DOCUMENTS, first + 500); n += 1) {
        const seconds = now - n * 864;
        writes.push({
          op: 'set',
          collection: 'transactions',
          id: `t-${n}`,
          data: {
            userId: uid,
            amount: Math.round(((n * 7919) % 20_000) + 100) / 100,
            category: ['food', 'transport', 'shopping', 'entertainment', 'utilities'][n % 5],
            merchant: `Merchant ${n % 500}`,
            timestamp: { __type: 'timestamp', seconds, nanoseconds: (n % 1000) * 1000 },
            type: n % 10 === 0 ? 'income' : 'expense',
            note: n % 7 === 0 ? 'Lunch with the team' : null,
            receiptUrl: null,
            isRecurring: false,
            tags: [],
            aiCategory: null,
            confidence: null,
            createdAt: { __type: 'timestamp', seconds, nanoseconds: 0 },
          },
        });
      }
      store.commit(uid, writes);
    }
    const replies = [
      {
        reply: 'newest 50',
        text: `{"docs":${store.queryJson(
          {
            collection: 'transactions',
            where: [['userId', '==', uid]],
            orderBy: [['timestamp', 'desc']],
            limit: 50,
          },
          uid,
        )}}`,
      },
      {
        reply: `month (${DOCUMENTS})`,
        text: `{"docs":${store.queryJson(
          { collection: 'transactions', where: [['userId', '==', uid]] },
          uid,
        )}}`,
      },
    ];
    const rows: CompressionRow[] = [];
    for (const { reply, text } of replies) {
      const input = Buffer.from(text, 'utf8');
      for (const method of methods) {
        const times: number[] = [];
        let output = method.run(input);
        // At least 5 runs, and more while they add up to less than half a second.
        for (
          let run = 0;
          run < 300 && (run < 5 || times.reduce((a, b) => a + b, 0) < 500);
          run += 1
        ) {
          const started = performance.now();
          output = method.run(input);
          times.push(performance.now() - started);
        }
        const cpuMs = median(times);
        rows.push({
          reply,
          rawKb: input.length / 1024,
          method: method.name,
          compressedKb: output.length / 1024,
          cpuMs,
          netSavedMs: (input.length - output.length) / LINK_BYTES_PER_MS - cpuMs,
        });
      }
    }
    return rows;
  } finally {
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printJsonCompressionBench(rows: readonly CompressionRow[]): void {
  console.log('JSON reply compression (one reply, median CPU; saving on a 1.6 Mbit/s link)');
  console.log('          reply |  raw KB |    method | compressed KB | CPU ms | net saved ms');
  for (const row of rows) {
    console.log(
      `${row.reply.padStart(15)} | ${row.rawKb.toFixed(1).padStart(7)} | ${row.method.padStart(9)} | ${row.compressedKb.toFixed(1).padStart(13)} | ${row.cpuMs.toFixed(2).padStart(6)} | ${row.netSavedMs.toFixed(0).padStart(12)}`,
    );
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  printJsonCompressionBench(runJsonCompressionBench());
}
