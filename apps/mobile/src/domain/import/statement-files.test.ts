import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildPreview, countPreview } from './import-preview';
import { openStatement } from './read-statement';
import { readCsvStatement, suggestMapping } from './csv-statement';
import { MAX_FILE_BYTES, StatementError, type ParsedStatement } from './statement';

const fixture = (name: string): Uint8Array =>
  new Uint8Array(readFileSync(new URL(`./fixtures/${name}`, import.meta.url)));

/** A file read as the preview reads it, with the suggested mapping for CSV. */
function read(name: string, bytes = fixture(name)): ParsedStatement {
  const opened = openStatement(bytes, name);
  if (opened.kind === 'parsed') return opened.statement;
  return readCsvStatement(opened.table, suggestMapping(opened.table).mapping);
}

const day = (y: number, m: number, d: number): string => new Date(y, m - 1, d).toDateString();

describe('bank exports', () => {
  const cases: {
    file: string;
    rows: number;
    transfers?: number;
    unreadable: readonly (readonly [line: number, reason: RegExp])[];
    /** A few rows checked field by field: line, day, type, amount, description. */
    samples: readonly (readonly [number, string, 'expense' | 'income', number, string])[];
  }[] = [
    {
      file: 'maybank-my.csv',
      rows: 7,
      // "IBG TRANSFER TO SITI" waits for the user's tick.
      transfers: 1,
      unreadable: [[13, /no date/]],
      samples: [
        [6, day(2026, 3, 2), 'income', 4800, 'SALARY CREDIT ACME SDN BHD'],
        [7, day(2026, 3, 3), 'expense', 18.9, 'POS PURCHASE STARBUCKS KLCC'],
        [11, day(2026, 3, 13), 'expense', 24.5, 'GRAB FOOD KL'],
      ],
    },
    {
      file: 'cimb-my.csv',
      rows: 5,
      unreadable: [[7, /"31 Apr 2026" is not a date/]],
      samples: [
        [2, day(2026, 4, 1), 'expense', 45.6, 'DUITNOW QR MYDIN'],
        [3, day(2026, 4, 2), 'income', 1200, 'INTERBANK GIRO CR'],
      ],
    },
    {
      file: 'dbs-sg.csv',
      rows: 6,
      unreadable: [],
      samples: [
        [7, day(2026, 4, 2), 'expense', 6.5, 'NETS QR KOPITIAM TAMPINES'],
        [8, day(2026, 4, 3), 'income', 2500, 'SALARY ACME PTE LTD'],
      ],
    },
    {
      file: 'chase-us.csv',
      rows: 6,
      unreadable: [],
      samples: [
        [2, day(2026, 3, 2), 'expense', 84.12, 'WHOLE FOODS MKT #10234 AUSTIN TX'],
        [7, day(2026, 3, 28), 'expense', 23.45, 'AMAZON MKTPLACE PMTS'],
      ],
    },
    {
      file: 'monzo-uk.csv',
      rows: 5,
      unreadable: [],
      samples: [[3, day(2026, 3, 2), 'income', 2100, 'ACME LTD SALARY']],
    },
    {
      file: 'barclays-uk-1252.csv',
      rows: 4,
      unreadable: [],
      samples: [
        [2, day(2026, 2, 5), 'expense', 3.2, 'CAFÉ NERO ON 04 FEB BCC'],
        [4, day(2026, 2, 7), 'income', 250, 'FROM J SMITH £ REPAY'],
      ],
    },
    {
      file: 'ing-de.csv',
      rows: 4,
      unreadable: [],
      samples: [
        [7, day(2026, 3, 5), 'income', 3300, 'Arbeitgeber AG'],
        [9, day(2026, 3, 20), 'expense', 1200, 'Vermieter GmbH'],
      ],
    },
    {
      file: 'bank-sgml-1252.ofx',
      rows: 3,
      unreadable: [[38, /no posting date/]],
      samples: [
        [16, day(2026, 3, 3), 'expense', 5.75, 'CAFÉ LUNA'],
        [31, day(2026, 3, 10), 'expense', 64.3, 'TRADER JOE&S #552'],
      ],
    },
    {
      file: 'bank-xml.ofx',
      rows: 3,
      unreadable: [[33, /amount "abc" is not a number/]],
      samples: [[19, day(2026, 5, 4), 'expense', 7.2, 'YA KUN KAYA TOAST']],
    },
    {
      file: 'bank-splits.qif',
      rows: 3,
      unreadable: [[18, /split lines add up to -45.00, not the total -40.00/]],
      samples: [
        [6, day(2026, 3, 2), 'income', 1500, 'ACME PAYROLL'],
        [10, day(2026, 3, 16), 'expense', 85, 'COSTCO'],
      ],
    },
  ];

  it.each(cases)('$file', ({ file, rows, transfers = 0, unreadable, samples }) => {
    const statement = read(file);
    const counts = countPreview(buildPreview(statement, []));
    expect(counts).toEqual({
      new: rows,
      transfer: transfers,
      duplicate: 0,
      unreadable: unreadable.length,
      included: rows - transfers,
    });
    statement.unreadable.forEach((entry, i) => {
      expect(entry.line).toBe(unreadable[i]?.[0]);
      expect(entry.reason).toMatch(unreadable[i]?.[1] ?? /never/);
    });
    for (const [line, date, type, amount, description] of samples) {
      const row = statement.rows.find((candidate) => candidate.line === line);
      expect(row && [row.date.toDateString(), row.type, row.amount, row.description]).toEqual([
        date,
        type,
        amount,
        description,
      ]);
    }
  });

  it('keeps a unique reference column and drops one of transaction codes', () => {
    expect(read('monzo-uk.csv').rows.map((row) => row.reference)).toEqual([
      'tx_0000A1',
      'tx_0000A2',
      'tx_0000A3',
      'tx_0000A4',
      'tx_0000A5',
    ]);
    // DBS's "Reference" holds codes such as POS, shared by unrelated rows.
    expect(read('dbs-sg.csv').rows.every((row) => row.reference === null)).toBe(true);
  });
});

describe('bad input', () => {
  const refused: { name: string; bytes: () => Uint8Array; message: RegExp; line: number | null }[] =
    [
      {
        name: 'empty.csv',
        bytes: () => fixture('empty.csv'),
        message: /The file is empty/,
        line: null,
      },
      {
        name: 'header-only.csv',
        bytes: () => fixture('header-only.csv'),
        message: /header row \(line 1\) but no transactions/,
        line: 1,
      },
      {
        name: 'image.csv',
        bytes: () => fixture('image.csv'),
        message: /a PNG image, not a bank statement/,
        line: 1,
      },
      {
        name: 'binary.csv',
        bytes: () =>
          new TextEncoder().encode('Date,Description,Amount\n01/02/2026,x\u0000\u0001,1\n'),
        message: /Line 2 holds binary data/,
        line: 2,
      },
      {
        name: 'huge.csv',
        bytes: () => new Uint8Array(60 * 1024 * 1024),
        message: /The file is 60.0 MB; an import reads at most 10 MB/,
        line: null,
      },
      {
        name: 'wide.csv',
        bytes: () =>
          new TextEncoder().encode(
            `Date,Description,Amount\n01/02/2026,Tea,-3\n02/02/2026,Wide${',x'.repeat(9_999)}\n`,
          ),
        message: /Line 3 has 10,001 columns; a statement row has at most 200/,
        line: 3,
      },
      {
        name: 'too-many-rows.csv',
        bytes: () =>
          new TextEncoder().encode(
            `Date,Description,Amount\n${'01/02/2026,Tea,-3\n'.repeat(50_001)}`,
          ),
        message: /Line 50002 is past the 50,000 rows an import takes/,
        line: 50_002,
      },
      {
        name: 'no-header.csv',
        bytes: () => new TextEncoder().encode('hello\nworld\n'),
        message: /No header row in the first 20 lines/,
        line: null,
      },
      {
        name: 'not-ofx.ofx',
        bytes: () => new TextEncoder().encode('OFXHEADER:100\nDATA:OFXSGML\n\nno body here'),
        message: /not an OFX file/,
        line: 1,
      },
      {
        name: 'investments.qif',
        bytes: () => new TextEncoder().encode('!Type:Invst\nD01/02/2026\nT-3\n^\n'),
        message: /^Line 1: this file holds only investment lines/,
        line: 1,
      },
    ];

  it.each(refused)('refuses $name naming what is wrong', ({ name, bytes, message, line }) => {
    const error: unknown = (() => {
      try {
        read(name, bytes());
        return null;
      } catch (failure) {
        return failure;
      }
    })();
    expect(error).toBeInstanceOf(StatementError);
    expect((error as StatementError).message).toMatch(message);
    expect((error as StatementError).line).toBe(line);
  });

  it('refuses a file one byte over the cap and reads one at the cap', () => {
    const text = 'Date,Description,Amount\n01/02/2026,Tea,-3\n';
    const atCap = new Uint8Array(MAX_FILE_BYTES).fill(0x20);
    atCap.set(new TextEncoder().encode(text));
    atCap[MAX_FILE_BYTES - 1] = 0x0a;
    expect(read('cap.csv', atCap).rows).toHaveLength(1);
    const over = new Uint8Array(MAX_FILE_BYTES + 1).fill(0x20);
    over.set(new TextEncoder().encode(text));
    expect(() => read('over.csv', over)).toThrow(/at most 10 MB/);
  });

  it('names each line whose date is written another way than the rest', () => {
    const statement = read('mixed-dates.csv');
    expect(statement.rows.map((row) => row.line)).toEqual([2, 4]);
    expect(statement.unreadable).toEqual([
      {
        position: 2,
        line: 3,
        reason: expect.stringMatching(/"2026-01-16" is written differently/) as unknown,
      },
      {
        position: 4,
        line: 5,
        reason: expect.stringMatching(/"01\/18\/2026" is written differently/) as unknown,
      },
    ]);
  });

  it('keeps formulas in descriptions as plain text', () => {
    expect(read('formulas.csv').rows.map((row) => row.description)).toEqual([
      '=HYPERLINK("http://example.test/x","Refund")',
      '+SUM(1;2)',
    ]);
  });

  it('reads an OFX whose charset header is wrong by its bytes, and says so with the line', () => {
    const statement = read('wrong-charset.ofx');
    expect(statement.rows[0]?.description).toBe('CAFÉ LUNA');
    expect(statement.notices).toEqual([
      'Line 6: the file says its text is 1252, but it is UTF-8; it was read as UTF-8.',
    ]);
    // The same text in the code page it declares reads the same, with nothing to report.
    expect(read('bank-sgml-1252.ofx').notices).toEqual([]);
  });

  it('asks which date order a file means when every day is 12 or less', () => {
    const opened = openStatement(fixture('formulas.csv'), 'formulas.csv');
    if (opened.kind !== 'table') throw new Error('expected a table');
    const suggestion = suggestMapping(opened.table);
    expect(suggestion.dateOrderAmbiguous).toBe(true);
    expect(suggestion.fittingDateOrders).toEqual(['dmy', 'mdy']);
    const monthFirst = readCsvStatement(opened.table, { ...suggestion.mapping, dateOrder: 'mdy' });
    expect(monthFirst.rows.map((row) => row.date.toDateString())).toEqual([
      day(2026, 2, 1),
      day(2026, 3, 1),
    ]);
  });
});
