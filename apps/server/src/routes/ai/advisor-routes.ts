import {
  type AdvisorChatResponse,
  type AdvisorStatusResponse,
  advisorPaths,
  aiProxyPrefix,
} from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import type { AiCaller } from '../../ai-proxy/auth/caller-verifier';
import { answerAdvisorQuestion } from '../../ai-proxy/advisor/advisor-answer';
import type { ModelHealth } from '../../ai-proxy/advisor/model-health';
import { ProxyError } from '../../ai-proxy/proxy-error';
import { pathUnder } from '../../http/route-path';
import {
  type AdvisorChatBody,
  advisorChatBodySchema,
  advisorStatusBodySchema,
  bodyLimits,
} from '../../ai-proxy/request-schemas';

/**
 * The advisor's data answers and its status. Registered inside the proxy's routes, so the same
 * authentication, validation, error shape and allowances apply.
 */
export function advisorRoutes(
  app: FastifyInstance,
  limits: { readonly chat: number; readonly status: number },
  health: ModelHealth,
): void {
  const perUser = (max: number) => ({ rateLimit: { max, timeWindow: 60_000 } });

  app.post(
    pathUnder(aiProxyPrefix, advisorPaths.status),
    {
      bodyLimit: 1024,
      config: perUser(limits.status),
      schema: { body: advisorStatusBodySchema },
    },
    async (): Promise<AdvisorStatusResponse> => ({ mode: health.mode }),
  );

  app.post<{ Body: AdvisorChatBody }>(
    pathUnder(aiProxyPrefix, advisorPaths.chat),
    {
      bodyLimit: bodyLimits.advisorChat,
      config: perUser(limits.chat),
      schema: { body: advisorChatBodySchema },
    },
    async (request): Promise<AdvisorChatResponse> => {
      const caller = request.aiCaller as AiCaller;
      if (request.body.userId !== caller.uid) {
        throw new ProxyError(403, 'You can only ask about your own records.');
      }
      const completer = app.aiCompleter;
      return answerAdvisorQuestion(request.body, {
        completer,
        health,
        onProviderError: (error) =>
          request.log.warn(
            { provider: completer?.providerName, kind: error.kind, upstreamStatus: error.status },
            'model provider failed; advisor answered from templates',
          ),
        onRejected: () =>
          request.log.warn('model answer rejected by the fact check; template kept'),
      });
    },
  );
}
