import { backendCollections } from '@coinlark/contracts';
import { z } from 'zod';
import { invalidArgument } from '../../backend/backend-failure';

/** Parses with `schema`, or fails with a 400 that says which field was wrong and how. */
export function parseBody<T>(schema: z.ZodType<T>, input: unknown, what = 'body'): T {
  const result = schema.safeParse(input);
  if (result.success) return result.data;
  const problems = result.error.issues
    .slice(0, 5)
    .map((issue) => `${[what, ...issue.path.map(String)].join('.')}: ${issue.message}`);
  throw invalidArgument(problems.join('; '));
}

const collection = z.enum(backendCollections, {
  error: () => `must be one of ${backendCollections.map((name) => `"${name}"`).join(', ')}`,
});
const fieldName = z.string().min(1).max(1500);
const documentId = z.string().min(1).max(1500);

export const querySchema = z.strictObject({
  collection,
  where: z
    .array(z.tuple([fieldName, z.enum(['==', '>=', '<=', 'array-contains']), z.unknown()]))
    .max(20)
    .optional(),
  orderBy: z
    .array(z.tuple([fieldName, z.enum(['asc', 'desc'])]))
    .max(10)
    .optional(),
  limit: z
    .number()
    .int()
    .min(1)
    .max(1_000_000)
    .nullish()
    .transform((value) => value ?? undefined),
  startAfter: documentId.optional(),
});

const writeSchema = z.discriminatedUnion(
  'op',
  [
    z.strictObject({
      op: z.enum(['set', 'merge', 'update']),
      collection,
      id: documentId,
      data: z.unknown(),
    }),
    z.strictObject({ op: z.literal('delete'), collection, id: documentId }),
  ],
  { error: () => 'op must be "set", "merge", "update" or "delete"' },
);

/** Firestore's cap on one batch; the same limit keeps both stores interchangeable. */
export const MAX_WRITES_PER_COMMIT = 500;

const preconditionSchema = z.strictObject({
  collection,
  id: documentId,
  fields: z.record(fieldName, z.unknown()),
});

export const commitSchema = z.strictObject({
  writes: z.array(writeSchema).max(MAX_WRITES_PER_COMMIT),
  preconditions: z.array(preconditionSchema).max(MAX_WRITES_PER_COMMIT).optional(),
  commitId: z.string().min(1).max(100).optional(),
});

/** Enough for a day offline to drain in a few requests, within the one-batch write cap. */
export const MAX_QUEUED_COMMITS = 100;

export const queuedCommitSchema = z
  .strictObject({
    commits: z
      .array(
        z.strictObject({
          commitId: z.string().min(1).max(100),
          writes: z.array(writeSchema).max(MAX_WRITES_PER_COMMIT),
        }),
      )
      .min(1)
      .max(MAX_QUEUED_COMMITS),
  })
  .refine(
    (body) =>
      body.commits.reduce((total, commit) => total + commit.writes.length, 0) <=
      MAX_WRITES_PER_COMMIT,
    { message: `at most ${MAX_WRITES_PER_COMMIT} writes in all`, path: ['commits'] },
  );

export const docParamsSchema = z.object({ collection, id: documentId });

const email = z.string().max(1000);
const password = z.string().max(1024);

export const registerSchema = z.object({
  email,
  password,
  displayName: z
    .string()
    .max(256)
    .nullish()
    .transform((value) => value ?? undefined),
});
export const signInSchema = z.object({ email, password });
export const profileSchema = z.object({ displayName: z.string().max(256) });
export const resetRequestSchema = z.object({ email });
export const resetConfirmSchema = z.object({ token: z.string().min(1).max(200), password });

export const adminPushSchema = z.strictObject({
  email,
  title: z.string().max(500),
  body: z.string().max(4000),
  data: z.record(z.string().max(200), z.string().max(4000)).optional(),
});

export const liveMessageSchema = z.discriminatedUnion(
  'type',
  [
    z.object({ type: z.literal('auth'), token: z.string().max(200) }),
    z.object({ type: z.literal('subscribe'), id: z.string().min(1).max(200), query: querySchema }),
    z.object({ type: z.literal('unsubscribe'), id: z.string().min(1).max(200) }),
  ],
  { error: () => 'type must be "auth", "subscribe" or "unsubscribe"' },
);
