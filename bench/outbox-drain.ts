/**
 * The outbox draining on reconnect: 1,000 transactions recorded while the server could not be
 * reached, then the time from the connection coming back until the server holds every one
 * and the device has nothing waiting. The app's own store code in Node against the real
 * server in its own process, with the server's default limits (600 saves a minute per
 * account). The device keeps its outbox in memory here; in the browser it is IndexedDB.
 * Run alone with `npx tsx bench/outbox-drain.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { where } from '../apps/mobile/src/core/platform/document-store';
import {
  createMemoryStorage,
  createSwitchableNetwork,
  createTestPlatform,
} from '../apps/mobile/src/test-support/test-platform';
import { freePort, startBenchServer } from './bench-server';

export const OUTBOX_WRITES = 1_000;

export interface OutboxDrainResult {
  readonly writes: number;
  readonly queueMs: number;
  readonly drainMs: number;
}

export async function runOutboxDrainBench(writes = OUTBOX_WRITES): Promise<OutboxDrainResult> {
  const dataDir = mkdtempSync(join(tmpdir(), 'coinlark-bench-outbox-'));
  const port = await freePort();
  const server = await startBenchServer(dataDir, port);
  const network = createSwitchableNetwork();
  const platform = createTestPlatform(
    `http://127.0.0.1:${port}`,
    createMemoryStorage(),
    network.fetch,
  );
  try {
    const user = await platform.identity.createAccount(
      `bench-outbox-${Date.now()}@example.com`,
      'bench-password-42',
    );
    network.setOffline(true);
    const queueStarted = performance.now();
    for (let i = 0; i < writes; i += 1) {
      await platform.store.set('transactions', `offline-${i}`, {
        userId: user.uid,
        amount: 1 + (i % 50),
        category: 'food',
        merchant: `Shop ${i}`,
        type: 'expense',
      });
    }
    const queueMs = performance.now() - queueStarted;
    if (platform.sync.current().pendingWrites !== writes) {
      throw new Error(`only ${platform.sync.current().pendingWrites} writes were queued`);
    }

    const drainStarted = performance.now();
    network.setOffline(false);
    // What the browser's "online" event does.
    platform.reconnected();
    while (platform.sync.current().pendingWrites > 0) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const drainMs = performance.now() - drainStarted;
    const stored = await platform.store.getDocuments({
      collection: 'transactions',
      where: [where('userId', '==', user.uid)],
    });
    if (stored.length !== writes) throw new Error(`the server holds ${stored.length} of ${writes}`);
    return { writes, queueMs, drainMs };
  } finally {
    platform.close();
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printOutboxDrainBench(result: OutboxDrainResult): void {
  console.log(
    `${result.writes} writes queued offline in ${result.queueMs.toFixed(0)} ms; drained on reconnect in ${result.drainMs.toFixed(0)} ms (${((result.drainMs * 1000) / result.writes).toFixed(0)} µs a write)`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  printOutboxDrainBench(await runOutboxDrainBench());
}
