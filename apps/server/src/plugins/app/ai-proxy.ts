import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { CallerVerifier } from '../../ai-proxy/auth/caller-verifier';
import type { UpstreamPolicy } from '../../ai-proxy/providers/bounded-completer';
import type { ModelProvider } from '../../ai-proxy/providers/model-provider';
import { aiRoutes, type AiRateLimits } from '../../routes/ai/index';
import { aiKnowledgePlugin } from './ai-knowledge';
import { aiProvidersPlugin } from './ai-providers';

export interface AiProxyOptions {
  /** Who a bearer token belongs to; see `createCallerVerifier`. */
  verifyCaller: CallerVerifier;
  provider?: ModelProvider | undefined;
  /** For rewording analyses; defaults to `provider`. */
  analysisProvider?: ModelProvider | undefined;
  upstreamPolicy?: UpstreamPolicy | undefined;
  knowledgeFile?: string | undefined;
  rateLimits?: Partial<AiRateLimits> | undefined;
  requestsPerAddressPerMinute?: number | undefined;
  /** The analysis clock; tests pass a fixed one. */
  now?: (() => Date) | undefined;
}

/** The whole AI proxy: model provider, knowledge index and the three routes. */
export const aiProxyPlugin = fp(
  async (app: FastifyInstance, options: AiProxyOptions) => {
    await app.register(aiProvidersPlugin, {
      provider: options.provider,
      analysisProvider: options.analysisProvider,
      upstreamPolicy: options.upstreamPolicy,
    });
    await app.register(aiKnowledgePlugin, { file: options.knowledgeFile });
    await app.register(aiRoutes, {
      verifyCaller: options.verifyCaller,
      rateLimits: options.rateLimits,
      requestsPerAddressPerMinute: options.requestsPerAddressPerMinute,
      now: options.now,
    });
  },
  { name: 'ai-proxy' },
);
