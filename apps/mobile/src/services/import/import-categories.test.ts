/*
 * Exercises the category pass that follows a statement import, end to end: a local server runs
 * against a scripted fake model, signed-in users import rows, and a categorizer or runner asks the
 * model and writes back what it placed. The first block checks what one pass places, leaves or
 * stops at; the second, how the runner takes up, skips or refuses passes. Results are read from
 * the returned outcome, the stored documents and the requests the fake received. That fake is
 * shared by the tests, so its requests are counted from a starting index.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { serverTimestamp, type DocumentStore } from '../../core/platform/document-store';
import { AppLogger } from '../../core/utils/app-logger';
import type { StatementRow } from '../../domain/import';
import { startFakeModelServer, type FakeModelServer } from '../../test-support/fake-model-server';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers, type SignedInUser } from '../../test-support/service-test-users';
import {
  createMemoryStorage,
  createSwitchableNetwork,
  createTestPlatform,
  testEmail,
} from '../../test-support/test-platform';
import { createPageTaskLocks } from '../../core/platform/task-locks';
import { AiService } from '../ai/ai-service';
import { ImportCategorizer, type CategorySuggester } from './import-categories';
import { ImportCategoriesRunner } from './import-categories-runner';
import { StatementImportService } from './statement-import-service';

let fake: FakeModelServer;
let server: LocalServer;
/**
 * The address is passed as a function because server is still unassigned when this line runs;
 * beforeAll sets it.
 */
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  AppLogger.setSinkForTesting(() => {});
  // The fake model has to be up first, as its url goes into the environment the local server
  // starts with.
  fake = await startFakeModelServer('chat-completions');
  server = await startLocalServer({
    env: {
      LLM_PROVIDER: 'openai-compatible',
      OPENAI_BASE_URL: fake.url,
      OPENAI_API_KEY: 'test-key',
      GROQ_API_KEY: '',
      GEMINI_API_KEY: '',
    },
  });
}, 60_000);
// Put back before each test, so that a reply set by one cannot leak into the next, and a test that
// sets none gets an answer that cannot be parsed. The failure cases below count on that.
beforeEach(() => {
  fake.defaultReply = 'not JSON at all';
});
afterEach(() => users.closeAll());
afterAll(async () => {
  AppLogger.setSinkForTesting(null);
  await server?.stop();
  await fake?.close();
});

const row = (line: number, description: string, amount = 12.5): StatementRow => ({
  position: line,
  line,
  date: new Date(2026, 2, 1 + (line % 27), 12),
  amount,
  type: 'expense',
  description,
  reference: null,
});

/** A reply naming `category` at `confidence` for lines 1 to `lines`. */
const reply = (lines: number, category: string, confidence: number): string =>
  JSON.stringify({
    results: Array.from({ length: lines }, (_, i) => ({ line: i + 1, category, confidence })),
  });

const aiFor = (user: SignedInUser) =>
  new AiService({ identity: user.platform.identity, baseUrl: server.baseUrl });

async function imported(user: SignedInUser, rows: readonly StatementRow[]): Promise<string> {
  return new StatementImportService(user.platform.store).start(
    {
      userId: user.uid,
      fileName: 'statement.csv',
      format: 'csv',
      fileFingerprint: 'f',
      mapping: null,
      rows,
    },
    () => undefined,
  );
}

async function categories(user: SignedInUser, importId: string): Promise<Map<number, string>> {
  const docs = await new StatementImportService(user.platform.store).positionsIn(
    user.uid,
    importId,
  );
  const found = new Map<number, string>();
  for (const line of docs) {
    const doc = await user.platform.store.getDocument('transactions', `${importId}-${line}`);
    found.set(line, String(doc?.data['category']));
  }
  return found;
}

const suggestedOn = async (user: SignedInUser, importId: string) =>
  (await new StatementImportService(user.platform.store).getImport(importId))?.aiCategorized;

/** The numbered lines of each request the model was sent. */
const linesSent = (from: number): string[][] =>
  fake.requests.slice(from).map((request) => {
    const messages = request.body['messages'] as { content: string }[];
    return (messages[1]?.content ?? '').split('\n');
  });

describe('model categories after an import', () => {
  // The cases fix the two conditions for placing a row: enough confidence, with the cut-off
  // somewhere between 0.7 (left) and 0.9 (placed in later tests), and a category that is known and
  // not 'other'.
  it.each([
    {
      name: 'a confident answer places the rows',
      confidence: 0.92,
      category: 'food',
      placed: true,
    },
    {
      name: 'the question states the amount in the profile’s currency',
      currency: 'SGD',
      confidence: 0.92,
      category: 'food',
      placed: true,
    },
    { name: 'an unsure answer leaves them', confidence: 0.7, category: 'food', placed: false },
    { name: '"other" leaves them', confidence: 0.95, category: 'other', placed: false },
    {
      name: 'an invented category leaves them',
      confidence: 0.95,
      category: 'snacks',
      placed: false,
    },
  ])('$name', async ({ currency, confidence, category, placed }) => {
    const user = await users.signUp();
    if (currency) await user.platform.store.merge('users', user.uid, { currency });
    // Two rows of one merchant are asked once; the keyword table's own find is never asked.
    const importId = await imported(user, [
      row(2, 'SYARIKAT LIM SS15'),
      row(3, 'Starbucks KLCC'),
      row(4, 'Syarikat Lim SS15'),
    ]);
    fake.defaultReply = reply(1, category, confidence);
    const sentBefore = fake.requests.length;

    const outcome = await new ImportCategorizer(user.platform.store, aiFor(user)).categorize(
      user.uid,
      importId,
    );

    const amount = currency === 'SGD' ? 'S$12.50' : 'RM 12.50';
    // Rows 2 and 4 differ only in letter case and go out as one question in the spelling of row 2.
    // Row 3 already has food from the keyword table and is absent.
    expect(linesSent(sentBefore)).toEqual([[`1. Merchant: SYARIKAT LIM SS15, Amount: ${amount}`]]);
    // suggested counts rows, not merchants, so one accepted answer gives 2. finished is true even
    // when nothing was placed: an answer too weak to use still counts as a pass that went through.
    expect(outcome).toEqual({
      suggested: placed ? 2 : 0,
      modelFailed: false,
      stopped: false,
      finished: true,
    });
    const expected = placed ? category : 'other';
    expect(await categories(user, importId)).toEqual(
      new Map([
        [2, expected],
        [3, 'food'],
        [4, expected],
      ]),
    );
    expect(await suggestedOn(user, importId)).toBe(placed ? 2 : 0);
  });

  it.each([
    { name: 'the model is down', steps: [{ kind: 'status', status: 500 }] as const },
    { name: 'the reply is not the asked-for JSON', steps: [] as const },
  ])('keeps the keyword categories and says nothing when $name', async ({ steps }) => {
    const user = await users.signUp();
    const importId = await imported(user, [row(2, 'Niaga malam'), row(3, 'Kedai runcit')]);
    // A single 500 is enough for the first case: if the request is tried again, it meets the
    // unreadable default reply and fails as well.
    fake.script(...steps);
    const outcome = await new ImportCategorizer(user.platform.store, aiFor(user)).categorize(
      user.uid,
      importId,
    );
    // finished stays false so that resumeUnfinished can take the import up again; modelFailed
    // tells this end apart from a sign-out, where stopped is set instead.
    expect(outcome).toEqual({ suggested: 0, modelFailed: true, stopped: false, finished: false });
    expect([...(await categories(user, importId)).values()]).toEqual(['other', 'other']);
    expect(await suggestedOn(user, importId)).toBe(0);
  });

  it('leaves a row the user edited while the model was thinking', async () => {
    const user = await users.signUp();
    const importId = await imported(user, [row(2, 'Niaga malam'), row(3, 'Kedai runcit')]);
    fake.defaultReply = reply(2, 'food', 0.9);
    const ai = aiFor(user);
    const editing: CategorySuggester = {
      classifyBatch: async (items, currency) => {
        // The answer is fetched before the edit is written, so the edit is newer than the question
        // but older than the placing. The category stays 'other', which means comparing categories
        // alone would not reveal the edit.
        const answers = await ai.classifyBatch(items, currency);
        // The user renames line 3 and keeps its category, the moment before the answers land.
        await user.platform.store.update('transactions', `${importId}-3`, {
          merchant: 'Kedai runcit Ah Seng',
          updatedAt: serverTimestamp(),
        });
        return answers;
      },
    };
    const outcome = await new ImportCategorizer(user.platform.store, editing).categorize(
      user.uid,
      importId,
    );
    expect(outcome.suggested).toBe(1);
    expect(await categories(user, importId)).toEqual(
      new Map([
        [2, 'food'],
        [3, 'other'],
      ]),
    );
  });

  it('leaves a row the user edited between the last read and the commit', async () => {
    const user = await users.signUp();
    const importId = await imported(user, [row(2, 'Niaga malam'), row(3, 'Kedai runcit')]);
    fake.defaultReply = reply(2, 'food', 0.9);
    const phone = (await users.signIn(user)).platform.store;
    let edited = false;
    // The user's edit on another phone lands just as the pass sends its first commit.
    const racing: DocumentStore = Object.create(user.platform.store, {
      commit: {
        // Object.create inherits the rest of the real store and replaces only commit. The flag is
        // set before the await, so the edit is made once and a repeated commit goes straight
        // through.
        value: async (...args: Parameters<DocumentStore['commit']>) => {
          if (!edited) {
            edited = true;
            await phone.update('transactions', `${importId}-3`, {
              merchant: 'Kedai runcit Ah Seng',
              amount: 40,
              updatedAt: serverTimestamp(),
            });
          }
          return user.platform.store.commit(...args);
        },
      },
    }) as DocumentStore;
    const outcome = await new ImportCategorizer(racing, aiFor(user)).categorize(user.uid, importId);
    expect(outcome.suggested).toBe(1);
    expect(await categories(user, importId)).toEqual(
      new Map([
        [2, 'food'],
        [3, 'other'],
      ]),
    );
    const kept = await user.platform.store.getDocument('transactions', `${importId}-3`);
    expect(kept?.data).toMatchObject({ merchant: 'Kedai runcit Ah Seng', amount: 40 });
    expect(kept?.data['aiCategory']).toBeNull();
    expect(await suggestedOn(user, importId)).toBe(1);
  });

  it('asks in batches of distinct merchants and counts every row placed', async () => {
    const user = await users.signUp();
    // The zero padding keeps alphabetical and numerical order the same, so the merchants sent can
    // be compared with this list as it stands; without it, 10 would sort before 2.
    const merchants = Array.from(
      { length: 65 },
      (_, i) => `Syarikat ${String(i).padStart(2, '0')}`,
    );
    const importId = await imported(
      user,
      merchants.map((merchant, i) => row(i + 2, merchant)),
    );
    fake.defaultReply = reply(30, 'food', 0.9);
    const sentBefore = fake.requests.length;
    // Each pause must fall between two requests, never before the first.
    const pauses: number[] = [];
    const pause = () => {
      // Records how many requests had gone out when the pause was called. With three requests the
      // list is 1, 2: a 0 would be a pause before the first, a 3 one after the last.
      pauses.push(fake.requests.length - sentBefore);
      return Promise.resolve();
    };
    const outcome = await new ImportCategorizer(user.platform.store, aiFor(user), {
      pause,
    }).categorize(user.uid, importId);
    const batches = linesSent(sentBefore);
    expect(batches.map((lines) => lines.length)).toEqual([30, 30, 5]);
    expect(pauses).toEqual([1, 2]);
    expect(batches.flat().map((line) => /Merchant: (.*),/.exec(line)?.[1])).toEqual(merchants);
    expect(outcome.suggested).toBe(65);
    expect(await suggestedOn(user, importId)).toBe(65);
  });

  it('never touches another user’s import', async () => {
    const owner = await users.signUp();
    const other = await users.signUp();
    const importId = await imported(owner, [row(2, 'Niaga malam')]);
    fake.defaultReply = reply(1, 'food', 0.9);
    // The owner's uid is passed along with the other account's store and AI service, so the uid
    // alone would match the import; the signed-in account is what has to decide.
    const outcome = await new ImportCategorizer(other.platform.store, aiFor(other)).categorize(
      owner.uid,
      importId,
    );
    expect(outcome.suggested).toBe(0);
    expect(await categories(owner, importId)).toEqual(new Map([[2, 'other']]));
  });

  it('stops when the user signs out mid-pass', async () => {
    const user = await users.signUp();
    const importId = await imported(user, [row(2, 'Niaga malam'), row(3, 'Kedai runcit')]);
    fake.defaultReply = reply(1, 'food', 0.9);
    const ai = aiFor(user);
    const asked: string[] = [];
    const signingOut: CategorySuggester = {
      classifyBatch: async (items, currency) => {
        asked.push(...items.map((item) => item.merchant));
        const answers = await ai.classifyBatch(items, currency);
        // Signing out before the answers are returned makes the runner's listener abort the signal
        // while this batch is open, so even answers already received are not placed.
        await user.platform.identity.signOut();
        return answers;
      },
    };
    // One merchant per request leaves a second question to be skipped. The runner is needed here
    // because it turns a sign-out into an abort; the categorizer is only handed the signal.
    const runner = new ImportCategoriesRunner(
      new ImportCategorizer(user.platform.store, signingOut, { merchantsPerRequest: 1 }),
      user.platform.identity,
      user.platform.store,
    );
    const outcome = await runner.run(user.uid, importId);
    expect(outcome).toEqual({ suggested: 0, modelFailed: false, stopped: true, finished: false });
    expect(asked).toEqual(['Kedai runcit']);
    const again = await users.signIn(user);
    expect([...(await categories(again, importId)).values()]).toEqual(['other', 'other']);
  });
});

describe('passes that did not go through', () => {
  const noPause = { pause: () => Promise.resolve() };
  // Each call builds a runner with its own record of running passes, so two of them behave like
  // two tabs; they share a guard only when the same locks are handed in.
  const runnerFor = (
    user: SignedInUser,
    options: ConstructorParameters<typeof ImportCategoriesRunner>[3] = {},
    suggester: CategorySuggester = aiFor(user),
  ) =>
    new ImportCategoriesRunner(
      new ImportCategorizer(user.platform.store, suggester, noPause),
      user.platform.identity,
      user.platform.store,
      options,
    );
  const passDone = async (user: SignedInUser, importId: string) =>
    (await new StatementImportService(user.platform.store).getImport(importId))?.categoryPassDone;
  /** The merchants the model was asked about since `from`, in the order asked (a retry once). */
  const asked = (from: number): string[] => [
    ...new Set(
      linesSent(from)
        .flat()
        .map((line) => /Merchant: (.*), Amount/.exec(line)?.[1] ?? line),
    ),
  ];

  it('are taken up by the next round, which stops quietly at a model that is down', async () => {
    const user = await users.signUp();
    const older = await imported(user, [row(2, 'Niaga malam')]);
    const newer = await imported(user, [row(2, 'Kedai runcit'), row(3, 'Kedai runcit')]);
    const runner = runnerFor(user);
    // The first pass meets the model down: nothing placed, nothing recorded as done.
    fake.script({ kind: 'status', status: 500 });
    expect(await runner.run(user.uid, newer)).toMatchObject({ finished: false });
    expect(await passDone(user, newer)).toBe(false);

    // Still down at the next start: one question, and the round ends there.
    let from = fake.requests.length;
    fake.script({ kind: 'status', status: 500 });
    await runner.resumeUnfinished(user.uid);
    // The newer import is tried first and fails, and the round returns there, so the older one's
    // merchant is not asked about. Repeats are dropped by asked, so a retry of the same question
    // does not show.
    expect(asked(from)).toEqual(['Kedai runcit']);
    expect([await passDone(user, newer), await passDone(user, older)]).toEqual([false, false]);

    // Back: both imports are placed and recorded, newest first, and never asked again.
    from = fake.requests.length;
    fake.defaultReply = reply(1, 'food', 0.9);
    await runner.resumeUnfinished(user.uid);
    expect(asked(from)).toEqual(['Kedai runcit', 'Niaga malam']);
    expect([await passDone(user, newer), await passDone(user, older)]).toEqual([true, true]);
    expect([...(await categories(user, newer)).values()]).toEqual(['food', 'food']);
    expect(await suggestedOn(user, newer)).toBe(2);
    from = fake.requests.length;
    await runner.resumeUnfinished(user.uid);
    // run does not look at categoryPassDone, so this call does reach the categorizer, which has to
    // answer without a request to the model.
    expect(await runner.run(user.uid, older)).toMatchObject({ finished: true, suggested: 0 });
    expect(asked(from)).toEqual([]);
  });

  it('leave imports that are not complete, and imports whose pass went through', async () => {
    const user = await users.signUp();
    const service = new StatementImportService(user.platform.store);
    fake.defaultReply = reply(1, 'food', 0.9);
    const done = await imported(user, [row(2, 'Syarikat done')]);
    await runnerFor(user).run(user.uid, done);
    const undone = await imported(user, [row(2, 'Syarikat undone')]);
    await service.undo(user.uid, undone);
    const cutOff = await imported(user, [row(2, 'Syarikat cut off')]);
    // Sets a completed import back to running, as one cut off midway would look. The round passes
    // over it on its status and must not mark its pass done.
    await user.platform.store.merge('imports', cutOff, { userId: user.uid, status: 'running' });
    const unfinished = await imported(user, [row(2, 'Syarikat unfinished')]);

    const from = fake.requests.length;
    await runnerFor(user).resumeUnfinished(user.uid);
    expect(asked(from)).toEqual(['Syarikat unfinished']);
    expect([await passDone(user, unfinished), await passDone(user, cutOff)]).toEqual([true, false]);
  });

  it('wait while the import’s rows are still on the phone, and go on once they are sent', async () => {
    // This platform is built by hand because its network has to be switched off and on; it is not
    // made through users, so the finally block closes it.
    const network = createSwitchableNetwork();
    const platform = createTestPlatform(server.baseUrl, createMemoryStorage(), network.fetch, {
      maxRetryMs: 200,
    });
    try {
      const email = testEmail();
      const account = await platform.identity.createAccount(email, 'secret-password');
      const user: SignedInUser = { platform, uid: account.uid, email };
      network.setOffline(true);
      const importId = await imported(user, [row(2, 'Niaga offline')]);
      expect(platform.sync.current().pendingWrites).toBeGreaterThan(0);
      network.setOffline(false);
      // Sent a moment later: the round in between must not take the rows as the server's.
      const runner = runnerFor(user, { sync: { current: () => waitingState } });
      // Declared after the closure that reads it, which works because current is first called
      // inside resumeUnfinished. The state is captured because the real queue may drain at any
      // moment; with it, the import's document still counts as waiting.
      const waitingState = platform.sync.current();
      fake.defaultReply = reply(1, 'food', 0.9);
      let from = fake.requests.length;
      await runner.resumeUnfinished(user.uid);
      expect(asked(from)).toEqual([]);

      await expect
        .poll(() => platform.sync.current().pendingWrites, { timeout: 15_000, interval: 50 })
        .toBe(0);
      from = fake.requests.length;
      await runnerFor(user, { sync: platform.sync }).resumeUnfinished(user.uid);
      expect(asked(from)).toEqual(['Niaga offline']);
      // Read on another device: this one lays its own sent rows over what it reads until a
      // live result comes.
      expect(await passDone(await users.signIn(user), importId)).toBe(true);
    } finally {
      platform.close();
    }
  });

  it('never run one import’s pass twice at once, in one tab or in two', async () => {
    const user = await users.signUp();
    const importId = await imported(user, [row(2, 'Lim satu'), row(3, 'Lim dua')]);
    fake.defaultReply = reply(2, 'food', 0.9);
    // The device's locks, as two tabs of one browser share them.
    const locks = createPageTaskLocks();
    // The first tab's pass is still waiting for the model while everything else starts.
    let answer: () => void = () => undefined;
    // Resolves only when the test calls answer, which keeps the first pass open, and its lock
    // held, while the other four calls are made.
    const answered = new Promise<void>((done) => (answer = done));
    const ai = aiFor(user);
    const slow: CategorySuggester = {
      classifyBatch: async (items, currency) => {
        await answered;
        return ai.classifyBatch(items, currency);
      },
    };
    const firstTab = runnerFor(user, { locks }, slow);
    const secondTab = runnerFor(user, { locks });
    const from = fake.requests.length;
    const first = firstTab.run(user.uid, importId);
    const others = Promise.all([
      firstTab.run(user.uid, importId),
      firstTab.resumeUnfinished(user.uid),
      secondTab.resumeUnfinished(user.uid),
      secondTab.run(user.uid, importId),
    ]);
    // Awaited before answer is called, so none of the four may wait for the first pass. The first
    // tab is turned away by its own record of running passes, the second by the shared locks. A
    // null outcome does not end a round, so both resumes finish too.
    const [again, , , elsewhere] = await others;
    expect([again, elsewhere]).toEqual([null, null]);
    answer();
    expect(await first).toMatchObject({ suggested: 2, finished: true });
    expect(asked(from)).toEqual(['Lim dua', 'Lim satu']);
  });

  it('stop at a sign-out and are never run for another account', async () => {
    const owner = await users.signUp();
    const first = await imported(owner, [row(2, 'Syarikat pertama')]);
    const second = await imported(owner, [row(2, 'Syarikat kedua')]);
    fake.defaultReply = reply(1, 'food', 0.9);
    const other = await users.signUp();
    let from = fake.requests.length;
    // The runner is signed in as other, so the round for the owner's uid ends before the store is
    // read.
    await runnerFor(other).resumeUnfinished(owner.uid);
    expect(asked(from)).toEqual([]);

    const ai = aiFor(owner);
    const signingOut: CategorySuggester = {
      classifyBatch: async (items, currency) => {
        const answers = await ai.classifyBatch(items, currency);
        await owner.platform.identity.signOut();
        return answers;
      },
    };
    from = fake.requests.length;
    await runnerFor(owner, {}, signingOut).resumeUnfinished(owner.uid);
    // The second import is newer and so comes first; its pass ends unfinished at the sign-out, and
    // the round stops without asking about Syarikat pertama.
    expect(asked(from)).toEqual(['Syarikat kedua']);
    const again = await users.signIn(owner);
    expect([await passDone(again, second), await passDone(again, first)]).toEqual([false, false]);
    expect([...(await categories(again, second)).values()]).toEqual(['other']);
  });
});
