import type { Database } from 'better-sqlite3';
import { equalityColumns, orderedColumns } from './sql-keys';

/**
 * The schema's history. Each entry runs once, in order, inside a transaction that also
 * records its number in `user_version`; append new entries, never edit an applied one.
 */
export const migrations: readonly ((db: Database) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE documents (
        collection TEXT NOT NULL,
        id TEXT NOT NULL,
        owner TEXT,
        seq INTEGER NOT NULL,
        data TEXT NOT NULL
      );
      CREATE UNIQUE INDEX documents_by_key ON documents (collection, id);
      CREATE INDEX documents_by_owner ON documents (collection, owner, id);

      CREATE TABLE accounts (
        uid TEXT PRIMARY KEY,
        email TEXT NOT NULL UNIQUE,
        display_name TEXT,
        password_hash TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash BLOB PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_by_uid ON sessions (uid);
      CREATE TABLE password_resets (
        token_hash BLOB PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX password_resets_by_uid ON password_resets (uid);
    `);
    // One partial index per query shape the app runs, so each stays small and a write only
    // maintains the indexes of its own collection.
    const indexes: readonly [name: string, collection: string, columns: string][] = [
      ['transactions_by_time', 'transactions', orderedColumns('timestamp')],
      [
        'transactions_by_category_time',
        'transactions',
        `${equalityColumns('category')}, ${orderedColumns('timestamp')}`,
      ],
      [
        'transactions_by_type_time',
        'transactions',
        `${equalityColumns('type')}, ${orderedColumns('timestamp')}`,
      ],
      ['insights_by_created', 'insights', orderedColumns('createdAt')],
      [
        'insights_by_read_created',
        'insights',
        `${equalityColumns('isRead')}, ${orderedColumns('createdAt')}`,
      ],
      ['goals_by_deadline', 'goals', orderedColumns('deadline')],
      ['budgets_by_active', 'budgets', equalityColumns('isActive')],
    ];
    for (const [name, collection, columns] of indexes) {
      db.exec(
        `CREATE INDEX ${name} ON documents (owner, ${columns}, id) WHERE collection = '${collection}'`,
      );
    }
  },
  (db) => {
    // Query indexes now follow the declared composite indexes (see sql-indexes.ts), which are
    // built after the migrations; these fixed ones would only slow every write.
    for (const name of [
      'transactions_by_time',
      'transactions_by_category_time',
      'transactions_by_type_time',
      'insights_by_created',
      'insights_by_read_created',
      'goals_by_deadline',
      'budgets_by_active',
    ]) {
      db.exec(`DROP INDEX IF EXISTS ${name}`);
    }
  },
  (db) => {
    db.exec(`
      CREATE TABLE attempt_limits (
        scope TEXT NOT NULL,
        key TEXT NOT NULL,
        count INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        PRIMARY KEY (scope, key)
      ) WITHOUT ROWID;

      ALTER TABLE sessions ADD COLUMN last_used_at INTEGER NOT NULL DEFAULT 0;
      UPDATE sessions SET last_used_at = created_at;

      CREATE TABLE storage_usage (
        owner TEXT PRIMARY KEY,
        documents INTEGER NOT NULL,
        bytes INTEGER NOT NULL
      ) WITHOUT ROWID;
      INSERT INTO storage_usage (owner, documents, bytes)
        SELECT owner, count(*), sum(length(CAST(data AS BLOB))) FROM documents
        WHERE owner IS NOT NULL GROUP BY owner;
    `);
  },
  (db) => {
    // A write the device queued while offline carries an id of its own; a second arrival of
    // the same id (its answer was lost on the way back) is the same write, not a new one.
    db.exec(`
      CREATE TABLE applied_commits (
        owner TEXT NOT NULL,
        commit_id TEXT NOT NULL,
        commit_time TEXT NOT NULL,
        PRIMARY KEY (owner, commit_id)
      ) WITHOUT ROWID;
    `);
  },
  (db) => {
    // When each id was applied (microseconds, as commit times), so old ones can be let go.
    db.exec(`
      ALTER TABLE applied_commits ADD COLUMN applied_at INTEGER NOT NULL DEFAULT 0;
      UPDATE applied_commits SET applied_at =
        json_extract(commit_time, '$.seconds') * 1000000
        + json_extract(commit_time, '$.nanoseconds') / 1000;
      CREATE INDEX applied_commits_by_age ON applied_commits (applied_at);
    `);
  },
  (db) => {
    // The ids an account's devices have had applied are data it keeps for a year: they count
    // in its storage, at the size `appliedCommitBytes` gives each.
    db.exec(`
      INSERT INTO storage_usage (owner, documents, bytes)
        SELECT owner, 0, sum(length(CAST(commit_id AS BLOB)) + length(commit_time) + 64)
        FROM applied_commits GROUP BY owner
      ON CONFLICT (owner) DO UPDATE SET bytes = bytes + excluded.bytes;
    `);
  },
];
