/*
 * Runs the complete server against a temporary data directory and checks that sessions issued by
 * its own backend open the proxy routes. One app serves the whole first group, while beforeEach
 * registers a new account whose token and uid the tests then use. Completions must answer 503
 * there, while analysis and knowledge search keep working. The second group registers single route
 * or plugin groups on a bare Fastify instance and expects the start to fail when something they
 * depend on is absent.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app';
import { aiCallersPlugin } from '../../src/plugins/app/ai-callers';
import { aiRoutes } from '../../src/routes/ai/index';
import { localApiRoutes } from '../../src/routes/local-api/index';
import { loadSettings } from '../../src/settings';
import { analysis } from './fixtures';

/** The whole server as `npm start` builds it with no model key: real backend, real sessions. */
describe('the server without a model key', () => {
  let app: FastifyInstance;
  let dataDir = '';
  let token = '';
  let uid = '';
  // Keeps the addresses unique, since all tests register in the same data directory: wiring1,
  // wiring2 and so on.
  let accounts = 0;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'coinlark-proxy-wiring-'));
    app = await buildApp({
      settings: loadSettings({ COINLARK_DATA_DIR: dataDir, LOG_LEVEL: 'silent' }),
      logger: false,
    });
    await app.ready();
  });
  // A session of its own for every test, so one that signs out leaves the others signed in.
  beforeEach(async () => {
    const registered = await app.inject({
      method: 'POST',
      url: '/local-api/auth/register',
      payload: { email: `wiring${(accounts += 1)}@example.com`, password: 'secret-123' },
    });
    expect(registered.statusCode).toBe(200);
    ({ token, uid } = registered.json() as { token: string; uid: string });
  });
  afterAll(async () => {
    // The app closes first, so it is no longer using the directory when that is deleted.
    await app.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  // The default for bearer is evaluated at each call, so it picks up the token that beforeEach has
  // just stored.
  const call = (url: string, payload: object, bearer = token) =>
    app.inject({ method: 'POST', url, headers: { authorization: `Bearer ${bearer}` }, payload });

  it('accepts the backend’s session token and answers analysis and knowledge search', async () => {
    // The records must carry the uid of the token's owner; an analysis of another user's records
    // is refused.
    const insights = await call('/coinlark-ai-api/api/analyzeInsights', analysis(uid));
    expect(insights.statusCode).toBe(200);
    expect(insights.json()).toMatchObject({
      source: 'rules',
      insights: [{ type: 'spendingPattern' }],
    });

    const knowledge = await call('/coinlark-ai-api/api/knowledge/search', {
      query: 'emergency fund',
      limit: 3,
    });
    expect(knowledge.statusCode).toBe(200);
    expect((knowledge.json() as { entries: unknown[] }).entries.length).toBeLessThanOrEqual(3);
  });

  it('answers completions 503 with a clear error', async () => {
    const response = await call('/coinlark-ai-api/api/completeText', {
      messages: [{ role: 'user', content: 'hello' }],
      maxTokens: 80,
      temperature: 0.1,
      jsonMode: true,
    });
    expect(response.statusCode).toBe(503);
    expect(response.json()).toEqual({
      error: 'No AI model is configured on this server, so text completion is unavailable.',
    });
  });

  it('refuses a signed-out session', async () => {
    // Signing out leaves the token variable as it was, so the next call presents the ended
    // session.
    await app.inject({
      method: 'POST',
      url: '/local-api/auth/sign-out',
      headers: { authorization: `Bearer ${token}` },
    });
    const response = await call('/coinlark-ai-api/api/knowledge/search', {
      query: 'budget',
      limit: 3,
    });
    expect(response.statusCode).toBe(401);
  });
});

describe('route groups and the plugins they need', () => {
  it.each([
    ['the AI callers without the backend’s sessions', [aiCallersPlugin]],
    ['the AI routes without their providers, knowledge and callers', [aiRoutes]],
    ['the backend’s routes without the backend', [localApiRoutes]],
  ] as const)('refuse to start: %s', async (_case, plugins) => {
    const app = Fastify({ logger: false });
    try {
      // register only queues the plugins. Their missing dependencies come to light when ready()
      // loads them, which is why the rejection is expected there.
      for (const plugin of plugins) app.register(plugin as FastifyPluginAsync);
      await expect(app.ready()).rejects.toThrow(/expects|dependency|decorator/i);
    } finally {
      // Closing an app whose start failed may reject too. Swallowing that keeps it from hiding the
      // result of the assertion.
      await app.close().catch(() => undefined);
    }
  });
});
