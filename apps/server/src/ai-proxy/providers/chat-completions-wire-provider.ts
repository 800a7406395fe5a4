import type { CompletionInput, ModelProvider, ProviderName } from './model-provider';
import { ProviderError } from './model-provider';
import { postJson, statusError } from './wire-request';

export interface ChatCompletionsWireOptions {
  readonly name: Extract<ProviderName, 'groq' | 'openai-compatible'>;
  readonly apiKey?: string | undefined;
  readonly model: string;
  /** The full address of the chat-completions endpoint. */
  readonly endpoint: URL;
}

interface ChatCompletionBody {
  readonly choices?: readonly { readonly message?: { readonly content?: unknown } }[];
}

/** The OpenAI chat-completions protocol (Groq, OpenAI and compatible local servers). */
export function createChatCompletionsWireProvider(
  options: ChatCompletionsWireOptions,
): ModelProvider {
  const headers: Record<string, string> = options.apiKey
    ? { authorization: `Bearer ${options.apiKey}` }
    : {};
  const tokensField = options.name === 'groq' ? 'max_completion_tokens' : 'max_tokens';
  return {
    name: options.name,
    async complete(input: CompletionInput, signal: AbortSignal): Promise<string> {
      const answer = await postJson(
        options.endpoint,
        headers,
        {
          model: options.model,
          messages: input.messages,
          [tokensField]: input.maxTokens,
          temperature: input.temperature,
          ...(input.jsonMode ? { response_format: { type: 'json_object' } } : {}),
        },
        signal,
      );
      if (answer.status < 200 || answer.status >= 300) throw statusError(answer);
      const text = (answer.body as ChatCompletionBody | undefined)?.choices?.[0]?.message?.content;
      if (typeof text !== 'string') {
        throw new ProviderError('bad-reply', 'the model answered without text');
      }
      return text;
    },
  };
}

/** Where each SDK would send a chat completion for a base address. */
export function chatCompletionsEndpoint(
  name: 'groq' | 'openai-compatible',
  baseUrl: string | undefined,
): URL {
  if (name === 'groq') {
    return new URL('openai/v1/chat/completions', withSlash(baseUrl ?? 'https://api.groq.com'));
  }
  return new URL('chat/completions', withSlash(baseUrl ?? 'https://api.openai.com/v1'));
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}
