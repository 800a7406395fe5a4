import { resolve } from 'node:path';
import { z } from 'zod';

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

const count = (fallback: number) => z.coerce.number().int().min(1).default(fallback);

/**
 * Off (the default): the peer address is the client's. Otherwise the value is what Fastify's
 * `trustProxy` takes: `true` (trust every hop), a number of hops, or addresses and ranges.
 */
const trustProxy = z
  .string()
  .trim()
  .optional()
  .transform((value): boolean | number | string => {
    if (value === undefined || value === '' || value === 'false' || value === '0') return false;
    if (value === 'true') return true;
    if (/^\d+$/.test(value)) return Number(value);
    return value;
  });

const settingsSchema = z
  .object({
    PORT: z.coerce.number().int().min(0).max(65_535).default(8080),
    HOST: z.string().trim().min(1).default('127.0.0.1'),
    COINLARK_DATA_DIR: z.string().trim().min(1).default('./data'),
    NODE_ENV: optionalText,
    LOG_LEVEL: z
      .enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'])
      .default('info'),
    SMTP_URL: optionalText.pipe(z.url().optional()),
    MAIL_FROM: optionalText,
    PUBLIC_BASE_URL: optionalText.pipe(z.url().optional()),
    FIREBASE_PROJECT_ID: optionalText,
    FIREBASE_AUTH_EMULATOR_HOST: optionalText.pipe(
      z
        .string()
        .regex(/^(localhost|127\.0\.0\.1|\[::1\]):\d{1,5}$/, 'must be a loopback host:port')
        .optional(),
    ),
    LLM_PROVIDER: z
      .enum(['groq', 'gemini', 'openai-compatible', 'none'])
      .optional()
      .or(z.literal('').transform(() => undefined)),
    LLM_MODEL: optionalText,
    GROQ_API_KEY: optionalText,
    GROQ_BASE_URL: optionalText.pipe(z.url().optional()),
    GEMINI_API_KEY: optionalText,
    GEMINI_BASE_URL: optionalText.pipe(z.url().optional()),
    OPENAI_API_KEY: optionalText,
    OPENAI_BASE_URL: optionalText.pipe(z.url().optional()),
    STATIC_DIR: optionalText,
    KNOWLEDGE_FILE: optionalText,
    LIVE_SOCKETS_PER_USER: z.coerce.number().int().min(1).max(10_000).default(10),
    LIVE_SUBSCRIPTIONS_PER_USER: z.coerce.number().int().min(1).max(100_000).default(100),
    TRUST_PROXY: trustProxy,
    SESSION_IDLE_DAYS: count(30),
    SESSION_MAX_AGE_DAYS: count(180),
    SIGN_IN_FAILURES_PER_ACCOUNT: count(5),
    SIGN_IN_FAILURES_PER_ADDRESS: count(30),
    SIGN_IN_MAX_DELAY_SECONDS: count(60),
    SIGN_IN_TRIES_PAST_ADDRESS_LIMIT: z.coerce.number().int().min(0).max(100).default(2),
    RESET_REQUESTS_PER_ACCOUNT: count(5),
    RESET_REQUESTS_PER_ADDRESS: count(20),
    REGISTRATIONS_PER_ADDRESS_PER_HOUR: count(10),
    PASSWORD_HASH_CONCURRENCY: count(1),
    AI_REQUESTS_PER_ADDRESS_PER_MINUTE: count(180),
    STORAGE_MAX_DOCUMENTS_PER_USER: count(200_000),
    STORAGE_MAX_MB_PER_USER: count(200),
    COMMITS_PER_USER_PER_MINUTE: count(600),
    REQUEST_TIMEOUT_SECONDS: count(60),
    HEADERS_TIMEOUT_SECONDS: count(15),
    MAX_CONNECTIONS: count(2_000),
    CONNECTIONS_PER_ADDRESS: count(256),
    UNAUTHENTICATED_CONNECTIONS_PER_ADDRESS: count(64),
    UNAUTHENTICATED_CONNECTIONS: count(1_000),
    UNAUTHENTICATED_CONNECTION_SECONDS: count(10),
    CSP_CONNECT_SOURCES: optionalText,
    // The app's build settings, when the server's environment has them too: the content policy
    // lets the app reach the hosts it was built for.
    VITE_AI_PROXY_BASE_URL: optionalText,
    VITE_BACKEND_BASE_URL: optionalText,
    VITE_FIREBASE_PROJECT_ID: optionalText,
  })
  // The emulator's tokens carry no signature: trusting them anywhere but on a developer's
  // machine would let anyone act as anyone.
  .refine(
    (settings) => !(settings.FIREBASE_AUTH_EMULATOR_HOST && settings.NODE_ENV === 'production'),
    {
      path: ['FIREBASE_AUTH_EMULATOR_HOST'],
      message: 'must not be set when NODE_ENV is production',
    },
  )
  .refine((settings) => !settings.FIREBASE_AUTH_EMULATOR_HOST || settings.FIREBASE_PROJECT_ID, {
    path: ['FIREBASE_AUTH_EMULATOR_HOST'],
    message: 'needs FIREBASE_PROJECT_ID, the project whose emulated users to accept',
  });

export type Settings = Readonly<
  Omit<z.infer<typeof settingsSchema>, 'COINLARK_DATA_DIR'> & {
    /** Absolute path of the data folder. */
    COINLARK_DATA_DIR: string;
  }
>;

export class SettingsError extends Error {
  override name = 'SettingsError';
}

/**
 * Reads the server's settings from the environment and fails fast, naming every bad value,
 * so a typo in a deployment stops the start instead of surfacing at the first request.
 */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const parsed = settingsSchema.safeParse(env);
  if (!parsed.success) {
    const problems = parsed.error.issues.map(
      (issue) => `${issue.path.join('.') || 'settings'}: ${issue.message}`,
    );
    throw new SettingsError(`Invalid settings:\n  ${problems.join('\n  ')}`);
  }
  return { ...parsed.data, COINLARK_DATA_DIR: resolve(parsed.data.COINLARK_DATA_DIR) };
}
