import { format } from 'date-fns';
import {
  orderBy,
  where,
  type CollectionName,
  type DocumentStore,
  type StoredDocument,
} from '../../core/platform/document-store';
import type { FileSink } from '../../core/platform/file-sink';
import { Timestamp } from '../../core/platform/timestamp';
import { toIsoWithOffset } from '../../core/utils/iso-local';
import { AppException } from '../../core/utils/errors';
import type { UserEntity } from '../../domain/entities';
import { jsonSafe, type JsonValue } from './safe-value';

/** The collections an export holds, in the order they appear in the file. */
export const exportedCollections = [
  'transactions',
  'budgets',
  'insights',
  'subscriptions',
  'goals',
  'imports',
  'importMappings',
] as const satisfies readonly CollectionName[];

export const exportSchemaVersion = '2026-06';

/** What an export wrote. */
export interface ExportedFile {
  /** The file's full path, as the profile screen shows it. */
  readonly path: string;
  readonly name: string;
  /** Where the user finds it, in words for a message ("your downloads"). */
  readonly location: string;
}

/** Transactions are read this many at a time, newest first. */
export const exportPageSize = 2_000;
/** The file is written in parts of about this many characters. */
const writeChunkChars = 1 << 20;
/** The latest time a timestamp can hold: the first page reads everything up to it. */
const latestTime = new Timestamp(253_402_300_799, 999_999_999);

/**
 * A page of transactions as the items of the file's "transactions" array, laid out as
 * JSON.stringify lays out the whole file ("\n    {...},\n    {...}"): stringified inside an
 * object of the same depth, so no line needs indenting afterwards.
 */
const pageItems = (docs: readonly StoredDocument[]): string => {
  const text = JSON.stringify({ t: docs.map((doc) => exportRecord('transactions', doc)) }, null, 2);
  return text.slice(text.indexOf('[') + 1, text.length - '\n  ]\n}'.length);
};

/** JSON.stringify's two-space layout for a value placed at `depth` levels of nesting. */
const indented = (value: unknown, depth: number): string =>
  JSON.stringify(value, null, 2).replace(/\n/g, `\n${'  '.repeat(depth)}`);

/** "coinlark_export_" + the start time as yyyyMMdd_HHmmss (24-hour clock) + ".json". */
export function exportFileName(startedAt: Date): string {
  return `coinlark_export_${format(startedAt, 'yyyyMMdd_HHmmss')}.json`;
}

/** A stored "id" field overrides the document id but keeps the first place. */
const exportRecord = (collection: CollectionName, doc: StoredDocument) => ({
  id: doc.id,
  ...jsonSafe(doc.data, `${collection}/${doc.id}`),
});

const joinPath = (folder: string, name: string): string => `${folder.replace(/\/+$/, '')}/${name}`;

/** A JSON copy of everything the signed-in user owns in the document store. */
export class ExportService {
  constructor(
    private readonly store: DocumentStore,
    private readonly files: FileSink | null,
    private readonly pageSize = exportPageSize,
  ) {}

  /**
   * Writes one indented JSON file into the "exports" folder as it reads: transactions newest
   * first, a page at a time, so memory stays flat however many there are. The first reads
   * come before any folder or file is made, so a refused read leaves nothing behind; any
   * later failure abandons the file, and a file of the same name keeps its content.
   */
  async exportUserData(user: UserEntity): Promise<ExportedFile> {
    const startedAt = new Date();
    const pages = this.#transactionPages(user.uid);
    const [firstPage, rest] = await Promise.all([
      pages.next(),
      Promise.all(
        exportedCollections.slice(1).map((name) => this.#collectionForUser(name, user.uid)),
      ),
    ]);
    const header = {
      exportedAt: toIsoWithOffset(startedAt),
      app: 'Coinlark AI',
      schemaVersion: exportSchemaVersion,
      user: {
        uid: user.uid,
        email: user.email,
        displayName: user.displayName,
        currency: user.currency,
        monthlyIncome: user.monthlyIncome,
        createdAt: user.createdAt ? toIsoWithOffset(user.createdAt) : null,
      },
    };
    async function* documentText(): AsyncGenerator<string> {
      let text = '{';
      let field = 0;
      const key = (name: string) => `${field++ === 0 ? '' : ','}\n  ${JSON.stringify(name)}: `;
      for (const [name, value] of Object.entries(header)) text += key(name) + indented(value, 1);
      text += `${key('transactions')}[`;
      let count = 0;
      for (let page = firstPage; page.done !== true; page = await pages.next()) {
        if (page.value.length === 0) continue;
        text += `${count === 0 ? '' : ','}${pageItems(page.value)}`;
        count += page.value.length;
        if (text.length >= writeChunkChars) {
          yield text;
          text = '';
        }
      }
      text += count === 0 ? ']' : '\n  ]';
      exportedCollections.slice(1).forEach((name, index) => {
        text += key(name) + indented(rest[index] ?? [], 1);
      });
      yield `${text}\n}`;
    }
    const folder = joinPath(await this.#baseFolder(), 'exports');
    const files = this.#sink();
    await files.createDirectory(folder);
    const name = exportFileName(startedAt);
    const path = await files.writeTextFile(joinPath(folder, name), documentText());
    return { path, name, location: files.savedLocation(path) };
  }

  /**
   * The owner's transactions, newest first, in pages. Each page continues at the time of the
   * last one read, skipping the documents of that time already read, so transactions that
   * share a time are neither lost nor written twice. The next page is asked for while the
   * current one is written.
   */
  async *#transactionPages(uid: string): AsyncGenerator<readonly StoredDocument[]> {
    let cursor = latestTime;
    let seenAtCursor = new Set<string>();
    let limit = this.pageSize;
    let next: Promise<StoredDocument[]> | null = this.#transactionPage(uid, cursor, limit);
    while (next !== null) {
      const docs: StoredDocument[] = await next;
      const fresh = docs.filter((doc) => !seenAtCursor.has(doc.id));
      next = null;
      const last = docs.at(-1)?.data['timestamp'];
      if (docs.length === limit && last instanceof Timestamp) {
        if (!last.isEqual(cursor)) {
          cursor = last;
          seenAtCursor = new Set();
        }
        for (const doc of docs) {
          const time = doc.data['timestamp'];
          if (time instanceof Timestamp && time.isEqual(cursor)) seenAtCursor.add(doc.id);
        }
        limit = this.pageSize + seenAtCursor.size;
        next = this.#transactionPage(uid, cursor, limit);
        // Awaited on the next turn; until then a failure must not count as unhandled.
        next.catch(() => undefined);
      }
      yield fresh;
    }
  }

  #transactionPage(uid: string, upTo: Timestamp, limit: number) {
    return this.store.getDocuments({
      collection: 'transactions',
      where: [where('userId', '==', uid), where('timestamp', '<=', upTo)],
      orderBy: [orderBy('timestamp', 'desc')],
      limit,
    });
  }

  /** The owner's documents of one collection, each as {"id", ...fields}, in store order. */
  async #collectionForUser(
    collection: CollectionName,
    uid: string,
  ): Promise<Record<string, JsonValue>[]> {
    const docs = await this.store.getDocuments({
      collection,
      where: [where('userId', '==', uid)],
    });
    return docs.map((doc) => exportRecord(collection, doc));
  }

  async #baseFolder(): Promise<string> {
    const files = this.#sink();
    const folder = (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
    if (folder === null) throw new AppException('This device has no folder to save exports in.');
    return folder;
  }

  #sink(): FileSink {
    if (!this.files) throw new AppException('This device has no folder to save exports in.');
    return this.files;
  }
}
