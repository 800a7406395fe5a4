import type { Settings } from '../../settings';
import { createGeminiProvider, defaultGeminiModel } from './gemini-provider';
import { createGroqProvider, defaultGroqModel } from './groq-provider';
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
 * The provider the settings ask for; `undefined` means none, so completions answer 503 while
 * analysis and knowledge search go on. A provider named without its key stops the start: the
 * deployment plainly meant to have one.
 */
export function selectProvider(settings: ProviderSettings): ModelProvider | undefined {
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
      return createGroqProvider({
        apiKey: settings.GROQ_API_KEY,
        model: settings.LLM_MODEL ?? defaultGroqModel,
        baseUrl: settings.GROQ_BASE_URL,
      });
    case 'gemini':
      if (!settings.GEMINI_API_KEY) {
        throw new ProviderSettingsError('LLM_PROVIDER is gemini but GEMINI_API_KEY is not set.');
      }
      return createGeminiProvider({
        apiKey: settings.GEMINI_API_KEY,
        model: settings.LLM_MODEL ?? defaultGeminiModel,
        baseUrl: settings.GEMINI_BASE_URL,
      });
    case 'openai-compatible':
      if (!settings.OPENAI_BASE_URL && !settings.OPENAI_API_KEY) {
        throw new ProviderSettingsError(
          'LLM_PROVIDER is openai-compatible but neither OPENAI_BASE_URL nor OPENAI_API_KEY is set.',
        );
      }
      return createOpenAiCompatibleProvider({
        apiKey: settings.OPENAI_API_KEY,
        model: settings.LLM_MODEL ?? defaultOpenAiCompatibleModel,
        baseUrl: settings.OPENAI_BASE_URL,
      });
  }
}
