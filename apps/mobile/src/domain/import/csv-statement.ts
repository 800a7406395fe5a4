import { guessDecimalMark, parseAmount } from './amounts';
import { detectColumns, mappingProblem, type ColumnMapping } from './column-mapping';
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
}

const cell = (cells: readonly string[], index: number | null): string =>
  index === null ? '' : (cells[index] ?? '').trim();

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

/** The mapping the header row and the cells suggest; a remembered one wins when it fits. */
export function suggestMapping(
  table: CsvTable,
  remembered?: ColumnMapping | null,
): MappingSuggestion {
  const detected = detectColumns(table.header);
  const date = detected.date ?? 0;
  const guess = guessDateOrder(table.records.map((record) => cell(record.cells, date)));
  const amountColumns = [detected.amount, detected.debit, detected.credit].filter(
    (index): index is number => index !== null,
  );
  const decimalMark = guessDecimalMark(
    table.records.flatMap((record) => amountColumns.map((index) => cell(record.cells, index))),
  );
  const description =
    detected.description ??
    table.header.findIndex((_, index) => index !== date && !amountColumns.includes(index));
  const mapping: ColumnMapping = {
    date,
    description: Math.max(description, 0),
    amount: detected.debit !== null || detected.credit !== null ? null : detected.amount,
    debit: detected.debit,
    credit: detected.credit,
    direction: detected.direction,
    reference: uniqueColumn(table, detected.reference) ? detected.reference : null,
    details: detected.details,
    dateOrder: guess.order,
    decimalMark,
  };
  if (remembered && mappingProblem(remembered, table.header.length) === null) {
    return { mapping: remembered, dateOrderAmbiguous: false, fittingDateOrders: guess.fitting };
  }
  return {
    mapping,
    dateOrderAmbiguous: guess.ambiguous,
    fittingDateOrders: guess.fitting,
  };
}

const directionOf = (text: string): 'expense' | 'income' | null => {
  const word = text.trim().toLowerCase();
  if (['dr', 'd', 'debit', 'db', 'withdrawal', 'out'].includes(word)) return 'expense';
  if (['cr', 'c', 'credit', 'deposit', 'in'].includes(word)) return 'income';
  return null;
};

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
    const marker = cell(cells, mapping.direction);
    const direction = directionOf(marker);
    if (direction === null) return { reason: `"${marker}" is neither debit nor credit` };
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

/** The rows of a CSV table read through `mapping`; rows it cannot read say why. */
export function readCsvStatement(table: CsvTable, mapping: ColumnMapping): ParsedStatement {
  const problem = mappingProblem(mapping, table.header.length);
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
      description:
        cutDescription(`${cell(cells, mapping.description)} ${cell(cells, mapping.details)}`) ||
        'Unknown',
      reference: reference === '' ? null : reference,
    });
  });
  return { format: 'csv', rows, unreadable, notices: [] };
}
