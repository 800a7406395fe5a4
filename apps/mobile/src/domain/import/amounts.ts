/** Which character separates the decimals in a file's amounts. */
export type DecimalMark = '.' | ',';

const currencyWords =
  /\b(?:rm|myr|sgd|s\$|usd|us\$|eur|gbp|aud|a\$|idr|rp|thb|php|inr|hkd|jpy)\b/gi;
const currencySymbols = /[$€£¥₹฿₱₩]/g;

/**
 * The signed value of an amount cell: "-1,234.56", "1,234.56-", "(1,234.56)", "RM 12.30",
 * "12.30 DR", "1.234,56" with `mark` ",". `null` when the cell holds no number.
 */
export function parseAmount(raw: string, mark: DecimalMark): number | null {
  let text = raw.replace(/[\s\u00a0\u202f']/g, ' ').trim();
  if (text === '') return null;
  let negative = false;
  // "12.30DR" as well as "12.30 DR"; "DB" is Indonesian for debit.
  const suffix = text.match(/(?<=[\d).\s])\s*(dr|cr|db|d|c)\.?$/i);
  if (suffix) {
    negative = suffix[1]?.toLowerCase().startsWith('d') ?? false;
    text = text.slice(0, suffix.index).trim();
  }
  text = text.replace(currencyWords, '').replace(currencySymbols, '').trim();
  if (/^\(.*\)$/.test(text)) {
    negative = !negative;
    text = text.slice(1, -1).trim();
  }
  if (text.endsWith('-')) {
    negative = !negative;
    text = text.slice(0, -1).trim();
  }
  if (text.startsWith('-') || text.startsWith('−')) {
    negative = !negative;
    text = text.slice(1).trim();
  } else if (text.startsWith('+')) {
    text = text.slice(1).trim();
  }
  text = text.replace(/ /g, '');
  const thousands = mark === '.' ? ',' : '.';
  const grouped = new RegExp(`^\\d{1,3}(?:\\${thousands}\\d{3})+(?:\\${mark}\\d+)?$`);
  const plain = new RegExp(`^\\d+(?:\\${mark}\\d+)?$|^\\${mark}\\d+$`);
  if (!grouped.test(text) && !plain.test(text)) return null;
  const value = Number(text.split(thousands).join('').replace(mark, '.'));
  if (!Number.isFinite(value)) return null;
  return negative ? -value : value;
}

/**
 * The decimal mark of a file's amounts, from the cells where it shows: a separator followed by
 * one, two or four-plus digits at the end is the decimal mark; three digits could be either.
 */
export function guessDecimalMark(cells: readonly string[]): DecimalMark {
  let comma = 0;
  let dot = 0;
  for (const cell of cells) {
    const match = cell.match(/([.,])(\d+)\D*$/);
    if (!match) continue;
    const both = cell.includes('.') && cell.includes(',');
    if (both) {
      if (cell.lastIndexOf(',') > cell.lastIndexOf('.')) comma += 1;
      else dot += 1;
    } else if ((match[2]?.length ?? 0) !== 3) {
      if (match[1] === ',') comma += 1;
      else dot += 1;
    }
  }
  return comma > dot ? ',' : '.';
}

/** Cents, so equal amounts compare equal whatever their float noise. */
export const toCents = (amount: number): number => Math.round(Math.abs(amount) * 100);
