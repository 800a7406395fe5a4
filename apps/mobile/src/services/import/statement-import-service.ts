import { amountTooLargeMessage, isWithinAmountLimit } from '@coinlark/contracts';
import { v4 as uuidv4 } from 'uuid';
import {
  orderBy,
  serverTimestamp,
  where,
  type DocumentStore,
  type StoredDocument,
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
  byPosition,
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
  /** The account the rows go into; none leaves them to the first account. */
  readonly accountId?: string | null;
}

/**
 * The id of the transaction a statement's row becomes, from its place in the statement: the
 * same on every retry, and distinct for rows that share a line (a one-line OFX).
 */
export const importedTransactionId = (importId: string, position: number): string =>
  `${importId}-${position}`;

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
    refuseTooLarge(input.rows);
    const importId = uuidv4();
    const ordered = [...input.rows].sort(byPosition);
    await this.store.set('imports', importId, {
      userId: input.userId,
      fileName: input.fileName,
      format: input.format,
      status: 'running',
      planned: ordered.length,
      written: 0,
      // The planned rows' positions in the statement (the field kept its first name).
      lines: lineRanges(ordered.map((row) => row.position)),
      fileFingerprint: input.fileFingerprint,
      mapping: input.mapping ? { ...input.mapping } : null,
      accountId: input.accountId ?? null,
      startedAt: serverTimestamp(),
      finishedAt: null,
    });
    await this.#write(input.userId, importId, ordered, 0, onProgress, input.accountId ?? null);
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
    const ordered = rows.filter((row) => planned.has(row.position)).sort(byPosition);
    if (ordered.length !== record.planned) {
      throw new AppException(
        `This file gives ${ordered.length} of the ${record.planned} rows the import planned; pick the file it started from.`,
      );
    }
    // A resumed import goes on into the account it started in.
    const stored = await this.store.getDocument('imports', record.id);
    const accountId = stored?.data['accountId'];
    await this.#write(
      record.userId,
      record.id,
      ordered,
      record.written,
      onProgress,
      typeof accountId === 'string' ? accountId : null,
    );
  }

  async #write(
    uid: string,
    importId: string,
    ordered: readonly StatementRow[],
    from: number,
    onProgress: (progress: ImportProgress) => void,
    accountId: string | null,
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
        id: importedTransactionId(importId, row.position),
        data: importedDocument(uid, importId, row, accountId, rules),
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

  /**
   * How many of the transactions an import wrote the user has edited since: an undo would
   * remove their changes too, so the user is asked first.
   */
  async editedRowsOf(uid: string, importId: string): Promise<number> {
    const docs = await this.store.getDocuments(importedRowsQuery(uid, importId));
    return docs.filter(editedSinceImport).length;
  }

  /**
   * Removes every transaction the import wrote (with `keepEdited`, all but those edited since),
   * in atomic batches, then marks it undone.
   */
  async undo(
    uid: string,
    importId: string,
    onProgress?: (removed: number) => void,
    options: { readonly keepEdited?: boolean } = {},
  ): Promise<void> {
    await this.store.merge('imports', importId, { userId: uid, status: 'undoing' });
    const found = await this.store.getDocuments(importedRowsQuery(uid, importId));
    const docs = options.keepEdited ? found.filter((doc) => !editedSinceImport(doc)) : found;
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

  /** The statement positions of an import's rows that are stored now, read from the store. */
  async positionsIn(uid: string, importId: string): Promise<number[]> {
    const docs = await this.store.getDocuments(importedRowsQuery(uid, importId));
    // The position is the id's last part (`<import id>-<position>`), so no field repeats it.
    const prefix = `${importId}-`;
    return docs
      .map((doc) => (doc.id.startsWith(prefix) ? Number(doc.id.slice(prefix.length)) : NaN))
      .filter((position) => Number.isSafeInteger(position))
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

/**
 * Refuses, before anything is written, a file with an amount past the ceiling any record may
 * hold: the store would refuse that row part way through the import.
 */
function refuseTooLarge(rows: readonly StatementRow[]): void {
  const lines = rows.filter((row) => !isWithinAmountLimit(row.amount)).map((row) => row.line);
  if (lines.length === 0) return;
  const named = lines.length === 1 ? `Line ${lines[0]}` : `Lines ${lines.slice(0, 5).join(', ')}`;
  const more = lines.length > 5 ? ` and ${lines.length - 5} more` : '';
  throw new AppException(`${named}${more}: ${amountTooLargeMessage}. Nothing was imported.`);
}

/** A transaction document for an imported row, carrying where it came from. */
/** An import writes no "updatedAt"; an edit of the row does (the category pass keeps it). */
const editedSinceImport = (doc: StoredDocument): boolean => doc.data['updatedAt'] !== undefined;

export function importedDocument(
  uid: string,
  importId: string,
  row: StatementRow,
  accountId: string | null = null,
  rules: readonly UserRule[] = [],
): WriteData {
  // The user's rules first, in their order, then the built-in keywords.
  const placed = placeCategory(rules, { merchant: row.description, amount: row.amount });
  const entity = newTransaction({
    id: importedTransactionId(importId, row.position),
    userId: uid,
    amount: row.amount,
    category: placed.category,
    categorySource: placed.categorySource,
    categorySetAt: placed.categorySource === null ? null : new Date(),
    merchant: row.description,
    timestamp: row.date,
    type: row.type,
    accountId,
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
