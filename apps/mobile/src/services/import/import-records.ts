import { z } from 'zod';
import type { StoredDocument } from '../../core/platform/document-store';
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
}

const time = z
  .instanceof(Timestamp)
  .nullish()
  .transform((value) => value?.toDate() ?? null);

export const columnMappingSchema = z.object({
  date: z.number().int().min(0),
  description: z.number().int().min(0),
  amount: z.number().int().min(0).nullable(),
  debit: z.number().int().min(0).nullable(),
  credit: z.number().int().min(0).nullable(),
  direction: z.number().int().min(0).nullable(),
  reference: z.number().int().min(0).nullable(),
  details: z.number().int().min(0).nullable().default(null),
  dateOrder: z.enum(['dmy', 'mdy', 'ymd']),
  decimalMark: z.enum(['.', ',']),
});

const importSchema = z.object({
  userId: z.string(),
  fileName: z.string(),
  format: z.enum(['csv', 'ofx', 'qif']),
  status: z.enum(['running', 'complete', 'undoing', 'undone']),
  planned: z.number().int().min(0),
  written: z.number().int().min(0),
  lines: z.string(),
  fileFingerprint: z.string(),
  mapping: columnMappingSchema.nullish().transform((value) => value ?? null),
  startedAt: time,
  finishedAt: time,
  aiCategorized: z.number().int().min(0).default(0),
});

export const importFromDocument = (doc: StoredDocument): ImportRecord => ({
  id: doc.id,
  ...importSchema.parse(doc.data),
});

const mappingDocumentSchema = z.object({ userId: z.string(), mapping: columnMappingSchema });

/** A remembered mapping document's mapping, or `null` when it is not one. */
export function mappingFromDocument(doc: StoredDocument): ColumnMapping | null {
  const parsed = mappingDocumentSchema.safeParse(doc.data);
  return parsed.success ? parsed.data.mapping : null;
}
