/*
 * Opens a database, strips it of the word table and its triggers, stores documents by hand, then
 * opens the same folder again and checks that the table holds their words. Two opens are needed:
 * with the triggers gone, the inserts themselves fill nothing, so the rows found can come only
 * from the second open.
 */
import { rmSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../src/backend/database';
import { newDataDir } from './backend-harness';

const dirs: string[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so a later cleanup does not go
  // through them again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('the word table behind "array-contains"', () => {
  it('is filled at open from documents stored before it existed', () => {
    const dir = newDataDir();
    dirs.push(dir);
    const first = openDatabase(dir);
    // A data file from before the table: its documents carry words the table never saw.
    first.exec(`DROP TRIGGER document_words_insert; DROP TRIGGER document_words_update;
      DROP TRIGGER document_words_delete; DROP TABLE document_words;`);
    const insert = first.prepare(
      'INSERT INTO documents (collection, id, owner, seq, data) VALUES (?, ?, ?, 1, ?)',
    );
    insert.run(
      'transactions',
      't1',
      'u1',
      JSON.stringify({ userId: 'u1', searchWords: ['g', 'grab'] }),
    );
    insert.run('transactions', 't2', 'u1', JSON.stringify({ userId: 'u1', searchWords: 'grab' }));
    insert.run(
      'transactions',
      't3',
      'u2',
      JSON.stringify({ userId: 'u2', searchWords: [5, 'kopi'] }),
    );
    first.close();

    const reopened = openDatabase(dir);
    try {
      const rows = reopened
        .prepare('SELECT owner, word, id FROM document_words ORDER BY id, word')
        .raw(true)
        .all();
      // Only text elements of arrays: a text field or a number inside is nothing to look up.
      expect(rows).toEqual([
        ['u1', 'g', 't1'],
        ['u1', 'grab', 't1'],
        ['u2', 'kopi', 't3'],
      ]);
    } finally {
      reopened.close();
    }
  });
});
