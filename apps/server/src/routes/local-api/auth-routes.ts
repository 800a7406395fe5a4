import { backendPaths } from '@coinlark/contracts';
import type { FastifyInstance } from 'fastify';
import type { BackendServices } from '../../backend/backend-services';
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

export async function authRoutes(
  app: FastifyInstance,
  services: BackendServices,
  /** The built app, whose fonts and mark the reset page shows. */
  appDir: string,
): Promise<void> {
  const { accounts } = services;
  const page = resetPage(appDir);

  app.post(backendPaths.register, async (request) =>
    accounts.register(parseBody(registerSchema, request.body), request.ip),
  );

  app.post(backendPaths.signIn, async (request) =>
    accounts.signIn(parseBody(signInSchema, request.body), request.ip),
  );

  app.post(backendPaths.passwordReset, async (request) => {
    const { email } = parseBody(resetRequestSchema, request.body);
    await accounts.requestPasswordReset(email, request.ip);
    return {};
  });

  app.post(backendPaths.passwordResetConfirm, async (request) => {
    const { token, password } = parseBody(resetConfirmSchema, request.body);
    await accounts.confirmPasswordReset(token, password);
    return {};
  });

  app.get(backendPaths.passwordResetPage, async (_request, reply) =>
    reply.headers(page.headers).type('text/html; charset=utf-8').send(page.html),
  );

  await app.register(async (signedIn) => {
    requireSessions(signedIn, services);

    signedIn.post(backendPaths.signOut, async (request) => {
      accounts.signOut(currentUser(request).token);
      return {};
    });

    signedIn.post(backendPaths.signOutOthers, async (request) => ({
      ended: accounts.signOutOthers(currentUser(request).token),
    }));

    signedIn.get(backendPaths.session, async (request) => {
      const user = accounts.sessionUser(currentUser(request).uid);
      return user;
    });

    signedIn.post(backendPaths.profile, async (request) => {
      const { displayName } = parseBody(profileSchema, request.body);
      return accounts.updateProfile(currentUser(request).uid, displayName);
    });
  });
}
