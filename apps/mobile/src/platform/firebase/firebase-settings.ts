// Kept free of any Firebase import: start-up reads it in every build to decide whether the
// Firebase chunk is loaded at all.

/** The web app's Firebase project options, as the SDK's `initializeApp` takes them. */
export interface FirebaseWebOptions {
  readonly apiKey: string;
  readonly authDomain?: string;
  readonly projectId: string;
  readonly storageBucket?: string;
  readonly messagingSenderId?: string;
  readonly appId: string;
}

export interface FirebaseSettings {
  readonly options: FirebaseWebOptions;
  readonly vapidKey?: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

function text(env: Env, key: string): string | undefined {
  const value = env[key];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The build's `VITE_FIREBASE_*` settings, or `null` when the build has none and the app
 * uses the embedded backend. A partial set is an error: half a project cannot sign anyone in.
 */
export function readFirebaseSettings(env: Env): FirebaseSettings | null {
  const fields = {
    apiKey: text(env, 'VITE_FIREBASE_API_KEY'),
    authDomain: text(env, 'VITE_FIREBASE_AUTH_DOMAIN'),
    projectId: text(env, 'VITE_FIREBASE_PROJECT_ID'),
    storageBucket: text(env, 'VITE_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: text(env, 'VITE_FIREBASE_MESSAGING_SENDER_ID'),
    appId: text(env, 'VITE_FIREBASE_APP_ID'),
  };
  const vapidKey = text(env, 'VITE_FIREBASE_VAPID_KEY');
  if (Object.values(fields).every((value) => value === undefined) && !vapidKey) return null;
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((key) => !fields[key]);
  if (missing.length > 0) {
    const names = missing.map(
      (key) => `VITE_FIREBASE_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`,
    );
    throw new Error(`Firebase settings are incomplete: ${names.join(', ')} missing.`);
  }
  const options: FirebaseWebOptions = Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined),
  ) as unknown as FirebaseWebOptions;
  return vapidKey ? { options, vapidKey } : { options };
}
