import { v4 as uuidv4 } from 'uuid';
import {
  orderBy,
  serverTimestamp,
  where,
  type DocumentStore,
  type Write,
  type WriteData,
} from '../../core/platform/document-store';
import { AppException } from '../../core/utils/errors';
import { AppLogger } from '../../core/utils/app-logger';
import { searchKeyOf } from '../../core/utils/search-key';
import { searchWordsOf } from '../../core/utils/search-words';
import { placeCategory, type UserRule } from '../../domain/categories/user-rules';
import { RuleService } from '../store/rule-service';
import { timestampOf } from '../../data/documents/document-fields';
import { transactionDocument } from '../../data/documents/transaction-document';
import { newTransaction } from '../../domain/entities';
import {
  fingerprintText,
  layoutKeyOf,
  lineRanges,
  linesOf,
  MATCH_WINDOW_DAYS,
  type ColumnMapping,
  type ExistingTransaction,
  type StatementFormat,
  type StatementRow,
} from '../../domain/import';
import { watchConverted, type LiveQuery } from '../store/live-query';
import {
  importedRowsQuery,
  importHistoryQuery,
  importFromDocument,
  mappingFromDocument,
  type ImportRecord,
} from './import-records';

/** Writes per commit: the store's cap of 500, one of them the import's own progress. */
export const ROWS_PER_COMMIT = 499;
const DAY_MILLIS = 24 * 60 * 60 * 1000;

export interface ImportProgress {
  readonly written: number;
  readonly total: number;
}

export interface StartImport {
  readonly userId: string;
  readonly fileName: string;
  readonly format: StatementFormat;
  readonly fileFingerprint: string;
  readonly mapping: ColumnMapping | null;
  /** Exactly the rows the preview showed as included. */
  readonly rows: readonly StatementRow[];
}

/** The id of the transaction a file's line becomes: the same on every retry of the import. */
export const importedTransactionId = (importId: string, line: number): string =>
  `${importId}-${line}`;

const mappingDocumentId = (uid: string, header: readonly string[]): string =>
  `${uid}-${fingerprintText(layoutKeyOf(header))}`;

/**
 * Statement imports: what is stored near a file's dates, the writes in atomic batches that
 * each also record how far the import got, resuming, undoing and the history.
 */
export class StatementImportService {
  constructor(private readonly store: DocumentStore) {}

  /** The owner's transactions a file's rows could repeat: its dates, widened by the window. */
  async existingNear(
    uid: string,
    rows: readonly StatementRow[],
    exceptImportId?: string,
  ): Promise<ExistingTransaction[]> {
    if (rows.length === 0) return [];
    let first = Infinity;
    let last = -Infinity;
    for (const row of rows) {
      first = Math.min(first, row.date.getTime());
      last = Math.max(last, row.date.getTime());
    }
    const docs = await this.store.getDocuments({
      collection: 'transactions',
      where: [
        where('userId', '==', uid),
        where(
          'timestamp',
          '>=',
          timestampOf(new Date(first - (MATCH_WINDOW_DAYS + 1) * DAY_MILLIS)),
        ),
        where(
          'timestamp',
          '<=',
          timestampOf(new Date(last + (MATCH_WINDOW_DAYS + 1) * DAY_MILLIS)),
        ),
      ],
      orderBy: [orderBy('timestamp', 'asc')],
    });
    return docs.flatMap((doc) => {
      if (exceptImportId !== undefined && doc.data['importId'] === exceptImportId) return [];
      const model = transactionDocument.fromDocument(doc);
      const reference = doc.data['importReference'];
      return [
        {
          id: doc.id,
          amount: model.amount,
          type: model.type,
          timestamp: model.timestamp,
          merchant: model.merchant,
          reference: typeof reference === 'string' ? reference : null,
        },
      ];
    });
  }

  async rememberedMapping(uid: string, header: readonly string[]): Promise<ColumnMapping | null> {
    const doc = await this.store.getDocument('importMappings', mappingDocumentId(uid, header));
    return doc ? mappingFromDocument(doc) : null;
  }

  async rememberMapping(
    uid: string,
    header: readonly string[],
    mapping: ColumnMapping,
  ): Promise<void> {
    await this.store.set('importMappings', mappingDocumentId(uid, header), {
      userId: uid,
      header: [...header],
      mapping: { ...mapping },
      updatedAt: serverTimestamp(),
    });
  }

  /** Starts an import: records it, then writes its rows. Returns the import's id. */
  async start(input: StartImport, onProgress: (progress: ImportProgress) => void): Promise<string> {
    const importId = uuidv4();
    const ordered = [...input.rows].sort((a, b) => a.line - b.line);
    await this.store.set('imports', importId, {
      userId: input.userId,
      fileName: input.fileName,
      format: input.format,
      status: 'running',
      planned: ordered.length,
      written: 0,
      lines: lineRanges(ordered.map((row) => row.line)),
      fileFingerprint: input.fileFingerprint,
      mapping: input.mapping ? { ...input.mapping } : null,
      startedAt: serverTimestamp(),
      finishedAt: null,
    });
    await this.#write(input.userId, importId, ordered, 0, onProgress);
    return importId;
  }

  /**
   * Finishes an interrupted import from the same file's rows: the planned lines past the
   * ones already in. Rewriting a line that is already in changes nothing (its id is fixed).
   */
  async resume(
    record: ImportRecord,
    rows: readonly StatementRow[],
    onProgress: (progress: ImportProgress) => void,
  ): Promise<void> {
    const planned = linesOf(record.lines);
    const ordered = rows.filter((row) => planned.has(row.line)).sort((a, b) => a.line - b.line);
    if (ordered.length !== record.planned) {
      throw new AppException(
        `This file gives ${ordered.length} of the ${record.planned} rows the import planned; pick the file it started from.`,
      );
    }
    await this.#write(record.userId, record.id, ordered, record.written, onProgress);
  }

  async #write(
    uid: string,
    importId: string,
    ordered: readonly StatementRow[],
    from: number,
    onProgress: (progress: ImportProgress) => void,
  ): Promise<void> {
    onProgress({ written: from, total: ordered.length });
    const rules = await new RuleService(this.store).listRules(uid).catch((error: unknown) => {
      // Offline the rules may not be readable; the rows still go in, by the keywords.
      AppLogger.error('The rules could not be read for an import; using the keyword table', error);
      return [];
    });
    for (let start = from; start < ordered.length; start += ROWS_PER_COMMIT) {
      const batch = ordered.slice(start, start + ROWS_PER_COMMIT);
      const written = start + batch.length;
      const done = written === ordered.length;
      const writes: Write[] = batch.map((row) => ({
        op: 'set',
        collection: 'transactions',
        id: importedTransactionId(importId, row.line),
        data: importedDocument(uid, importId, row, rules),
      }));
      writes.push({
        op: 'merge',
        collection: 'imports',
        id: importId,
        data: done
          ? { userId: uid, written, status: 'complete', finishedAt: serverTimestamp() }
          : { userId: uid, written },
      });
      await this.store.commit(writes);
      onProgress({ written, total: ordered.length });
    }
    if (ordered.length === 0 || from >= ordered.length) {
      await this.store.merge('imports', importId, {
        userId: uid,
        status: 'complete',
        finishedAt: serverTimestamp(),
      });
    }
  }

  /** Removes every transaction the import wrote, in atomic batches, then marks it undone. */
  async undo(uid: string, importId: string, onProgress?: (removed: number) => void): Promise<void> {
    await this.store.merge('imports', importId, { userId: uid, status: 'undoing' });
    const docs = await this.store.getDocuments(importedRowsQuery(uid, importId));
    let removed = 0;
    for (let start = 0; start < docs.length; start += ROWS_PER_COMMIT) {
      const batch = docs.slice(start, start + ROWS_PER_COMMIT);
      removed += batch.length;
      await this.store.commit([
        ...batch.map((doc): Write => ({ op: 'delete', collection: 'transactions', id: doc.id })),
        { op: 'merge', collection: 'imports', id: importId, data: { userId: uid, removed } },
      ]);
      onProgress?.(removed);
    }
    await this.store.merge('imports', importId, {
      userId: uid,
      status: 'undone',
      finishedAt: serverTimestamp(),
    });
  }

  /** The lines of an import that are stored now, read from the store itself. */
  async linesIn(uid: string, importId: string): Promise<number[]> {
    const docs = await this.store.getDocuments(importedRowsQuery(uid, importId));
    return docs
      .map((doc) => doc.data['importLine'])
      .filter((line): line is number => typeof line === 'number')
      .sort((a, b) => a - b);
  }

  async getImport(importId: string): Promise<ImportRecord | null> {
    const doc = await this.store.getDocument('imports', importId);
    return doc ? importFromDocument(doc) : null;
  }

  /**
   * The owner's latest import of this file that stopped part way, or `null`: picking the file
   * again finishes that import instead of previewing its written rows as duplicates.
   */
  async interruptedImportOf(uid: string, fileFingerprint: string): Promise<ImportRecord | null> {
    const docs = await this.store.getDocuments(importHistoryQuery(uid));
    for (const doc of docs) {
      const record = importFromDocument(doc);
      if (record.status === 'running' && record.fileFingerprint === fileFingerprint) return record;
    }
    return null;
  }

  /** The owner's imports, newest first. */
  watchImports(uid: string): LiveQuery<ImportRecord[]> {
    return watchConverted(this.store, importHistoryQuery(uid), (docs) =>
      docs.map(importFromDocument),
    );
  }
}

/** A transaction document for an imported row, carrying where it came from. */
export function importedDocument(
  uid: string,
  importId: string,
  row: StatementRow,
  rules: readonly UserRule[] = [],
): WriteData {
  // The user's rules first, in their order, then the built-in keywords.
  const placed = placeCategory(rules, { merchant: row.description, amount: row.amount });
  const entity = newTransaction({
    id: importedTransactionId(importId, row.line),
    userId: uid,
    amount: row.amount,
    category: placed.category,
    categorySource: placed.categorySource,
    categorySetAt: placed.categorySource === null ? null : new Date(),
    merchant: row.description,
    timestamp: row.date,
    type: row.type,
  });
  return {
    ...transactionDocument.toDocument(entity),
    merchantKey: searchKeyOf(row.description),
    searchWords: searchWordsOf(row.description, null, row.amount),
    importId,
    importLine: row.line,
    importReference: row.reference,
  };
}
