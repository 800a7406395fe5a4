/**
 * One export in a process of its own, so its peak memory is the export's alone. Reads the
 * session from EXPORT_SESSION, exports through the app's ExportService over the local store
 * adapter, and prints its figures as one JSON line. `export.ts` runs it bundled into plain
 * JavaScript, as the app's code runs on a phone: under a TypeScript loader the process would
 * also hold the compiler and the source maps of every module.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AuthSession } from '@coinlark/contracts';
import WebSocket from 'ws';
import { newUser } from '../apps/mobile/src/domain/entities';
import { ExportService } from '../apps/mobile/src/services/export/export-service';
import { createFolderFileSink } from '../apps/mobile/src/services/export/folder-file-sink';
import type { WebSocketConstructor } from '../apps/mobile/src/platform/local/live-connection';
import { createLocalPlatform } from '../apps/mobile/src/platform/local/local-platform';

const baseUrl = process.env.EXPORT_BASE_URL ?? '';
const session = JSON.parse(process.env.EXPORT_SESSION ?? '{}') as AuthSession;

const items = new Map<string, string>([
  [
    'coinlark_session',
    JSON.stringify({
      token: session.token,
      user: { uid: session.uid, email: session.email, displayName: session.displayName },
    }),
  ],
]);
const platform = createLocalPlatform({
  baseUrl,
  storage: {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  },
  WebSocket: WebSocket as unknown as WebSocketConstructor,
});
await platform.ready;

const folder = mkdtempSync(join(tmpdir(), 'coinlark-bench-export-'));
const user = newUser({ uid: session.uid, email: session.email, displayName: 'Bench' });
const service = new ExportService(
  platform.store,
  createFolderFileSink(folder),
  ...(process.env.EXPORT_PAGE_SIZE ? [Number(process.env.EXPORT_PAGE_SIZE)] : []),
);

const baselineRss = process.memoryUsage().rss;
const started = performance.now();
const file = await service.exportUserData(user);
const exportMs = performance.now() - started;
const peakRss = process.resourceUsage().maxRSS * 1024;
const bytes = statSync(file.path).size;

platform.close();
rmSync(folder, { recursive: true, force: true });
process.stdout.write(`${JSON.stringify({ exportMs, baselineRss, peakRss, bytes })}\n`);
