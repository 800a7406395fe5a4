/*
 * Builds an account through the app's own services, exports it and validates the file against the
 * published JSON schema. The transactions differ in how their category was decided, so each form
 * of `categorySource` is met in one file. The same compiled validator then gets copies of the
 * valid export with one thing spoiled, which shows that the schema really constrains the file and
 * does not accept everything.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Ajv from 'ajv';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BudgetPeriod, newUser, TransactionType } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers } from '../../test-support/service-test-users';
import { importedDocument } from '../import/statement-import-service';
import { BudgetService } from '../store/budget-service';
import { TransactionService } from '../store/transaction-service';
import { ExportService } from './export-service';
import { createFolderFileSink } from './folder-file-sink';

let server: LocalServer;
let root: string;
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
  root = await mkdtemp(join(tmpdir(), 'coinlark-export-schema-'));
});
afterEach(() => users.closeAll());
afterAll(async () => {
  await server?.stop();
  await rm(root, { recursive: true, force: true });
});

/**
 * Resolved from this file's own folder, not the working directory: five levels up from `export` is
 * the folder that holds `apps` and `docs`.
 */
const schemaFile = new URL('../../../../../docs/export.schema.json', import.meta.url);
/**
 * With `allErrors` Ajv gathers every mismatch instead of stopping at the first, so a failing test
 * lists them all.
 */
const validator = async () =>
  new Ajv({ allErrors: true }).compile(JSON.parse(await readFile(schemaFile, 'utf8')) as object);

describe('the export file against docs/export.schema.json', () => {
  it('holds records of every provenance, and the schema refuses what the app never writes', async () => {
    const user = await users.signUp();
    const transactions = new TransactionService(user.platform.store);
    const added = await transactions.addTransaction({
      category: 'transport',
      merchant: 'Shell Bangsar',
      note: 'full tank',
      type: TransactionType.expense,
      userId: user.uid,
      amount: 80.1,
    });
    // Only the category changes, from transport to food; the other values are passed back as they
    // were. This record is expected to export with the source `user`.
    await transactions.updateTransaction(added, {
      category: 'food',
      merchant: added.merchant,
      note: added.note,
      type: added.type,
      amount: added.amount,
      timestamp: added.timestamp,
    });
    const row = (line: number, description: string) => ({
      position: line - 1,
      line,
      date: new Date(2026, 2, line, 12),
      amount: 12.5,
      type: 'expense' as const,
      description,
      reference: null,
    });
    await user.platform.store.commit([
      ...[row(2, 'POS PURCHASE PETRONAS KLCC'), row(3, 'KEDAI RUNCIT AH KOW')].map((r) => ({
        op: 'set' as const,
        collection: 'transactions' as const,
        id: `imp-${r.line}`,
        data: importedDocument(user.uid, 'import-1', r),
      })),
    ]);
    // Stores a model's category and its source directly, so no model has to run for the test.
    await user.platform.store.update('transactions', 'imp-3', {
      category: 'shopping',
      categorySource: 'model:0.91',
    });
    await new BudgetService(user.platform.store).addBudget({
      userId: user.uid,
      category: 'food',
      period: BudgetPeriod.monthly,
      limit: 500,
    });

    const sink = createFolderFileSink(join(root, 'all'));
    const file = await new ExportService(user.platform.store, sink).exportUserData(
      newUser({ uid: user.uid, email: user.email, displayName: 'Aisyah', currency: 'MYR' }),
    );
    const json = JSON.parse(await readFile(file.path, 'utf8')) as Record<string, unknown>;
    const validate = await validator();
    // Arguments are evaluated left to right, so `validate.errors` already belongs to this run when
    // the message is built.
    expect(validate(json), JSON.stringify(validate.errors)).toBe(true);

    const exported = json['transactions'] as Record<string, unknown>[];
    // Keyed by id, so the order of the records does not matter, while a missing or extra one still
    // fails.
    expect(Object.fromEntries(exported.map((t) => [t['id'], t['categorySource']]))).toEqual({
      [added.id]: 'user',
      'imp-2': 'keywords:petronas',
      'imp-3': 'model:0.91',
    });

    const [first] = exported;
    // Each copy spoils one field of a record that has just passed, so that field alone can cause
    // the refusal. Ajv treats an undefined property as absent, which makes the last one a record
    // without an id.
    for (const broken of [
      { ...first, categorySource: 'guessed' },
      { ...first, timestamp: 1_700_000_000 },
      { ...first, type: 'refund' },
      { ...first, id: undefined },
    ]) {
      expect(validate({ ...json, transactions: [broken] })).toBe(false);
    }
    expect(validate({ ...json, budgets: undefined })).toBe(false);
  });
});
