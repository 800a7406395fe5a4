import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { knowledgeAssetPath, readAiSettings } from './composition-root';

let server: Server;
let origin: string;
const asked: string[] = [];
beforeAll(async () => {
  server = createServer((request, response) => {
    asked.push(request.url ?? '');
    if (request.url === `/app/${knowledgeAssetPath}`) {
      response.end('[{"title":"t"}]');
    } else {
      response.statusCode = 404;
      response.end();
    }
  });
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((closed) => server.close(() => closed())));

describe('the AI build settings', () => {
  it.each([
    [{ VITE_AI_PROXY_BASE_URL: ' https://ai.example.test ' }, 'https://ai.example.test'],
    [{ VITE_AI_PROXY_BASE_URL: '   ' }, 'https://app.example.test'],
    [{}, 'https://app.example.test'],
  ])('%o names the proxy %s', (env, expected) => {
    expect(readAiSettings(env, 'https://app.example.test').proxyBaseUrl).toBe(expected);
  });

  it('reads the knowledge asset below the base path, and refuses an answer that is not OK', async () => {
    const served = readAiSettings({ BASE_URL: `${origin}/app/` }, origin);
    await expect(served.loadKnowledgeAsset()).resolves.toBe('[{"title":"t"}]');
    const missing = readAiSettings({ BASE_URL: `${origin}/elsewhere/` }, origin);
    await expect(missing.loadKnowledgeAsset()).rejects.toThrow(
      'The knowledge asset could not be read (HTTP 404)',
    );
    expect(asked).toEqual([`/app/${knowledgeAssetPath}`, `/elsewhere/${knowledgeAssetPath}`]);
  });
});
