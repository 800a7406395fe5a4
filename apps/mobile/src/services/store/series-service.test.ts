/*
 * Runs the series service against a local server and checks what ends up stored. One server serves
 * the whole file, and each test that needs the store signs up its own user, so the lists it reads
 * hold only what it wrote. Together the tests follow a series from a suggestion or hand entry
 * through paying, bank matching and cancelling to the exported JSON. The last test needs no
 * server: it feeds raw documents straight to the converter.
 */
import { detectSeries } from '@coinlark/contracts';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { seriesDocument } from '../../data/documents/series-document';
import { transactionDocument } from '../../data/documents/transaction-document';
import {
  newTransaction,
  newUser,
  upcomingOccurrences,
  type TransactionEntity,
} from '../../domain/entities';
import { ExportService } from '../export/export-service';
import { createFolderFileSink } from '../export/folder-file-sink';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers } from '../../test-support/service-test-users';
import { SeriesService, type SeriesInput } from './series-service';

let server: LocalServer;
/**
 * The address is passed as a function because `server` is still unassigned when this line runs;
 * `beforeAll` sets it later.
 */
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
});
afterEach(() => {
  users.closeAll();
});
afterAll(async () => {
  await server?.stop();
});

/**
 * Valid as it stands; the tests spread it and change a few fields. It falls due on the 1st of each
 * month from 2026-11-01, the dates the expectations below count from.
 */
const rent: SeriesInput = {
  payee: 'Rent - Mr Tan',
  category: 'rent',
  kind: 'bill',
  cadence: 'monthly',
  amount: 1500,
  startDate: '2026-11-01',
  endDate: null,
  dayOfMonth: 1,
  accountId: null,
  reminderDays: null,
  autoPost: false,
};

/**
 * Builds a bank line in memory for `reconcile`, which reads only the id, amount, merchant,
 * timestamp and type of a record.
 */
const record = (id: string, merchant: string, amount: number, at: Date): TransactionEntity =>
  newTransaction({
    id,
    userId: '',
    amount,
    category: 'entertainment',
    merchant,
    timestamp: at,
    type: 'expense',
  });

describe('SeriesService on the embedded backend', () => {
  it('confirms one suggestion, dismisses another for good, and adds rent by hand', async () => {
    const user = await users.signUp();
    const service = new SeriesService(user.platform.store);
    // Four charges a month apart for each payee, with ids n0 to n3 and g0 to g3, give detection a
    // monthly pattern to find.
    const history = ['2026-09-08', '2026-10-08', '2026-11-08', '2026-12-08'].flatMap((date, i) => [
      {
        id: `n${i}`,
        amount: 54.9,
        category: 'entertainment',
        payee: 'Netflix',
        date,
        type: 'expense' as const,
      },
      {
        id: `g${i}`,
        amount: 120,
        category: 'health',
        payee: 'Gym Co',
        date,
        type: 'expense' as const,
      },
    ]);
    const [gym, netflix] = detectSeries(history, '2026-12-20', 'MYR').sort((a, b) =>
      a.payee.localeCompare(b.payee),
    );
    if (!netflix || !gym) throw new Error('both are detected');
    await service.confirmSuggestion(user.uid, netflix);
    // A second device confirming the same suggestion writes the same document.
    await service.confirmSuggestion(user.uid, netflix);
    // A dismissal is stored as a series too, with its own status, so `listSeries` returns it
    // beside the confirmed ones.
    await service.dismissSuggestion(user.uid, gym);
    await service.createSeries(user.uid, rent);
    const kept = await service.listSeries(user.uid);
    // Sorted because `listSeries` sets no order. Three rows also show that the repeated
    // confirmation added no fourth: its id comes from the owner and the detection key.
    expect(kept.map((s) => [s.payee, s.status]).sort()).toEqual([
      ['Gym Co', 'dismissed'],
      ['Netflix', 'confirmed'],
      ['Rent - Mr Tan', 'confirmed'],
    ]);
    // Rent due on December 1 is unpaid on the 20th, hence overdue. Netflix was kept from its next
    // detected due date, 2027-01-08, so its past charges are not owed again, and the dismissed gym
    // yields nothing.
    const due = upcomingOccurrences(kept, '2026-12-20');
    expect(due.map((o) => [o.series.payee, o.dueDate, o.overdue])).toEqual([
      ['Rent - Mr Tan', '2026-12-01', true],
      ['Rent - Mr Tan', '2027-01-01', false],
      ['Netflix', '2027-01-08', false],
    ]);
  });

  // Each case breaks one rule of an otherwise valid input: the end is a month before the start, 8
  // is one over the limit of 7, and two spaces trim to an empty payee.
  it.each([
    [{ ...rent, endDate: '2026-10-01' }, 'The end date is before the start date'],
    [{ ...rent, amount: 0 }, 'Enter an amount above zero'],
    [{ ...rent, payee: '  ' }, 'Enter who it is paid to'],
    [{ ...rent, reminderDays: 8 }, 'Remind 0 to 7 days before'],
    [{ ...rent, accountId: 'old-card' }, 'That account is archived; choose another'],
  ])('refuses %j and writes nothing', async (input, message) => {
    const user = await users.signUp();
    const service = new SeriesService(user.platform.store);
    // The archived set goes to all five cases, but only the last names an account, so the other
    // four fail on their own rule.
    await expect(service.createSeries(user.uid, input, new Set(['old-card']))).rejects.toThrow(
      message,
    );
    expect(await service.listSeries(user.uid)).toEqual([]);
  });

  it('posts an occurrence once when two devices mark it paid at once', async () => {
    const user = await users.signUp();
    const service = new SeriesService(user.platform.store);
    const series = await service.createSeries(user.uid, rent);
    const paidOn = new Date(2026, 11, 2, 10);
    // Both calls derive the record id from the series and due date, so the later one sets the same
    // document instead of adding another 1500.
    await Promise.all([
      service.markPaid(series, '2026-12-01', paidOn),
      service.markPaid(series, '2026-12-01', paidOn),
    ]);
    const records = await user.platform.store.getDocuments({
      collection: 'transactions',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    expect(records.map((doc) => transactionDocument.fromDocument(doc).amount)).toEqual([1500]);
    const [after] = await service.listSeries(user.uid);
    expect(after?.occurrences['2026-12-01']).toMatchObject({ status: 'paid', how: 'marked' });
    expect(upcomingOccurrences(after ? [after] : [], '2026-12-20').map((o) => o.dueDate)).toEqual([
      '2027-01-01',
    ]);
  });

  it('marks an occurrence paid by its bank line, and flags a charge after cancelling', async () => {
    const user = await users.signUp();
    const service = new SeriesService(user.platform.store);
    await service.createSeries(user.uid, {
      ...rent,
      payee: 'Netflix',
      kind: 'subscription',
      amount: 54.9,
      startDate: '2026-10-08',
      dayOfMonth: null,
    });
    await service.createSeries(user.uid, {
      ...rent,
      payee: 'Spotify',
      kind: 'subscription',
      amount: 23.9,
      startDate: '2026-10-03',
      dayOfMonth: null,
    });
    const [netflix, spotify] = await service
      .listSeries(user.uid)
      .then((list) => list.sort((a, b) => a.payee.localeCompare(b.payee)));
    if (!netflix || !spotify) throw new Error('both were created');
    await service.cancelSeries(spotify, '2026-11-20');
    // Only b1 and b3 should count. b1 comes a day after the December 8 due date at the right
    // amount, while b2 is 12 against 54.9. b3 falls after the cancellation of November 20; b4, on
    // November 3, precedes it.
    const lines = [
      record('b1', 'NETFLIX.COM 866-579', 54.9, new Date(2026, 11, 9, 3)),
      record('b2', 'NETFLIX.COM 866-579', 12, new Date(2026, 11, 10, 3)),
      record('b3', 'Spotify P2A3', 23.9, new Date(2026, 11, 3, 8)),
      record('b4', 'Spotify P2A3', 23.9, new Date(2026, 10, 3, 8)),
    ];
    // Read again because `cancelSeries` updates only the stored document; the objects listed
    // earlier still say confirmed.
    const kept = await service.listSeries(user.uid);
    expect(await service.reconcile(kept, lines, 'MYR')).toEqual({ paid: 1, flagged: 1 });
    // The fresh list carries the stored occurrence and late charge, without which the second run
    // could not tell that b1 and b3 are done.
    const after = await service.listSeries(user.uid);
    // Running again over the same lines changes nothing.
    expect(await service.reconcile(after, lines, 'MYR')).toEqual({ paid: 0, flagged: 0 });
    const byPayee = new Map(after.map((s) => [s.payee, s]));
    expect(byPayee.get('Netflix')?.occurrences['2026-12-08']).toMatchObject({
      transactionId: 'b1',
      how: 'matched',
    });
    expect(byPayee.get('Spotify')?.lateCharges).toEqual([
      { transactionId: 'b3', date: '2026-12-03', amount: 23.9 },
    ]);
  });
});

describe('the export', () => {
  it('holds each series with its schedule, its occurrences and its late charges', async () => {
    const user = await users.signUp();
    const service = new SeriesService(user.platform.store);
    const series = await service.createSeries(user.uid, rent);
    await service.markPaid(series, '2026-11-01', new Date(2026, 10, 1, 9));
    await service.cancelSeries(series, '2026-12-15');
    const root = await mkdtemp(join(tmpdir(), 'coinlark-series-export-'));
    try {
      const file = await new ExportService(
        user.platform.store,
        createFolderFileSink(root),
      ).exportUserData(
        newUser({ uid: user.uid, email: user.email, displayName: 'Aisyah', createdAt: new Date() }),
      );
      const json = JSON.parse(await readFile(file.path, 'utf8')) as Record<string, unknown>;
      expect(json['subscriptions']).toEqual([
        expect.objectContaining({
          id: series.id,
          payee: 'Rent - Mr Tan',
          cadence: 'monthly',
          startDate: '2026-11-01',
          status: 'cancelled',
          cancelledFrom: '2026-12-15',
          occurrences: {
            '2026-11-01': expect.objectContaining({
              status: 'paid',
              transactionId: `${series.id}-2026-11-01`,
            }),
          },
        }),
      ]);
      expect(json['transactions']).toEqual([
        expect.objectContaining({ id: `${series.id}-2026-11-01` }),
      ]);
    } finally {
      // Runs even when an expectation fails, so no exported data stays behind in the temp folder.
      await rm(root, { recursive: true, force: true });
    }
  });
});

describe('series documents', () => {
  // Older field names map to the new ones: name to payee, billingCycle to cadence, nextBillingDate
  // to startDate, and isActive false to cancelled. The single amount also fills the low end of the
  // range.
  it('reads a document written before series had schedules', () => {
    const series = seriesDocument.fromDocument({
      id: 'old',
      data: {
        userId: 'u',
        name: 'Astro',
        amount: 99.9,
        billingCycle: 'Monthly',
        nextBillingDate: '2025-03-15',
        isActive: false,
      },
    });
    expect(series).toMatchObject({
      payee: 'Astro',
      cadence: 'monthly',
      amount: 99.9,
      amountLow: 99.9,
      startDate: '2025-03-15',
      status: 'cancelled',
      kind: 'subscription',
      occurrences: {},
    });
    expect(() => seriesDocument.fromDocument({ id: 'bad', data: { amount: 'ten' } })).toThrow(
      'Field "amount" of subscriptions/bad must be a finite number, found string',
    );
  });
});
