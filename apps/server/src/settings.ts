import { resolve } from 'node:path';
import { z } from 'zod';

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

const settingsSchema = z.object({
  PORT: z.coerce.number().int().min(0).max(65_535).default(8080),
  HOST: z.string().trim().min(1).default('127.0.0.1'),
  COINLARK_DATA_DIR: z.string().trim().min(1).default('./data'),
  NODE_ENV: optionalText,
  LOG_LEVEL: z.enum(['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent']).default('info'),
  SMTP_URL: optionalText.pipe(z.url().optional()),
  MAIL_FROM: optionalText,
  PUBLIC_BASE_URL: optionalText.pipe(z.url().optional()),
  FIREBASE_PROJECT_ID: optionalText,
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
