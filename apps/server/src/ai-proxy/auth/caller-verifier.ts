import type { SessionUser, SessionVerifier } from '../../auth/session-verifier';
import { ProxyError } from '../proxy-error';

/** Who is calling: the account the proxy acts for. */
export type AiCaller = SessionUser;

/** Answers the caller behind a bearer token, or null when the token proves nobody. */
export type CallerVerifier = (token: string) => AiCaller | null | Promise<AiCaller | null>;

export interface CallerVerifierOptions {
  /** The embedded backend's sessions. */
  readonly sessions: SessionVerifier;
  /** Accept Firebase ID tokens of this project. */
  readonly firebaseProjectId?: string | undefined;
  /**
   * `host:port` of a Firebase Authentication emulator whose tokens to accept. Its tokens are
   * not signed, so they are accepted only when this is set, never from the environment alone.
   */
  readonly firebaseAuthEmulatorHost?: string | undefined;
}

// The emulator's tokens are unsigned: their third part is empty.
const jwtShape = /^[\w-]+\.[\w-]+\.[\w-]*$/;

/**
 * Accepts the embedded backend's session tokens and, when a Firebase project is configured,
 * its ID tokens (checked for signature, audience, issuer and expiry by firebase-admin).
 */
export function createCallerVerifier(options: CallerVerifierOptions): CallerVerifier {
  const firebase = options.firebaseProjectId
    ? createFirebaseTokenCheck(options.firebaseProjectId, options.firebaseAuthEmulatorHost)
    : undefined;
  return (token) => {
    const session = options.sessions.verify(token);
    if (session) return session;
    if (firebase && jwtShape.test(token)) return firebase(token);
    return null;
  };
}

function createFirebaseTokenCheck(
  projectId: string,
  emulatorHost: string | undefined,
): (token: string) => Promise<AiCaller | null> {
  // firebase-admin learns of an emulator only from this variable, read at every check.
  if (emulatorHost !== undefined) process.env.FIREBASE_AUTH_EMULATOR_HOST = emulatorHost;
  // Loaded only when configured: firebase-admin is large and most deployments never need it.
  const auth = (async () => {
    const [{ getApps, initializeApp }, { getAuth }] = await Promise.all([
      import('firebase-admin/app'),
      import('firebase-admin/auth'),
    ]);
    const name = `coinlark-ai-proxy:${projectId}`;
    const app =
      getApps().find((candidate) => candidate.name === name) ?? initializeApp({ projectId }, name);
    return getAuth(app);
  })();
  return async (token) => {
    // Set behind the server's back, the variable would make firebase-admin take unsigned
    // tokens: only the emulator this server was pointed at may vouch for a caller.
    if ((process.env.FIREBASE_AUTH_EMULATOR_HOST || undefined) !== emulatorHost) return null;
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
