import type { FirebasePlatformOptions } from './index';

type EmulatedService = 'auth' | 'firestore';

/**
 * Options for the Firebase emulators named by the standard variables, or `null` when one of
 * the `needed` services has none (then the suite is reported as skipped). The Authentication
 * emulator runs on its own; Firestore's needs a Java runtime of its own.
 */
export function emulatorOptions(
  env: NodeJS.ProcessEnv = process.env,
  needed: readonly EmulatedService[] = ['auth', 'firestore'],
): Omit<FirebasePlatformOptions, 'appName'> | null {
  const firestore = env.FIRESTORE_EMULATOR_HOST?.trim();
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  const hosts: Record<EmulatedService, string | undefined> = { auth, firestore };
  if (needed.some((service) => !hosts[service])) return null;
  const split = firestore?.lastIndexOf(':') ?? -1;
  return {
    options: {
      apiKey: 'emulator-key',
      projectId: env.GCLOUD_PROJECT?.trim() || 'demo-coinlark',
      appId: 'emulator-app',
    },
    emulators: {
      ...(auth && { auth: `http://${auth}` }),
      ...(firestore && {
        firestore: { host: firestore.slice(0, split), port: Number(firestore.slice(split + 1)) },
      }),
    },
  };
}
