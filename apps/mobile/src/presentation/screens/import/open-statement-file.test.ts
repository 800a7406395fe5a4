/*
 * Exercises openFileToResume with in-memory files and hand-built import records. A record takes
 * its fingerprint from the text it is given, so a file holding the same text gets past the
 * identity check under whatever name. The accepted cases look at the parsed rows, while the
 * refused ones match the error message, which shows which check stopped the file.
 */
import { describe, expect, it } from 'vitest';
import { fingerprintBytes, type ColumnMapping } from '../../../domain/import';
import type { ImportRecord } from '../../../services/import/import-records';
import { openFileToResume } from './open-statement-file';

const csv = [
  'Date,Description,Amount,Reference',
  '03/02/2026,KOPI TIAM,-8.50,A1',
  '04/02/2026,PAYROLL,3250.00,A2',
].join('\n');
const ofx = [
  'OFXHEADER:100',
  'DATA:OFXSGML',
  '',
  '<OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><BANKTRANLIST>',
  '<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20260302<TRNAMT>-8.50<FITID>A1<NAME>KOPI TIAM</STMTTRN>',
  '</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>',
].join('\n');

/** Day first, as the import was started with; the file alone would read as month first too. */
const dayFirst: ColumnMapping = {
  date: 0,
  description: 1,
  amount: 2,
  debit: null,
  credit: null,
  direction: null,
  reference: 3,
  details: null,
  dateOrder: 'dmy',
  decimalMark: '.',
};

const fileOf = (text: string, name: string) => new File([text], name);

function recordOf(text: string, changes: Partial<ImportRecord> = {}): ImportRecord {
  return {
    id: 'import-1',
    userId: 'u',
    fileName: 'statement.csv',
    format: 'csv',
    status: 'running',
    planned: 2,
    written: 1,
    lines: '2-3',
    fileFingerprint: fingerprintBytes(new TextEncoder().encode(text)),
    mapping: dayFirst,
    startedAt: null,
    finishedAt: null,
    aiCategorized: 0,
    categoryPassDone: false,
    ...changes,
  };
}

describe('a file picked to finish an interrupted import', () => {
  it('is read with the columns and date order the import kept, an OFX as it is', async () => {
    const rows = (await openFileToResume(fileOf(csv, 'renamed.csv'), recordOf(csv))).rows;
    expect(rows.map((row) => [row.line, row.date.getMonth(), row.date.getDate()])).toEqual([
      [2, 1, 3],
      [3, 1, 4],
    ]);
    const parsed = await openFileToResume(
      fileOf(ofx, 'bank.ofx'),
      recordOf(ofx, { format: 'ofx', mapping: null }),
    );
    expect(parsed.rows.map((row) => row.reference)).toEqual(['A1']);
  });

  it.each([
    {
      name: 'another file',
      // One added row changes the bytes and so the fingerprint, although the file name still
      // matches the record.
      file: () => fileOf(`${csv}\n05/02/2026,EXTRA,-1.00,A3`, 'statement.csv'),
      record: () => recordOf(csv),
      message: /not the file the import started from \(statement\.csv\)/,
    },
    {
      name: 'a file over the size limit, before its bytes are read',
      file: () => {
        const big = fileOf(csv, 'statement.csv');
        // Shadows the real size with one byte over the limit, so no large file has to be built.
        // The rejecting arrayBuffer below would surface as "read" if the bytes were requested
        // before the size check.
        Object.defineProperty(big, 'size', { value: 10 * 1024 * 1024 + 1 });
        big.arrayBuffer = () => Promise.reject(new Error('read'));
        return big;
      },
      record: () => recordOf(csv),
      message: /at most 10 MB/,
    },
    {
      name: 'a CSV whose import kept no columns',
      file: () => fileOf(csv, 'statement.csv'),
      // The fingerprint still matches here, so the refusal comes from the later mapping check.
      record: () => recordOf(csv, { mapping: null }),
      message: /kept no column choices/,
    },
  ])('refuses $name with the reason', async ({ file, record, message }) => {
    await expect(openFileToResume(file(), record())).rejects.toThrow(message);
  });
});
