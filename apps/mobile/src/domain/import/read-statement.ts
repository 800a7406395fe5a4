import { readCsvTable, type CsvTable } from './csv-table';
import { decodeStatementBytes, type SingleByteEncoding } from './decode-text';
import { declaredCharset, ofxCharsetEncoding, readOfxStatement } from './ofx-statement';
import { readQifStatement } from './qif-statement';
import type { ParsedStatement } from './statement';

/** A file read as far as it can be without the user: CSV still needs its column mapping. */
export type OpenedStatement =
  | { readonly kind: 'table'; readonly table: CsvTable }
  | { readonly kind: 'parsed'; readonly statement: ParsedStatement };

function formatOf(fileName: string, text: string): 'csv' | 'ofx' | 'qif' {
  const extension = fileName.toLowerCase().split('.').pop() ?? '';
  const head = text.slice(0, 4000);
  if (/^\s*OFXHEADER|<OFX>|<\?OFX/i.test(head)) return 'ofx';
  if (/^\s*!(type|account|option)/im.test(head)) return 'qif';
  if (extension === 'ofx' || extension === 'qfx') return 'ofx';
  if (extension === 'qif') return 'qif';
  return 'csv';
}

/** Decodes and reads a statement file, refusing what cannot be one with a clear message. */
export function openStatement(bytes: Uint8Array, fileName: string): OpenedStatement {
  const first = decodeStatementBytes(bytes);
  const format = formatOf(fileName, first.text);
  // An OFX header naming a single-byte code page decides it when the bytes are not UTF-8.
  const said = format === 'ofx' ? declaredCharset(first.text) : null;
  const page = said ? ofxCharsetEncoding(said.charset) : null;
  const { text, encoding } =
    page !== null &&
    !page.startsWith('utf') &&
    first.encoding !== 'utf-8' &&
    !first.encoding.startsWith('utf')
      ? decodeStatementBytes(bytes, page as SingleByteEncoding)
      : first;
  switch (format) {
    case 'ofx':
      return { kind: 'parsed', statement: readOfxStatement(text, encoding) };
    case 'qif':
      return { kind: 'parsed', statement: readQifStatement(text) };
    case 'csv':
      return { kind: 'table', table: readCsvTable(text) };
  }
}
