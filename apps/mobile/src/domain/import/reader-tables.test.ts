/*
 * Checks the small readers behind the statement import one by one, mostly as tables of input and
 * expected result. The first groups cover single values: amounts, direction markers, dates and
 * code pages. The others pass short texts or hand-made rows through the duplicate matcher and the
 * OFX, QIF and CSV readers. Each test builds its own input in memory, so they share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { guessDecimalMark, parseAmount, type DecimalMark } from './amounts';
import { directionOf, readCsvStatement, suggestMapping } from './csv-statement';
import { readCsvTable } from './csv-table';
import { fullYear, guessDateOrder, parseStatementDate, type DateOrder } from './date-formats';
import { decodeStatementBytes, guessCodePage } from './decode-text';
import { MATCH_WINDOW_DAYS, matchDuplicates, type ExistingTransaction } from './duplicate-matching';
import {
  ofxAccountId,
  ofxAmountText,
  ofxCharsetEncoding,
  ofxDate,
  ofxLeaves,
  readOfxStatement,
} from './ofx-statement';
import { readQifStatement } from './qif-statement';
import type { StatementRow } from './statement';
import { looksLikeTransfer } from './transfer-lines';

describe('amounts', () => {
  // A minus may stand before or after the number, or be expressed by brackets or by DR, DB or D.
  // Text that is no amount must give null and not 0, because callers tell a missing amount from a
  // number by it.
  const cases: readonly (readonly [text: string, mark: DecimalMark, value: number | null])[] = [
    ['-1,234.56', '.', -1234.56],
    ['1,234.56-', '.', -1234.56],
    ['(1,234.56)', '.', -1234.56],
    ['RM 12.30', '.', 12.3],
    ['12.30 DR', '.', -12.3],
    ['12.30DR', '.', -12.3],
    ['12.30 CR', '.', 12.3],
    ['12.30CR', '.', 12.3],
    ['1,500,000.00 DB', '.', -1_500_000],
    ['45.60 D', '.', -45.6],
    ['1,250,000.75', '.', 1_250_000.75],
    ['1.250.000,75', ',', 1_250_000.75],
    ['1 250 000,75', ',', 1_250_000.75],
    ["1'250'000.75", '.', 1_250_000.75],
    ['-12,5', ',', -12.5],
    ['€ 1.234,56', ',', 1234.56],
    ['+4,800.00', '.', 4800],
    ['12.3.4', '.', null],
    ['abc', '.', null],
    ['', '.', null],
  ];
  // toBe compares numbers exactly, so a result that is off by a rounding error fails.
  it.each(cases)('%s with mark %s reads %s', (text, mark, value) => {
    expect(parseAmount(text, mark)).toBe(value);
  });

  const marks: readonly (readonly [cells: readonly string[], mark: DecimalMark])[] = [
    // A tie, three digits after one separator, leans towards that being thousands.
    [['25,000'], '.'],
    [['1,250'], '.'],
    [['25,000', '1,250'], '.'],
    [['25.000', '1.250'], '.'],
    [['12,50', '3,20'], ','],
    [['1.234,56', '25.000'], ','],
    [['1,234.56', '25,000'], '.'],
    [['1.250.000,75'], ','],
    [['1,250,000.75'], '.'],
  ];
  // The mark is guessed for a column as a whole: "1.234,56" holds both separators and so also
  // decides that "25.000" beside it means twenty-five thousand.
  it.each(marks)('%j has decimal mark %s', (cells, mark) => {
    expect(guessDecimalMark(cells)).toBe(mark);
  });
});

describe('debit and credit markers', () => {
  // The whole cell has to be a marker. "D" alone is an expense, but "DSLIP" starts with the same
  // letter and must give null, as must ordinary wording such as "Card payment".
  const cases: readonly (readonly [string, 'expense' | 'income' | null])[] = [
    ['DR', 'expense'],
    ['CR', 'income'],
    ['Debit', 'expense'],
    ['credit', 'income'],
    ['Soll', 'expense'],
    ['Haben', 'income'],
    ['S', 'expense'],
    ['H', 'income'],
    ['Af', 'expense'],
    ['Bij', 'income'],
    ['D', 'expense'],
    ['K', 'income'],
    ['-', 'expense'],
    ['+', 'income'],
    ['Débit', 'expense'],
    ['Crédit', 'income'],
    ['Card payment', null],
    ['DSLIP', null],
  ];
  it.each(cases)('%s is %s', (marker, direction) => {
    expect(directionOf(marker)).toBe(direction);
  });
});

describe('dates', () => {
  // Months count from 0 here, so this is 4 January 2026. It is passed in to keep the century cases
  // from changing with the clock.
  const today = new Date(2026, 0, 4);
  // The cut lies twenty years after today: 46 is still 2046, while 47 falls back to 1947. A year
  // with four digits stays as it is.
  it.each([
    [26, 2026],
    [46, 2046],
    [47, 1947],
    [97, 1997],
    [0, 2000],
    [2026, 2026],
  ])('two-digit year %i is %i', (year, full) => {
    expect(fullYear(year, today)).toBe(full);
  });

  // A date without a time is expected at noon. The order only decides between day and month where
  // the text leaves that open: "Mar 1, 2026" and "20260301" read the same although "dmy" is
  // passed. An impossible day such as 31 February, or a time alone, gives null instead of rolling
  // over to another date.
  const cases: readonly (readonly [text: string, order: DateOrder, local: string | null])[] = [
    ['31/01/2026', 'dmy', '2026-01-31 12:00'],
    ['01/31/2026', 'mdy', '2026-01-31 12:00'],
    ['2026-01-31', 'ymd', '2026-01-31 12:00'],
    ['2012:03:01', 'ymd', '2012-03-01 12:00'],
    ['01:03:2012', 'dmy', '2012-03-01 12:00'],
    ['31.01.26', 'dmy', '2026-01-31 12:00'],
    ['15/06/97', 'dmy', '1997-06-15 12:00'],
    ['03/01/2026 12:30 AM', 'mdy', '2026-03-01 00:30'],
    ['03/01/2026 12:30 PM', 'mdy', '2026-03-01 12:30'],
    ['03/01/2026 1:05 pm', 'mdy', '2026-03-01 13:05'],
    ['2026-03-01T08:15:00', 'ymd', '2026-03-01 08:15'],
    ['01 Mar 2026', 'mdy', '2026-03-01 12:00'],
    ['Mar 1, 2026', 'dmy', '2026-03-01 12:00'],
    ['20260301', 'dmy', '2026-03-01 12:00'],
    ['31/02/2026', 'dmy', null],
    ['12:30:45', 'dmy', null],
  ];
  // Built from the local getters, so the expected texts hold in whatever time zone the tests run;
  // null passes through unchanged.
  const local = (date: Date | null): string | null =>
    date &&
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  it.each(cases)('%s read %s is %s', (text, order, expected) => {
    expect(local(parseStatementDate(text, order))).toBe(expected);
  });

  // A single number above 12 proves the order: 13/02 can only be day first, 02/13 only month
  // first.
  const orders: readonly (readonly [
    texts: readonly string[],
    order: DateOrder,
    ambiguous: boolean,
  ])[] = [
    [['01/02/2026', '13/02/2026'], 'dmy', false],
    [['02/01/2026', '02/13/2026'], 'mdy', false],
    [['2026-02-01', '2026-02-13'], 'ymd', false],
    [['01 Feb 2026', '02 Feb 2026'], 'dmy', false],
    // Only a file whose every day is 12 or less leaves the order open.
    [['01/02/2026', '03/04/2026'], 'dmy', true],
  ];
  it.each(orders)('%j is %s (ask: %s)', (texts, order, ambiguous) => {
    // toMatchObject looks at these two fields only; others in the result do not matter here.
    expect(guessDateOrder(texts)).toMatchObject({ order, ambiguous });
  });
});

describe('duplicate matching', () => {
  const row = (
    position: number,
    day: number,
    amount: number,
    description: string,
  ): StatementRow => ({
    position,
    line: 1,
    date: new Date(2026, 2, day, 12),
    amount,
    type: 'expense',
    description,
    reference: null,
  });
  const stored = (
    id: string,
    day: number,
    amount: number,
    merchant: string,
  ): ExistingTransaction => ({
    id,
    amount,
    type: 'expense',
    timestamp: new Date(2026, 2, day, 9),
    merchant,
    reference: null,
  });

  // The cases fix the window at exactly three days, as a fourth day either way must not match. Day
  // 7 at nine is more than 72 hours before day 10 at noon and still counts, so whole days are
  // compared and not hours.
  it('keeps a window of three days either side', () => {
    expect(MATCH_WINDOW_DAYS).toBeGreaterThanOrEqual(3);
    const cases: readonly (readonly [storedDay: number, matched: boolean])[] = [
      [10, true],
      [13, true],
      [7, true],
      [14, false],
      [6, false],
    ];
    for (const [day, matched] of cases) {
      const matches = matchDuplicates(
        [row(1, 10, 18.9, 'STARBUCKS KLCC')],
        [stored('s', day, 18.9, 'Starbucks')],
      );
      // The stored day is part of the compared pair so that a failure inside the loop shows which
      // case broke.
      expect([day, matches.has(1)]).toEqual([day, matched]);
    }
  });

  it('pairs rows that share a line by their place, each stored row once', () => {
    const rows = [
      row(1, 10, 6.5, 'KOPITIAM'),
      row(2, 10, 6.5, 'KOPITIAM'),
      row(3, 11, 6.5, 'KOPITIAM'),
    ];
    // Two stored rows face three equal ones. Row 1 takes "a" and row 3 takes "b", each on its own
    // day; row 2 stays unmatched although "b" lies within its window.
    const matches = matchDuplicates(rows, [
      stored('a', 10, 6.5, 'Kopitiam'),
      stored('b', 11, 6.5, 'Kopitiam'),
    ]);
    expect([...matches.entries()].map(([position, match]) => [position, match.id])).toEqual([
      [1, 'a'],
      [3, 'b'],
    ]);
  });

  // One cent of difference is enough to rule a match out, even with the same day and merchant.
  it('never matches another amount or another merchant', () => {
    expect(
      matchDuplicates([row(1, 10, 6.5, 'KOPITIAM')], [stored('a', 10, 6.51, 'Kopitiam')]).size,
    ).toBe(0);
    expect(
      matchDuplicates([row(1, 10, 6.5, 'KOPITIAM')], [stored('a', 10, 6.5, 'Shell')]).size,
    ).toBe(0);
  });
});

describe('OFX', () => {
  // An unclosed value ends at the line break or at the next tag, and may start on the line after
  // its own tag. Inside CDATA, "&" and "<" are plain text, while "&amp;" outside it is decoded.
  it.each([
    ['<NAME>CAFE LUNA\n<MEMO>x', 'CAFE LUNA'],
    ['<NAME>\n  CAFE LUNA\n<MEMO>x', 'CAFE LUNA'],
    ['<NAME><![CDATA[CAFE & <LUNA>]]></NAME>', 'CAFE & <LUNA>'],
    ['<NAME>CAFE &amp; LUNA</NAME><MEMO>x</MEMO>', 'CAFE & LUNA'],
    ['<NAME>CAFE LUNA<MEMO>x', 'CAFE LUNA'],
  ])('reads the value of %j', (block, name) => {
    expect(ofxLeaves(block).get('NAME')).toBe(name);
  });

  // A time of 000000 is treated like no time and becomes noon. The zone in brackets does not shift
  // the clock: 14:30 with [-5:EST] stays 14:30, so the day cannot change either.
  it.each([
    ['20260131', '2026-01-31T12:00'],
    ['20260131000000', '2026-01-31T12:00'],
    ['20260131143000.000[-5:EST]', '2026-01-31T14:30'],
    ['202601310915', '2026-01-31T09:15'],
    ['20260231', null],
  ])('OFX date %s is %s', (text, expected) => {
    const date = ofxDate(text);
    expect(
      date &&
        `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}T${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`,
    ).toBe(expected);
  });

  // An ACCTID inside a transaction must not be taken for the statement's own account, so the last
  // case expects null and not 999.
  it.each([
    [
      'a bank account, tags unclosed',
      '<OFX><BANKACCTFROM><BANKID>12<ACCTID>5123-4567\n<ACCTTYPE>CHECKING</BANKACCTFROM><BANKTRANLIST><STMTTRN><NAME>x',
      '5123-4567',
    ],
    [
      'a card, on its own line',
      '<OFX>\n<CCACCTFROM>\n<ACCTID>\n  4111XXXX1111\n</CCACCTFROM>\n<BANKTRANLIST>',
      '4111XXXX1111',
    ],
    ['none before the transactions', '<OFX><BANKTRANLIST><STMTTRN><ACCTID>999</STMTTRN>', null],
  ])('the account id of %s', (_name, text, id) => {
    expect(ofxAccountId(text)).toBe(id);
  });

  // The result is still text, with a point as decimal mark and no grouping: "-12,50" becomes
  // "-12.50" and keeps its last zero.
  it.each([
    ['-1250000.75', '-1250000.75'],
    ['-1,250,000.75', '-1250000.75'],
    ['-1.250.000,75', '-1250000.75'],
    ['-12,50', '-12.50'],
    ['25.00', '25.00'],
  ])('OFX amount %s reads as %s', (raw, text) => {
    expect(ofxAmountText(raw)).toBe(text);
  });

  // A null tells openStatement that the header names no usable code page, so the encoding found
  // from the bytes stands.
  it.each([
    ['1252', 'windows-1252'],
    ['8859-1', 'windows-1252'],
    ['ISO-8859-1', 'windows-1252'],
    ['ISO-8859-2', 'iso-8859-2'],
    ['1250', 'windows-1250'],
    ['windows-1257', 'windows-1257'],
    ['UTF-8', 'utf-8'],
    ['NONE', null],
  ])('CHARSET %s is read as %s', (charset, encoding) => {
    expect(ofxCharsetEncoding(charset)).toBe(encoding);
  });

  // "8859-1" maps to windows-1252, the very encoding passed in, and "NONE" maps to nothing, so
  // neither contradicts how the text was read.
  it('gives no charset warning for CHARSET:NONE or 8859-1 text read as Latin-1', () => {
    for (const charset of ['NONE', '8859-1']) {
      const text = `OFXHEADER:100\nENCODING:USASCII\nCHARSET:${charset}\n\n<OFX><STMTTRN><DTPOSTED>20260301<TRNAMT>-5.00<NAME>CAFÉ</STMTTRN></OFX>`;
      expect(readOfxStatement(text, 'windows-1252').notices).toEqual([]);
    }
  });
});

describe('QIF', () => {
  // A "|" stands for a line break to keep each file on one line, so a sample cannot hold a "|" of
  // its own.
  const qif = (body: string) => readQifStatement(body.replaceAll('|', '\n'));
  // Each text mixes in a section that must add neither rows nor unreadable entries. The "^" lines
  // inside such a section must not close a record either.
  it.each([
    {
      what: 'a category list before the bank section',
      text: '!Type:Cat|NFood|E|^|NSalary|I|^|!Type:Bank|D03/01/2026|T-12.50|PTESCO|^',
      payees: ['TESCO'],
    },
    {
      what: 'two accounts, each in an !Account block',
      text: '!Account|NChecking|TBank|^|!Type:Bank|D03/01/2026|T-1.00|PA|^|!Account|NVisa|TCCard|^|!Type:CCard|D03/02/2026|T-2.00|PB|^',
      payees: ['A', 'B'],
    },
    {
      what: 'an investment section beside a bank one',
      text: "!Type:Invst|D3/1'26|NBuy|YACME|^|!Type:Bank|D3/1'26|T1,250.00|PPAYROLL|^",
      payees: ['PAYROLL'],
    },
    {
      what: 'apostrophe years and a memorised list at the end',
      text: "!Type:Bank|D3/15'26|T-9.99|PNETFLIX|^|!Type:Memorized|KC|PNETFLIX|^",
      payees: ['NETFLIX'],
    },
  ])('reads $what', ({ text, payees }) => {
    const statement = qif(text);
    expect(statement.unreadable).toEqual([]);
    expect(statement.rows.map((row) => row.description)).toEqual(payees);
    // Positions run on across sections: the second account's payment is 2, and skipped entries use
    // up no number.
    expect(statement.rows.map((row) => row.position)).toEqual(payees.map((_, i) => i + 1));
  });

  it('says a file of investments only holds only investment lines', () => {
    expect(() => qif('!Type:Invst|D03/01/2026|NBuy|^')).toThrow(/holds only investment lines/);
  });
});

describe('code pages', () => {
  // Accented letters are given as raw bytes because TextEncoder only writes UTF-8. The ascii
  // helper fits characters below 128 alone, where the code pages agree.
  const bytes = (...codes: number[]) => new Uint8Array(codes);
  const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));
  it.each([
    // "Gavėjas;Šiaulių" in Windows-1257.
    [
      'Lithuanian',
      bytes(...ascii('Gav'), 0xeb, ...ascii('jas;'), 0xd0, ...ascii('iauli'), 0xf8),
      'windows-1257',
      'Gavėjas;Šiaulių',
    ],
    // "Płatność kartą" in Windows-1250.
    [
      'Polish',
      bytes(...ascii('P'), 0xb3, ...ascii('atno'), 0x9c, 0xe6, ...ascii(' kart'), 0xb9),
      'windows-1250',
      'Płatność kartą',
    ],
    // "Café Müller" in Windows-1252.
    [
      'French/German',
      bytes(...ascii('Caf'), 0xe9, ...ascii(' M'), 0xfc, ...ascii('ller')),
      'windows-1252',
      'Café Müller',
    ],
  ])('%s text is read in its code page', (_, raw, encoding, text) => {
    // The byte 0xeb is "ė" in Windows-1257 but "ë" in Windows-1252, so no decoding error gives the
    // page away and it has to be guessed from the text.
    expect(guessCodePage(raw)).toBe(encoding);
    expect(decodeStatementBytes(raw).text).toBe(text);
  });
});

describe('transfer wording', () => {
  // "PAYMENT - THANK YOU" counts because card statements word the paying of the card that way; a
  // salary or a shop must stay an ordinary row.
  it.each([
    ['PAYMENT - THANK YOU', true],
    ['AUTOMATIC PAYMENT - THANK YOU', true],
    ['TRANSFER TO SAVINGS 1234', true],
    ['Online Transfer from CHK ...1234', true],
    ['Umbuchung eigenes Konto', true],
    ['STARBUCKS KLCC', false],
    ['SALARY ACME', false],
  ])('%s reads as a transfer: %s', (text, transfer) => {
    expect(looksLikeTransfer(text)).toBe(transfer);
  });
});

describe('CSV shapes', () => {
  // Uses the mapping suggested for the table itself, so a wrong suggestion fails these tests as
  // much as a wrong reading does.
  const readText = (text: string) => {
    const table = readCsvTable(text);
    return readCsvStatement(table, suggestMapping(table).mapping);
  };

  // The rows have three and four cells under five headings, and the missing ones at the end must
  // not make them unreadable. The 14 in the second date proves month first, so 03/01 is 1 March.
  it('reads rows narrower than the header, and a time of 12:30 AM as half past midnight', () => {
    const statement = readText(
      [
        'Date,Description,Amount,Balance,Notes',
        '03/01/2026 12:30 AM,LATE TAXI,-18.00',
        '03/14/2026 09:10 PM,DINER,-22.50,959.50',
      ].join('\n'),
    );
    expect(statement.unreadable).toEqual([]);
    expect(
      statement.rows.map((row) => [row.date.getDate(), row.date.getHours(), row.amount]),
    ).toEqual([
      [1, 0, 18],
      [14, 21, 22.5],
    ]);
  });

  it.each([
    ['Soll/Haben', 'S', 'H'],
    ['Af Bij', 'Af', 'Bij'],
    ['D/K', 'D', 'K'],
    ['DR/CR', 'DR', 'CR'],
    ['Transaction Type', 'debit', 'credit'],
    ['Sign', '-', '+'],
  ])('a %s column sets the sign of unsigned amounts', (header, out, into) => {
    // Both amounts are unsigned, so the type can only come from the last column. The semicolon
    // separates cells, which leaves the comma free as decimal mark.
    const statement = readText(
      [
        `Date;Description;Amount;${header}`,
        `02.03.2026;Shop;12,50;${out}`,
        `03.03.2026;Pay;100,00;${into}`,
      ].join('\n'),
    );
    expect(statement.rows.map((row) => [row.type, row.amount])).toEqual([
      ['expense', 12.5],
      ['income', 100],
    ]);
  });

  it('says when the amount column was picked by its values', () => {
    const table = readCsvTable(
      [
        'Date,Name,Shipping and Handling Amount,Total',
        '03/02/2026,Shop,0.00,-24.00',
        '03/08/2026,Pay,0.00,50.00',
      ].join('\n'),
    );
    // The heading with "Amount" in it holds only 0.00, so column 3, counted from 0, is chosen
    // instead. The note lets the user check a choice that no heading backs.
    const suggestion = suggestMapping(table);
    expect(suggestion.mapping.amount).toBe(3);
    expect(suggestion.unsure).toEqual([
      'No column is named as the amount; "Total" was taken from its values.',
    ]);
  });
});
