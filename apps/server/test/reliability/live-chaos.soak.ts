import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthSession, WireDocument, WireQuery } from '@coinlark/contracts';
import { Pool } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printFigures } from './print-figures';
import { ReconnectingLiveClient } from './reconnecting-live-client';
import {
  bundleServer,
  seededRandom,
  startServerProcess,
  type ServerBundle,
  type ServerProcess,
} from './server-process';
import { call, register } from './soak-http';

const DISCONNECTS = Number(process.env.CHAOS_DISCONNECTS ?? 100);
const SEED = Number(process.env.CHAOS_SEED ?? Date.now() % 2 ** 31);
const USERS = 4;
const CLIENTS_PER_USER = 3;
const DOC_IDS = 40;

let bundle: ServerBundle;
let dataDir: string;
beforeAll(async () => {
  bundle = await bundleServer();
  dataDir = mkdtempSync(join(tmpdir(), 'coinlark-chaos-'));
});
afterAll(() => {
  bundle?.dispose();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The queries each client follows: the whole collection, and a moving ordered window. */
const queriesOf = (uid: string): Map<string, WireQuery> =>
  new Map<string, WireQuery>([
    ['all', { collection: 'transactions', where: [['userId', '==', uid]] }],
    [
      'top',
      {
        collection: 'transactions',
        where: [['userId', '==', uid]],
        orderBy: [['timestamp', 'desc']],
        limit: 10,
      },
    ],
  ]);

/** What one user's writer last had acknowledged per document, and what it left unsure. */
interface WriterState {
  acknowledged: Map<string, number | null>;
  /** Documents with a write that never got an answer after their last acknowledged one. */
  unsure: Set<string>;
  writes: number;
}

describe('live queries while the server restarts and sockets drop', () => {
  it(`every client ends with the store's result, after ${DISCONNECTS} disconnects`, async () => {
    const random = seededRandom(SEED);
    let server: ServerProcess = await startServerProcess(bundle, { dataDir });
    // Restarts bind the port the system chose for the first start.
    const { port } = server;
    let pool = new Pool(server.baseUrl, { connections: USERS * 2 });
    const users: AuthSession[] = [];
    for (let index = 0; index < USERS; index += 1) {
      users.push(await register(pool, `chaos-${index}@example.com`));
    }
    const clients = users.flatMap((user) =>
      Array.from(
        { length: CLIENTS_PER_USER },
        () => new ReconnectingLiveClient(server.liveUrl, user.token, queriesOf(user.uid)),
      ),
    );

    let writing = true;
    let restarting = false;
    const states = users.map((): WriterState => ({
      acknowledged: new Map(),
      unsure: new Set(),
      writes: 0,
    }));
    const writer = async (user: AuthSession, state: WriterState): Promise<void> => {
      let version = 0;
      while (writing) {
        if (restarting) {
          await sleep(10);
          continue;
        }
        // Document ids are unique per collection, across owners.
        const id = `${user.uid}-d${Math.floor(random() * DOC_IDS)}`;
        const remove = random() < 0.2;
        version += 1;
        const write = remove
          ? { op: 'delete', collection: 'transactions', id }
          : {
              op: 'set',
              collection: 'transactions',
              id,
              data: {
                userId: user.uid,
                amount: Math.floor(random() * 1000),
                // Random times keep the newest-first window moving.
                timestamp: {
                  __type: 'timestamp',
                  seconds: 1_700_000_000 + Math.floor(random() * 1000),
                  nanoseconds: 0,
                },
                version,
              },
            };
        state.unsure.add(id);
        try {
          const answer = await call(pool, 'POST', '/local-api/store/commit', {
            token: user.token,
            body: { writes: [write] },
          });
          if (answer.status !== 200) throw new Error(`commit: ${JSON.stringify(answer)}`);
          state.acknowledged.set(id, remove ? null : version);
          state.unsure.delete(id);
          state.writes += 1;
        } catch (error) {
          // Only a write cut off by a restart may go unanswered; it stays "unsure".
          if (!restarting) throw error;
        }
        await sleep(2 + Math.floor(random() * 8));
      }
    };
    const writerErrors: unknown[] = [];
    const writers = users.map((user, index) =>
      writer(user, states[index] as WriterState).catch((error: unknown) => {
        writerErrors.push(error);
      }),
    );

    let restarts = 0;
    let drops = 0;
    for (let event = 0; event < DISCONNECTS; event += 1) {
      await sleep(40 + Math.floor(random() * 120));
      if (random() < 0.25) {
        restarting = true;
        await server.stop(random() < 0.5 ? 'SIGKILL' : 'SIGTERM');
        await pool.destroy();
        server = await startServerProcess(bundle, { dataDir, port });
        pool = new Pool(server.baseUrl, { connections: USERS * 2 });
        restarting = false;
        restarts += 1;
      } else {
        clients[Math.floor(random() * clients.length)]?.drop();
        drops += 1;
      }
    }
    await sleep(300);
    writing = false;
    await Promise.all(writers);

    // Quiet now: wait until every client is back and has caught up, then compare.
    const storeResult = async (query: WireQuery, token: string): Promise<WireDocument[]> => {
      const answer = await call(pool, 'POST', '/local-api/store/query', { token, body: query });
      return (answer.body as { docs: WireDocument[] }).docs;
    };
    const mismatches = async (): Promise<string[]> => {
      const found: string[] = [];
      for (const [index, client] of clients.entries()) {
        const user = users[Math.floor(index / CLIENTS_PER_USER)] as AuthSession;
        if (!client.inSync) {
          found.push(`client ${index} not in sync`);
          continue;
        }
        for (const [id, query] of queriesOf(user.uid)) {
          const expected = await storeResult(query, user.token);
          if (JSON.stringify(client.results.get(id)) !== JSON.stringify(expected)) {
            found.push(`client ${index} query ${id}`);
          }
        }
      }
      return found;
    };
    let differing = await mismatches();
    for (let wait = 0; wait < 100 && differing.length > 0; wait += 1) {
      await sleep(100);
      differing = await mismatches();
    }

    // Every acknowledged write with no unanswered write after it is what the store holds.
    let lostWrites = 0;
    for (const [index, user] of users.entries()) {
      const state = states[index] as WriterState;
      const stored = new Map(
        (await storeResult(queriesOf(user.uid).get('all') as WireQuery, user.token)).map((doc) => [
          doc.id,
          doc.data.version as number,
        ]),
      );
      for (const [id, version] of state.acknowledged) {
        if (!state.unsure.has(id) && (stored.get(id) ?? null) !== version) lostWrites += 1;
      }
    }

    const reconnects = clients.reduce((sum, client) => sum + client.connections - 1, 0);
    printFigures(`Live-query chaos (seed ${SEED})`, [
      [
        'forced disconnects',
        `${restarts + drops} (${restarts} server restarts, ${drops} dropped sockets)`,
      ],
      ['client reconnections', reconnects],
      ['writes acknowledged', states.reduce((sum, state) => sum + state.writes, 0)],
      ['clients equal to the store', `${clients.length - differing.length} of ${clients.length}`],
      ['lost writes', lostWrites],
    ]);
    for (const client of clients) client.stop();
    await pool.close();
    await server.stop('SIGTERM');
    expect(writerErrors).toEqual([]);
    expect(differing).toEqual([]);
    expect(lostWrites).toBe(0);
    expect(clients.flatMap((client) => client.errors)).toEqual([]);
  });
});
