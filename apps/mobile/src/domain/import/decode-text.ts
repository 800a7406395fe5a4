import { MAX_FILE_BYTES, StatementError } from './statement';

export type SingleByteEncoding =
  | 'windows-1250'
  | 'windows-1251'
  | 'windows-1252'
  | 'windows-1253'
  | 'windows-1254'
  | 'windows-1255'
  | 'windows-1256'
  | 'windows-1257'
  | 'windows-1258'
  | `iso-8859-${number}`;
export type TextEncodingName = 'utf-8' | 'utf-16le' | 'utf-16be' | SingleByteEncoding;

export interface DecodedText {
  readonly text: string;
  readonly encoding: TextEncodingName;
}

const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Signatures of files people rename to .csv by mistake, and what to tell them. */
const signatures: readonly (readonly [bytes: readonly number[], what: string])[] = [
  [[0x89, 0x50, 0x4e, 0x47], 'a PNG image'],
  [[0xff, 0xd8, 0xff], 'a JPEG image'],
  [[0x47, 0x49, 0x46, 0x38], 'a GIF image'],
  [[0x25, 0x50, 0x44, 0x46], 'a PDF document'],
  [[0x50, 0x4b, 0x03, 0x04], 'a ZIP archive or an Excel workbook'],
  [[0xd0, 0xcf, 0x11, 0xe0], 'an old Excel or Word document'],
];

const startsWith = (bytes: Uint8Array, prefix: readonly number[]): boolean =>
  prefix.every((byte, i) => bytes[i] === byte);

function lineAt(bytes: Uint8Array, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset; i += 1) if (bytes[i] === 0x0a) line += 1;
  return line;
}

/**
 * Letters each Latin code page is chosen for. A file's bytes are decoded with each candidate
 * and the one whose non-ASCII characters are most often its own letters wins; characters
 * that are rarely in a bank's text (¹, ³, ð, þ, ¿…) count against it. Ties go to
 * Windows-1252, the code page most older exports use.
 */
const codePageLetters: readonly (readonly [SingleByteEncoding, string])[] = [
  ['windows-1252', 'àâäçéèêëîïôöùûüÿñßáíóúãõìòåæøœÀÂÄÇÉÈÊËÎÏÔÖÙÛÜÑÁÍÓÚÃÕÅÆØŒ€£ºª'],
  ['windows-1250', 'ąćęłńóśźżčďěňřšťůžáéíóúýőűäöüĄĆĘŁŃÓŚŹŻČĎĚŇŘŠŤŮŽÁÉÍÓÚÝŐŰÄÖÜ€'],
  ['windows-1257', 'ąčęėįšųūžāēīķļņõäöüĄČĘĖĮŠŲŪŽĀĒĪĶĻŅÕÄÖÜ€'],
  ['iso-8859-2', 'ąćęłńóśźżčďěňřšťůžáéíóúýőűäöüĄĆĘŁŃÓŚŹŻČĎĚŇŘŠŤŮŽÁÉÍÓÚÝŐŰÄÖÜ'],
  ['iso-8859-13', 'ąčęėįšųūžāēīķļņõäöüĄČĘĖĮŠŲŪŽĀĒĪĶĻŅÕÄÖÜ'],
  ['iso-8859-15', 'àâäçéèêëîïôöùûüÿñßáíóúãõìòåæøœÀÂÄÇÉÈÊËÎÏÔÖÙÛÜÑÁÍÓÚÃÕÅÆØŒ€'],
];
const unlikely = new Set('¹²³¼½¾ðþÐÞ¿¸¨¯±µ×÷¤¦¬¶·');

/** The Latin code page the bytes of a text that is not UTF-8 are most likely written in. */
export function guessCodePage(bytes: Uint8Array): SingleByteEncoding {
  let best: { encoding: SingleByteEncoding; score: number } | null = null;
  for (const [encoding, letters] of codePageLetters) {
    const text = new TextDecoder(encoding).decode(bytes.subarray(0, 256 * 1024));
    let score = 0;
    for (const char of text) {
      if (char.charCodeAt(0) < 0x80) continue;
      if (letters.includes(char)) score += 2;
      else if (unlikely.has(char) || /[\u0080-\u009f]/.test(char)) score -= 3;
    }
    if (best === null || score > best.score) best = { encoding, score };
  }
  return best?.encoding ?? 'windows-1252';
}

/**
 * The text of a statement file. UTF-8 (with or without a byte-order mark) when the bytes are
 * valid UTF-8, UTF-16 when a mark says so, otherwise the code page `declared` names (an OFX
 * header) or the Latin code page its bytes point to. Binary files are refused with what they
 * look like.
 */
export function decodeStatementBytes(
  bytes: Uint8Array,
  declared: SingleByteEncoding | null = null,
): DecodedText {
  if (bytes.byteLength > MAX_FILE_BYTES) {
    throw new StatementError(
      `The file is ${megabytes(bytes.byteLength)}; an import reads at most 10 MB. Export a shorter period.`,
    );
  }
  if (bytes.byteLength === 0) throw new StatementError('The file is empty.');
  for (const [prefix, what] of signatures) {
    if (startsWith(bytes, prefix)) {
      throw new StatementError(
        `This file is ${what}, not a bank statement. Export the statement as CSV, OFX or QIF.`,
        1,
      );
    }
  }
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) {
    const encoding = bytes[0] === 0xff ? 'utf-16le' : 'utf-16be';
    return { text: new TextDecoder(encoding).decode(bytes), encoding };
  }
  const nul = bytes.subarray(0, 64 * 1024).indexOf(0);
  if (nul >= 0) {
    throw new StatementError(
      `Line ${lineAt(bytes, nul)} holds binary data: this is not a text statement. Export the statement as CSV, OFX or QIF.`,
      lineAt(bytes, nul),
    );
  }
  try {
    // The decoder drops a UTF-8 byte-order mark by itself.
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(bytes), encoding: 'utf-8' };
  } catch {
    const encoding = declared ?? guessCodePage(bytes);
    return { text: new TextDecoder(encoding).decode(bytes), encoding };
  }
}
