import { ApiError, type Content, type GenerateContentResponse, GoogleGenAI } from '@google/genai';
import type { CompletionInput, ModelProvider } from './model-provider';
import { kindOfStatus, ProviderError } from './model-provider';
import { upstreamFetch } from './shared-http';

export interface GeminiProviderOptions {
  readonly apiKey: string;
  readonly model: string;
  readonly baseUrl?: string | undefined;
}

export const defaultGeminiModel = 'gemini-2.5-flash';

/** Finish reasons after which the candidate's text is not an answer. */
const blockedFinishReasons = new Set([
  'SAFETY',
  'RECITATION',
  'BLOCKLIST',
  'PROHIBITED_CONTENT',
  'SPII',
  'IMAGE_SAFETY',
  'IMAGE_PROHIBITED_CONTENT',
  'LANGUAGE',
  'MALFORMED_FUNCTION_CALL',
]);

export function createGeminiProvider(options: GeminiProviderOptions): ModelProvider {
  const client = new GoogleGenAI({
    apiKey: options.apiKey,
    httpOptions: {
      ...(options.baseUrl ? { baseUrl: options.baseUrl } : {}),
      fetch: upstreamFetch,
    },
  });
  return {
    name: 'gemini',
    async complete(input: CompletionInput, signal: AbortSignal): Promise<string> {
      const { systemInstruction, contents } = toGeminiContents(input);
      let response: GenerateContentResponse;
      try {
        response = await client.models.generateContent({
          model: options.model,
          contents,
          config: {
            ...(systemInstruction ? { systemInstruction } : {}),
            maxOutputTokens: input.maxTokens,
            temperature: input.temperature,
            ...(input.jsonMode ? { responseMimeType: 'application/json' } : {}),
            abortSignal: signal,
          },
        });
      } catch (error) {
        throw toGeminiError(error, signal);
      }
      return candidateText(response);
    },
  };
}

/** Gemini keeps the system prompt apart and calls the assistant "model". */
export function toGeminiContents(input: CompletionInput): {
  systemInstruction: string | undefined;
  contents: Content[];
} {
  const system: string[] = [];
  const contents: Content[] = [];
  for (const message of input.messages) {
    if (message.role === 'system') {
      system.push(message.content);
    } else {
      contents.push({
        role: message.role === 'assistant' ? 'model' : 'user',
        parts: [{ text: message.content }],
      });
    }
  }
  // A conversation of system text only still needs one turn to answer.
  if (contents.length === 0) contents.push({ role: 'user', parts: [{ text: '' }] });
  return { systemInstruction: system.length > 0 ? system.join('\n\n') : undefined, contents };
}

/** The parts of a generateContent answer the proxy reads, from the SDK or off the wire. */
export type GeminiAnswer = Pick<GenerateContentResponse, 'candidates' | 'promptFeedback'>;

/** The answer's text; an empty, blocked or withheld candidate is a failure, not a reply. */
export function candidateText(response: GeminiAnswer): string {
  if (response.promptFeedback?.blockReason) {
    throw new ProviderError('bad-reply', 'the model blocked the prompt');
  }
  const candidate = response.candidates?.[0];
  if (!candidate) throw new ProviderError('bad-reply', 'the model answered no candidate');
  if (candidate.finishReason && blockedFinishReasons.has(candidate.finishReason)) {
    throw new ProviderError('bad-reply', 'the model withheld its answer');
  }
  const text = (candidate.content?.parts ?? [])
    .filter((part) => typeof part.text === 'string' && part.thought !== true)
    .map((part) => part.text)
    .join('');
  if (text.trim() === '') throw new ProviderError('bad-reply', 'the model answered no text');
  return text;
}

/** Gemini puts its retry hint in the error body (`RetryInfo.retryDelay`, such as "12s"). */
export const retryDelayPattern = /"retryDelay"\s*:\s*"(\d+(?:\.\d+)?)s"/;

function toGeminiError(error: unknown, signal: AbortSignal): ProviderError {
  if (error instanceof ProviderError) return error;
  if (signal.aborted) return new ProviderError('timeout', 'the model did not answer in time');
  if (error instanceof ApiError) {
    const delay = error.status === 429 ? retryDelayPattern.exec(error.message)?.[1] : undefined;
    return new ProviderError(
      kindOfStatus(error.status),
      `the model answered status ${error.status}`,
      error.status,
      delay === undefined ? undefined : Number(delay) * 1000,
    );
  }
  if (error instanceof SyntaxError) {
    return new ProviderError('bad-reply', 'the model gave an unreadable answer');
  }
  return new ProviderError('unavailable', 'the model could not be reached');
}
