import Papa from 'papaparse';
import { parseAmount } from './amounts';
import { isHeaderRow } from './column-mapping';
import { looksLikeDate } from './date-formats';
import { MAX_COLUMNS, MAX_ROWS, StatementError } from './statement';

/** How far down a file its header row may be (banks put account details above it). */
export const HEADER_SEARCH_LINES = 20;

export interface CsvRecord {
  readonly line: number;
  readonly cells: readonly string[];
}

/** A CSV statement's cells, from its header row on. */
export interface CsvTable {
  readonly delimiter: string;
  /** The header row's cells; "Column 1", "Column 2"… for a file without one. */
  readonly header: readonly string[];
  /** 0 for a file without a header row: its columns are then mapped by hand. */
  readonly headerLine: number;
  readonly hasHeader: boolean;
  readonly records: readonly CsvRecord[];
}

const delimiters = [',', ';', '\t', '|'] as const;

function headerGuess(text: string): { delimiter: string; index: number } | null {
  const head = text.split(/\r\n|\n|\r/, HEADER_SEARCH_LINES).join('\n');
  let best: { delimiter: string; index: number; width: number } | null = null;
  for (const delimiter of delimiters) {
    const rows = Papa.parse<string[]>(head, { delimiter }).data;
    const index = rows.findIndex((cells) => cells.length > 1 && isHeaderRow(cells));
    const width = rows[index]?.length ?? 0;
    if (index >= 0 && (best === null || width > best.width)) best = { delimiter, index, width };
  }
  return best;
}

/** Column names for a file that names none, so the user can map them from a preview. */
export const unnamedColumns = (width: number): string[] =>
  Array.from({ length: width }, (_, i) => `Column ${i + 1}`);

const amountLike = (cell: string): boolean =>
  /\d/.test(cell) && (parseAmount(cell, '.') !== null || parseAmount(cell, ',') !== null);

/**
 * A file with no header row still reads as a statement when most of its first lines have the
 * same columns, one a date and one an amount: its widest such row gives the column count.
 */
function headerlessGuess(text: string): { delimiter: string; width: number } | null {
  const head = text.split(/\r\n|\n|\r/, HEADER_SEARCH_LINES).join('\n');
  let best: { delimiter: string; width: number; fit: number } | null = null;
  for (const delimiter of delimiters) {
    const rows = Papa.parse<string[]>(head, { delimiter }).data.filter(
      (cells) => cells.length > 1 && !blank(cells),
    );
    if (rows.length === 0) continue;
    const fitting = rows.filter(
      (cells) => cells.some(looksLikeDate) && cells.some((c) => !looksLikeDate(c) && amountLike(c)),
    );
    const fit = fitting.length / rows.length;
    if (fit < 0.6) continue;
    const width = Math.max(...fitting.map((cells) => cells.length));
    if (best === null || fit > best.fit || (fit === best.fit && width > best.width)) {
      best = { delimiter, width, fit };
    }
  }
  return best && { delimiter: best.delimiter, width: best.width };
}

const blank = (cells: readonly string[]): boolean => cells.every((cell) => cell.trim() === '');

/**
 * Reads the rows of a CSV statement with any delimiter and quoting, finding the header row in
 * the first lines. Refuses, naming the line, a file with no header, a row with absurdly many
 * columns, or more rows than an import takes.
 */
export function readCsvTable(text: string): CsvTable {
  if (text.trim() === '') throw new StatementError('The file is empty.');
  const named = headerGuess(text);
  const unnamed = named === null ? headerlessGuess(text) : null;
  const guess = named ?? (unnamed && { delimiter: unnamed.delimiter, index: -1 });
  if (guess === null) {
    throw new StatementError(
      `No header row in the first ${HEADER_SEARCH_LINES} lines, and the rows show no dates and amounts: the file needs columns such as Date, Description and Amount.`,
    );
  }
  let header: string[] | null = unnamed ? unnamedColumns(unnamed.width) : null;
  let headerLine = 0;
  const records: CsvRecord[] = [];
  let start = 0;
  let counted = 0;
  let line = 1;
  let failure: StatementError | null = null;
  let rowIndex = 0;
  Papa.parse<string[]>(text, {
    delimiter: guess.delimiter,
    step: (result, parser) => {
      const end = result.meta.cursor;
      for (let i = counted; i < start; i += 1) if (text.charCodeAt(i) === 10) line += 1;
      counted = start;
      start = end;
      const cells = result.data;
      const index = rowIndex;
      rowIndex += 1;
      if (cells.length > MAX_COLUMNS) {
        failure = new StatementError(
          `Line ${line} has ${cells.length.toLocaleString('en-US')} columns; a statement row has at most ${MAX_COLUMNS}.`,
          line,
        );
        parser.abort();
        return;
      }
      if (header === null) {
        if (index === guess.index) {
          header = cells.map((cell) => cell.replace(/^\uFEFF/, '').trim());
          headerLine = line;
        }
        return;
      }
      if (blank(cells)) return;
      if (records.length === MAX_ROWS) {
        failure = new StatementError(
          `Line ${line} is past the ${MAX_ROWS.toLocaleString('en-US')} rows an import takes. Export a shorter period.`,
          line,
        );
        parser.abort();
        return;
      }
      records.push({ line, cells });
    },
  });
  if (failure !== null) throw failure;
  if (header === null) throw new StatementError('No header row found.');
  const found: readonly string[] = header;
  if (records.length === 0) {
    throw new StatementError(
      `The file has a header row (line ${headerLine}) but no transactions below it.`,
      headerLine,
    );
  }
  return { delimiter: guess.delimiter, header: found, headerLine, hasHeader: !unnamed, records };
}
