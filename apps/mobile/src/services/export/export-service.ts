import { format } from 'date-fns';
import {
  where,
  type CollectionName,
  type DocumentStore,
  type StoredDocument,
} from '../../core/platform/document-store';
import type { FileSink } from '../../core/platform/file-sink';
import { toIsoWithOffset } from '../../core/utils/iso-local';
import { AppException } from '../../core/utils/errors';
import type { UserEntity } from '../../domain/entities';
import { damagedTransactions } from './damaged-transactions';
import { damagedRecordsText, recordsText } from './record-text';
import { transactionPages } from './transaction-pages';

/** The collections an export holds, in the order they appear in the file. */
export const exportedCollections = [
  'transactions',
  'budgets',
  'insights',
  'subscriptions',
  'goals',
  'imports',
  'importMappings',
  'wishes',
  'accounts',
  'rules',
] as const satisfies readonly CollectionName[];

export const exportSchemaVersion = '2026-06';

/** What an export wrote. */
export interface ExportedFile {
  /** The file's full path, as the profile screen shows it. */
  readonly path: string;
  readonly name: string;
  /** Where the user finds it, in words for a message ("your downloads"). */
  readonly location: string;
  /** Records exported as stored though damaged (a transaction without a usable time). */
  readonly damaged: number;
}

/**
 * What the profile says once an export is saved: where it went, and how many damaged records
 * it holds as they are stored, so none seems to have gone missing.
 */
export function exportSavedMessage(file: ExportedFile): string {
  const saved = `Export saved to ${file.location}: ${file.name}`;
  if (file.damaged === 0) return saved;
  const records = file.damaged === 1 ? '1 damaged record' : `${file.damaged} damaged records`;
  return `${saved}. It includes ${records} as stored, marked "damaged".`;
}

/** Transactions are read this many at a time, newest first. */
export const exportPageSize = 2_000;
/** The file is written in parts of about this many characters. */
const writeChunkChars = 1 << 20;

/** JSON.stringify's two-space layout for a value placed at `depth` levels of nesting. */
const indented = (value: unknown, depth: number): string =>
  JSON.stringify(value, null, 2).replace(/\n/g, `\n${'  '.repeat(depth)}`);

/** "coinlark_export_" + the start time as yyyyMMdd_HHmmss (24-hour clock) + ".json". */
export function exportFileName(startedAt: Date): string {
  return `coinlark_export_${format(startedAt, 'yyyyMMdd_HHmmss')}.json`;
}

/**
 * The items of `source`, each next one asked for before the current one is handed on, so
 * the reads behind it run while the current item is being written.
 */
async function* readAhead<T>(source: AsyncIterator<T>): AsyncGenerator<T> {
  let next = source.next();
  for (;;) {
    const result = await next;
    if (result.done === true) return;
    next = source.next();
    // Awaited on the next turn; until then a failure must not count as unhandled.
    next.catch(() => undefined);
    yield result.value;
  }
}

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
   * first, a page at a time (a few pages asked for ahead), so memory stays flat however many
   * there are. The first reads
   * come before any folder or file is made, so a refused read leaves nothing behind; any
   * later failure abandons the file, and a file of the same name keeps its content.
   */
  async exportUserData(user: UserEntity): Promise<ExportedFile> {
    const startedAt = new Date();
    const tally = { damaged: 0 };
    const reads = readAhead(this.#reads(user.uid, tally));
    const first = await reads.next();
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
      let open: CollectionName | null = null;
      let written = false;
      for (let read = first; read.done !== true; read = await reads.next()) {
        const { collection, records } = read.value;
        if (collection !== open) {
          if (open !== null) text += written ? '\n  ]' : ']';
          text += `${key(collection)}[`;
          open = collection;
          written = false;
        }
        if (records === '') continue;
        text += `${written ? ',' : ''}${records}`;
        written = true;
        if (text.length >= writeChunkChars) {
          yield text;
          text = '';
        }
      }
      if (open !== null) text += written ? '\n  ]' : ']';
      yield `${text}\n}`;
    }
    const folder = joinPath(await this.#baseFolder(), 'exports');
    const files = this.#sink();
    await files.createDirectory(folder);
    const name = exportFileName(startedAt);
    const path = await files.writeTextFile(joinPath(folder, name), documentText());
    return { path, name, location: files.savedLocation(path), damaged: tally.damaged };
  }

  /**
   * Every exported collection in the file's order as the text of its records, a page at a
   * time (at least one, perhaps empty, for each). A page is made into text as soon as it is
   * in, so only the page being read and the few asked for ahead are held, and those as text.
   */
  async *#reads(
    uid: string,
    tally: { damaged: number },
  ): AsyncGenerator<{ collection: CollectionName; records: string }> {
    for (const collection of exportedCollections) {
      let read = 0;
      const made = (docs: readonly StoredDocument[]) => {
        read += docs.length;
        return docs.length === 0 ? '' : recordsText(collection, docs);
      };
      const pages =
        collection === 'transactions'
          ? transactionPages(this.store, uid, this.pageSize, made)
          : this.#whole(collection, uid, made);
      for await (const records of pages) yield { collection, records };
      if (collection === 'transactions') {
        // Read by time, the pages hold every transaction with a time; the rest follow them.
        const damaged = await damagedTransactions(this.store, uid, read);
        tally.damaged += damaged.length;
        yield { collection, records: damaged.length === 0 ? '' : damagedRecordsText(damaged) };
      }
    }
  }

  /**
   * The owner's documents of one collection in id order, a page at a time, each page after
   * the last id of the one before: a cursor on the id leaves out no document, while paging by
   * a field would leave out those that lack it.
   */
  async *#whole(
    collection: CollectionName,
    uid: string,
    made: (docs: readonly StoredDocument[]) => string,
  ): AsyncGenerator<string> {
    let after: string | undefined;
    for (;;) {
      const docs = await this.store.getDocuments({
        collection,
        where: [where('userId', '==', uid)],
        limit: this.pageSize,
        ...(after === undefined ? {} : { startAfter: after }),
      });
      yield made(docs);
      if (docs.length < this.pageSize) return;
      after = docs.at(-1)?.id;
    }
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
