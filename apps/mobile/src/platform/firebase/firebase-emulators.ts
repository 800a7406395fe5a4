import type { FirebasePlatformOptions } from './index';

/**
 * Options for the Firebase emulators named by the standard variables, or `null` when they
 * are not set (then the emulator suites are reported as skipped).
 */
export function emulatorOptions(
  env: NodeJS.ProcessEnv = process.env,
): Omit<FirebasePlatformOptions, 'appName'> | null {
  const firestore = env.FIRESTORE_EMULATOR_HOST?.trim();
  const auth = env.FIREBASE_AUTH_EMULATOR_HOST?.trim();
  if (!firestore || !auth) return null;
  const split = firestore.lastIndexOf(':');
  return {
    options: {
      apiKey: 'emulator-key',
      projectId: env.GCLOUD_PROJECT?.trim() || 'demo-coinlark',
      appId: 'emulator-app',
    },
    emulators: {
      auth: `http://${auth}`,
      firestore: { host: firestore.slice(0, split), port: Number(firestore.slice(split + 1)) },
    },
  };
}
