import {
  type AdvisorChatResponse,
  type AdvisorStatusResponse,
  advisorPaths,
  aiProxyPrefix,
} from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import type { AiCaller } from '../../ai-proxy/auth/caller-verifier';
import { wordAdvisorAnswer } from '../../ai-proxy/advisor/advisor-answer';
import { AdvisorThreads } from '../../ai-proxy/advisor/advisor-threads';
import type { ModelHealth } from '../../ai-proxy/advisor/model-health';
import { ProxyError } from '../../ai-proxy/proxy-error';
import { pathUnder } from '../../http/route-path';
import { advisorStatusBodySchema, bodyLimits } from '../../ai-proxy/request-schemas';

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

  // The body is read, checked and turned into facts off the main thread when it is large, so
  // a question with months of records holds no one else's request meanwhile.
  const threads = new AdvisorThreads();
  app.addHook('onClose', () => threads.close());
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: bodyLimits.advisorChat },
      (_request, body, done) => done(null, body),
    );
    scope.post(
      pathUnder(aiProxyPrefix, advisorPaths.chat),
      { bodyLimit: bodyLimits.advisorChat, config: perUser(limits.chat) },
      async (request): Promise<AdvisorChatResponse> => {
        const raw = request.body;
        if (!Buffer.isBuffer(raw)) throw new ProxyError(400, 'Send the question as JSON.');
        const read = await threads.prepare(raw);
        if (!read.ok) throw new ProxyError(400, read.message);
        const caller = request.aiCaller as AiCaller;
        if (read.userId !== caller.uid) {
          throw new ProxyError(403, 'You can only ask about your own records.');
        }
        const completer = app.aiCompleter;
        return wordAdvisorAnswer(read.prepared, read, {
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
  });
}
