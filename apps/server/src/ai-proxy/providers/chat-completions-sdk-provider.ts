import { type SdkErrorClasses, toProviderError } from './chat-completions-errors';
import type { CompletionInput, ModelProvider, ProviderName } from './model-provider';
import { ProviderError } from './model-provider';
import { upstreamFetch } from './shared-http';

/** The client settings both chat-completions SDKs take. */
export const sdkClientOptions = (apiKey: string, baseUrl: string | undefined) => ({
  apiKey,
  ...(baseUrl ? { baseURL: baseUrl } : {}),
  fetch: upstreamFetch,
  // Attempts and their time limits are the proxy's own (see `createBoundedCompleter`).
  maxRetries: 0,
  timeout: 60_000,
});

/** The part of a chat-completions request both SDKs send the same way. */
export interface SdkChatRequest {
  readonly model: string;
  readonly messages: { role: 'system' | 'user' | 'assistant'; content: string }[];
  readonly temperature: number;
  readonly response_format?: { type: 'json_object' };
}

export interface ChatCompletionsSdkProviderOptions {
  readonly name: ProviderName;
  readonly model: string;
  readonly errors: SdkErrorClasses;
  /** Adds the SDK's own name for the token limit and sends the request, not streamed. */
  send(
    request: SdkChatRequest,
    maxTokens: number,
    signal: AbortSignal,
  ): Promise<{ choices: readonly { message: { content: string | null } }[] }>;
}

/** A provider over a chat-completions SDK (groq-sdk, openai): one request, text out. */
export function createChatCompletionsSdkProvider(
  options: ChatCompletionsSdkProviderOptions,
): ModelProvider {
  return {
    name: options.name,
    async complete(input: CompletionInput, signal: AbortSignal): Promise<string> {
      try {
        const completion = await options.send(
          {
            model: options.model,
            messages: input.messages.map((message) => ({
              role: message.role,
              content: message.content,
            })),
            temperature: input.temperature,
            ...(input.jsonMode ? { response_format: { type: 'json_object' as const } } : {}),
          },
          input.maxTokens,
          signal,
        );
        const text = completion.choices[0]?.message.content;
        if (typeof text !== 'string') {
          throw new ProviderError('bad-reply', 'the model answered without text');
        }
        return text;
      } catch (error) {
        throw toProviderError(error, signal, options.errors);
      }
    },
  };
}
