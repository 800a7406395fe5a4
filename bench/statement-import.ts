/**
 * Statement import at 10,000 and 50,000 rows against a user with 10,000 stored transactions:
 * parse (decode, header, mapping, rows), the read of the stored rows near the file's dates,
 * the duplicate match, and the write in atomic commits, with the importing process's peak
 * memory. Each size runs in a process of its own (`statement-import-worker.ts`). Run alone
 * with `npx tsx bench/statement-import.ts`.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZES = (process.env.IMPORT_SIZES ?? '10000,50000').split(',').map(Number);

export interface StatementImportBenchRow {
  readonly rows: number;
  readonly existing: number;
  readonly fileMb: number;
  readonly parseMs: number;
  readonly readMs: number;
  readonly matchMs: number;
  readonly writeMs: number;
  readonly counts: {
    readonly new: number;
    readonly duplicate: number;
    readonly unreadable: number;
  };
  readonly peakRssMb: number;
  readonly heapGrowthMb: number;
}

async function runSize(rows: number): Promise<StatementImportBenchRow> {
  const worker = join(import.meta.dirname, 'statement-import-worker.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', worker], {
    env: { ...process.env, IMPORT_ROWS: String(rows) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (chunk: string) => (output += chunk));
  const [code] = (await once(child, 'exit')) as [number | null];
  const line = output.trim().split('\n').pop() ?? '';
  if (code !== 0 || !line.startsWith('{'))
    throw new Error(`the ${rows}-row import failed (exit ${code})`);
  return JSON.parse(line) as StatementImportBenchRow;
}

export async function runStatementImportBench(): Promise<StatementImportBenchRow[]> {
  const results: StatementImportBenchRow[] = [];
  for (const size of SIZES) results.push(await runSize(size));
  return results;
}

export function printStatementImportBench(rows: readonly StatementImportBenchRow[]): void {
  console.table(
    rows.map((row) => ({
      'file rows': row.rows,
      'stored nearby': row.existing,
      'file MB': row.fileMb.toFixed(1),
      'new / dup / unreadable': `${row.counts.new} / ${row.counts.duplicate} / ${row.counts.unreadable}`,
      'parse ms': row.parseMs.toFixed(0),
      'read stored ms': row.readMs.toFixed(0),
      'match ms': row.matchMs.toFixed(0),
      'write ms': row.writeMs.toFixed(0),
      'parse+match+write ms': (row.parseMs + row.readMs + row.matchMs + row.writeMs).toFixed(0),
      'peak RSS MB': row.peakRssMb.toFixed(0),
    })),
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  printStatementImportBench(await runStatementImportBench());
}
