import { test as base } from '@playwright/test';
import { startLocalServer, type LocalServer } from '../../src/test-support/local-server';
import {
  startFakeOpenAiServer,
  type FakeClassifier,
  type FakeOpenAiServer,
} from './fake-openai-server';

export interface ModelServerFixtures {
  readonly model: FakeOpenAiServer;
  readonly server: LocalServer;
}

/**
 * Tests against a server of their own whose model is a fake on loopback, spoken to through the
 * OpenAI-compatible provider: `classify` answers category questions, `chatReply` the rest. One
 * model and one server per worker; the pages open on that server.
 */
export function withFakeModel(classify: FakeClassifier, chatReply?: string) {
  return base.extend<object, ModelServerFixtures>({
    model: [
      // Playwright reads the fixtures a fixture needs from this pattern, so it must be written out.
      // eslint-disable-next-line no-empty-pattern
      async ({}, use) => {
        const model = await startFakeOpenAiServer(classify, chatReply);
        await use(model);
        await model.close();
      },
      { scope: 'worker' },
    ],
    server: [
      async ({ model }, use) => {
        const server = await startLocalServer({
          env: {
            LLM_PROVIDER: 'openai-compatible',
            OPENAI_BASE_URL: model.baseUrl,
            LLM_MODEL: 'fake-model',
          },
          startTimeoutMs: 60_000,
        });
        await use(server);
        await server.stop();
      },
      { scope: 'worker', timeout: 90_000 },
    ],
    baseURL: async ({ server }, use) => use(server.baseUrl),
  });
}
