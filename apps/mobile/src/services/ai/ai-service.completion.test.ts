import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StateError } from '../../core/utils/errors';
import { AiService } from './ai-service';
import { captureLogs } from '../../test-support/captured-logs';
import {
  startFakeAiProxy,
  unusedBaseUrl,
  type FakeAiProxy,
  type FakeAnswer,
} from '../../test-support/fake-ai-proxy';
import { fakeIdentity } from '../../test-support/fake-identity';
import { LlmMessage } from './llm-message';

const logs = captureLogs();
const groqMessage = 'Missing GROQ_API_KEY or GEMINI_API_KEY.';

let proxy: FakeAiProxy;
beforeAll(async () => {
  proxy = await startFakeAiProxy(() => ({ json: { content: 'ok' } }));
});
afterAll(() => proxy.close());

const service = (extra: Partial<ConstructorParameters<typeof AiService>[0]> = {}) =>
  new AiService({ identity: fakeIdentity(), baseUrl: proxy.baseUrl, ...extra });

const conversation = [
  new LlmMessage('system', 'be brief'),
  new LlmMessage('user', 'first'),
  new LlmMessage('assistant', 'second'),
  new LlmMessage('user', 'third'),
];

describe('LlmMessage', () => {
  it('has the wire form role then content', () => {
    expect(JSON.stringify(new LlmMessage('user', 'hi').toWire())).toBe(
      '{"role":"user","content":"hi"}',
    );
  });
});

describe('AiService.completeText over HTTP', () => {
  it('posts the body in its key order with the messages in the order given, and the bearer token', async () => {
    proxy.answerWith(() => ({ json: { content: 'reply' } }));
    const before = proxy.requests.length;
    await service().completeText(123, conversation, 0.25, { jsonMode: true });
    const request = proxy.requests[before];
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/coinlark-ai-api/api/completeText');
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.authorization).toBe('Bearer fake-id-token');
    expect(request?.rawBody).toBe(
      '{"messages":[{"role":"system","content":"be brief"},{"role":"user","content":"first"},' +
        '{"role":"assistant","content":"second"},{"role":"user","content":"third"}],' +
        '"maxTokens":123,"temperature":0.25,"jsonMode":true}',
    );
  });

  it('sends jsonMode false by default and no Authorization header when signed out', async () => {
    proxy.answerWith(() => ({ json: { content: 'reply' } }));
    const before = proxy.requests.length;
    await service({ identity: fakeIdentity(null) }).completeText(5, conversation, 0.7);
    const request = proxy.requests[before];
    expect(request?.body).toMatchObject({ jsonMode: false });
    expect(request?.headers.authorization).toBeUndefined();
  });

  it('returns the content exactly as received, surrounding spaces included', async () => {
    proxy.answerWith(() => ({ json: { content: '  spaced out \n', extra: 1 } }));
    await expect(service().completeText(5, conversation, 0.7)).resolves.toBe('  spaced out \n');
  });

  it.each<[string, FakeAnswer]>([
    ['content of white space only', { json: { content: ' \n\t ' } }],
    ['no content field', { json: { text: 'hello' } }],
    ['a numeric content', { json: { content: 42 } }],
    ['an empty body', { raw: '', contentType: 'application/json' }],
    ['a plain-text body', { raw: 'hello there' }],
    ['a JSON array', { json: [{ content: 'hello' }] }],
    ['status 500 with a valid body', { status: 500, json: { content: 'looks fine' } }],
    ['status 503 from a proxy without a model', { status: 503, json: { error: 'No model' } }],
    ['status 401 for a missing token', { status: 401, json: { error: 'Sign in first' } }],
  ])('turns %s into the state error', async (_, answer) => {
    proxy.answerWith(() => answer);
    const error: unknown = await service()
      .completeText(5, conversation, 0.7)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StateError);
    expect(String(error)).toBe(`Bad state: ${groqMessage}`);
    expect(logs.events.some((e) => e.level === 'error')).toBe(true);
  });

  it('tells an empty reply apart from an unreadable one in the log', async () => {
    proxy.answerWith(() => ({ json: { content: '   ' } }));
    const logged = () => logs.events.map((e) => e.text).join('\n');
    await expect(service().completeText(5, conversation, 0.7)).rejects.toThrow(groqMessage);
    expect(logged()).toContain('VPS LLM proxy returned an empty response.');
    logs.events.length = 0;
    proxy.answerWith(() => ({ json: ['not', 'an', 'object'] }));
    await expect(service().completeText(5, conversation, 0.7)).rejects.toThrow(groqMessage);
    expect(logged()).toContain('AI completion failed');
    expect(logged()).not.toContain('VPS LLM proxy returned an empty response.');
  });

  it('names Gemini first when the configured provider is Gemini, whatever its letter case', async () => {
    proxy.answerWith(() => ({ status: 500, json: {} }));
    const gemini = service({ providerName: 'GEMINI' });
    expect(gemini.provider).toBe('gemini');
    await expect(gemini.completeText(5, conversation, 0.7)).rejects.toThrow(
      'Missing GEMINI_API_KEY or GROQ_API_KEY.',
    );
    expect(service({ providerName: 'openai' }).provider).toBe('groq');
    expect(service().provider).toBe('groq');
  });

  it('gives up on a proxy that accepts the request but never answers', async () => {
    proxy.answerWith(() => ({ hang: true }));
    const impatient = service({ connectTimeoutMs: 50, receiveTimeoutMs: 150 });
    await expect(impatient.completeText(5, conversation, 0.7)).rejects.toThrow(groqMessage);
    expect(logs.events.map((e) => e.text).join('\n')).toContain('did not answer');
  });

  it('fails the same way when nothing listens at the address', async () => {
    const down = new AiService({ identity: fakeIdentity(), baseUrl: await unusedBaseUrl() });
    await expect(down.completeText(5, conversation, 0.7)).rejects.toThrow(groqMessage);
    expect(logs.events.map((e) => e.text).join('\n')).toContain('could not be reached');
  });

  it('lets overlapping calls complete independently on the one client', async () => {
    proxy.answerWith((request) => {
      const body = request.body as { messages: { content: string }[] };
      return { json: { content: `echo ${body.messages[0]?.content ?? ''}` } };
    });
    const ai = service();
    const replies = await Promise.all(
      ['a', 'b', 'c'].map((text) => ai.completeText(5, [new LlmMessage('user', text)], 0.7)),
    );
    expect(replies).toEqual(['echo a', 'echo b', 'echo c']);
  });
});
