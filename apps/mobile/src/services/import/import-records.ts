import * as v from 'valibot';
import {
  orderBy,
  where,
  type Query,
  type StoredDocument,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import type { ColumnMapping } from '../../domain/import';

export type ImportStatus = 'running' | 'complete' | 'undoing' | 'undone';

/** One import as the history lists it. */
export interface ImportRecord {
  readonly id: string;
  readonly userId: string;
  readonly fileName: string;
  readonly format: 'csv' | 'ofx' | 'qif';
  readonly status: ImportStatus;
  /** Rows the user chose to import. */
  readonly planned: number;
  /** Rows committed so far, in line order: the first `written` of the planned lines are in. */
  readonly written: number;
  /** The planned lines as ranges ("2-40,42"). */
  readonly lines: string;
  readonly fileFingerprint: string;
  /** The column mapping a CSV was read with, to read it again when resuming. */
  readonly mapping: ColumnMapping | null;
  readonly startedAt: Date | null;
  readonly finishedAt: Date | null;
  /** Rows the model categorised after the import, where the keyword table found nothing. */
  readonly aiCategorized: number;
  /**
   * The model's pass over the rows has gone through all of them; until then it is run again
   * (on the next start, or when the history is opened).
   */
  readonly categoryPassDone: boolean;
}

/** Imports listed at the most: the history shows them, resuming and the model's pass look there. */
export const IMPORT_HISTORY_LIMIT = 50;

/** The owner's latest imports, newest first. */
export const importHistoryQuery = (uid: string): Query => ({
  collection: 'imports',
  where: [where('userId', '==', uid)],
  orderBy: [orderBy('startedAt', 'desc')],
  limit: IMPORT_HISTORY_LIMIT,
});

/** The transactions an import wrote, by their owner and import. */
export const importedRowsQuery = (uid: string, importId: string): Query => ({
  collection: 'transactions',
  where: [where('userId', '==', uid), where('importId', '==', importId)],
});

const count = v.pipe(v.number(), v.safeInteger(), v.minValue(0));

// The default makes an absent time read as null too: an object skips an absent optional key
// that has no default, and its transform with it.
const time = v.pipe(
  v.nullish(v.instance(Timestamp), null),
  v.transform((value) => value?.toDate() ?? null),
);

const columnMappingSchema = v.object({
  date: count,
  description: count,
  amount: v.nullable(count),
  debit: v.nullable(count),
  credit: v.nullable(count),
  direction: v.nullable(count),
  reference: v.nullable(count),
  details: v.optional(v.nullable(count), null),
  dateOrder: v.picklist(['dmy', 'mdy', 'ymd']),
  decimalMark: v.picklist(['.', ',']),
});

const importSchema = v.object({
  userId: v.string(),
  fileName: v.string(),
  format: v.picklist(['csv', 'ofx', 'qif']),
  status: v.picklist(['running', 'complete', 'undoing', 'undone']),
  planned: count,
  written: count,
  lines: v.string(),
  fileFingerprint: v.string(),
  mapping: v.nullish(columnMappingSchema, null),
  startedAt: time,
  finishedAt: time,
  aiCategorized: v.optional(count, 0),
  categoryPassDone: v.optional(v.boolean(), false),
});

/** Fails with a `TypeError` naming the damaged field of the import and what is wrong with it. */
export function importFromDocument(doc: StoredDocument): ImportRecord {
  const result = v.safeParse(importSchema, doc.data, { abortEarly: true });
  if (!result.success) {
    const issue = result.issues[0];
    const path = (issue.path ?? []).map((item) => String(item.key)).join('.');
    throw new TypeError(`Field "${path}" of imports/${doc.id} is not valid: ${issue.message}`);
  }
  return { id: doc.id, ...result.output };
}

const mappingDocumentSchema = v.object({ userId: v.string(), mapping: columnMappingSchema });

/** A remembered mapping document's mapping, or `null` when it is not one. */
export function mappingFromDocument(doc: StoredDocument): ColumnMapping | null {
  const parsed = v.safeParse(mappingDocumentSchema, doc.data);
  return parsed.success ? parsed.output.mapping : null;
}
