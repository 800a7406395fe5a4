import { compareMoney, sumMoney } from '@coinlark/contracts';
import { parseAmount } from './amounts';
import { guessDateOrder, parseStatementDate } from './date-formats';
import {
  cutDescription,
  MAX_ROWS,
  StatementError,
  type ParsedStatement,
  type StatementRow,
  type UnreadableRow,
} from './statement';

interface QifRecord {
  readonly line: number;
  readonly fields: Map<string, string>;
  /** Amounts of the split lines ("$"), in cents, with the line of each. */
  readonly splits: { readonly line: number; readonly text: string }[];
}

const accountTypes = ['bank', 'cash', 'ccard', 'oth a', 'oth l'];

/** QIF writes years as "'26" after the month and day; read it as a plain separator. */
const qifDateText = (text: string): string => text.replace(/'\s*/g, '/').replace(/\s+/g, '');

/** Reads a QIF file of a bank, cash or card account. Splits stay one transaction. */
export function readQifStatement(text: string): ParsedStatement {
  const lines = text.split(/\r\n|\n|\r/);
  const records: QifRecord[] = [];
  let current: QifRecord | null = null;
  // What the records below a "!" line are: transactions of a bank, cash or card account, an
  // "!Account" block's account details, or a list this import has no use for (categories,
  // classes, memorised payees, investments).
  let section: 'bank' | 'account' | 'other' | 'none' = 'none';
  const skipped = new Map<string, number>();
  lines.forEach((raw, index) => {
    const line = index + 1;
    const content = raw.trim();
    if (content === '') return;
    if (content.startsWith('!')) {
      if (current) records.push(current);
      current = null;
      const header = content.toLowerCase();
      const type = header.match(/^!type:(.*)$/)?.[1]?.trim();
      if (type !== undefined) {
        section = accountTypes.includes(type) ? 'bank' : 'other';
        if (section === 'other' && !skipped.has(type)) skipped.set(type, line);
      } else if (header === '!account') {
        section = 'account';
      }
      return;
    }
    // Account details run until the next "!Type:" line, however many accounts they list.
    if (section === 'account' || section === 'other') return;
    if (content === '^') {
      if (current) records.push(current);
      current = null;
      if (records.length > MAX_ROWS) {
        throw new StatementError(
          `Line ${line} is past the ${MAX_ROWS.toLocaleString('en-US')} rows an import takes. Export a shorter period.`,
          line,
        );
      }
      return;
    }
    current ??= { line, fields: new Map(), splits: [] };
    const code = content[0] ?? '';
    const value = content.slice(1).trim();
    if (code === '$') current.splits.push({ line, text: value });
    else if (!current.fields.has(code)) current.fields.set(code, value);
  });
  if (current !== null) records.push(current);
  if (records.length === 0 && skipped.size > 0) {
    const [type, line] = [...skipped][0] ?? ['', 1];
    if ([...skipped.keys()].some((name) => name.startsWith('invst'))) {
      throw new StatementError(
        `Line ${skipped.get('invst') ?? line}: this file holds only investment lines; only bank, cash and card transactions can be imported.`,
        skipped.get('invst') ?? line,
      );
    }
    throw new StatementError(
      `Line ${line}: "!Type:${type}" is not a bank, cash or card account; the file holds no transactions of one.`,
      line,
    );
  }
  if (records.length === 0) throw new StatementError('The QIF file holds no transactions.');
  if (!/^\s*!type:/im.test(text) && !records.some((record) => record.fields.has('D'))) {
    throw new StatementError('This is not a QIF file: it has no "!Type:" line and no dates.', 1);
  }
  const order = guessDateOrder(
    records.map((record) => qifDateText(record.fields.get('D') ?? '')),
  ).order;
  const rows: StatementRow[] = [];
  const unreadable: UnreadableRow[] = [];
  records.forEach((record, index) => {
    const position = index + 1;
    const { line, fields, splits } = record;
    const dateText = fields.get('D') ?? '';
    const date = parseStatementDate(qifDateText(dateText), order);
    if (date === null) {
      unreadable.push({
        position,
        line,
        reason: dateText === '' ? 'no date' : `date "${dateText}" cannot be read`,
      });
      return;
    }
    const amountText = fields.get('T') ?? fields.get('U') ?? '';
    const amount = parseAmount(amountText, '.');
    if (amount === null || amount === 0) {
      unreadable.push({
        position,
        line,
        reason: amountText === '' ? 'no amount' : `amount "${amountText}" is not a number`,
      });
      return;
    }
    if (splits.length > 0) {
      const parts = splits.map((split) => parseAmount(split.text, '.'));
      const bad = parts.findIndex((part) => part === null);
      if (bad >= 0) {
        const split = splits[bad];
        unreadable.push({
          position,
          line: split?.line ?? line,
          reason: `split amount "${split?.text ?? ''}" is not a number`,
        });
        return;
      }
      // QIF names no currency: cents, as the files of the tools that write it have.
      const total = sumMoney(
        parts.map((part) => part ?? 0),
        null,
      );
      if (compareMoney(total, amount, null) !== 0) {
        unreadable.push({
          position,
          line,
          reason: `the split lines add up to ${total.toFixed(2)}, not the total ${amount.toFixed(2)}`,
        });
        return;
      }
    }
    const reference = fields.get('N') ?? '';
    rows.push({
      position,
      line,
      date,
      amount: Math.abs(amount),
      type: amount < 0 ? 'expense' : 'income',
      description: cutDescription(fields.get('P') ?? fields.get('M') ?? '') || 'Unknown',
      reference: /^\d{3,}$|^[A-Z0-9-]{6,}$/i.test(reference) ? reference : null,
    });
  });
  return { format: 'qif', rows, unreadable, notices: [] };
}
