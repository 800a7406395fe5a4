import { closeSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import BetterSqlite3, { type Database } from 'better-sqlite3';
import { syncArrayWords } from './array-words';
import { migrations } from './migrations';
import { declaredIndexes, type CompositeIndex } from './query-indexes';
import { syncQueryIndexes } from './sql-indexes';

export const databaseFileName = 'coinlark.sqlite';

export class SchemaTooNewError extends Error {
  override name = 'SchemaTooNewError';
}

/**
 * Opens (creating when needed) the backend's one SQLite file in `dataDir` and brings its schema
 * up to date, with an index behind each of `queryIndexes`. WAL lets readers run beside the writer; `synchronous=FULL` makes every reported
 * commit survive a crash of the process or of the machine.
 */
export function openDatabase(
  dataDir: string,
  queryIndexes: readonly CompositeIndex[] = declaredIndexes,
): Database {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, databaseFileName);
  // Created private before SQLite opens it; its -wal and -shm files take the same mode.
  closeSync(openSync(file, 'a', 0o600));
  const db = new BetterSqlite3(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('cache_size = -65536');
    db.pragma('temp_store = MEMORY');
    migrate(db);
    syncArrayWords(db);
    syncQueryIndexes(db, queryIndexes);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > migrations.length) {
    throw new SchemaTooNewError(
      `The data file has schema version ${current}, newer than this server knows (${migrations.length}). Run a newer server.`,
    );
  }
  for (let version = current; version < migrations.length; version += 1) {
    const step = migrations[version];
    if (step === undefined) continue;
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
