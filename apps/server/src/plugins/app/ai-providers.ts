import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  type BoundedCompleter,
  createBoundedCompleter,
  type UpstreamPolicy,
} from '../../ai-proxy/providers/bounded-completer';
import type { ModelProvider } from '../../ai-proxy/providers/model-provider';

declare module 'fastify' {
  interface FastifyInstance {
    /** The configured model behind its time limits; null when no model is configured. */
    aiCompleter: BoundedCompleter | null;
    /** The same model for rewording analyses (through its SDK); null when none. */
    aiAnalysisCompleter: BoundedCompleter | null;
  }
}

export interface AiProvidersOptions {
  /** Chosen from the settings by `selectProvider`; undefined for none. */
  provider?: ModelProvider | undefined;
  /** For analyses; defaults to `provider`. */
  analysisProvider?: ModelProvider | undefined;
  upstreamPolicy?: UpstreamPolicy | undefined;
}

export const aiProvidersPlugin = fp(
  async (app: FastifyInstance, options: AiProvidersOptions) => {
    const completer = options.provider
      ? createBoundedCompleter(options.provider, options.upstreamPolicy)
      : null;
    const analysisProvider = options.analysisProvider ?? options.provider;
    app.decorate('aiCompleter', completer);
    app.decorate(
      'aiAnalysisCompleter',
      analysisProvider ? createBoundedCompleter(analysisProvider, options.upstreamPolicy) : null,
    );
    // Only the provider's name: its key and address stay out of the log.
    app.log.info({ provider: completer?.providerName ?? 'none' }, 'AI model provider');
  },
  { name: 'ai-providers' },
);
