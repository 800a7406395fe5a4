import OpenAI from 'openai';
import { toProviderError } from './chat-completions-errors';
import type { CompletionInput, ModelProvider } from './model-provider';
import { ProviderError } from './model-provider';
import { upstreamFetch } from './shared-http';

export interface OpenAiCompatibleProviderOptions {
  /** Local servers (Ollama, llama.cpp, vLLM) usually need none. */
  readonly apiKey?: string | undefined;
  readonly model: string;
  /** Without one, the SDK's own service. */
  readonly baseUrl?: string | undefined;
}

export const defaultOpenAiCompatibleModel = 'llama3.1';

export function createOpenAiCompatibleProvider(
  options: OpenAiCompatibleProviderOptions,
): ModelProvider {
  const client = new OpenAI({
    // The SDK insists on a key; servers without authentication ignore the header.
    apiKey: options.apiKey ?? 'no-key',
    ...(options.baseUrl ? { baseURL: options.baseUrl } : {}),
    fetch: upstreamFetch,
    maxRetries: 0,
    timeout: 60_000,
  });
  return {
    name: 'openai-compatible',
    async complete(input: CompletionInput, signal: AbortSignal): Promise<string> {
      try {
        const completion = await client.chat.completions.create(
          {
            model: options.model,
            messages: input.messages.map((message) => ({
              role: message.role,
              content: message.content,
            })),
            // Older local servers know only `max_tokens`; it means the same for chat models.
            max_tokens: input.maxTokens,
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
        throw toProviderError(error, signal, OpenAI);
      }
    },
  };
}
