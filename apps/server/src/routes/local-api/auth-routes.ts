import { backendPaths, backendPrefix } from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import { pathUnder } from '../../http/route-path';
import { currentUser, requireSessions } from './authentication';
import { resetPage } from './password-reset-page';
import {
  parseBody,
  profileSchema,
  registerSchema,
  resetConfirmSchema,
  resetRequestSchema,
  signInSchema,
} from './request-schemas';

const path = (wirePath: string): string => pathUnder(backendPrefix, wirePath);

export async function authRoutes(
  app: FastifyInstance,
  /** The built app, whose fonts and mark the reset page shows. */
  options: { readonly appDir: string },
): Promise<void> {
  const { accounts } = app.backend;
  const page = resetPage(options.appDir);

  app.post(path(backendPaths.register), async (request) =>
    accounts.register(parseBody(registerSchema, request.body), request.ip),
  );

  app.post(path(backendPaths.signIn), async (request) =>
    accounts.signIn(parseBody(signInSchema, request.body), request.ip),
  );

  app.post(path(backendPaths.passwordReset), async (request) => {
    const { email } = parseBody(resetRequestSchema, request.body);
    await accounts.requestPasswordReset(email, request.ip);
    return {};
  });

  app.post(path(backendPaths.passwordResetConfirm), async (request) => {
    const { token, password } = parseBody(resetConfirmSchema, request.body);
    await accounts.confirmPasswordReset(token, password);
    return {};
  });

  app.get(path(backendPaths.passwordResetPage), async (_request, reply) =>
    reply.headers(page.headers).type('text/html; charset=utf-8').send(page.html),
  );

  await app.register(async (signedIn) => {
    requireSessions(signedIn);

    signedIn.post(path(backendPaths.signOut), async (request) => {
      accounts.signOut(currentUser(request).token);
      return {};
    });

    signedIn.post(path(backendPaths.signOutOthers), async (request) => ({
      ended: accounts.signOutOthers(currentUser(request).token),
    }));

    signedIn.get(path(backendPaths.session), async (request) => {
      const user = accounts.sessionUser(currentUser(request).uid);
      return user;
    });

    signedIn.post(path(backendPaths.profile), async (request) => {
      const { displayName } = parseBody(profileSchema, request.body);
      return accounts.updateProfile(currentUser(request).uid, displayName);
    });
  });
}
