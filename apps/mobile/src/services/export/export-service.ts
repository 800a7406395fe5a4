import { format } from 'date-fns';
import { where, type CollectionName, type DocumentStore } from '../../core/platform/document-store';
import type { FileSink } from '../../core/platform/file-sink';
import { toIsoLocal } from '../../core/utils/iso-local';
import { AppException } from '../../core/utils/errors';
import type { UserEntity } from '../../domain/entities';
import { _jsonSafe, type JsonValue } from './safe-value';

/** The collections an export holds, in the order they appear in the file. */
export const exportedCollections = [
  'transactions',
  'budgets',
  'insights',
  'subscriptions',
  'goals',
] as const satisfies readonly CollectionName[];

export const exportSchemaVersion = '2026-06';

/** What an export wrote. */
export interface ExportedFile {
  /** The file's full path, as the profile screen shows it. */
  readonly path: string;
  readonly name: string;
}

/** "coinlark_export_" + the start time as yyyyMMdd_HHmmss (24-hour clock) + ".json". */
export function exportFileName(startedAt: Date): string {
  return `coinlark_export_${format(startedAt, 'yyyyMMdd_HHmmss')}.json`;
}

const joinPath = (folder: string, name: string): string => `${folder.replace(/\/+$/, '')}/${name}`;

/** A JSON copy of everything the signed-in user owns in the document store. */
export class ExportService {
  constructor(
    private readonly _firestore: DocumentStore,
    private readonly _files: FileSink | null,
  ) {}

  /**
   * Reads the five collections at once and writes one indented JSON file into the "exports"
   * folder. Any failure fails the whole export; a file of the same name is replaced.
   */
  async exportUserData(user: UserEntity): Promise<ExportedFile> {
    const startedAt = new Date();
    const [transactions, budgets, insights, subscriptions, goals] = await Promise.all(
      exportedCollections.map((name) => this._collectionForUser(name, user.uid)),
    );
    const document = {
      exportedAt: toIsoLocal(startedAt),
      app: 'Coinlark AI',
      schemaVersion: exportSchemaVersion,
      user: {
        uid: user.uid,
        email: user.email,
        displayName: user.displayName,
        currency: user.currency,
        monthlyIncome: user.monthlyIncome,
        createdAt: user.createdAt ? toIsoLocal(user.createdAt) : null,
      },
      transactions,
      budgets,
      insights,
      subscriptions,
      goals,
    };
    const folder = joinPath(await this._baseFolder(), 'exports');
    const files = this._sink();
    await files.createDirectory(folder);
    const name = exportFileName(startedAt);
    const path = await files.writeTextFile(
      joinPath(folder, name),
      JSON.stringify(document, null, 2),
    );
    return { path, name };
  }

  /** The owner's documents of one collection, each as {"id", ...fields}, in store order. */
  async _collectionForUser(
    collection: CollectionName,
    uid: string,
  ): Promise<Record<string, JsonValue>[]> {
    const docs = await this._firestore.getDocuments({
      collection,
      where: [where('userId', '==', uid)],
    });
    // A stored "id" field overrides the document id but keeps the first place.
    return docs.map((doc) => ({ id: doc.id, ..._jsonSafe(doc.data, `${collection}/${doc.id}`) }));
  }

  private async _baseFolder(): Promise<string> {
    const files = this._sink();
    const folder = (await files.externalStorageDirectory()) ?? (await files.documentsDirectory());
    if (folder === null) throw new AppException('This device has no folder to save exports in.');
    return folder;
  }

  private _sink(): FileSink {
    if (!this._files) throw new AppException('This device has no folder to save exports in.');
    return this._files;
  }
}
