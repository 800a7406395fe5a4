import {
  candidateText,
  type GeminiAnswer,
  retryDelayPattern,
  toGeminiContents,
} from './gemini-provider';
import type { CompletionInput, ModelProvider } from './model-provider';
import { ProviderError } from './model-provider';
import { postJson, statusError } from './wire-request';

export interface GeminiWireOptions {
  readonly apiKey: string;
  readonly model: string;
  readonly baseUrl?: string | undefined;
}

/** Gemini's generateContent protocol, read with the same rules as the SDK adapter. */
export function createGeminiWireProvider(options: GeminiWireOptions): ModelProvider {
  const base = options.baseUrl ?? 'https://generativelanguage.googleapis.com';
  const model = options.model.replace(/^models\//, '');
  const endpoint = new URL(
    `v1beta/models/${encodeURIComponent(model)}:generateContent`,
    base.endsWith('/') ? base : `${base}/`,
  );
  const headers = { 'x-goog-api-key': options.apiKey };
  return {
    name: 'gemini',
    async complete(input: CompletionInput, signal: AbortSignal): Promise<string> {
      const { systemInstruction, contents } = toGeminiContents(input);
      const answer = await postJson(
        endpoint,
        headers,
        {
          contents,
          ...(systemInstruction
            ? { systemInstruction: { role: 'user', parts: [{ text: systemInstruction }] } }
            : {}),
          generationConfig: {
            temperature: input.temperature,
            maxOutputTokens: input.maxTokens,
            ...(input.jsonMode ? { responseMimeType: 'application/json' } : {}),
          },
        },
        signal,
      );
      if (answer.status < 200 || answer.status >= 300) {
        const delay = retryDelayPattern.exec(JSON.stringify(answer.body ?? {}))?.[1];
        throw statusError(answer, delay === undefined ? undefined : Number(delay) * 1000);
      }
      if (typeof answer.body !== 'object' || answer.body === null) {
        throw new ProviderError('bad-reply', 'the model gave an unreadable answer');
      }
      return candidateText(answer.body as GeminiAnswer);
    },
  };
}
