import { MAX_FILE_BYTES, StatementError } from './statement';

export type TextEncodingName = 'utf-8' | 'windows-1252' | 'utf-16le' | 'utf-16be';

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
 * The text of a statement file. UTF-8 (with or without a byte-order mark) when the bytes are
 * valid UTF-8, UTF-16 when a mark says so, otherwise Windows-1252, the code page older bank
 * exports use. Binary files are refused with what they look like.
 */
export function decodeStatementBytes(bytes: Uint8Array): DecodedText {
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
    return { text: new TextDecoder('windows-1252').decode(bytes), encoding: 'windows-1252' };
  }
}
