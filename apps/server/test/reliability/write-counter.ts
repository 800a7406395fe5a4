import type { Database } from 'better-sqlite3';

const tables = ['documents', 'accounts', 'sessions', 'password_resets'] as const;

/**
 * Counts the rows that committed writes changed in the backend's tables, through temporary
 * triggers on the server's own connection. A batch that is rolled back takes its count with
 * it, which SQLite's `total_changes()` would not.
 */
export function countCommittedWrites(db: Database): () => number {
  db.exec('CREATE TEMP TABLE IF NOT EXISTS committed_writes (n INTEGER NOT NULL)');
  db.exec('DELETE FROM committed_writes; INSERT INTO committed_writes VALUES (0)');
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(`
        CREATE TEMP TRIGGER IF NOT EXISTS count_${table}_${event.toLowerCase()}
        AFTER ${event} ON main.${table}
        BEGIN UPDATE committed_writes SET n = n + 1; END`);
    }
  }
  const read = db.prepare('SELECT n FROM committed_writes').pluck();
  return () => read.get() as number;
}
