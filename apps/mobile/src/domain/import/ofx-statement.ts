import type { TextEncodingName } from './decode-text';
import {
  cutDescription,
  MAX_ROWS,
  StatementError,
  type ParsedStatement,
  type StatementRow,
  type UnreadableRow,
} from './statement';

/*
 * OFX comes as SGML (version 1: a "KEY:VALUE" header, leaf elements without end tags) or as
 * XML (version 2). Both keep each transaction in a <STMTTRN> aggregate whose leaves are one
 * value each, so one scanner reads both.
 */

const entities: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

const decodeEntities = (text: string): string =>
  text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return entities[name.toLowerCase()] ?? whole;
  });

function lineCounter(text: string): (offset: number) => number {
  let at = 0;
  let line = 1;
  return (offset) => {
    for (; at < offset; at += 1) if (text.charCodeAt(at) === 10) line += 1;
    return line;
  };
}

/**
 * An OFX date ("20260131", "20260131143000.000[-5:EST]") with its time as the bank wrote it.
 * A day alone, or a time of exactly 00:00:00 (how many banks write a day alone), is local noon,
 * so no zone moves it to another day.
 */
export function ofxDate(text: string): Date | null {
  const match = text.match(/^(\d{4})(\d{2})(\d{2})(?:(\d{2})(\d{2})(\d{2})?)?/);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const [hours, minutes, seconds] = [
    Number(match[4] ?? 0),
    Number(match[5] ?? 0),
    Number(match[6] ?? 0),
  ];
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const timed = hours + minutes + seconds > 0;
  const date = timed
    ? new Date(year, month - 1, day, hours, minutes, seconds)
    : new Date(year, month - 1, day, 12);
  return date.getMonth() === month - 1 && date.getDate() === day && year >= 1970 ? date : null;
}

/**
 * The leaf values of an aggregate, wherever the value sits: after the tag, on the next line,
 * in a CDATA section, with or without an end tag. The first value of a name wins.
 */
export function ofxLeaves(block: string): Map<string, string> {
  const fields = new Map<string, string>();
  const leaf = /<([A-Z0-9.]+)>\s*(?:<!\[CDATA\[([\s\S]*?)\]\]>|([^<]*))/gi;
  for (const match of block.matchAll(leaf)) {
    const name = (match[1] ?? '').toUpperCase();
    const raw = match[2] ?? decodeEntities(match[3] ?? '');
    const value = raw.replace(/\s+/g, ' ').trim();
    if (value !== '' && !fields.has(name)) fields.set(name, value);
  }
  return fields;
}

export function declaredCharset(text: string): { charset: string; line: number } | null {
  const head = text.slice(0, 2000);
  const sgml = head.match(/(?:^|\s)CHARSET:\s*([^\s<]+)/im);
  const xml = head.match(/<\?xml[^>]*encoding\s*=\s*["']([^"']+)["']/i);
  const found = sgml ?? xml;
  if (!found || found.index === undefined) return null;
  return {
    charset: (found[1] ?? '').toLowerCase(),
    line: lineCounter(head)(found.index + found[0].search(/\S/)),
  };
}

/** The text decoder's name for an OFX CHARSET value, or `null` for NONE or one unknown. */
export function ofxCharsetEncoding(declared: string): TextEncodingName | null {
  const name = declared.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (name === 'utf8' || name === 'unicode') return 'utf-8';
  if (name.startsWith('utf16')) return name.endsWith('be') ? 'utf-16be' : 'utf-16le';
  const page = name.match(/^(?:windows|cp)?(125[0-8])$/)?.[1];
  if (page) return `windows-${page}` as TextEncodingName;
  const iso = name.match(/^(?:iso)?8859(\d{1,2})$/)?.[1];
  if (iso) return iso === '1' ? 'windows-1252' : (`iso-8859-${iso}` as TextEncodingName);
  if (name === 'latin1') return 'windows-1252';
  return null;
}

/** Whether the text was read as the header says; NONE (legal in OFX 1) and ASCII say nothing. */
const charsetMatches = (declared: string, used: TextEncodingName): boolean => {
  const name = declared.toLowerCase().replace(/[^a-z0-9]/g, '');
  if (name === 'none' || name === 'usascii' || name === 'ascii') return true;
  const said = ofxCharsetEncoding(declared);
  if (said === null) return true;
  if (said.startsWith('utf-16')) return used.startsWith('utf-16');
  return said === used;
};

/**
 * An OFX amount as plain decimal text. The standard writes "-1250000.75"; some banks group
 * thousands ("-1,250,000.75") or write a decimal comma ("-12,50").
 */
export function ofxAmountText(raw: string): string {
  const text = raw.replace(/\s/g, '');
  if (/^[+-]?\d{1,3}(?:,\d{3})+(?:\.\d+)?$/.test(text)) return text.replaceAll(',', '');
  if (/^[+-]?\d{1,3}(?:\.\d{3})+,\d+$/.test(text))
    return text.replaceAll('.', '').replace(',', '.');
  return text.replace(',', '.');
}

/** Reads the bank and card transactions of an OFX or QFX file. */
export function readOfxStatement(text: string, encoding: TextEncodingName): ParsedStatement {
  const start = text.search(/<OFX>/i);
  if (start < 0) {
    throw new StatementError(
      'This is not an OFX file: it has no <OFX> element. Export the statement again as OFX, QFX, CSV or QIF.',
      1,
    );
  }
  const notices: string[] = [];
  const declared = declaredCharset(text);
  const hasNonAscii = /[\u0080-\uffff]/.test(text);
  if (declared && hasNonAscii && !charsetMatches(declared.charset, encoding)) {
    notices.push(
      `Line ${declared.line}: the file says its text is ${declared.charset.toUpperCase()}, but it is ${encoding.toUpperCase()}; it was read as ${encoding.toUpperCase()}.`,
    );
  }
  const lineOf = lineCounter(text);
  const rows: StatementRow[] = [];
  const unreadable: UnreadableRow[] = [];
  const block = /<STMTTRN>([\s\S]*?)(?=<\/STMTTRN>|<STMTTRN>|<\/BANKTRANLIST>|$)/gi;
  for (const match of text.slice(start).matchAll(block)) {
    const line = lineOf(start + (match.index ?? 0));
    const position = rows.length + unreadable.length + 1;
    if (rows.length + unreadable.length === MAX_ROWS) {
      throw new StatementError(
        `Line ${line} is past the ${MAX_ROWS.toLocaleString('en-US')} rows an import takes. Export a shorter period.`,
        line,
      );
    }
    const fields = ofxLeaves(match[1] ?? '');
    const date = ofxDate(fields.get('DTPOSTED') ?? fields.get('DTUSER') ?? '');
    if (date === null) {
      unreadable.push({
        position,
        line,
        reason: fields.has('DTPOSTED')
          ? `date "${fields.get('DTPOSTED')}" is not an OFX date`
          : 'no posting date',
      });
      continue;
    }
    const amountText = ofxAmountText(fields.get('TRNAMT') ?? '');
    const amount = /^[+-]?(\d+\.?\d*|\.\d+)$/.test(amountText) ? Number(amountText) : Number.NaN;
    if (!Number.isFinite(amount)) {
      unreadable.push({
        position,
        line,
        reason: amountText === '' ? 'no amount' : `amount "${amountText}" is not a number`,
      });
      continue;
    }
    if (amount === 0) {
      unreadable.push({ position, line, reason: 'the amount is zero' });
      continue;
    }
    const name = fields.get('NAME') ?? fields.get('PAYEE') ?? '';
    const memo = fields.get('MEMO') ?? '';
    rows.push({
      position,
      line,
      date,
      amount: Math.abs(amount),
      type: amount < 0 ? 'expense' : 'income',
      description: cutDescription(name || memo) || 'Unknown',
      reference: fields.get('FITID') ?? null,
    });
  }
  if (rows.length + unreadable.length === 0) {
    if (/<INVSTMTRS>|<INVTRANLIST>|<INVPOSLIST>/i.test(text)) {
      throw new StatementError(
        'This statement holds only investment lines (buys, sells, holdings); only bank and card transactions can be imported.',
        lineOf(start),
      );
    }
    throw new StatementError('The OFX file holds no transactions.', lineOf(start));
  }
  const currency =
    text
      .slice(start)
      .match(/<CURDEF>\s*([A-Z]{3})/i)?.[1]
      ?.toUpperCase() ?? null;
  return {
    format: 'ofx',
    rows,
    unreadable,
    notices,
    currency,
    accountRef: ofxAccountId(text, start),
  };
}

/**
 * The bank's id of the account a statement is for (`ACCTID` of its bank or card account),
 * read before the transaction list so a payee's own account numbers are never taken for it.
 */
export function ofxAccountId(text: string, start = 0): string | null {
  const list = text.slice(start).search(/<(?:BANK|CC)?TRANLIST>/i);
  const head = list < 0 ? text.slice(start) : text.slice(start, start + list);
  const id = ofxLeaves(head).get('ACCTID')?.trim();
  return id ? id : null;
}
