/*
 * Runs StatementImportService against the store of a user signed up anew in each test, so that
 * what one case stores stays out of the next. Files come from fixtures or are built in memory, are
 * parsed, compared with the stored transactions in a preview, and then written through the
 * service. Each check reads the store back, because a second preview, a resume and an undo all
 * depend on what the earlier commits left there. The later suites cover rows that share one line,
 * and an import cut off by a store that starts to fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { DocumentStore, Write } from '../../core/platform/document-store';
import { transactionDocument } from '../../data/documents/transaction-document';
import { newTransaction } from '../../domain/entities';
import {
  buildPreview,
  countPreview,
  flipRow,
  includedRows,
  openStatement,
  readCsvStatement,
  suggestMapping,
  type ParsedStatement,
} from '../../domain/import';
import { usersOnLocalServer, type SignedInUser } from '../../test-support/service-test-users';
import { ROWS_PER_COMMIT, StatementImportService } from './statement-import-service';

const users = usersOnLocalServer({ quietLogs: true });

/**
 * Gives the parsed statement for a fixture, or for `bytes` when a test builds its own file; the
 * name still goes to `openStatement` either way. A file that opens only as a table is read with
 * the suggested column mapping, exactly as suggested, so the CSV cases test that suggestion too.
 */
function read(name: string, bytes?: Uint8Array): ParsedStatement {
  const file =
    bytes ??
    new Uint8Array(readFileSync(new URL(`../../domain/import/fixtures/${name}`, import.meta.url)));
  const opened = openStatement(file, name);
  if (opened.kind === 'parsed') return opened.statement;
  return readCsvStatement(opened.table, suggestMapping(opened.table).mapping);
}

interface Seed {
  /**
   * Year, month and day, with the month counted from 1; `seed` takes one off for `Date`, so [2026,
   * 3, 4] is 4 March at 9:30 local time.
   */
  readonly at: readonly [number, number, number];
  readonly amount: number;
  readonly merchant: string;
  readonly type?: 'expense' | 'income';
  /**
   * The bank's reference, as an earlier import would have stored it; left out for an entry made by
   * hand.
   */
  readonly reference?: string;
}

/** Transactions the user already has, entered by hand or by an earlier import. */
async function seed(user: SignedInUser, seeds: readonly Seed[]): Promise<void> {
  if (seeds.length === 0) return;
  // All seeds go in as one commit, so a case's seeds must stay within the store's cap on writes.
  const writes: Write[] = seeds.map((s, i) => {
    const entity = newTransaction({
      id: `${user.uid}-seed-${i}`,
      userId: user.uid,
      amount: s.amount,
      category: 'other',
      merchant: s.merchant,
      timestamp: new Date(s.at[0], s.at[1] - 1, s.at[2], 9, 30),
      type: s.type ?? 'expense',
    });
    // `importReference` is added beside the converted entity because `existingNear` reads it
    // straight from the document's data, not from the model.
    return {
      op: 'set',
      collection: 'transactions',
      id: entity.id,
      data: { ...transactionDocument.toDocument(entity), importReference: s.reference ?? null },
    };
  });
  await user.platform.store.commit(writes);
}

/**
 * Reads the store on every call, so the same statement gives a different preview before and after
 * an import.
 */
async function preview(service: StatementImportService, uid: string, statement: ParsedStatement) {
  return buildPreview(statement, await service.existingNear(uid, statement.rows));
}

describe('importing a bank file', () => {
  const cases: {
    file: string;
    seeds: readonly Seed[];
    /**
     * `new` also counts the transfers, which start unticked: maybank-my.csv has 6 new rows, 1 of
     * them a transfer, so 5 are included.
     */
    counts: { new: number; duplicate: number; unreadable: number };
    transfers?: number;
  }[] = [
    {
      // A coffee entered by hand the day after the bank booked it; the two identical Grab rows
      // of one day stay two rows.
      file: 'maybank-my.csv',
      seeds: [{ at: [2026, 3, 4], amount: 18.9, merchant: 'Starbucks' }],
      counts: { new: 6, duplicate: 1, unreadable: 1 },
      // "IBG TRANSFER TO SITI" is left unticked, and ticked here.
      transfers: 1,
    },
    {
      // Imported before under the same bank reference, five days off and under another name.
      file: 'cimb-my.csv',
      seeds: [
        { at: [2026, 4, 12], amount: 129, merchant: 'Unifi broadband', reference: 'REF883203' },
      ],
      counts: { new: 4, duplicate: 1, unreadable: 1 },
    },
    {
      // One stored coffee matches the nearer of two equal rows only.
      file: 'dbs-sg.csv',
      seeds: [
        { at: [2026, 4, 6], amount: 58.2, merchant: 'NTUC FairPrice' },
        { at: [2026, 4, 2], amount: 6.5, merchant: 'Kopitiam' },
      ],
      counts: { new: 4, duplicate: 2, unreadable: 0 },
    },
    {
      file: 'chase-us.csv',
      seeds: [
        { at: [2026, 3, 20], amount: 11.99, merchant: 'Spotify' },
        // Same amount and day, another merchant: not a duplicate.
        { at: [2026, 3, 9], amount: 41.07, merchant: 'Walgreens' },
        // Same merchant and amount, five days away: not a duplicate.
        { at: [2026, 3, 7], amount: 84.12, merchant: 'Whole Foods' },
      ],
      counts: { new: 5, duplicate: 1, unreadable: 0 },
    },
    {
      file: 'monzo-uk.csv',
      seeds: [
        { at: [2026, 3, 15], amount: 32.1, merchant: 'Tesco' },
        { at: [2026, 3, 16], amount: 32.1, merchant: 'Tesco Express' },
        // Income of the same amount is not an expense's duplicate.
        { at: [2026, 3, 20], amount: 2.8, merchant: 'TfL', type: 'income' },
      ],
      counts: { new: 3, duplicate: 2, unreadable: 0 },
    },
    { file: 'barclays-uk-1252.csv', seeds: [], counts: { new: 4, duplicate: 0, unreadable: 0 } },
    { file: 'ing-de.csv', seeds: [], counts: { new: 4, duplicate: 0, unreadable: 0 } },
    {
      file: 'bank-sgml-1252.ofx',
      seeds: [{ at: [2026, 3, 6], amount: 1850, merchant: 'Acme payroll', type: 'income' }],
      counts: { new: 2, duplicate: 1, unreadable: 1 },
    },
    { file: 'bank-xml.ofx', seeds: [], counts: { new: 3, duplicate: 0, unreadable: 1 } },
    { file: 'bank-splits.qif', seeds: [], counts: { new: 3, duplicate: 0, unreadable: 1 } },
    { file: 'mixed-dates.csv', seeds: [], counts: { new: 2, duplicate: 0, unreadable: 2 } },
    { file: 'formulas.csv', seeds: [], counts: { new: 2, duplicate: 0, unreadable: 0 } },
  ];

  it.each(cases)(
    '$file: the preview counts, and a second import imports nothing',
    async ({ file, seeds, counts, transfers = 0 }) => {
      const user = await users.signUp();
      const service = new StatementImportService(user.platform.store);
      await seed(user, seeds);
      const statement = read(file);
      const first = await preview(service, user.uid, statement);
      expect(countPreview(first)).toEqual({
        ...counts,
        transfer: transfers,
        included: counts.new - transfers,
      });

      // Every new row is ticked, transfers too. A transfer left out would not be stored, and the
      // second preview would then show it as new instead of a duplicate.
      await service.start(
        {
          userId: user.uid,
          fileName: file,
          format: statement.format,
          fileFingerprint: 'f',
          mapping: null,
          rows: includedRows(
            first.map((entry) => (entry.status === 'new' ? { ...entry, include: true } : entry)),
          ),
        },
        () => {},
      );
      // Duplicates are not written again, so the total is the seeds plus the new rows: 1 + 6 = 7
      // for maybank-my.csv. The query covers only the file's dates widened by the match window, so
      // each seed must lie inside that range to be counted.
      const stored = await service.existingNear(user.uid, statement.rows);
      expect(stored).toHaveLength(seeds.length + counts.new);

      // Rows that were new now match their own stored copies and join the earlier duplicates, 6 +
      // 1 = 7 for maybank-my.csv. Unreadable rows were never written, so their count stays the
      // same.
      const second = countPreview(await preview(service, user.uid, statement));
      expect(second).toEqual({
        new: 0,
        transfer: 0,
        duplicate: counts.new + counts.duplicate,
        unreadable: counts.unreadable,
        included: 0,
      });
    },
  );

  it('stores formulas as the text they are, with where each row came from', async () => {
    const user = await users.signUp();
    const service = new StatementImportService(user.platform.store);
    const statement = read('formulas.csv');
    const importId = await service.start(
      {
        userId: user.uid,
        fileName: 'formulas.csv',
        format: 'csv',
        fileFingerprint: 'f',
        mapping: null,
        rows: statement.rows,
      },
      () => {},
    );
    // The id ends in the row's position in the statement, here 1, while `importLine` keeps its
    // line in the file, here 2.
    const doc = await user.platform.store.getDocument('transactions', `${importId}-1`);
    expect(doc?.data).toMatchObject({
      merchant: '=HYPERLINK("http://example.test/x","Refund")',
      importId,
      importLine: 2,
      type: 'expense',
      amount: 4.5,
    });
  });
});

describe('rows that share a line', () => {
  // Several banks write an OFX body on one line: every transaction starts on line 1.
  const oneLineOfx = (count: number): Uint8Array =>
    new TextEncoder().encode(
      `OFXHEADER:100 DATA:OFXSGML VERSION:102 <OFX><BANKMSGSRSV1><STMTTRNRS><STMTRS><CURDEF>MYR<BANKTRANLIST>${Array.from(
        { length: count },
        (_, i) =>
          `<STMTTRN><TRNTYPE>DEBIT<DTPOSTED>202603${String(i + 1).padStart(2, '0')}<TRNAMT>-1${i}.50<FITID>F${i}<NAME>SHOP ${i}</STMTTRN>`,
      ).join('')}</BANKTRANLIST></STMTRS></STMTTRNRS></BANKMSGSRSV1></OFX>`,
    );

  it('stores every row of a one-line OFX, flips one alone and sees them all as duplicates after', async () => {
    const user = await users.signUp();
    const service = new StatementImportService(user.platform.store);
    const statement = read('one-line.ofx', oneLineOfx(12));
    expect(statement.rows.map((row) => row.line)).toEqual(Array<number>(12).fill(1));
    const first = await preview(service, user.uid, statement);
    // The flip must reach the row at position 3 alone; going by line it would reach all twelve.
    // Its result is used only for this count, and `first` still includes all 12 rows for the
    // import below.
    expect(countPreview(flipRow(first, 3))).toMatchObject({ new: 12, included: 11 });
    const importId = await service.start(
      {
        userId: user.uid,
        fileName: 'one-line.ofx',
        format: 'ofx',
        fileFingerprint: 'f',
        mapping: null,
        rows: includedRows(first),
      },
      () => {},
    );
    // Positions are read from the ids of the stored documents. Ids made from the line would be
    // equal, and twelve writes would leave a single document.
    const stored = await service.positionsIn(user.uid, importId);
    expect(stored).toEqual(Array.from({ length: 12 }, (_, i) => i + 1));
    expect(countPreview(await preview(service, user.uid, statement))).toMatchObject({
      new: 0,
      duplicate: 12,
    });
  });
});

describe('batches, interruption and undo', () => {
  // Days run from 1 to 28 and start over, and amounts from 1.25 to 50.25, while each row has its
  // own reference. For i = 30 the row is 03/01/2026, Shop 30, -31.25, R30. Days above 12 show that
  // the day comes before the month.
  const csv = (rows: number): Uint8Array =>
    new TextEncoder().encode(
      `Date,Description,Amount,Reference\n${Array.from(
        { length: rows },
        (_, i) =>
          `${String((i % 28) + 1).padStart(2, '0')}/01/2026,Shop ${i},-${(i % 50) + 1}.25,R${i}`,
      ).join('\n')}\n`,
    );

  /** The store, failing every commit after the first `allowed` (a tab closed mid-import). */
  function failingAfter(store: DocumentStore, allowed: number): DocumentStore {
    let commits = 0;
    // Only `commit` is replaced, so the `set` that creates the import record still works. The
    // spread copies just the object's own properties, so the store must hold its methods on
    // itself, not on a prototype.
    return {
      ...store,
      commit: async (writes) => {
        commits += 1;
        // Thrown before the real commit is called, so a refused batch leaves nothing behind.
        if (commits > allowed) throw new Error('connection lost');
        await store.commit(writes);
      },
    };
  }

  it('writes in atomic commits, reports exactly which rows are in after a break, resumes and undoes', async () => {
    const user = await users.signUp();
    const statement = read('big.csv', csv(1_200));
    // Row 6 of the statement is line 7 of the file.
    const rows = includedRows(flipRow(buildPreview(statement, []), 6));
    // 1,199 rows take three commits, of 499, 499 and 201 rows.
    expect(rows).toHaveLength(1_199);

    const progress: number[] = [];
    const broken = new StatementImportService(failingAfter(user.platform.store, 1));
    await expect(
      broken.start(
        {
          userId: user.uid,
          fileName: 'big.csv',
          format: 'csv',
          fileFingerprint: 'f',
          mapping: null,
          rows,
        },
        (p) => progress.push(p.written),
      ),
    ).rejects.toThrow('connection lost');
    // Progress is reported once before the first commit and then after each one that succeeds. The
    // second commit fails, so no third value arrives.
    expect(progress).toEqual([0, ROWS_PER_COMMIT]);

    const service = new StatementImportService(user.platform.store);
    const [record] = await new Promise<Awaited<ReturnType<typeof service.getImport>>[]>(
      (resolve, reject) => {
        // Takes the first emission and stops listening. `stop` has its value only once the call
        // returns, so the emission must come after that.
        const stop = service.watchImports(user.uid)((records) => {
          stop();
          resolve(records);
        }, reject);
      },
    );
    // The count is merged in the same commit as its rows, so it matches what is stored; the status
    // changes only with the last batch.
    expect(record).toMatchObject({ status: 'running', planned: 1_199, written: ROWS_PER_COMMIT });
    const rowsIn = await service.positionsIn(user.uid, record?.id ?? '');
    // Rows 1..500 of the statement, less row 6 that was flipped to skip.
    expect(rowsIn).toEqual(rows.slice(0, ROWS_PER_COMMIT).map((row) => row.position));
    expect(rowsIn).not.toContain(6);

    if (!record) throw new Error('no import record');
    // All 1,200 rows are passed; the service keeps the planned positions, which drops row 6 again,
    // and goes on from 499. The remaining 700 rows take two commits, 499 and 201.
    await service.resume(record, statement.rows, () => {});
    const done = await service.getImport(record.id);
    expect(done).toMatchObject({ status: 'complete', written: 1_199 });
    expect(await service.positionsIn(user.uid, record.id)).toEqual(rows.map((row) => row.position));

    // Undo deletes the transactions but keeps the import record, which is how its status can still
    // be read below.
    await service.undo(user.uid, record.id);
    expect(await service.positionsIn(user.uid, record.id)).toEqual([]);
    expect(await service.getImport(record.id)).toMatchObject({ status: 'undone' });
  });

  it('refuses to resume from a file that does not give the planned rows', async () => {
    const user = await users.signUp();
    // Of 600 rows the first 499 are stored and the commit with the other 101 fails, leaving a
    // record that is still running.
    const service = new StatementImportService(failingAfter(user.platform.store, 1));
    const rows = read('big.csv', csv(600)).rows;
    await expect(
      service.start(
        {
          userId: user.uid,
          fileName: 'big.csv',
          format: 'csv',
          fileFingerprint: 'f',
          mapping: null,
          rows,
        },
        () => {},
      ),
    ).rejects.toThrow();
    const store = new StatementImportService(user.platform.store);
    // `start` rejected and so returned no id; the record is found through its owner, who has just
    // this one import.
    const records = await user.platform.store.getDocuments({
      collection: 'imports',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    const record = await store.getImport(records[0]?.id ?? '');
    if (!record) throw new Error('no import record');
    // The shorter file gives positions 1 to 300, all of them planned, so only the comparison of
    // counts can turn it down. That happens before any write.
    await expect(store.resume(record, read('big.csv', csv(300)).rows, () => {})).rejects.toThrow(
      /gives 300 of the 600 rows/,
    );
  });
});
