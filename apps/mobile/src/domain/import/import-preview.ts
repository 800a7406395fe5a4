import { matchDuplicates, type ExistingTransaction } from './duplicate-matching';
import { looksLikeTransfer } from './transfer-lines';
import { byPosition, type ParsedStatement, type StatementRow } from './statement';

export type PreviewStatus = 'new' | 'duplicate' | 'unreadable';

/** One line of the preview: what the file says, what it repeats, and whether it goes in. */
export type PreviewRow =
  | {
      readonly status: 'new' | 'duplicate';
      /** The row's identity: its place in the statement. */
      readonly position: number;
      readonly line: number;
      readonly row: StatementRow;
      /** The stored transaction a duplicate repeats. */
      readonly match: ExistingTransaction | null;
      /** Reads like a transfer or card payment ("PAYMENT - THANK YOU"): starts unticked. */
      readonly transfer: boolean;
      /** Whether importing writes it: new rows start on, duplicates off. */
      readonly include: boolean;
    }
  | {
      readonly status: 'unreadable';
      readonly position: number;
      readonly line: number;
      readonly reason: string;
      readonly include: false;
    };

export interface PreviewCounts {
  readonly new: number;
  /** New rows that read like transfers, left unticked. */
  readonly transfer: number;
  readonly duplicate: number;
  readonly unreadable: number;
  /** Rows that importing will write, after the user's flips. */
  readonly included: number;
}

/** The preview of a statement against what is stored, in file order. */
export function buildPreview(
  statement: ParsedStatement,
  existing: readonly ExistingTransaction[],
): PreviewRow[] {
  const matches = matchDuplicates(statement.rows, existing);
  const rows: PreviewRow[] = statement.rows.map((row) => {
    const match = matches.get(row.position) ?? null;
    const transfer = looksLikeTransfer(row.description);
    return match
      ? {
          status: 'duplicate',
          position: row.position,
          line: row.line,
          row,
          match,
          transfer,
          include: false,
        }
      : {
          status: 'new',
          position: row.position,
          line: row.line,
          row,
          match: null,
          transfer,
          include: !transfer,
        };
  });
  const unreadable: PreviewRow[] = statement.unreadable.map((entry) => ({
    status: 'unreadable',
    position: entry.position,
    line: entry.line,
    reason: entry.reason,
    include: false,
  }));
  return [...rows, ...unreadable].sort(byPosition);
}

/** The preview with one row's import/skip choice flipped; unreadable rows stay skipped. */
export function flipRow(preview: readonly PreviewRow[], position: number): PreviewRow[] {
  return preview.map((entry) =>
    entry.position === position && entry.status !== 'unreadable'
      ? { ...entry, include: !entry.include }
      : entry,
  );
}

export function countPreview(preview: readonly PreviewRow[]): PreviewCounts {
  const counts = { new: 0, transfer: 0, duplicate: 0, unreadable: 0, included: 0 };
  for (const entry of preview) {
    counts[entry.status] += 1;
    if (entry.status === 'new' && entry.transfer) counts.transfer += 1;
    if (entry.include) counts.included += 1;
  }
  return counts;
}

/** The rows importing writes, exactly the ones the preview shows as included. */
export const includedRows = (preview: readonly PreviewRow[]): StatementRow[] =>
  preview.flatMap((entry) => (entry.status !== 'unreadable' && entry.include ? [entry.row] : []));

/** Row positions (or lines) as compact ranges ("2-40,42,44-50"), small enough to store. */
export function lineRanges(lines: readonly number[]): string {
  const sorted = [...lines].sort((a, b) => a - b);
  const parts: string[] = [];
  for (let i = 0; i < sorted.length;) {
    const first = sorted[i] ?? 0;
    let last = first;
    while (sorted[i + 1] === last + 1) {
      i += 1;
      last += 1;
    }
    parts.push(first === last ? `${first}` : `${first}-${last}`);
    i += 1;
  }
  return parts.join(',');
}

/** The lines of a range text written by `lineRanges`. */
export function linesOf(ranges: string): Set<number> {
  const lines = new Set<number>();
  for (const part of ranges.split(',')) {
    if (part === '') continue;
    const [first, last] = part.split('-').map(Number);
    if (first === undefined || !Number.isInteger(first)) continue;
    for (let line = first; line <= (last ?? first); line += 1) lines.add(line);
  }
  return lines;
}
