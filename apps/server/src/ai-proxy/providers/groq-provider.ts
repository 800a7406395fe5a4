import Groq from 'groq-sdk';
import { toProviderError } from './chat-completions-errors';
import type { CompletionInput, ModelProvider } from './model-provider';
import { ProviderError } from './model-provider';
import { upstreamFetch } from './shared-http';

export interface GroqProviderOptions {
  readonly apiKey: string;
  readonly model: string;
  readonly baseUrl?: string | undefined;
}

export const defaultGroqModel = 'llama-3.3-70b-versatile';

export function createGroqProvider(options: GroqProviderOptions): ModelProvider {
  const client = new Groq({
    apiKey: options.apiKey,
    ...(options.baseUrl ? { baseURL: options.baseUrl } : {}),
    fetch: upstreamFetch,
    // Attempts and their time limits are the proxy's own (see `createBoundedCompleter`).
    maxRetries: 0,
    timeout: 60_000,
  });
  return {
    name: 'groq',
    async complete(input: CompletionInput, signal: AbortSignal): Promise<string> {
      try {
        const completion = await client.chat.completions.create(
          {
            model: options.model,
            messages: input.messages.map((message) => ({
              role: message.role,
              content: message.content,
            })),
            max_completion_tokens: input.maxTokens,
            temperature: input.temperature,
            ...(input.jsonMode ? { response_format: { type: 'json_object' as const } } : {}),
          },
          { signal },
        );
        const text = completion.choices[0]?.message.content;
        if (typeof text !== 'string') {
          throw new ProviderError('bad-reply', 'the model answered without text');
        }
        return text;
      } catch (error) {
        throw toProviderError(error, signal, Groq);
      }
    },
  };
}
