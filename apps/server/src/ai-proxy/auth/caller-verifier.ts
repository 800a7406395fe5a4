import { ProxyError } from '../proxy-error';

/** Who is calling: the account the proxy acts for. */
export interface AiCaller {
  readonly uid: string;
  readonly email: string;
}

/** Answers the caller behind a bearer token, or null when the token proves nobody. */
export type CallerVerifier = (token: string) => AiCaller | null | Promise<AiCaller | null>;

/** The embedded backend's session check, as it decorates the server. */
export interface SessionVerifier {
  verify(token: string): AiCaller | null;
}

export interface CallerVerifierOptions {
  /** Read per call: the backend may be registered after the proxy. */
  readonly sessions?: () => SessionVerifier | undefined;
  /** Accept Firebase ID tokens of this project. */
  readonly firebaseProjectId?: string | undefined;
}

const jwtShape = /^[\w-]+\.[\w-]+\.[\w-]+$/;

/**
 * Accepts the embedded backend's session tokens and, when a Firebase project is configured,
 * its ID tokens (checked for signature, audience, issuer and expiry by firebase-admin).
 */
export function createCallerVerifier(options: CallerVerifierOptions): CallerVerifier {
  const firebase = options.firebaseProjectId
    ? createFirebaseTokenCheck(options.firebaseProjectId)
    : undefined;
  return (token) => {
    const session = options.sessions?.()?.verify(token) ?? null;
    if (session) return session;
    if (firebase && jwtShape.test(token)) return firebase(token);
    return null;
  };
}

function createFirebaseTokenCheck(projectId: string): (token: string) => Promise<AiCaller | null> {
  // Loaded only when configured: firebase-admin is large and most deployments never need it.
  const auth = (async () => {
    const [{ getApps, initializeApp }, { getAuth }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/auth'),
    ]);
    const name = 'coinlark-ai-proxy';
    const app =
      getApps().find((candidate) => candidate.name === name) ?? initializeApp({ projectId }, name);
    return getAuth(app);
  })();
  return async (token) => {
    try {
      const decoded = await (await auth).verifyIdToken(token);
      return { uid: decoded.uid, email: decoded.email ?? '' };
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      // Google's signing keys could not be fetched: nobody's token can be judged right now.
      if (code === 'auth/internal-error' || code === 'app/network-error') {
        throw new ProxyError(503, 'Sign-in could not be checked right now; try again shortly.');
      }
      return null;
    }
  };
}
