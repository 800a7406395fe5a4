/*
 * Exercises undoing a statement import after the user has changed some of its rows. Each test
 * signs up its own user, so the queries by owner see one import only. A shared helper imports the
 * same four-row CSV, edits the rows at the given positions and hands back the service with the
 * import's id. The tests then compare the service's count of edited rows and, where they undo, the
 * merchants that remain.
 */
import { describe, expect, it } from 'vitest';
import { transactionDocument } from '../../data/documents/transaction-document';
import {
  buildPreview,
  includedRows,
  openStatement,
  readCsvStatement,
  suggestMapping,
} from '../../domain/import';
import { usersOnLocalServer, type SignedInUser } from '../../test-support/service-test-users';
import { TransactionService } from '../store/transaction-service';
import { StatementImportService } from './statement-import-service';

const users = usersOnLocalServer({ quietLogs: true });

/**
 * The merchants must stay distinct, because the helper finds a row by its merchant, and in the
 * order of its `merchants` list.
 */
const statement = `Date,Description,Amount
03/02/2026,Jaya Grocer,-132.60
05/02/2026,Shell Bangsar,-120.00
07/02/2026,Kopitiam,-12.50
09/02/2026,Grab,-22.40
`;

/** A finished import of four rows, of which the user then edited the ones at `edits`. */
async function importThenEdit(user: SignedInUser, edits: readonly number[]) {
  const opened = openStatement(new TextEncoder().encode(statement), 'feb.csv');
  // Narrows the result so that `opened.table` can be read below.
  if (opened.kind !== 'table') throw new Error('the fixture is a table');
  const rows = includedRows(
    buildPreview(readCsvStatement(opened.table, suggestMapping(opened.table).mapping), []),
  );
  const service = new StatementImportService(user.platform.store);
  const importId = await service.start(
    {
      userId: user.uid,
      fileName: 'feb.csv',
      format: 'csv',
      fileFingerprint: 'feb',
      mapping: null,
      rows,
    },
    () => {},
  );
  const docs = await user.platform.store.getDocuments({
    collection: 'transactions',
    where: [{ field: 'userId', op: '==', value: user.uid }],
  });
  // Confirms that all four rows went in before any edit, so a short import is not mistaken for an
  // undo that removed rows.
  expect(docs).toHaveLength(4);
  const transactions = new TransactionService(user.platform.store);
  const byMerchant = (merchant: string) => {
    const doc = docs.find((d) => d.data['merchant'] === merchant);
    if (!doc) throw new Error(`no imported ${merchant}`);
    return transactionDocument.fromDocument(doc);
  };
  const merchants = ['Jaya Grocer', 'Shell Bangsar', 'Kopitiam', 'Grab'];
  for (const index of edits) {
    const before = byMerchant(merchants[index] ?? '');
    // Only the note changes: the merchant stays as it was, since `merchantsLeft` tells the rows
    // apart by it.
    await transactions.updateTransaction(before, { ...before, note: 'split with Aina' });
  }
  return { service, importId };
}

/**
 * Sorted, so the expectations do not depend on the order in which the store returns rows.
 */
const merchantsLeft = async (user: SignedInUser) =>
  (
    await user.platform.store.getDocuments({
      collection: 'transactions',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    })
  )
    .map((doc) => doc.data['merchant'])
    .sort();

describe('undoing an import after some of its rows were edited', () => {
  it('counts the edited rows, and keeps them when the user asks', async () => {
    const user = await users.signUp();
    const { service, importId } = await importThenEdit(user, [1, 3]);
    expect(await service.editedRowsOf(user.uid, importId)).toBe(2);
    // Positions 1 and 3 are Shell Bangsar and Grab, so those two must outlive the undo.
    await service.undo(user.uid, importId, undefined, { keepEdited: true });
    expect(await merchantsLeft(user)).toEqual(['Grab', 'Shell Bangsar']);
    expect(await service.getImport(importId)).toMatchObject({ status: 'undone' });
  });

  it('removes every row, edited or not, when the user says so', async () => {
    const user = await users.signUp();
    const { service, importId } = await importThenEdit(user, [0]);
    expect(await service.editedRowsOf(user.uid, importId)).toBe(1);
    // Without `keepEdited`, the undo takes the edited Jaya Grocer row as well.
    await service.undo(user.uid, importId);
    expect(await merchantsLeft(user)).toEqual([]);
  });

  // Guards against the import's own writes being counted as edits.
  it('finds no edits in an import left as it was', async () => {
    const user = await users.signUp();
    const { service, importId } = await importThenEdit(user, []);
    expect(await service.editedRowsOf(user.uid, importId)).toBe(0);
  });
});
