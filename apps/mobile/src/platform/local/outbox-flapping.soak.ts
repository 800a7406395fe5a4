import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serverTimestamp, where, type StoredDocument } from '../../core/platform/document-store';
import type { SyncProblem } from '../../core/platform/sync-status';
import { Timestamp } from '../../core/platform/timestamp';
import { startFlakyLink, type FlakyLink } from '../../test-support/flaky-link';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import {
  createMemoryStorage,
  createTestPlatform,
  testEmail,
} from '../../test-support/test-platform';
import type { LocalPlatform } from './local-platform';
import { sessionStorageKey } from './session';

/** The issue's own figures: the line flaps every second for a minute under 100 writes. */
const flapSeconds = Number(process.env.OUTBOX_FLAP_SECONDS ?? 60);
const writes = 100;

let server: LocalServer;
let link: FlakyLink;
const opened: LocalPlatform[] = [];

beforeAll(async () => {
  server = await startLocalServer();
  link = await startFlakyLink({ target: server.baseUrl });
});

afterAll(async () => {
  for (const platform of opened) platform.close();
  await link?.close();
  await server?.stop();
});

describe('the outbox over a flapping connection', () => {
  it(`delivers ${writes} writes exactly once and in order while the line flaps every second for ${flapSeconds} s`, async () => {
    const storage = createMemoryStorage();
    const phone = createTestPlatform(link.baseUrl, storage, undefined, { maxRetryMs: 300 });
    opened.push(phone);
    const user = await phone.identity.createAccount(testEmail(), 'secret-password');
    await phone.store.set('transactions', 'tally', { userId: user.uid, lastSeq: -1 });
    const problems: SyncProblem[] = [];
    phone.sync.onProblem((problem) => problems.push(problem));

    // Another device of the same account, on a steady line, sees every change as it lands.
    const session = storage.getItem(sessionStorageKey) ?? '';
    const observer = createTestPlatform(
      server.baseUrl,
      createMemoryStorage({ [sessionStorageKey]: session }),
    );
    opened.push(observer);
    const arrivals = new Map<string, Set<string>>();
    const tallies: number[] = [];
    let latest: readonly StoredDocument[] = [];
    const stopWatching = observer.store.watch(
      { collection: 'transactions', where: [where('userId', '==', user.uid)] },
      (docs) => {
        latest = docs;
        for (const doc of docs) {
          if (doc.id === 'tally') {
            if (tallies.at(-1) !== doc.data.lastSeq) tallies.push(doc.data.lastSeq as number);
            continue;
          }
          const at = doc.data.arrivedAt;
          const seen = arrivals.get(doc.id) ?? new Set<string>();
          seen.add(at instanceof Timestamp ? `${at.seconds}.${at.nanoseconds}` : String(at));
          arrivals.set(doc.id, seen);
        }
      },
      (error) => {
        throw error;
      },
    );

    // One reply in five lost on the way back: the server applied the write, the phone never hears.
    link.loseAnswers(0.2);
    let up = true;
    const flapping = setInterval(() => {
      up = !up;
      link.setUp(up);
    }, 1000);
    const spacing = Math.max(10, Math.floor(((flapSeconds - 5) * 1000) / writes));
    try {
      for (let seq = 0; seq < writes; seq += 1) {
        // Each commit adds its own record and moves the tally on: a late repeat would move it back.
        await phone.store.commit([
          {
            op: 'set',
            collection: 'transactions',
            id: `w${seq}`,
            data: { userId: user.uid, amount: seq, arrivedAt: serverTimestamp() },
          },
          { op: 'update', collection: 'transactions', id: 'tally', data: { lastSeq: seq } },
        ]);
        await new Promise((resolve) => setTimeout(resolve, spacing));
      }
      await new Promise((resolve) =>
        setTimeout(resolve, Math.max(0, flapSeconds * 1000 - writes * spacing)),
      );
    } finally {
      clearInterval(flapping);
      link.loseAnswers(0);
      link.setUp(true);
    }

    await expect
      .poll(() => phone.sync.current().pendingWrites, { timeout: 60_000, interval: 100 })
      .toBe(0);
    await expect.poll(() => tallies.at(-1), { timeout: 30_000, interval: 100 }).toBe(writes - 1);
    stopWatching();

    expect(problems).toEqual([]);
    // The fault was really there: some writes landed whose answers were lost.
    expect(link.lostAnswers).toBeGreaterThan(0);
    const amounts = latest.filter((doc) => doc.id !== 'tally').map((doc) => doc.data.amount);
    expect([...amounts].sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: writes }, (_, seq) => seq),
    );
    // Exactly once: no record was written a second time (its server time would have moved) ...
    const rewritten = [...arrivals].filter(([, times]) => times.size !== 1).map(([id]) => id);
    expect(rewritten).toEqual([]);
    // ... and in order: the tally never went back.
    expect(tallies).toEqual([...tallies].sort((a, b) => a - b));
  });
});
