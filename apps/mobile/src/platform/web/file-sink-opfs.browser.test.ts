import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { createOpfsFileSink } from './file-sink-opfs';
import { findChromium } from '../../../../../scripts/find-chromium.mjs';

/*
 * The Origin Private File System exists only in a real browser: this drives Debian's
 * Chromium against a page on 127.0.0.1 (a secure context) that loads the adapter as built.
 */

const here = dirname(fileURLToPath(import.meta.url));
let server: Server;
let origin: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({
    entryPoints: [join(here, 'file-sink-opfs.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'coinlarkFileAdapters',
    write: false,
    target: 'es2022',
  });
  const script = bundle.outputFiles[0]?.text ?? '';
  server = createServer((request, response) => {
    if (request.url === '/adapter.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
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
  const context = await browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  await page.goto(origin);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

declare global {
  interface Window {
    coinlarkFileAdapters: { createOpfsFileSink: typeof createOpfsFileSink };
  }
}

describe('OPFS file sink in Chromium', () => {
  it('writes into the private storage, replaces a file of the same name, and offers a download', async () => {
    const download = page.waitForEvent('download');
    const result = await page.evaluate(async () => {
      const sink = window.coinlarkFileAdapters.createOpfsFileSink();
      const folder = `${await sink.documentsDirectory()}exports`;
      await sink.createDirectory(folder);
      await sink.createDirectory(folder);
      await sink.writeTextFile(`${folder}/coinlark_export_1.json`, '{"old": true, "longer": 1}');
      const path = await sink.writeTextFile(`${folder}/coinlark_export_1.json`, '{"ü": 1}');
      const root = await navigator.storage.getDirectory();
      const exports = await root.getDirectoryHandle('exports');
      const file = await (await exports.getFileHandle('coinlark_export_1.json')).getFile();
      return {
        external: await sink.externalStorageDirectory(),
        path,
        text: await file.text(),
      };
    });
    expect(result).toEqual({
      external: null,
      path: '/exports/coinlark_export_1.json',
      text: '{"ü": 1}',
    });
    expect((await download).suggestedFilename()).toBe('coinlark_export_1.json');
  });

  it('writes text given in parts, and a write whose parts fail leaves the file as it was', async () => {
    const download = page.waitForEvent('download');
    const result = await page.evaluate(async () => {
      const sink = window.coinlarkFileAdapters.createOpfsFileSink();
      const path = '/coinlark_export_parts.json';
      async function* parts(fail: boolean) {
        yield '{"first": 1, ';
        if (fail) throw new Error('read failed');
        yield '"second": 2}';
      }
      await sink.writeTextFile(path, parts(false));
      const failure = await sink.writeTextFile(path, parts(true)).then(
        () => 'written',
        (error: unknown) => String(error),
      );
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('coinlark_export_parts.json')).getFile();
      return { failure, text: await file.text(), location: sink.savedLocation(path) };
    });
    expect(result).toEqual({
      failure: 'Error: read failed',
      text: '{"first": 1, "second": 2}',
      location: 'your downloads',
    });
    const downloaded = await download;
    expect(downloaded.suggestedFilename()).toBe('coinlark_export_parts.json');
    expect(readFileSync((await downloaded.path())!, 'utf8')).toBe('{"first": 1, "second": 2}');
  });

  it('refuses a path that climbs out of the storage', async () => {
    const message = await page.evaluate(async () => {
      const sink = window.coinlarkFileAdapters.createOpfsFileSink();
      return sink.writeTextFile('/exports/../../etc/x.json', '{}').then(
        () => 'written',
        (error: unknown) => String(error),
      );
    });
    expect(message).toMatch(/cannot climb out/);
  });

  it('has no folder where the browser offers no private storage', async () => {
    const sink = (await import('./file-sink-opfs')).createOpfsFileSink({});
    expect(await sink.documentsDirectory()).toBeNull();
    await expect(sink.createDirectory('/exports')).rejects.toThrow(/no private file storage/);
  });
});
