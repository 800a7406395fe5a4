import type { DecimalMark } from './amounts';
import type { DateOrder } from './date-formats';

/** Which column holds what; column indexes are 0-based, `null` when the file lacks it. */
export interface ColumnMapping {
  readonly date: number;
  readonly description: number;
  /** One signed amount column, or `debit`/`credit` columns instead. */
  readonly amount: number | null;
  readonly debit: number | null;
  readonly credit: number | null;
  /** A column saying "DR"/"CR" (or debit/credit) beside an unsigned amount. */
  readonly direction: number | null;
  readonly reference: number | null;
  /** A second description column, added after the first (some banks split the text). */
  readonly details: number | null;
  readonly dateOrder: DateOrder;
  readonly decimalMark: DecimalMark;
}

export type MappedField =
  'date' | 'description' | 'details' | 'amount' | 'debit' | 'credit' | 'direction' | 'reference';

export const mappedFieldLabels: Readonly<Record<MappedField, string>> = {
  date: 'Date',
  description: 'Description',
  details: 'More description',
  amount: 'Amount (+ income, − expense)',
  debit: 'Money out (debit)',
  credit: 'Money in (credit)',
  direction: 'Debit/credit marker',
  reference: 'Bank reference',
};

const normalise = (cell: string): string =>
  cell
    .normalize('NFKD')
    .replace(/[\u0300-\u036f\u0e31\u0e34-\u0e3a\u0e47-\u0e4e]/g, '')
    .toLowerCase()
    .replace(/\(.*?\)/g, ' ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();

/**
 * Header words per field, best first; a header scores by the first word it equals. English,
 * Malay, Indonesian, Thai, German, Dutch, French, Spanish, Portuguese, Italian, Lithuanian and
 * Polish, as their banks' exports name the columns.
 */
const headerWordLists: Readonly<Record<MappedField, readonly string[]>> = {
  date: [
    'transaction date',
    'trans date',
    'txn date',
    'date',
    'booking date',
    'posting date',
    'posted date',
    'value date',
    'tarikh',
    'tarikh transaksi',
    'tanggal',
    'tanggal transaksi',
    'tgl',
    'วันที่',
    'วันที่ทำรายการ',
    'completed date',
    'started date',
    'buchungstag',
    'buchungsdatum',
    'buchung',
    'datum',
    'valuta',
    'valutadatum',
    'wertstellung',
    'date operation',
    'date de l operation',
    'date de comptabilisation',
    'date de valeur',
    'fecha',
    'fecha operacion',
    'fecha valor',
    'data',
    'data lancamento',
    'data do lancamento',
    'data operazione',
    'data contabile',
    'data valuta',
    'data operacji',
    'data ksiegowania',
    'operacijos data',
  ],
  description: [
    'description',
    'transaction description',
    'transaction details',
    'details',
    'narrative',
    'particulars',
    'payee',
    'merchant',
    'counter party',
    'counterparty',
    'name',
    'memo',
    'keterangan',
    'huraian',
    'uraian',
    'รายการ',
    'รายละเอียด',
    'transaction ref1',
    'reference 1',
    'auftraggeber empfanger',
    'auftraggeber zahlungsempfanger',
    'zahlungsempfanger in',
    'beguenstigter zahlungspflichtiger',
    'begunstigter zahlungspflichtiger',
    'zahlungsempfanger',
    'name zahlungsbeteiligter',
    'empfanger',
    'partnername',
    'naam omschrijving',
    'naam tegenpartij',
    'omschrijving',
    'libelle',
    'libelle simplifie',
    'libelle operation',
    'concepto',
    'descripcion',
    'historico',
    'detalhes',
    'descricao',
    'lancamento',
    'descrizione',
    'gavejas',
    'moketojo arba gavejo pavadinimas',
    'kontrahent',
    'opis',
    'buchungstext',
    'verwendungszweck',
    'umsatztext',
  ],
  details: ['transaction ref2', 'reference 2'],
  amount: [
    'amount',
    'transaction amount',
    'gross',
    'amaun',
    'jumlah',
    'nominal',
    'mutasi',
    'จำนวนเงิน',
    'value',
    'amount sgd',
    'amount myr',
    'billing amount',
    'betrag',
    'umsatz',
    'bedrag',
    'montant',
    'importe',
    'valor',
    'importo',
    'suma',
    'kwota',
    'net',
  ],
  debit: [
    'debit',
    'debit amount',
    'withdrawal',
    'withdrawals',
    'money out',
    'paid out',
    'debit amt',
    'dr',
    'soll',
    'debet',
    'debito',
    'cargo',
    'uscite',
    'dare',
    'ถอน',
    'ถอนเงิน',
  ],
  credit: [
    'credit',
    'credit amount',
    'deposit',
    'deposits',
    'money in',
    'paid in',
    'credit amt',
    'cr',
    'kredit',
    'haben',
    'credito',
    'abono',
    'entrate',
    'avere',
    'ฝาก',
    'ฝากเงิน',
  ],
  direction: [
    'dr cr',
    'cr dr',
    'db cr',
    'debit credit',
    'credit debit',
    'd c',
    'd k',
    'type dr cr',
    'soll haben',
    's h',
    'af bij',
    'debetas kreditas',
    'debet kredit',
    'sens',
    'sign',
    'signe',
    'vorzeichen',
    'teken',
    'tipo lancamento',
    'transaction type',
    'credit debit indicator',
    'type',
    'details',
  ],
  reference: [
    'reference',
    'reference number',
    'ref',
    'ref no',
    'transaction id',
    'transaction reference',
    'fitid',
    'cheque number',
    'id',
    'referenz',
    'kundenreferenz',
    'referentie',
    'reference de l operation',
  ],
};

// Pure, so a bundle that only needs `layoutKeyOf` (the start-up's import code) leaves the lists out.
const headerWords = /* @__PURE__ */ normaliseWords(headerWordLists);

function normaliseWords(
  lists: Readonly<Record<MappedField, readonly string[]>>,
): Record<MappedField, readonly string[]> {
  return Object.fromEntries(
    Object.entries(lists).map(([field, words]) => [field, words.map(normalise)]),
  ) as unknown as Record<MappedField, readonly string[]>;
}

function score(header: string, field: MappedField): number {
  const words = headerWords[field];
  const exact = words.indexOf(header);
  if (exact >= 0) return 100 - exact;
  if (field === 'date' && /\b(date|datum|data|fecha|tanggal)\b/.test(header)) return 40;
  if (field === 'amount' && /\b(amount|betrag|bedrag|montant|valor|importe|suma)\b/.test(header))
    return 40;
  if (field === 'debit' && /\b(debit|withdrawal)/.test(header)) return 35;
  if (field === 'credit' && /\b(credit|deposit)/.test(header)) return 35;
  if (
    field === 'description' &&
    /\b(description|details|narrative|particulars|libelle|omschrijving|beschreibung)\b/.test(header)
  )
    return 35;
  if (field === 'reference' && /\b(reference|ref)\b/.test(header)) return 20;
  return 0;
}

/** Whether a row reads as a statement's header: a date column and some amount column. */
export function isHeaderRow(cells: readonly string[]): boolean {
  const headers = cells.map(normalise);
  const has = (field: MappedField): boolean => headers.some((h) => score(h, field) > 0);
  return has('date') && (has('amount') || has('debit') || has('credit'));
}

/** The columns a header names for `field`, best first (scores above zero only). */
export function headerCandidates(header: readonly string[], field: MappedField): number[] {
  const headers = header.map(normalise);
  return headers
    .map((h, index) => ({ index, score: score(h, field) }))
    .filter((entry) => entry.score > 0)
    .sort((a, b) => b.score - a.score || a.index - b.index)
    .map((entry) => entry.index);
}

/** The columns a header row names; `null` for a field no header names. */
export function detectColumns(header: readonly string[]): Record<MappedField, number | null> {
  const headers = header.map(normalise);
  const taken = new Set<number>();
  const pick = (field: MappedField): number | null => {
    let best: number | null = null;
    let bestScore = 0;
    headers.forEach((h, index) => {
      const s = score(h, field);
      if (!taken.has(index) && s > bestScore) {
        best = index;
        bestScore = s;
      }
    });
    if (best !== null) taken.add(best);
    return best;
  };
  // The most specific fields first, so "Debit Amount" is not taken as the amount.
  const date = pick('date');
  const debit = pick('debit');
  const credit = pick('credit');
  const amount = pick('amount');
  const reference = pick('reference');
  const description = pick('description');
  const details = pick('details');
  const direction = pick('direction');
  return { date, debit, credit, direction, amount, reference, description, details };
}

/** The key a layout's remembered mapping is stored under: its header row, normalised. */
export function layoutKeyOf(header: readonly string[]): string {
  return header.map(normalise).join('|');
}

/** What is wrong with a mapping before any row is read, or `null` when it can be used. */
export function mappingProblem(mapping: ColumnMapping, columns: number): string | null {
  const inRange = (index: number | null): boolean =>
    index === null || (index >= 0 && index < columns);
  const used = [
    mapping.date,
    mapping.description,
    mapping.details,
    mapping.amount,
    mapping.debit,
    mapping.credit,
    mapping.direction,
    mapping.reference,
  ];
  if (!used.every(inRange)) return 'A chosen column is not in this file.';
  if (mapping.amount === null && mapping.debit === null && mapping.credit === null) {
    return 'Choose an amount column, or the money-in and money-out columns.';
  }
  const chosen = used.filter((index): index is number => index !== null);
  if (new Set(chosen).size !== chosen.length) return 'Each column can have one meaning only.';
  return null;
}
