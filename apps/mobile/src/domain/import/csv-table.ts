import Papa from 'papaparse';
import { isHeaderRow } from './column-mapping';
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
  readonly header: readonly string[];
  readonly headerLine: number;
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

const blank = (cells: readonly string[]): boolean => cells.every((cell) => cell.trim() === '');

/**
 * Reads the rows of a CSV statement with any delimiter and quoting, finding the header row in
 * the first lines. Refuses, naming the line, a file with no header, a row with absurdly many
 * columns, or more rows than an import takes.
 */
export function readCsvTable(text: string): CsvTable {
  if (text.trim() === '') throw new StatementError('The file is empty.');
  const guess = headerGuess(text);
  if (guess === null) {
    throw new StatementError(
      `No header row in the first ${HEADER_SEARCH_LINES} lines: the file needs a row naming its columns, such as Date, Description and Amount.`,
    );
  }
  let header: string[] | null = null;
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
  return { delimiter: guess.delimiter, header: found, headerLine, records };
}
