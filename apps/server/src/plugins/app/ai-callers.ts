import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { type CallerVerifier, createCallerVerifier } from '../../ai-proxy/auth/caller-verifier';

declare module 'fastify' {
  interface FastifyInstance {
    /** Who a bearer token sent to the AI proxy belongs to. */
    aiCallers: CallerVerifier;
  }
}

export interface AiCallersOptions {
  readonly firebaseProjectId?: string | undefined;
  readonly firebaseAuthEmulatorHost?: string | undefined;
}

/**
 * The AI proxy's callers: the embedded backend's signed-in users (through the `sessions` it
 * decorates the server with) and, when a Firebase project is configured, Firebase users.
 */
export const aiCallersPlugin = fp(
  async (app: FastifyInstance, options: AiCallersOptions) => {
    app.decorate(
      'aiCallers',
      createCallerVerifier({
        sessions: app.sessions,
        firebaseProjectId: options.firebaseProjectId,
        firebaseAuthEmulatorHost: options.firebaseAuthEmulatorHost,
      }),
    );
  },
  { name: 'ai-callers', fastify: '5.x', decorators: { fastify: ['sessions'] } },
);
