import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocumentReference, GeoPoint } from '../../core/platform/document-store';
import type { FileSink } from '../../core/platform/file-sink';
import { Timestamp } from '../../core/platform/timestamp';
import { utcOffset } from '../../core/utils/iso-local';
import { newUser } from '../../domain/entities';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { GoalService } from '../store/goal-service';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';
import { ExportService, exportFileName } from './export-service';
import { createFolderFileSink } from './folder-file-sink';
import { safeValue } from './safe-value';

let server: LocalServer;
let root: string;
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  server = await startLocalServer();
  root = await mkdtemp(join(tmpdir(), 'coinlark-export-'));
});
afterEach(() => {
  vi.useRealTimers();
  users.closeAll();
});
afterAll(async () => {
  await server?.stop();
  await rm(root, { recursive: true, force: true });
});

const entityOf = (user: SignedInUser, createdAt: Date | null = new Date(2025, 0, 2, 3, 4, 5)) =>
  newUser({
    uid: user.uid,
    email: user.email,
    displayName: 'Aisyah',
    currency: 'SGD',
    createdAt,
  });

async function readExport(path: string): Promise<{ text: string; json: Record<string, unknown> }> {
  const text = await readFile(path, 'utf8');
  return { text, json: JSON.parse(text) as Record<string, unknown> };
}

describe('safeValue', () => {
  it('converts at every level', () => {
    const at = new Date(2025, 2, 7, 14, 5, 9, 123);
    const stamp = new Timestamp(Math.floor(at.getTime() / 1000), 123_456_000);
    const zone = utcOffset(at);
    expect(
      safeValue({
        when: stamp,
        date: at,
        ref: new DocumentReference('transactions/abc'),
        place: new GeoPoint(1.29, 103.85),
        list: [{ inner: [stamp] }, 'tag', 3, true, null],
        nested: new Map<unknown, unknown>([[7, { at }]]),
      }),
    ).toEqual({
      when: `2025-03-07T14:05:09.123456${zone}`,
      date: `2025-03-07T14:05:09.123${zone}`,
      ref: 'transactions/abc',
      place: { latitude: 1.29, longitude: 103.85 },
      list: [{ inner: [`2025-03-07T14:05:09.123456${zone}`] }, 'tag', 3, true, null],
      nested: { '7': { at: `2025-03-07T14:05:09.123${zone}` } },
    });
  });

  it.each([[Number.NaN], [Infinity], [() => 1], [new (class Odd {})()]])(
    'refuses %s, which has no faithful JSON form',
    (value) => {
      expect(() => safeValue({ field: value })).toThrow(TypeError);
    },
  );
});

describe('exportFileName', () => {
  it('uses the 24-hour start time', () => {
    expect(exportFileName(new Date(2025, 11, 31, 23, 5, 9))).toBe(
      'coinlark_export_20251231_230509.json',
    );
  });
});

describe('exportUserData', () => {
  it('writes a user without records: five empty arrays, the user block filled, keys in order', async () => {
    const user = await users.signUp();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 5, 1, 8, 30, 15, 42));
    const sink = createFolderFileSink(join(root, 'empty'));
    const file = await new ExportService(user.platform.store, sink).exportUserData(entityOf(user));
    expect(file.name).toBe('coinlark_export_20250601_083015.json');
    expect(file.path).toBe(join(root, 'empty', 'documents', 'exports', file.name));
    expect(file.location).toBe(join(root, 'empty', 'documents', 'exports'));
    const { text, json } = await readExport(file.path);
    expect(Object.keys(json)).toEqual([
      'exportedAt',
      'app',
      'schemaVersion',
      'user',
      'transactions',
      'budgets',
      'insights',
      'subscriptions',
      'goals',
      'imports',
      'importMappings',
      'wishes',
      'accounts',
      'rules',
    ]);
    expect(json).toMatchObject({
      exportedAt: `2025-06-01T08:30:15.042${utcOffset(new Date(2025, 5, 1))}`,
      app: 'Coinlark AI',
      schemaVersion: '2026-06',
      transactions: [],
      budgets: [],
      insights: [],
      subscriptions: [],
      goals: [],
      imports: [],
      importMappings: [],
      wishes: [],
      accounts: [],
    });
    expect(Object.entries(json['user'] as object)).toEqual([
      ['uid', user.uid],
      ['email', user.email],
      ['displayName', 'Aisyah'],
      ['currency', 'SGD'],
      ['monthlyIncome', null],
      ['createdAt', `2025-01-02T03:04:05.000${utcOffset(new Date(2025, 0, 2))}`],
    ]);
    expect(text).toContain('\n  "app": "Coinlark AI",\n');
  });

  it('writes nested timestamps as local text and keeps id first, tags and metadata keys', async () => {
    const user = await users.signUp();
    const at = new Date(2025, 2, 7, 14, 5, 9, 123);
    const stamp = Timestamp.fromMicros(at.getTime() * 1000 + 456);
    await user.platform.store.commit([
      {
        op: 'set',
        collection: 'transactions',
        id: `${user.uid}-t1`,
        data: {
          userId: user.uid,
          amount: 12.5,
          timestamp: stamp,
          tags: ['lunch', 'work'],
          extra: { history: [{ at: stamp, note: 'x' }] },
        },
      },
      {
        op: 'set',
        collection: 'insights',
        id: `${user.uid}-i1`,
        data: {
          id: 'stored-id',
          userId: user.uid,
          metadata: { source: 'ai-generated', '42': 'answer' },
        },
      },
    ]);
    const sink = createFolderFileSink(join(root, 'nested'), { external: true });
    const file = await new ExportService(user.platform.store, sink).exportUserData(
      entityOf(user, null),
    );
    expect(file.path.startsWith(join(root, 'nested', 'external', 'exports'))).toBe(true);
    const { json } = await readExport(file.path);
    const [transaction] = json['transactions'] as Record<string, unknown>[];
    expect(Object.keys(transaction ?? {})[0]).toBe('id');
    expect(transaction).toMatchObject({
      id: `${user.uid}-t1`,
      timestamp: `2025-03-07T14:05:09.123456${utcOffset(at)}`,
      tags: ['lunch', 'work'],
      extra: { history: [{ at: `2025-03-07T14:05:09.123456${utcOffset(at)}`, note: 'x' }] },
    });
    const [insight] = json['insights'] as Record<string, unknown>[];
    expect(Object.keys(insight ?? {})[0]).toBe('id');
    expect(insight).toMatchObject({
      id: 'stored-id',
      metadata: { source: 'ai-generated', '42': 'answer' },
    });
    expect((json['user'] as Record<string, unknown>)['createdAt']).toBeNull();
  });

  it('writes a goal with its contributions, their times as local text', async () => {
    const user = await users.signUp();
    const goals = new GoalService(user.platform.store);
    await goals.addGoal({
      deadline: new Date(2026, 11, 1),
      emoji: 'Travel',
      name: 'Trip',
      userId: user.uid,
      target: 300,
    });
    const [doc] = await user.platform.store.getDocuments({
      collection: 'goals',
      where: [{ field: 'userId', op: '==', value: user.uid }],
    });
    const at = new Date(2026, 4, 14, 9, 30, 0, 250);
    await goals.addContribution(doc?.id ?? '', { amount: 120.5, note: 'pay day', at });
    await goals.addContribution(doc?.id ?? '', { amount: 179.5, note: null, at });
    const sink = createFolderFileSink(join(root, 'goals'), { external: false });
    const { json } = await readExport(
      (await new ExportService(user.platform.store, sink).exportUserData(entityOf(user))).path,
    );
    const [goal] = json['goals'] as Record<string, unknown>[];
    expect(Object.keys(goal ?? {})[0]).toBe('id');
    const time = `2026-05-14T09:30:00.250${utcOffset(at)}`;
    expect(goal).toMatchObject({
      id: doc?.id,
      currentAmount: 300,
      isCompleted: true,
      contributions: [
        { id: expect.any(String), amount: 120.5, note: 'pay day', createdAt: time },
        { id: expect.any(String), amount: 179.5, note: null, createdAt: time },
      ],
    });
  });

  it('replaces an export made within the same second', async () => {
    const user = await users.signUp();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 6, 4, 10, 0, 0, 100));
    const base = join(root, 'same-second');
    const service = new ExportService(user.platform.store, createFolderFileSink(base));
    const first = await service.exportUserData(entityOf(user));
    vi.setSystemTime(new Date(2025, 6, 4, 10, 0, 0, 900));
    const second = await service.exportUserData(entityOf(user));
    expect(second.path).toBe(first.path);
    expect(await readdir(join(base, 'documents', 'exports'))).toEqual([first.name]);
    expect((await readExport(second.path)).json['exportedAt']).toBe(
      `2025-07-04T10:00:00.900${utcOffset(new Date(2025, 6, 4))}`,
    );
  });

  it('fails as a whole when a read is refused or there is no folder', async () => {
    const user = await users.signUp();
    const sink = createFolderFileSink(join(root, 'refused'));
    const someoneElse = newUser({ uid: 'not-me', email: 'x@example.com', currency: 'MYR' });
    await expect(
      new ExportService(user.platform.store, sink).exportUserData(someoneElse),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(readdir(join(root, 'refused'))).rejects.toThrow();

    const noFolders: FileSink = {
      ...sink,
      externalStorageDirectory: () => Promise.resolve(null),
      documentsDirectory: () => Promise.resolve(null),
    };
    for (const files of [noFolders, null]) {
      await expect(
        new ExportService(user.platform.store, files).exportUserData(entityOf(user)),
      ).rejects.toThrow('This device has no folder to save exports in.');
    }
  });

  it('writes transactions newest first across pages, times shared at a page edge once each', async () => {
    const user = await users.signUp();
    // Pages of three: the first ends inside the four of 12:00, the third inside the two of 09:00.
    const times = [
      [12, 'a'],
      [12, 'b'],
      [12, 'c'],
      [12, 'd'],
      [11, 'e'],
      [9, 'f'],
      [9, 'g'],
      [8, 'h'],
    ] as const;
    await user.platform.store.commit(
      [...times].reverse().map(([hour, id]) => ({
        op: 'set' as const,
        collection: 'transactions' as const,
        id: `${user.uid}-${id}`,
        data: {
          userId: user.uid,
          amount: 1,
          timestamp: Timestamp.fromDate(new Date(2025, 3, 1, hour, 0, 0)),
        },
      })),
    );
    const sink = createFolderFileSink(join(root, 'pages'));
    const file = await new ExportService(user.platform.store, sink, 3).exportUserData(
      entityOf(user),
    );
    const { text, json } = await readExport(file.path);
    const rows = json['transactions'] as { id: string; timestamp: string }[];
    expect(rows.map((row) => row.id.slice(-1)).join('')).toMatch(/^[abcd]{4}efgh$|^[abcd]{4}egfh$/);
    expect(new Set(rows.map((row) => row.id)).size).toBe(times.length);
    expect(rows[0]?.timestamp).toBe(`2025-04-01T12:00:00.000${utcOffset(new Date(2025, 3, 1))}`);
    // The file written in parts reads exactly as the whole document would be laid out.
    expect(text).toBe(JSON.stringify(json, null, 2));
  });

  it.each([
    [
      'a later transaction page',
      (collection: string, read: number) => collection === 'transactions' && read === 2,
    ],
    // Asked for beside others, before the pages above it have been written.
    [
      'a transaction window read ahead',
      (collection: string, read: number) => collection === 'transactions' && read === 4,
    ],
    // Read once the file is open, after the last transaction page.
    ['a collection after the transactions', (collection: string) => collection === 'goals'],
  ])('abandons a file when %s fails, keeping the earlier export of that name', async (_, fails) => {
    const user = await users.signUp();
    await user.platform.store.commit(
      Array.from({ length: 5 }, (_, n) => ({
        op: 'set' as const,
        collection: 'transactions' as const,
        id: `${user.uid}-${n}`,
        data: { userId: user.uid, amount: n, timestamp: Timestamp.fromMillis(n * 60_000) },
      })),
    );
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 8, 9, 10, 0, 0, 0));
    const base = join(root, 'abandoned');
    const sink = createFolderFileSink(base);
    const first = await new ExportService(user.platform.store, sink, 2).exportUserData(
      entityOf(user),
    );
    const before = await readFile(first.path, 'utf8');
    const reads = new Map<string, number>();
    const failing = {
      ...user.platform.store,
      getDocuments: (query: Parameters<typeof user.platform.store.getDocuments>[0]) => {
        reads.set(query.collection, (reads.get(query.collection) ?? 0) + 1);
        if (fails(query.collection, reads.get(query.collection) ?? 0)) {
          return Promise.reject(new Error('connection lost'));
        }
        return user.platform.store.getDocuments(query);
      },
    };
    await expect(
      new ExportService(failing, sink, 2).exportUserData(entityOf(user)),
    ).rejects.toThrow('connection lost');
    expect(await readFile(first.path, 'utf8')).toBe(before);
    expect(await readdir(join(base, 'documents', 'exports'))).toEqual([first.name]);
  });
});
