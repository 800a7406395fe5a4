import Groq from 'groq-sdk';
import {
  createChatCompletionsSdkProvider,
  sdkClientOptions,
} from './chat-completions-sdk-provider';
import type { ModelProvider } from './model-provider';

export interface GroqProviderOptions {
  readonly apiKey: string;
  readonly model: string;
  readonly baseUrl?: string | undefined;
}

export const defaultGroqModel = 'llama-3.3-70b-versatile';

export function createGroqProvider(options: GroqProviderOptions): ModelProvider {
  const client = new Groq(sdkClientOptions(options.apiKey, options.baseUrl));
  return createChatCompletionsSdkProvider({
    name: 'groq',
    model: options.model,
    errors: Groq,
    send: (request, maxTokens, signal) =>
      client.chat.completions.create({ ...request, max_completion_tokens: maxTokens }, { signal }),
  });
}
