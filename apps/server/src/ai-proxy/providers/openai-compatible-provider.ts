import OpenAI from 'openai';
import {
  createChatCompletionsSdkProvider,
  sdkClientOptions,
} from './chat-completions-sdk-provider';
import type { ModelProvider } from './model-provider';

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
  // The SDK insists on a key; servers without authentication ignore the header.
  const client = new OpenAI(sdkClientOptions(options.apiKey ?? 'no-key', options.baseUrl));
  return createChatCompletionsSdkProvider({
    name: 'openai-compatible',
    model: options.model,
    errors: OpenAI,
    // Older local servers know only `max_tokens`; it means the same for chat models.
    send: (request, maxTokens, signal) =>
      client.chat.completions.create({ ...request, max_tokens: maxTokens }, { signal }),
  });
}
