import type { Settings } from '../../settings';
import { createGeminiProvider, defaultGeminiModel } from './gemini-provider';
import { createGroqProvider, defaultGroqModel } from './groq-provider';
import {
  chatCompletionsEndpoint,
  createChatCompletionsWireProvider,
} from './chat-completions-wire-provider';
import { createGeminiWireProvider } from './gemini-wire-provider';
import type { ModelProvider } from './model-provider';
import {
  createOpenAiCompatibleProvider,
  defaultOpenAiCompatibleModel,
} from './openai-compatible-provider';

export type ProviderSettings = Pick<
  Settings,
  | 'LLM_PROVIDER'
  | 'LLM_MODEL'
  | 'GROQ_API_KEY'
  | 'GROQ_BASE_URL'
  | 'GEMINI_API_KEY'
  | 'GEMINI_BASE_URL'
  | 'OPENAI_API_KEY'
  | 'OPENAI_BASE_URL'
>;

export class ProviderSettingsError extends Error {
  override name = 'ProviderSettingsError';
}

/**
 * One provider reached two ways: `completion` speaks the wire protocol through undici (the
 * per-request path, where the SDKs' own overhead broke the latency budget) and `sdk` is the
 * provider's SDK, used where a call is rare (rewording an analysis). Both report failures in
 * the same kinds.
 */
export interface SelectedProvider {
  readonly completion: ModelProvider;
  readonly sdk: ModelProvider;
}

/**
 * The provider the settings ask for; `undefined` means none, so completions answer 503 while
 * analysis and knowledge search go on. A provider named without its key stops the start: the
 * deployment plainly meant to have one.
 */
export function selectProvider(settings: ProviderSettings): SelectedProvider | undefined {
  const choice =
    settings.LLM_PROVIDER ??
    (settings.GROQ_API_KEY
      ? 'groq'
      : settings.GEMINI_API_KEY
        ? 'gemini'
        : settings.OPENAI_API_KEY
          ? 'openai-compatible'
          : 'none');
  switch (choice) {
    case 'none':
      return undefined;
    case 'groq':
      if (!settings.GROQ_API_KEY) {
        throw new ProviderSettingsError('LLM_PROVIDER is groq but GROQ_API_KEY is not set.');
      }
      return {
        completion: createChatCompletionsWireProvider({
          name: 'groq',
          apiKey: settings.GROQ_API_KEY,
          model: settings.LLM_MODEL ?? defaultGroqModel,
          endpoint: chatCompletionsEndpoint('groq', settings.GROQ_BASE_URL),
        }),
        sdk: createGroqProvider({
          apiKey: settings.GROQ_API_KEY,
          model: settings.LLM_MODEL ?? defaultGroqModel,
          baseUrl: settings.GROQ_BASE_URL,
        }),
      };
    case 'gemini':
      if (!settings.GEMINI_API_KEY) {
        throw new ProviderSettingsError('LLM_PROVIDER is gemini but GEMINI_API_KEY is not set.');
      }
      return {
        completion: createGeminiWireProvider({
          apiKey: settings.GEMINI_API_KEY,
          model: settings.LLM_MODEL ?? defaultGeminiModel,
          baseUrl: settings.GEMINI_BASE_URL,
        }),
        sdk: createGeminiProvider({
          apiKey: settings.GEMINI_API_KEY,
          model: settings.LLM_MODEL ?? defaultGeminiModel,
          baseUrl: settings.GEMINI_BASE_URL,
        }),
      };
    case 'openai-compatible':
      if (!settings.OPENAI_BASE_URL && !settings.OPENAI_API_KEY) {
        throw new ProviderSettingsError(
          'LLM_PROVIDER is openai-compatible but neither OPENAI_BASE_URL nor OPENAI_API_KEY is set.',
        );
      }
      return {
        completion: createChatCompletionsWireProvider({
          name: 'openai-compatible',
          apiKey: settings.OPENAI_API_KEY,
          model: settings.LLM_MODEL ?? defaultOpenAiCompatibleModel,
          endpoint: chatCompletionsEndpoint('openai-compatible', settings.OPENAI_BASE_URL),
        }),
        sdk: createOpenAiCompatibleProvider({
          apiKey: settings.OPENAI_API_KEY,
          model: settings.LLM_MODEL ?? defaultOpenAiCompatibleModel,
          baseUrl: settings.OPENAI_BASE_URL,
        }),
      };
  }
}
