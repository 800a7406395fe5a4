import { AppException } from '../../core/utils/errors';

/** The most a statement file may weigh; larger files are refused before they are read. */
export const MAX_FILE_BYTES = 10 * 1024 * 1024;
/** The most transaction rows one import reads. */
export const MAX_ROWS = 50_000;
/** No bank writes this many columns; a row with more is refused before it costs memory. */
export const MAX_COLUMNS = 200;
/** Longest description kept; the rest of a longer one is cut. */
export const MAX_DESCRIPTION_LENGTH = 200;

export type StatementFormat = 'csv' | 'ofx' | 'qif';
export type RowDirection = 'expense' | 'income';

/** One transaction read from a statement, before it is compared with what is stored. */
export interface StatementRow {
  /**
   * The row's place among the statement's transactions (1-based, unreadable ones counted): its
   * identity everywhere (document id, duplicate match, preview choice). A one-line OFX holds
   * every transaction on line 1, so the line cannot be it.
   */
  readonly position: number;
  /** Line of the file (1-based) where the row starts; for messages only. */
  readonly line: number;
  /** Local time; noon of the day when the file gives no time. */
  readonly date: Date;
  /** Positive magnitude; the sign is in `type`. */
  readonly amount: number;
  readonly type: RowDirection;
  readonly description: string;
  /** The bank's own id for the row, when the file has one. */
  readonly reference: string | null;
}

/** A row that could not be read, and why. */
export interface UnreadableRow {
  readonly position: number;
  readonly line: number;
  readonly reason: string;
}

export interface ParsedStatement {
  readonly format: StatementFormat;
  readonly rows: readonly StatementRow[];
  readonly unreadable: readonly UnreadableRow[];
  /** Things the reader corrected that the user should know about, each naming its line. */
  readonly notices: readonly string[];
  /** The currency the file says its amounts are in (ISO 4217), when it says. */
  readonly currency?: string | null;
  /** The bank's own id of the account the file is for (OFX `ACCTID`), when it says. */
  readonly accountRef?: string | null;
}

/** Why a whole file was refused; the message names the line where that applies. */
export class StatementError extends AppException<'statement'> {
  override readonly name = 'StatementError';
  constructor(
    message: string,
    readonly line: number | null = null,
  ) {
    super(message, { code: 'statement' });
  }
}

export const cutDescription = (text: string): string => {
  const clean = text.replace(/\s+/g, ' ').trim();
  return clean.length > MAX_DESCRIPTION_LENGTH ? clean.slice(0, MAX_DESCRIPTION_LENGTH) : clean;
};

/** Ordered by place in the statement, as the preview lists them. */
export const byPosition = <T extends { readonly position: number }>(a: T, b: T): number =>
  a.position - b.position;
