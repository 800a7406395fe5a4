import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { CompositeIndex } from './query-indexes';
import { fieldKey } from './sql-keys';

const PREFIX = 'query_';

/**
 * The SQLite index behind a composite index: the owner column in place of "userId", each
 * field's sort key in the field's direction, then the id in the direction of the last field,
 * which is the order a query the composite index serves asks for (read forwards or backwards). Partial on the collection,
 * so a write only maintains the indexes of its own collection.
 */
export function sqliteIndexSql(index: CompositeIndex): { name: string; sql: string } {
  // SQLite reads an index backwards as well, so an index and its mirror image (every
  // direction turned) are one index: it is written with its last field ascending.
  const turn = index.fields.at(-1)?.[1] === 'desc';
  const columns = ['owner'];
  for (const [field, direction] of index.fields) {
    // The owner is a column of its own; an array's elements live in the word table.
    if (field === 'userId' || direction === 'contains') continue;
    const key = fieldKey(field);
    const dir = (direction === 'asc') !== turn ? 'ASC' : 'DESC';
    columns.push(`${key.rank} ${dir}`, `${key.value} ${dir}`, `${key.nanos} ${dir}`);
  }
  columns.push('id ASC');
  const definition = `ON documents (${columns.join(', ')}) WHERE collection = '${index.collection}'`;
  const name = `${PREFIX}${index.collection}_${createHash('sha256').update(definition).digest('hex').slice(0, 12)}`;
  return { name, sql: `CREATE INDEX ${name} ${definition}` };
}

/**
 * Makes the database's query indexes exactly those of `indexes`: new ones are built, ones no
 * longer declared are dropped. Names follow the definition, so a changed index is rebuilt.
 */
export function syncQueryIndexes(db: Database, indexes: readonly CompositeIndex[]): void {
  const wanted = new Map(
    indexes.map((index) => {
      const { name, sql } = sqliteIndexSql(index);
      return [name, sql] as const;
    }),
  );
  const present = db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'query\\_%' ESCAPE '\\'",
    )
    .pluck()
    .all() as string[];
  db.transaction(() => {
    for (const name of present) if (!wanted.has(name)) db.exec(`DROP INDEX ${name}`);
    for (const [name, sql] of wanted) if (!present.includes(name)) db.exec(sql);
  })();
}
