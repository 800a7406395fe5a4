/*
 * Runs a folder of sample bank statements through the import's reading code and compares each with
 * a table of expected facts. The `read` helper opens a file from its raw bytes and, where that
 * gives a table, reads it with the suggested column mapping, so a wrong guess at the columns shows
 * up as wrong rows, sums or dates. The table drives one test per file, then a single long test
 * that imports all of them for one user and expects a second look at each to find duplicates only.
 * The remaining tests tie the table to the folder, check the currency a file names, and cover the
 * one sample that must be refused.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { sumMoney } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import {
  buildPreview,
  countPreview,
  openStatement,
  readCsvStatement,
  StatementError,
  suggestMapping,
  type ParsedStatement,
} from '../../domain/import';
import { usersOnLocalServer } from '../../test-support/service-test-users';
import { StatementImportService } from './statement-import-service';

const users = usersOnLocalServer({ quietLogs: true });

/**
 * Resolved against this module, so the working directory does not matter. The closing slash is
 * needed: without it, `new URL(name, folder)` would replace `corpus` with the file name instead of
 * looking inside it.
 */
const folder = new URL('../../domain/import/fixtures/corpus/', import.meta.url);

/**
 * Some formats come back already parsed, while a table still needs its columns told apart. Errors
 * from opening a file pass straight through, which the last test relies on.
 */
function read(name: string): ParsedStatement {
  // The bytes go in undecoded, because the files use different code pages and choosing one is part
  // of what is tested.
  const opened = openStatement(new Uint8Array(readFileSync(new URL(name, folder))), name);
  if (opened.kind === 'parsed') return opened.statement;
  return readCsvStatement(opened.table, suggestMapping(opened.table).mapping);
}

/**
 * Uses the local date parts, because `toISOString` converts to UTC and can move the day: local
 * midnight on 1 March at UTC+8 is still 28 February there. Months count from zero, hence the 1
 * added, and the padding makes the texts sort in date order.
 */
const isoDay = (date: Date): string =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/**
 * What one corpus file must read as. A new file in the folder needs an entry here, or the folder
 * test fails.
 */
interface Expected {
  /**
   * The name's first two letters are its country prefix, which the folder test counts.
   */
  readonly file: string;
  /**
   * The currency `sum` is added up in. It is given here because a file need not name one:
   * `uk-hsbc.csv` reads as `null`.
   */
  readonly currency: string;
  /**
   * All readable rows, the ones that look like transfers included.
   */
  readonly rows: number;
  /** Money in less money out, in the file's currency. */
  readonly sum: number;
  /**
   * The earliest day and, in `to`, the latest, whatever order the file lists its rows in.
   */
  readonly from: string;
  readonly to: string;
  /**
   * The text of the first row as read, which need not be the earliest by date.
   */
  readonly first: string;
  /** Another row's text, where the file's code page shows. */
  readonly also?: string;
  /** Rows that read like transfers, left unticked. */
  readonly transfers?: number;
}

// Statement exports of banks and tools in twelve countries, in their published layouts, with
// invented data: headers in their own languages, files without a header, type columns, code
// pages, one-line and next-line OFX, QIF lists and account blocks.
const corpus: readonly Expected[] = [
  {
    file: 'my-cimb-clicks.csv',
    currency: 'MYR',
    rows: 3,
    sum: 4974.45,
    from: '2026-03-01',
    to: '2026-03-07',
    first: 'DUITNOW QR NASI KANDAR PELITA',
  },
  {
    file: 'my-publicbank.csv',
    currency: 'MYR',
    rows: 3,
    sum: -29.9,
    from: '2026-03-02',
    to: '2026-03-21',
    first: 'TOUCH N GO RELOAD',
  },
  {
    file: 'my-rhb-drcr.csv',
    currency: 'MYR',
    rows: 3,
    sum: -187.15,
    from: '2026-03-05',
    to: '2026-03-18',
    first: 'SHELL KLANG',
  },
  {
    file: 'my-bankislam-malay.csv',
    currency: 'MYR',
    rows: 3,
    sum: 4416.9,
    from: '2026-03-01',
    to: '2026-03-12',
    first: 'GAJI MAC',
  },
  {
    file: 'my-hongleong-oneline.ofx',
    currency: 'MYR',
    rows: 12,
    sum: -376.85,
    from: '2026-03-01',
    to: '2026-03-12',
    first: 'KFC SS2',
  },
  {
    file: 'sg-ocbc.csv',
    currency: 'SGD',
    rows: 3,
    sum: 4695.75,
    from: '2026-04-01',
    to: '2026-04-15',
    first: 'NETS KOUFU PUNGGOL',
  },
  {
    file: 'sg-uob.csv',
    currency: 'SGD',
    rows: 3,
    sum: -37.1,
    from: '2026-04-03',
    to: '2026-04-22',
    first: 'FAIRPRICE FINEST',
  },
  {
    file: 'sg-citi-card.csv',
    currency: 'SGD',
    rows: 3,
    sum: 453.8,
    from: '2026-04-05',
    to: '2026-04-20',
    first: 'GRAB*FOOD SINGAPORE',
    transfers: 1,
  },
  {
    file: 'id-bca.csv',
    currency: 'IDR',
    rows: 3,
    sum: 8_024_500,
    from: '2026-03-01',
    to: '2026-03-10',
    first: 'TRSF E-BANKING CR GAJI PT MAJU',
  },
  {
    file: 'id-mandiri.csv',
    currency: 'IDR',
    rows: 3,
    sum: 816_000,
    from: '2026-03-02',
    to: '2026-03-15',
    first: 'ALFAMART KEMANG',
  },
  {
    file: 'id-bni-noheader.csv',
    currency: 'IDR',
    rows: 3,
    sum: 17_500,
    from: '2026-03-05',
    to: '2026-03-19',
    first: 'GOJEK JAKARTA',
  },
  {
    file: 'th-kbank.csv',
    currency: 'THB',
    rows: 3,
    sum: 516,
    from: '2026-03-01',
    to: '2026-03-20',
    first: '7-ELEVEN SILOM',
    also: 'รับโอนเงิน SOMCHAI',
  },
  {
    file: 'th-scb.csv',
    currency: 'THB',
    rows: 3,
    sum: 34_644,
    from: '2026-03-02',
    to: '2026-03-25',
    first: 'BTS RABBIT TOPUP',
  },
  {
    file: 'th-ktb.csv',
    currency: 'THB',
    rows: 3,
    sum: -1309.65,
    from: '2026-03-03',
    to: '2026-03-28',
    first: 'BIG C RAMA 4',
  },
  {
    file: 'us-chase-card.csv',
    currency: 'USD',
    rows: 4,
    sum: 753.29,
    from: '2026-03-02',
    to: '2026-03-20',
    first: 'TRADER JOE S #552',
    transfers: 1,
  },
  {
    file: 'us-bofa.csv',
    currency: 'USD',
    rows: 3,
    sum: 2947.83,
    from: '2026-03-02',
    to: '2026-03-12',
    first: 'SAFEWAY #1234 03/01 PURCHASE',
  },
  {
    file: 'us-wellsfargo.csv',
    currency: 'USD',
    rows: 3,
    sum: 1204.9,
    from: '2026-03-02',
    to: '2026-03-09',
    first: 'PURCHASE AUTHORIZED ON 03/01 SAFEWAY',
  },
  {
    file: 'us-capitalone.csv',
    currency: 'USD',
    rows: 3,
    sum: 255.53,
    from: '2026-03-04',
    to: '2026-03-17',
    first: 'STARBUCKS STORE 0912',
  },
  {
    file: 'us-paypal.csv',
    currency: 'USD',
    rows: 3,
    sum: 6.01,
    from: '2026-03-03',
    to: '2026-03-21',
    first: 'Etsy Seller Jane',
  },
  {
    file: 'us-quicken.qif',
    currency: 'USD',
    rows: 3,
    sum: 1814.6,
    from: '2026-03-02',
    to: '2026-03-28',
    first: 'KROGER #881',
  },
  {
    file: 'us-multi-account.qif',
    currency: 'USD',
    rows: 3,
    sum: 96.83,
    from: '2026-03-03',
    to: '2026-03-06',
    first: 'ATM WITHDRAWAL',
  },
  {
    file: 'us-bank-xml.ofx',
    currency: 'USD',
    rows: 3,
    sum: -1_248_809.5,
    from: '2026-03-03',
    to: '2026-03-18',
    first: 'BLUE BOTTLE & CO',
  },
  {
    file: 'us-creditunion-nextline.ofx',
    currency: 'USD',
    rows: 3,
    sum: -277.99,
    from: '2026-04-02',
    to: '2026-04-15',
    first: 'HULU',
    transfers: 1,
  },
  {
    file: 'uk-hsbc.csv',
    currency: 'GBP',
    rows: 3,
    sum: 2419.4,
    from: '2026-03-01',
    to: '2026-03-17',
    first: 'TESCO STORES 2231',
  },
  {
    file: 'uk-nationwide.csv',
    currency: 'GBP',
    rows: 3,
    sum: 163.65,
    from: '2026-03-01',
    to: '2026-03-20',
    first: 'PRET A MANGER',
  },
  {
    file: 'uk-starling.csv',
    currency: 'GBP',
    rows: 3,
    sum: 1980.44,
    from: '2026-03-02',
    to: '2026-03-24',
    first: 'Waitrose',
  },
  {
    file: 'uk-natwest.csv',
    currency: 'GBP',
    rows: 3,
    sum: 2247.15,
    from: '2026-03-03',
    to: '2026-03-19',
    first: 'SAINSBURYS S/MKTS',
  },
  {
    file: 'uk-lloyds.csv',
    currency: 'GBP',
    rows: 3,
    sum: 421.4,
    from: '2026-03-02',
    to: '2026-03-28',
    first: 'COSTA COFFEE',
  },
  {
    file: 'de-sparkasse.csv',
    currency: 'EUR',
    rows: 3,
    sum: 3037.44,
    from: '2026-03-02',
    to: '2026-03-16',
    first: 'REWE Markt GmbH',
    also: 'Stadtwerke München',
  },
  {
    file: 'de-dkb.csv',
    currency: 'EUR',
    rows: 3,
    sum: 2738.64,
    from: '2026-03-03',
    to: '2026-03-12',
    first: 'Lidl sagt Danke',
  },
  {
    file: 'de-commerzbank.csv',
    currency: 'EUR',
    rows: 3,
    sum: 342.25,
    from: '2026-03-04',
    to: '2026-03-23',
    first: 'Telekom Deutschland GmbH Festnetz',
  },
  {
    file: 'de-volksbank-sollhaben.csv',
    currency: 'EUR',
    rows: 3,
    sum: 1103.9,
    from: '2026-03-02',
    to: '2026-03-25',
    first: 'EDEKA Center',
  },
  {
    file: 'de-n26.csv',
    currency: 'EUR',
    rows: 3,
    sum: 3021.61,
    from: '2026-03-01',
    to: '2026-03-14',
    first: 'Spotify AB',
  },
  {
    file: 'at-erste-george.csv',
    currency: 'EUR',
    rows: 3,
    sum: 2247.55,
    from: '2026-03-02',
    to: '2026-03-19',
    first: 'BILLA DANKT',
  },
  {
    file: 'at-bankaustria.csv',
    currency: 'EUR',
    rows: 3,
    sum: -1_249_896.65,
    from: '2026-03-03',
    to: '2026-03-27',
    first: 'SPAR DANKT 4410',
  },
  {
    file: 'at-raiffeisen-noheader.csv',
    currency: 'EUR',
    rows: 3,
    sum: 21.65,
    from: '2026-03-01',
    to: '2026-03-20',
    first: 'Hofer dankt 0301',
  },
  {
    file: 'nl-ing.csv',
    currency: 'EUR',
    rows: 3,
    sum: 2662.55,
    from: '2026-03-02',
    to: '2026-03-18',
    first: 'Albert Heijn 1234',
  },
  {
    file: 'nl-rabobank.csv',
    currency: 'EUR',
    rows: 3,
    sum: 391.7,
    from: '2026-03-03',
    to: '2026-03-26',
    first: 'Jumbo Utrecht',
  },
  {
    file: 'nl-abnamro.tab',
    currency: 'EUR',
    rows: 3,
    sum: 2125.55,
    from: '2026-03-02',
    to: '2026-03-20',
    first: 'BEA NR:AB12 ALBERT HEIJN 1432',
  },
  {
    file: 'fr-bnp.csv',
    currency: 'EUR',
    rows: 3,
    sum: 2855.48,
    from: '2026-03-02',
    to: '2026-03-21',
    first: 'CARTE 01/03 MONOPRIX PARIS',
  },
  {
    file: 'fr-creditagricole.csv',
    currency: 'EUR',
    rows: 3,
    sum: 192.11,
    from: '2026-03-03',
    to: '2026-03-30',
    first: 'PAIEMENT PAR CARTE CARREFOUR CITY',
  },
  {
    file: 'fr-societegenerale.csv',
    currency: 'EUR',
    rows: 3,
    sum: 33.21,
    from: '2026-03-04',
    to: '2026-03-27',
    first: 'CARTE X1234 BOULANGERIE',
  },
  {
    file: 'lt-swedbank.csv',
    currency: 'EUR',
    rows: 3,
    sum: 1418.56,
    from: '2026-03-02',
    to: '2026-03-21',
    first: 'Maxima LT',
  },
  {
    file: 'lt-seb.csv',
    currency: 'EUR',
    rows: 3,
    sum: 266.91,
    from: '2026-03-03',
    to: '2026-03-29',
    first: 'Rimi Lietuva',
  },
  {
    file: 'lt-luminor-iso.csv',
    currency: 'EUR',
    rows: 3,
    sum: 880.2,
    from: '2026-04-01',
    to: '2026-04-19',
    first: 'Lidl Lietuva',
    also: 'Įmonė UAB',
  },
  {
    file: 'br-nubank.csv',
    currency: 'BRL',
    rows: 3,
    sum: 4034.11,
    from: '2026-03-02',
    to: '2026-03-16',
    first: 'Compra no débito - Padaria Real',
  },
  {
    file: 'br-itau.csv',
    currency: 'BRL',
    rows: 3,
    sum: -797.32,
    from: '2026-03-02',
    to: '2026-03-23',
    first: 'PAG BOLETO CONDOMINIO',
  },
  {
    file: 'br-bb.csv',
    currency: 'BRL',
    rows: 3,
    sum: 1091.4,
    from: '2026-03-03',
    to: '2026-03-24',
    first: 'SUPERMERCADO DIA',
  },
  {
    file: 'pl-mbank-1250.csv',
    currency: 'PLN',
    rows: 3,
    sum: 5377.51,
    from: '2026-03-02',
    to: '2026-03-27',
    first: 'Płatność kartą Żabka',
  },
];

describe('statement corpus', () => {
  it('holds every file of the corpus folder once, in a dozen countries', () => {
    // This sample gives an error instead of rows, so it has no entry in the table and a test of
    // its own at the end.
    const files = readdirSync(folder).filter((name) => name !== 'us-brokerage.ofx');
    // Compares whole sorted lists, so a file without an entry, an entry without a file and a file
    // entered twice all fail.
    expect(corpus.map((entry) => entry.file).sort()).toEqual(files.sort());
    // The set folds files of one country together: the five names starting with `de` count once.
    expect(new Set(corpus.map((entry) => entry.file.slice(0, 2))).size).toBeGreaterThanOrEqual(10);
  });

  it.each(corpus)(
    '$file: rows, signed sum, dates and first merchant',
    ({ file, currency, rows, sum, from, to, first, also, transfers = 0 }) => {
      const statement = read(file);
      // Comes before the row count, so a line that could not be read is reported as such and not
      // just as a missing row.
      expect(statement.unreadable).toEqual([]);
      expect(statement.rows).toHaveLength(rows);
      // The sign comes from the row's type: an expense of 30 and an income of 100 give -30 and
      // 100, so 70 in all.
      const signed = statement.rows.map((row) =>
        row.type === 'expense' ? -row.amount : row.amount,
      );
      // The match is exact, which plain addition could miss: in floating point 0.1 + 0.2 is not
      // 0.3.
      expect(sumMoney(signed, currency)).toBe(sum);
      // Sorted first, since the first and last rows of a file need not hold its earliest and
      // latest days.
      const days = statement.rows.map((row) => isoDay(row.date)).sort();
      expect([days[0], days.at(-1)]).toEqual([from, to]);
      expect(statement.rows[0]?.description).toBe(first);
      // Compares the full text of a row, so one letter decoded with the wrong code page, such as
      // the ü in "Stadtwerke München", fails it.
      if (also) expect(statement.rows.map((row) => row.description)).toContain(also);
      // With no existing transactions given, every row counts as new, and a transfer is counted
      // there too but not included. For `us-chase-card.csv` that is 4 new, 1 transfer and 3
      // included.
      expect(countPreview(buildPreview(statement, []))).toMatchObject({
        new: rows,
        transfer: transfers,
        included: rows - transfers,
      });
    },
  );

  // One user takes in the whole corpus, so each file is also compared with the rows of the files
  // before it. Two samples sharing a transaction would fail here.
  it('imports each file once: a second import of it is all duplicates', async () => {
    const user = await users.signUp();
    const service = new StatementImportService(user.platform.store);
    // Strictly one after another: each preview depends on what the earlier imports have written.
    for (const { file, rows } of corpus) {
      const statement = read(file);
      const preview = buildPreview(statement, await service.existingNear(user.uid, statement.rows));
      // Every row is new, transfers too once ticked: the files share no transaction.
      expect([file, preview.every((entry) => entry.status === 'new')]).toEqual([file, true]);
      // Sends every readable row, not just the included ones, so that transfers are stored as well
      // and the count below can reach `rows`. It must finish before the stored rows are looked up
      // again.
      await service.start(
        {
          userId: user.uid,
          fileName: file,
          format: statement.format,
          fileFingerprint: file,
          mapping: null,
          rows: preview.flatMap((entry) => (entry.status === 'unreadable' ? [] : [entry.row])),
        },
        () => {},
      );
      // The same parsed statement against a fresh lookup, which now finds the rows just written.
      const again = countPreview(
        buildPreview(statement, await service.existingNear(user.uid, statement.rows)),
      );
      // All five counts are fixed here, and a stored transfer now counts as a duplicate:
      // `us-chase-card.csv` gives 4 duplicates and no transfer. The file name sits in the
      // comparison so that a failure inside the loop says which file it was.
      expect([file, again]).toEqual([
        file,
        { new: 0, transfer: 0, duplicate: rows, unreadable: 0, included: 0 },
      ]);
    }
  });

  it('keeps the currency a file names, for the preview to say it is not converted', () => {
    // Read from the files themselves and not from the table, where `uk-hsbc.csv` is listed as GBP
    // although it names no currency and so gives `null`.
    expect(
      ['us-bank-xml.ofx', 'us-paypal.csv', 'nl-rabobank.csv', 'lt-seb.csv', 'uk-hsbc.csv'].map(
        (file) => read(file).currency,
      ),
    ).toEqual(['USD', 'USD', 'EUR', 'EUR', null]);
  });

  it('says an investment-only statement holds only investment lines', () => {
    // Each check needs a call of its own, wrapped in a function so that `toThrow` can catch the
    // error: first its class, then part of its message.
    expect(() => read('us-brokerage.ofx')).toThrow(StatementError);
    expect(() => read('us-brokerage.ofx')).toThrow(/holds only investment lines/);
  });
});
