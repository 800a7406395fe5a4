import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';

const tables = [
  'SELECT collection, id, owner, data FROM documents ORDER BY collection, id',
  'SELECT uid, email, display_name, password_hash, disabled FROM accounts ORDER BY uid',
  'SELECT hex(token_hash), uid FROM sessions ORDER BY token_hash',
  'SELECT hex(token_hash), uid, expires_at FROM password_resets ORDER BY token_hash',
];

/**
 * A digest of everything the backend keeps. A refused request must leave it as it was; a
 * count of changed rows would not do, since SQLite counts the rows of a rolled-back batch too.
 */
export function storeFingerprint(db: Database): string {
  const hash = createHash('sha256');
  for (const sql of tables) {
    for (const row of db.prepare(sql).raw().iterate()) hash.update(JSON.stringify(row));
    hash.update('\u0000');
  }
  return hash.digest('hex');
}
