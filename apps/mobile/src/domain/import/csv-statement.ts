import { guessDecimalMark, parseAmount, type DecimalMark } from './amounts';
import {
  detectColumns,
  headerCandidates,
  mappingProblem,
  type ColumnMapping,
  type MappedField,
} from './column-mapping';
import type { CsvTable } from './csv-table';
import {
  dateOrderLabels,
  guessDateOrder,
  looksLikeDate,
  parseStatementDate,
  type DateOrder,
} from './date-formats';
import {
  cutDescription,
  StatementError,
  type ParsedStatement,
  type StatementRow,
  type UnreadableRow,
} from './statement';

export interface MappingSuggestion {
  readonly mapping: ColumnMapping;
  /** The dates read in more than one order: the user must say which. */
  readonly dateOrderAmbiguous: boolean;
  readonly fittingDateOrders: readonly DateOrder[];
  /** Why the guess may be wrong (no header, a column picked by its values); empty when sure. */
  readonly unsure: readonly string[];
}

const cell = (cells: readonly string[], index: number | null): string =>
  index === null ? '' : (cells[index] ?? '').trim();

/** How many rows the value checks look at: enough to judge a column, cheap on 50,000 rows. */
const SAMPLE_ROWS = 200;

/**
 * A reference column only helps find duplicates when it names each row: a column of
 * transaction codes ("POS", "ICT") would make unrelated rows look the same.
 */
function uniqueColumn(table: CsvTable, index: number | null): boolean {
  if (index === null) return false;
  const seen = new Set<string>();
  for (const record of table.records) {
    const value = cell(record.cells, index);
    if (value === '') continue;
    if (seen.has(value)) return false;
    seen.add(value);
  }
  return seen.size > 0;
}

/** Marker words of a debit/credit column, in the languages banks write them. */
const expenseMarkers = new Set([
  'dr',
  'd',
  'debit',
  'db',
  'withdrawal',
  'out',
  '-',
  'soll',
  's',
  'af',
  'debet',
  'debetas',
  'debito',
  'cargo',
  'dare',
  'uscita',
  'saida',
]);
const incomeMarkers = new Set([
  'cr',
  'c',
  'credit',
  'deposit',
  'in',
  '+',
  'haben',
  'h',
  'bij',
  'k',
  'kredit',
  'kreditas',
  'credito',
  'abono',
  'avere',
  'entrata',
  'entrada',
]);

/** Which way a debit/credit marker ("DR", "Soll", "Af", "K", "-") says the money went. */
export function directionOf(text: string): 'expense' | 'income' | null {
  const word = text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .trim()
    .toLowerCase()
    .replace(/\.$/, '');
  if (expenseMarkers.has(word)) return 'expense';
  if (incomeMarkers.has(word)) return 'income';
  return null;
}

interface ColumnFit {
  /** Share of the sampled non-empty cells that read as a non-zero amount. */
  readonly amounts: number;
  /** Share of those written with decimals, as money is and ids and counts are not. */
  readonly decimals: number;
  /** Whether some are negative: a running balance seldom is, a column of amounts often. */
  readonly signed: boolean;
}

function amountFit(table: CsvTable, index: number, mark: DecimalMark): ColumnFit {
  let filled = 0;
  let amounts = 0;
  let decimals = 0;
  let signed = false;
  for (const record of table.records.slice(0, SAMPLE_ROWS)) {
    const text = cell(record.cells, index);
    if (text === '') continue;
    filled += 1;
    const value = parseAmount(text, mark);
    if (value !== null && value !== 0 && !looksLikeDate(text)) {
      amounts += 1;
      if (value < 0) signed = true;
      if (/[.,]\d{1,3}\D*$/.test(text)) decimals += 1;
    }
  }
  return filled === 0
    ? { amounts: 0, decimals: 0, signed }
    : { amounts: amounts / filled, decimals: decimals / filled, signed };
}

function markerFit(table: CsvTable, index: number): number {
  let filled = 0;
  let markers = 0;
  for (const record of table.records.slice(0, SAMPLE_ROWS)) {
    const text = cell(record.cells, index);
    if (text === '') continue;
    filled += 1;
    if (directionOf(text) !== null) markers += 1;
  }
  return filled === 0 ? 0 : markers / filled;
}

function dateFit(table: CsvTable, index: number): number {
  const sample = table.records.slice(0, SAMPLE_ROWS);
  if (sample.length === 0) return 0;
  return sample.filter((record) => looksLikeDate(cell(record.cells, index))).length / sample.length;
}

function letterCount(table: CsvTable, index: number): number {
  let letters = 0;
  for (const record of table.records.slice(0, SAMPLE_ROWS)) {
    letters += (cell(record.cells, index).match(/\p{L}/gu) ?? []).length;
  }
  return letters;
}

const columnName = (table: CsvTable, index: number): string =>
  table.header[index] || `Column ${index + 1}`;

const noColumns: Record<MappedField, number | null> = {
  date: null,
  description: null,
  details: null,
  amount: null,
  debit: null,
  credit: null,
  direction: null,
  reference: null,
};

/** The amount column(s): the named ones whose values fit, else the column of amounts. */
function amountColumns(
  table: CsvTable,
  detected: Record<MappedField, number | null>,
  date: number,
  mark: DecimalMark,
  columns: readonly number[],
  unsure: string[],
): Pick<ColumnMapping, 'amount' | 'debit' | 'credit'> {
  const fits = (index: number | null): boolean =>
    index !== null && amountFit(table, index, mark).amounts > 0;
  if (fits(detected.debit) || fits(detected.credit)) {
    return { amount: null, debit: detected.debit, credit: detected.credit };
  }
  // The named amount column whose values best fit an amount: a PayPal-like file names
  // "Gross", "Fee" and "Shipping and Handling Amount", and only some of them hold the money.
  const candidates = table.hasHeader
    ? headerCandidates(table.header, 'amount').filter((index) => index !== date)
    : [];
  const ranked = candidates
    .map((index, rank) => ({ index, rank, fit: amountFit(table, index, mark) }))
    .filter((entry) => entry.fit.amounts >= 0.5)
    .sort((a, b) => b.fit.amounts - a.fit.amounts || a.rank - b.rank);
  const named = ranked[0]?.index;
  const first = candidates[0];
  if (named !== undefined) {
    if (first !== undefined && named !== first) {
      unsure.push(
        `"${columnName(table, first)}" holds few amounts, so "${columnName(table, named)}" was taken as the amount.`,
      );
    }
    return { amount: named, debit: null, credit: null };
  }
  const byValues = columns
    .filter((index) => index !== date)
    .map((index) => ({ index, fit: amountFit(table, index, mark) }))
    .filter((entry) => entry.fit.amounts >= 0.8)
    .sort(
      (a, b) =>
        Number(b.fit.signed) - Number(a.fit.signed) ||
        b.fit.decimals - a.fit.decimals ||
        b.fit.amounts - a.fit.amounts ||
        a.index - b.index,
    );
  const amount = byValues[0]?.index ?? null;
  if (amount === null) unsure.push('No column holds amounts: choose the amount column.');
  else if (table.hasHeader) {
    unsure.push(
      `No column is named as the amount; "${columnName(table, amount)}" was taken from its values.`,
    );
  }
  return { amount, debit: null, credit: null };
}

/** The mapping the header row and the cells suggest; a remembered one wins when it fits. */
export function suggestMapping(
  table: CsvTable,
  remembered?: ColumnMapping | null,
): MappingSuggestion {
  const unsure: string[] = [];
  const sample = table.records.slice(0, SAMPLE_ROWS);
  const width = Math.max(table.header.length, ...sample.map((record) => record.cells.length));
  const columns = Array.from({ length: width }, (_, i) => i);
  const detected = table.hasHeader ? detectColumns(table.header) : noColumns;
  if (!table.hasHeader) {
    unsure.push('This file has no header row: check which column is which against its first rows.');
  }
  const date =
    detected.date !== null && dateFit(table, detected.date) > 0
      ? detected.date
      : ([...columns].sort((a, b) => dateFit(table, b) - dateFit(table, a))[0] ?? 0);
  const guess = guessDateOrder(table.records.map((record) => cell(record.cells, date)));
  const named = [detected.amount, detected.debit, detected.credit].filter(
    (index): index is number => index !== null && index !== date,
  );
  const markCells = (named.length > 0 ? named : columns.filter((index) => index !== date)).flatMap(
    (index) => table.records.map((record) => cell(record.cells, index)),
  );
  const decimalMark = guessDecimalMark(
    named.length > 0 ? markCells : markCells.filter((text) => !looksLikeDate(text)),
  );
  const money = amountColumns(table, detected, date, decimalMark, columns, unsure);
  const used = new Set<number>(
    [date, money.amount, money.debit, money.credit].filter((i): i is number => i !== null),
  );
  // A type column sets the sign only when its cells are debit/credit markers: a "Type" of
  // "Card payment" says nothing about the direction.
  const directionCandidates = table.hasHeader
    ? headerCandidates(table.header, 'direction')
    : columns;
  const direction =
    money.amount === null
      ? null
      : (directionCandidates.find((index) => !used.has(index) && markerFit(table, index) >= 0.8) ??
        null);
  if (direction !== null) used.add(direction);
  const reference =
    detected.reference !== null &&
    !used.has(detected.reference) &&
    uniqueColumn(table, detected.reference)
      ? detected.reference
      : null;
  if (reference !== null) used.add(reference);
  const description =
    detected.description !== null && !used.has(detected.description)
      ? detected.description
      : ([...columns]
          .filter((index) => !used.has(index))
          .sort((a, b) => letterCount(table, b) - letterCount(table, a))[0] ?? 0);
  used.add(description);
  const details =
    detected.details !== null && !used.has(detected.details) ? detected.details : null;
  const mapping: ColumnMapping = {
    date,
    description,
    ...money,
    direction,
    reference,
    details,
    dateOrder: guess.order,
    decimalMark,
  };
  if (remembered && mappingProblem(remembered, width) === null) {
    return {
      mapping: remembered,
      dateOrderAmbiguous: false,
      fittingDateOrders: guess.fitting,
      unsure: [],
    };
  }
  return {
    mapping,
    dateOrderAmbiguous: guess.ambiguous,
    fittingDateOrders: guess.fitting,
    unsure,
  };
}

type Signed = { readonly value: number } | { readonly reason: string };

function signedAmount(cells: readonly string[], mapping: ColumnMapping, table: CsvTable): Signed {
  const name = (index: number | null): string =>
    index === null ? '' : (table.header[index] ?? '');
  if (mapping.amount !== null) {
    const text = cell(cells, mapping.amount);
    if (text === '') return { reason: `no amount in "${name(mapping.amount)}"` };
    const value = parseAmount(text, mapping.decimalMark);
    if (value === null) return { reason: `amount "${text}" is not a number` };
    if (mapping.direction === null) return { value };
    // A row whose marker is something else ("CHECK", "DSLIP") keeps its amount's own sign.
    const direction = directionOf(cell(cells, mapping.direction));
    if (direction === null) return { value };
    return { value: direction === 'expense' ? -Math.abs(value) : Math.abs(value) };
  }
  const debitText = cell(cells, mapping.debit);
  const creditText = cell(cells, mapping.credit);
  const debit = debitText === '' ? null : parseAmount(debitText, mapping.decimalMark);
  const credit = creditText === '' ? null : parseAmount(creditText, mapping.decimalMark);
  if (debitText !== '' && debit === null)
    return { reason: `amount "${debitText}" is not a number` };
  if (creditText !== '' && credit === null)
    return { reason: `amount "${creditText}" is not a number` };
  const out = debit ?? 0;
  const inflow = credit ?? 0;
  if (out !== 0 && inflow !== 0) return { reason: 'both money in and money out are filled' };
  if (out === 0 && inflow === 0) {
    return { reason: `no amount in "${name(mapping.debit)}" or "${name(mapping.credit)}"` };
  }
  return { value: out !== 0 ? -Math.abs(out) : Math.abs(inflow) };
}

const currencyHeaders =
  /^(?:currency|currency code|ccy|wahrung|waehrung|valiuta|valuta|devise|moneda|moeda|divisa|waluta|mata uang|munt)$/;

/** The one currency a column of currency codes names, when the file has such a column. */
function currencyOf(table: CsvTable): string | null {
  for (const [index, name] of table.header.entries()) {
    const header = name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .trim();
    if (!currencyHeaders.test(header)) continue;
    const codes = new Set(
      table.records.slice(0, SAMPLE_ROWS).map((record) => cell(record.cells, index).toUpperCase()),
    );
    codes.delete('');
    const [code] = [...codes];
    if (codes.size === 1 && code !== undefined && /^[A-Z]{3}$/.test(code)) return code;
  }
  return null;
}

/** The rows of a CSV table read through `mapping`; rows it cannot read say why. */
export function readCsvStatement(table: CsvTable, mapping: ColumnMapping): ParsedStatement {
  const problem = mappingProblem(
    mapping,
    Math.max(table.header.length, ...table.records.slice(0, 200).map((r) => r.cells.length)),
  );
  if (problem !== null) throw new StatementError(problem, table.headerLine);
  const rows: StatementRow[] = [];
  const unreadable: UnreadableRow[] = [];
  table.records.forEach(({ line, cells }, index) => {
    const position = index + 1;
    const dateText = cell(cells, mapping.date);
    const date = parseStatementDate(dateText, mapping.dateOrder);
    if (date === null) {
      unreadable.push({
        position,
        line,
        reason:
          dateText === ''
            ? 'no date'
            : looksLikeDate(dateText)
              ? `date "${dateText}" is written differently from the file's other dates (${dateOrderLabels[mapping.dateOrder]})`
              : `"${dateText}" is not a date`,
      });
      return;
    }
    const amount = signedAmount(cells, mapping, table);
    if ('reason' in amount) {
      unreadable.push({ position, line, reason: amount.reason });
      return;
    }
    if (amount.value === 0) {
      unreadable.push({ position, line, reason: 'the amount is zero' });
      return;
    }
    const reference = cell(cells, mapping.reference);
    rows.push({
      position,
      line,
      date,
      amount: Math.abs(amount.value),
      type: amount.value < 0 ? 'expense' : 'income',
      // A leading apostrophe is a spreadsheet's mark for text, not part of the name.
      description:
        cutDescription(
          `${cell(cells, mapping.description)} ${cell(cells, mapping.details)}`.replace(
            /^'(?=\S)/,
            '',
          ),
        ) || 'Unknown',
      reference: reference === '' ? null : reference,
    });
  });
  return { format: 'csv', rows, unreadable, notices: [], currency: currencyOf(table) };
}
