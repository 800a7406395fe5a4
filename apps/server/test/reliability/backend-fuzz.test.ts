import { backendCollections, backendPaths, type AuthSession } from '@coinlark/contracts';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  LiveClient,
  registerUser,
  startBackend,
  type TestBackend,
} from '../backend/backend-harness';
import { hostileBodies, hostileValue, injectPayload, type HostileBody } from './hostile-bodies';
import { printFigures } from './print-figures';
import { countCommittedWrites } from './write-counter';

/** Each endpoint gets at least this many generated bodies. */
const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);

let backend: TestBackend;
let user: AuthSession;
let leaver: AuthSession;
/** Owns one document that no generated request may change. */
let bystander: AuthSession;
let seededBefore: string;
const sent = new Map<string, { bodies: number; accepted: number; refused: number }>();

let committedWrites: () => number;

const bystanderDocs = (): string =>
  backend.app.backend.store.queryJson(
    { collection: 'transactions', where: [['userId', '==', bystander.uid]] },
    bystander.uid,
  );

beforeAll(async () => {
  // A low hashing cost: the fuzzer registers hundreds of accounts with valid bodies.
  backend = await startBackend({ scryptCost: { log2N: 4, r: 1, p: 1 } });
  user = await registerUser(backend);
  leaver = await registerUser(backend);
  bystander = await registerUser(backend);
  backend.app.backend.store.commit(bystander.uid, [
    {
      op: 'set',
      collection: 'transactions',
      id: 'kept',
      data: { userId: bystander.uid, amount: 12.5, note: 'fuzz witness' },
    },
  ]);
  seededBefore = bystanderDocs();
  committedWrites = countCommittedWrites(backend.app.backend.db);
});

afterAll(async () => {
  printFigures(
    'Embedded backend fuzzing (app.inject)',
    [...sent].map(([endpoint, count]) => [
      endpoint,
      `${count.bodies} bodies, ${count.accepted} accepted, ${count.refused} refused, 0 5xx`,
    ]),
  );
  await backend?.close();
});

interface Endpoint {
  readonly name: string;
  readonly method: 'POST' | 'GET';
  readonly url: string;
  readonly token?: () => string;
  readonly valid: () => fc.Arbitrary<unknown>;
}

const email = fc.oneof(
  fc.emailAddress(),
  fc.constant('fuzz@example.com'),
  fc.string({ maxLength: 40 }),
);
const password = fc.oneof(fc.string({ minLength: 6, maxLength: 30 }), fc.string({ maxLength: 8 }));
const collection = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...backendCollections) },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);
const wireValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.record({
    __type: fc.constant('timestamp'),
    seconds: fc.integer({ min: 0, max: 2 ** 31 }),
    nanoseconds: fc.integer({ min: 0, max: 999_999_999 }),
  }),
  fc.constant({ __type: 'serverTimestamp' }),
  fc.record({ __type: fc.constant('increment'), operand: fc.double({ noNaN: true }) }),
  fc.record({
    __type: fc.constant('arrayUnion'),
    elements: fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
  }),
);
const ownerId = (): fc.Arbitrary<string> =>
  fc.oneof({ weight: 4, arbitrary: fc.constant(user.uid) }, fc.string({ maxLength: 30 }));
const documentData = () =>
  fc
    .dictionary(fc.string({ maxLength: 12 }), wireValue, { maxKeys: 6 })
    .chain((fields) => ownerId().map((userId) => ({ ...fields, userId })));
const where = () =>
  fc.array(
    fc.oneof(
      ownerId().map((uid) => ['userId', '==', uid]),
      fc.tuple(fc.string({ maxLength: 12 }), fc.constantFrom('==', '>=', '<='), wireValue),
    ),
    { maxLength: 4 },
  );

const wireWrites = () =>
  fc.array(
    fc.oneof(
      fc.record({
        op: fc.constantFrom('set', 'merge', 'update'),
        collection,
        id: fc.string({ minLength: 1, maxLength: 20 }),
        data: documentData(),
      }),
      fc.record({
        op: fc.constant('delete'),
        collection,
        id: fc.string({ minLength: 1, maxLength: 20 }),
      }),
    ),
    { maxLength: 5 },
  );

const endpoints: readonly Endpoint[] = [
  {
    name: 'register',
    method: 'POST',
    url: backendPaths.register,
    valid: () =>
      fc.record(
        { email, password, displayName: fc.option(fc.string({ maxLength: 40 })) },
        { requiredKeys: ['email', 'password'] },
      ),
  },
  {
    name: 'sign-in',
    method: 'POST',
    url: backendPaths.signIn,
    valid: () => fc.record({ email, password }),
  },
  {
    name: 'password-reset',
    method: 'POST',
    url: backendPaths.passwordReset,
    valid: () => fc.record({ email }),
  },
  {
    name: 'password-reset/confirm',
    method: 'POST',
    url: backendPaths.passwordResetConfirm,
    valid: () => fc.record({ token: fc.string({ minLength: 1, maxLength: 60 }), password }),
  },
  {
    name: 'profile',
    method: 'POST',
    url: backendPaths.profile,
    token: () => user.token,
    valid: () => fc.record({ displayName: fc.string({ maxLength: 60 }) }),
  },
  {
    name: 'session',
    method: 'GET',
    url: backendPaths.session,
    token: () => user.token,
    valid: () => fc.jsonValue({ maxDepth: 1 }),
  },
  {
    name: 'query',
    method: 'POST',
    url: backendPaths.query,
    token: () => user.token,
    valid: () =>
      fc.record(
        {
          collection,
          where: where(),
          orderBy: fc.array(
            fc.tuple(fc.string({ maxLength: 12 }), fc.constantFrom('asc', 'desc')),
            { maxLength: 3 },
          ),
          limit: fc.integer({ min: 1, max: 100 }),
        },
        { requiredKeys: ['collection'] },
      ),
  },
  {
    name: 'commit',
    method: 'POST',
    url: backendPaths.commit,
    token: () => user.token,
    valid: () =>
      fc.record(
        { writes: wireWrites(), commitId: fc.string({ minLength: 1, maxLength: 20 }) },
        { requiredKeys: ['writes'] },
      ),
  },
  {
    name: 'commit-queued',
    method: 'POST',
    url: backendPaths.commitQueued,
    token: () => user.token,
    valid: () =>
      fc.record({
        commits: fc.array(
          fc.record({ commitId: fc.string({ minLength: 1, maxLength: 20 }), writes: wireWrites() }),
          { minLength: 1, maxLength: 4 },
        ),
      }),
  },
  {
    name: 'admin/push',
    method: 'POST',
    url: backendPaths.adminPush,
    token: () => backend.app.backend.adminToken,
    valid: () =>
      fc.record(
        {
          email: fc.oneof(fc.constant(user.email), email),
          title: fc.string({ maxLength: 40 }),
          body: fc.string({ maxLength: 80 }),
          data: fc.dictionary(fc.string({ maxLength: 10 }), fc.string({ maxLength: 20 })),
        },
        { requiredKeys: ['email', 'title', 'body'] },
      ),
  },
  {
    // The body does not matter to sign-out; what it must never do is end the session and fail.
    name: 'sign-out',
    method: 'POST',
    url: backendPaths.signOut,
    token: () => leaver.token,
    valid: () => fc.constant({}),
  },
];

function isWireError(body: unknown): boolean {
  return (
    typeof body === 'object' &&
    body !== null &&
    typeof (body as { code?: unknown }).code === 'string' &&
    typeof (body as { message?: unknown }).message === 'string'
  );
}

/** Past the socket's message cap (1 MiB) the server closes the connection, as it should. */
const wireText = (body: HostileBody): string | Buffer =>
  body.kind === 'raw' ? body.bytes : (JSON.stringify(body.value) ?? 'null');

async function send(endpoint: Endpoint, body: HostileBody) {
  const { payload, headers } = injectPayload(body);
  const token = endpoint.token?.();
  return backend.app.inject({
    method: endpoint.method,
    url: endpoint.url,
    headers: { ...headers, ...(token === undefined ? {} : { authorization: `Bearer ${token}` }) },
    ...(endpoint.method === 'POST' || body.kind === 'raw' ? { payload } : {}),
  });
}

describe('generated hostile bodies', () => {
  it.each(endpoints.map((endpoint) => [endpoint.name, endpoint] as const))(
    '%s: never a 5xx, a refusal always says why and writes nothing',
    async (name, endpoint) => {
      const count = { bodies: 0, accepted: 0, refused: 0 };
      sent.set(name, count);
      await fc.assert(
        fc.asyncProperty(hostileBodies(endpoint.valid()), async (body) => {
          const before = committedWrites();
          const response = await send(endpoint, body);
          count.bodies += 1;
          expect(response.statusCode).toBeLessThan(500);
          if (response.statusCode >= 400) {
            count.refused += 1;
            expect(isWireError(response.json())).toBe(true);
            expect(committedWrites()).toBe(before);
          } else {
            count.accepted += 1;
          }
        }),
        { numRuns: RUNS },
      );
      expect(bystanderDocs()).toBe(seededBefore);
    },
    180_000,
  );

  it('document reads with generated path segments never fail on the server side', async () => {
    const segment = fc.oneof(
      fc.constantFrom(...backendCollections, 'kept'),
      fc.string({ maxLength: 40 }).map(encodeURIComponent),
      fc.string({ unit: 'binary', maxLength: 20 }).map(encodeURIComponent),
      fc.constantFrom('%', '%zz', '%c3%28', '%ff', '..', '.', '%2F', 'a%00b', '%ed%a0%80'),
    );
    const count = { bodies: 0, accepted: 0, refused: 0 };
    await fc.assert(
      fc.asyncProperty(segment, segment, async (kind, id) => {
        const response = await backend.app.inject({
          method: 'GET',
          url: `${backendPaths.doc}/${kind}/${id}`,
          headers: { authorization: `Bearer ${user.token}` },
        });
        count.bodies += 1;
        expect(response.statusCode).toBeLessThan(500);
        if (response.statusCode >= 400) count.refused += 1;
        else count.accepted += 1;
      }),
      { numRuns: RUNS },
    );
    sent.set('doc/:collection/:id', count);
  }, 180_000);

  it('live messages: every bad one is answered with an error and the socket keeps working', async () => {
    const live = await LiveClient.signedIn(backend.liveUrl, user.token);
    const message = fc
      .oneof(
        hostileBodies(
          fc.oneof(
            fc.record({
              type: fc.constant('subscribe'),
              id: fc.string({ minLength: 1, maxLength: 8 }),
              query: fc.record({ collection, where: where() }, { requiredKeys: ['collection'] }),
            }),
            fc.record({ type: fc.constant('unsubscribe'), id: fc.string({ maxLength: 8 }) }),
            fc.record({ type: fc.constant('auth'), token: fc.string({ maxLength: 40 }) }),
          ),
        ),
        hostileValue.map((value): HostileBody => ({ kind: 'json', value })),
      )
      .filter((body) => wireText(body).length <= 900_000);
    const before = committedWrites();
    let bodies = 0;
    await fc.assert(
      fc.asyncProperty(message, async (body) => {
        const raw = wireText(body);
        // Raw bytes go as binary frames: a text frame of invalid UTF-8 is refused by the
        // WebSocket layer itself (close code 1007), before the server sees a message.
        live.socket.send(raw, { binary: body.kind === 'raw' });
        bodies += 1;
      }),
      { numRuns: RUNS },
    );
    // The barrier is answered only after everything sent before it, so its answer on an open
    // socket proves no message made the server close it; a close on the way says why.
    const answers = await Promise.race([
      live.drain(user.uid),
      live.closed.then(({ code, reason }): never => {
        throw new Error(`The server closed the live socket: ${code} ${reason}`);
      }),
    ]);
    expect(live.socket.readyState).toBe(WebSocket.OPEN);
    expect(
      answers.filter((answer) => answer.type === 'error' && answer.code === 'internal'),
    ).toEqual([]);
    expect(committedWrites()).toBe(before);
    const errors = answers.filter((answer) => answer.type === 'error').length;
    live.close();
    sent.set('live messages', { bodies, accepted: answers.length - errors, refused: errors });
  }, 180_000);
});
