import type { Database } from 'better-sqlite3';

/**
 * Array fields that "array-contains" may filter on. Each element of such a field is kept as a
 * row of `document_words` beside its document, so the filter is an index lookup instead of a
 * read of every document's JSON. Triggers keep the rows in step with every write, whichever
 * statement makes it.
 */
export const arrayIndexedFields: readonly string[] = ['searchWords'];

/** The rows of one array field of the document `row` names (`new`, or a table's row). */
const wordsOf = (row: string, field: string): string =>
  `SELECT ${row}.collection, coalesce(${row}.owner, ''), '${field}', value, ${row}.id
     FROM json_each(${row}.data, '$.${field}')
     WHERE json_type(${row}.data, '$.${field}') = 'array' AND type = 'text'`;

/**
 * Creates the word table and its triggers when missing, and fills it from the documents already
 * stored. Idempotent: run at every open, after the migrations.
 */
export function syncArrayWords(db: Database): void {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_words'")
    .get();
  if (exists !== undefined) return;
  const insert = arrayIndexedFields
    .map((field) => `INSERT OR IGNORE INTO document_words ${wordsOf('new', field)};`)
    .join('\n');
  // The documents stored before the table was made, through a join of the documents.
  const fill = arrayIndexedFields
    .map((field) =>
      `INSERT OR IGNORE INTO document_words ${wordsOf('d', field)}`.replace(
        'FROM json_each',
        'FROM documents AS d, json_each',
      ),
    )
    .map((statement) => `${statement};`)
    .join('\n');
  db.transaction(() => {
    db.exec(`
      CREATE TABLE document_words (
        collection TEXT NOT NULL,
        owner TEXT NOT NULL,
        field TEXT NOT NULL,
        word TEXT NOT NULL,
        id TEXT NOT NULL,
        PRIMARY KEY (collection, owner, field, word, id)
      ) WITHOUT ROWID;
      CREATE INDEX document_words_by_document ON document_words (collection, id);
      CREATE TRIGGER document_words_insert AFTER INSERT ON documents BEGIN
        ${insert}
      END;
      CREATE TRIGGER document_words_update AFTER UPDATE OF data, owner ON documents BEGIN
        DELETE FROM document_words WHERE collection = old.collection AND id = old.id;
        ${insert}
      END;
      CREATE TRIGGER document_words_delete AFTER DELETE ON documents BEGIN
        DELETE FROM document_words WHERE collection = old.collection AND id = old.id;
      END;
      ${fill}
    `);
  })();
}
