import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { createBrowserLocalNotifier } from './local-notifier-browser';
import { findChromium } from '../../../../../scripts/find-chromium.mjs';

/* The Notification API and service workers run only in a real browser: Debian's Chromium. */

const here = dirname(fileURLToPath(import.meta.url));
let server: Server;
let origin: string;
let browser: Browser;

// A worker that reports taps to its pages the way the adapter listens for them.
const worker = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('message', async (event) => {
  if (event.data !== 'tap-first') return;
  const [first] = await self.registration.getNotifications();
  const data = first ? first.data : null;
  first?.close();
  for (const client of await self.clients.matchAll()) {
    client.postMessage({ type: 'coinlark-notification-tap', id: data?.id ?? null, payload: data?.payload ?? null });
  }
});
`;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(here, 'local-notifier-browser.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'coinlarkNotifierAdapters',
    write: false,
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((request, response) => {
    if (request.url === '/adapter.js' || request.url === '/sw.js') {
      response
        .writeHead(200, { 'content-type': 'text/javascript' })
        .end(request.url === '/sw.js' ? worker : script);
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end('<!doctype html><html><body><script src="/adapter.js"></script></body></html>');
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  browser = await chromium.launch({ executablePath: findChromium(), headless: true });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

declare global {
  interface Window {
    coinlarkNotifierAdapters: { createBrowserLocalNotifier: typeof createBrowserLocalNotifier };
  }
}

async function pageWith(permission: 'granted' | 'denied'): Promise<BrowserContext> {
  const context = await browser.newContext();
  if (permission === 'granted') await context.grantPermissions(['notifications'], { origin });
  return context;
}

const details = {
  channelId: 'coinlark_channel',
  channelName: 'Coinlark AI Alerts',
  channelDescription: 'Coinlark AI budget alerts',
  importance: 'high',
  priority: 'high',
  smallIcon: '@mipmap/ic_launcher',
  largeIcon: '@mipmap/ic_launcher',
  color: 0xff00e5cc,
  bigText: { text: '', summary: null },
  playSound: true,
  enableVibration: true,
  autoCancel: true,
  showWhen: true,
  ongoing: false,
  silent: false,
  onlyAlertOnce: false,
  fullScreenIntent: false,
  colorized: false,
  showProgress: false,
  channelAction: 'createIfNotExists',
} as const;

describe('browser local notifier in Chromium', () => {
  it('shows through the service worker, replaces by id, and passes a tap with its payload', async () => {
    const context = await pageWith('granted');
    const page = await context.newPage();
    await page.goto(origin);
    const result = await page.evaluate(async (shown) => {
      await navigator.serviceWorker.register('/sw.js');
      const registration = await navigator.serviceWorker.ready;
      const taps: unknown[] = [];
      const notifier = window.coinlarkNotifierAdapters.createBrowserLocalNotifier();
      await notifier.initialize({ defaultIcon: '@mipmap/ic_launcher' }, (tap) => taps.push(tap));
      await notifier.createChannel({} as never);
      await notifier.show(42, 'Budget alert', 'first', shown, '/insights');
      await notifier.show(42, 'Budget alert', 'second', shown, '/insights');
      await notifier.show(7, 'Other', 'third', shown, null);
      const listed = await registration.getNotifications();
      const before = listed
        .map((n) => ({ tag: n.tag, title: n.title, body: n.body, data: n.data as unknown }))
        .sort((a, b) => a.tag.localeCompare(b.tag));
      registration.active?.postMessage('tap-first');
      await new Promise((resolve) => setTimeout(resolve, 300));
      return { before, taps };
    }, details);
    expect(result.before).toEqual([
      { tag: '42', title: 'Budget alert', body: 'second', data: { id: 42, payload: '/insights' } },
      { tag: '7', title: 'Other', body: 'third', data: { id: 7, payload: null } },
    ]);
    expect(result.taps).toHaveLength(1);
    expect([
      { id: 42, payload: '/insights' },
      { id: 7, payload: null },
    ]).toContainEqual(result.taps[0]);
    await context.close();
  });

  it('shows nothing without permission', async () => {
    const context = await pageWith('denied');
    const page = await context.newPage();
    await page.goto(origin);
    const count = await page.evaluate(async (shown) => {
      await navigator.serviceWorker.register('/sw.js');
      const registration = await navigator.serviceWorker.ready;
      const notifier = window.coinlarkNotifierAdapters.createBrowserLocalNotifier();
      await notifier.initialize({ defaultIcon: '' }, () => {});
      await notifier.show(1, 'T', 'B', shown, null);
      return (await registration.getNotifications()).length;
    }, details);
    expect(count).toBe(0);
    await context.close();
  });

  it('fails to initialise where the browser has no Notification API', async () => {
    const { createBrowserLocalNotifier } = await import('./local-notifier-browser');
    await expect(
      createBrowserLocalNotifier({}).initialize({ defaultIcon: '' }, () => {}),
    ).rejects.toThrow('This browser cannot show notifications.');
  });
});
