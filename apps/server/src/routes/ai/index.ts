import rateLimit from '@fastify/rate-limit';
import {
  type AnalyzeInsightsResponse,
  aiProxyPaths,
  aiProxyPrefix,
  type CompleteTextResponse,
  isBatchClassificationRequest,
  isClassificationRequest,
  type KnowledgeSearchResponse,
} from '@coinlark/contracts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ZodType } from 'zod';
import type { AiCaller } from '../../ai-proxy/auth/caller-verifier';
import { analyzeRecords, toWireInsight } from '../../ai-proxy/engine/insight-engine';
import { namesOnRecord, rewriteWithModel, type Wording } from '../../ai-proxy/engine/model-rewrite';
import { fromProviderError, notConfiguredError, ProxyError } from '../../ai-proxy/proxy-error';
import { ProviderError } from '../../ai-proxy/providers/model-provider';
import { bearerToken } from '../../auth/bearer-token';
import { type ErrorMapper, errorHandler } from '../../http/error-handler';
import { pathUnder } from '../../http/route-path';
import { markAuthenticated } from '../../limits/connection-shares';
import { RateWindow } from '../../limits/rate-window';
import { ModelHealth } from '../../ai-proxy/advisor/model-health';
import { advisorRoutes } from './advisor-routes';
import {
  type AnalyzeInsightsBody,
  analyzeInsightsBodySchema,
  bodyLimits,
  type CompleteTextBody,
  completeTextBodySchema,
  describeIssues,
  type KnowledgeSearchBody,
  knowledgeSearchBodySchema,
  maxTokensCap,
} from '../../ai-proxy/request-schemas';

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the proxy's authentication hook on every proxy route. */
    aiCaller: AiCaller | null;
  }
}

/** Requests per user per minute. */
export interface AiRateLimits {
  /** Completions other than classifications: the advisor chat. */
  completeText: number;
  /** Category classifications, asked for while a merchant name is typed. */
  classification: number;
  analyzeInsights: number;
  knowledgeSearch: number;
  /** Data questions to the advisor. */
  advisorChat: number;
  advisorStatus: number;
}

/** Room for a lively chat, and apart from it for classifying as names are typed. */
export const defaultAiRateLimits: AiRateLimits = {
  completeText: 60,
  classification: 120,
  analyzeInsights: 12,
  knowledgeSearch: 60,
  advisorChat: 60,
  advisorStatus: 120,
};

/** Requests per address per minute over all three routes: several accounts on one network. */
export const defaultAiRequestsPerAddress = 180;

/** A classification's answer is one small JSON object; more is never needed. */
const classificationMaxTokens = 128;

export interface AiRoutesOptions {
  rateLimits?: Partial<AiRateLimits> | undefined;
  requestsPerAddressPerMinute?: number | undefined;
  now?: (() => Date) | undefined;
}

const clientErrorMessages: Record<number, string> = {
  413: 'The request body is too large.',
  415: 'Send the request body as JSON with "Content-Type: application/json".',
};

/** The proxy's `{ "error": message }`, in words for the app's user rather than Fastify's. */
export const aiErrorReply: ErrorMapper = (failure) => {
  let message = failure.message;
  if (failure.unforeseen) {
    message = 'The AI proxy failed unexpectedly.';
  } else if (failure.fromFramework && failure.status !== 429) {
    message =
      clientErrorMessages[failure.status] ??
      (failure.frameworkCode?.startsWith('FST_ERR_CTP')
        ? 'The request body is not valid JSON.'
        : failure.message);
  }
  return {
    status: failure.status,
    body: { error: message },
    ...(failure.status === 401 && { headers: { 'www-authenticate': 'Bearer' } }),
  };
};

const path = (wirePath: string): string => pathUnder(aiProxyPrefix, wirePath);

/**
 * The proxy's endpoints, mounted under `aiProxyPrefix`. Everything here is
 * encapsulated: its own error shape, its own body validation and rate limits, its own
 * authentication through the callers the server was decorated with.
 */
async function ai(app: FastifyInstance, options: AiRoutesOptions): Promise<void> {
  const limits = { ...defaultAiRateLimits, ...options.rateLimits };
  const now = options.now ?? (() => new Date());
  // What the chat header says: whether the advisor's model has been answering.
  const health = new ModelHealth(app.aiCompleter !== null);

  app.setValidatorCompiler(({ schema }) => {
    const zodSchema = schema as unknown as ZodType;
    return (data: unknown) => {
      const result = zodSchema.safeParse(data);
      return result.success
        ? { value: result.data }
        : { error: new ProxyError(400, describeIssues(result.error)) };
    };
  });

  app.setErrorHandler(errorHandler(aiErrorReply));

  app.decorateRequest('aiCaller', null);
  // Before authentication, so fresh accounts made for the purpose share their address's count.
  const byAddress = new RateWindow(
    options.requestsPerAddressPerMinute ?? defaultAiRequestsPerAddress,
    60_000,
  );
  app.addHook('onRequest', async (request) => {
    const wait = byAddress.take(request.ip);
    if (wait > 0) {
      const seconds = Math.ceil(wait / 1000);
      throw new ProxyError(
        429,
        `Too many requests from this network; try again in ${seconds} seconds.`,
        seconds,
      );
    }
  });
  app.addHook('onRequest', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token === null) {
      throw new ProxyError(401, 'Sign in first: the request carries no bearer token.');
    }
    const caller = await app.aiCallers(token);
    if (!caller) throw new ProxyError(401, 'The sign-in token is invalid or has expired.');
    request.aiCaller = caller;
    markAuthenticated(request.raw.socket);
  });

  // After authentication, so each user has their own allowance rather than each address.
  await app.register(rateLimit, {
    global: false,
    hook: 'preHandler',
    keyGenerator: (request) => request.aiCaller?.uid ?? request.ip,
    errorResponseBuilder: (_request, context) =>
      new ProxyError(429, `Too many requests; try again in ${context.after}.`),
  });
  const perUser = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });
  // The body is parsed and validated before the limit is checked, so it can pick the allowance.
  const classifies = (request: FastifyRequest) => {
    const body = request.body as CompleteTextBody;
    return isClassificationRequest(body) || isBatchClassificationRequest(body);
  };
  const completionAllowance = {
    rateLimit: {
      timeWindow: 60_000,
      keyGenerator: (request: FastifyRequest) =>
        `${request.aiCaller?.uid ?? request.ip}:${classifies(request) ? 'classify' : 'chat'}`,
      max: (request: FastifyRequest) =>
        classifies(request) ? limits.classification : limits.completeText,
    },
  };

  app.post<{ Body: CompleteTextBody }>(
    path(aiProxyPaths.completeText),
    {
      bodyLimit: bodyLimits.completeText,
      config: completionAllowance,
      schema: {
        body: completeTextBodySchema,
        response: {
          200: {
            type: 'object',
            properties: { content: { type: 'string' } },
            required: ['content'],
          },
        },
      },
    },
    async (request): Promise<CompleteTextResponse> => {
      const completer = app.aiCompleter;
      if (!completer) throw notConfiguredError();
      const body = request.body;
      try {
        const content = await completer.complete({
          messages: body.messages,
          maxTokens: Math.min(
            body.maxTokens,
            isClassificationRequest(body) ? classificationMaxTokens : maxTokensCap,
          ),
          temperature: body.temperature,
          jsonMode: body.jsonMode,
        });
        if (!classifies(request)) health.succeeded();
        return { content };
      } catch (error) {
        if (!(error instanceof ProviderError)) throw error;
        if (!classifies(request)) health.failed();
        logProviderFailure(request, completer.providerName, error);
        throw fromProviderError(error);
      }
    },
  );

  app.post<{ Body: AnalyzeInsightsBody }>(
    path(aiProxyPaths.analyzeInsights),
    {
      bodyLimit: bodyLimits.analyzeInsights,
      config: perUser(limits.analyzeInsights),
      schema: { body: analyzeInsightsBodySchema },
    },
    async (request): Promise<AnalyzeInsightsResponse> => {
      const caller = request.aiCaller as AiCaller;
      const body = request.body;
      if (body.userId !== caller.uid) {
        throw new ProxyError(403, 'You can only analyse your own records.');
      }
      const { facts, memoryVersion } = analyzeRecords(body, now());
      const completer = app.aiAnalysisCompleter;
      let wording: Map<string, Wording> | undefined;
      if (completer) {
        try {
          wording = await rewriteWithModel(completer, facts, namesOnRecord(body));
          if (!wording) request.log.warn('model rewrite of insights rejected; rules wording kept');
        } catch (error) {
          if (!(error instanceof ProviderError)) throw error;
          logProviderFailure(request, completer.providerName, error);
        }
      }
      return {
        insights: facts.map((fact) => toWireInsight(caller.uid, fact, wording?.get(fact.key))),
        source: wording && completer ? completer.providerName : 'rules',
        memoryVersion,
      };
    },
  );

  advisorRoutes(app, { chat: limits.advisorChat, status: limits.advisorStatus }, health);

  app.post<{ Body: KnowledgeSearchBody }>(
    path(aiProxyPaths.knowledgeSearch),
    {
      bodyLimit: bodyLimits.knowledgeSearch,
      config: perUser(limits.knowledgeSearch),
      schema: { body: knowledgeSearchBodySchema },
    },
    async (request): Promise<KnowledgeSearchResponse> => ({
      entries: app.aiKnowledge.search(request.body.query, request.body.limit),
    }),
  );
}

export const aiRoutes = fp(ai, {
  name: 'ai-routes',
  fastify: '5.x',
  encapsulate: true,
  dependencies: ['ai-providers', 'ai-knowledge', 'ai-callers'],
});

/** Kind and status only: the provider's own message can echo the prompt. */
function logProviderFailure(request: FastifyRequest, provider: string, error: ProviderError): void {
  request.log.warn(
    { provider, kind: error.kind, upstreamStatus: error.status },
    'model provider failed',
  );
}
