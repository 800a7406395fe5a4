/*
 * Runs the analysis end to end against a locally started server, with real user accounts and a
 * real store. Only the screen is replaced: a harness records what the run would have told it, so
 * each case can check the order of calls as well as the stored result. The cases cover success, a
 * silent run, failures of the proxy, of loading and of storing, a screen closed midway, and
 * missing inputs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { where } from '../../../core/platform/document-store';
import { MonthlySummary, type InsightEntity, newUser } from '../../../domain/entities';
import { AiService } from '../../../services/ai/ai-service';
import { captureLogs } from '../../../test-support/captured-logs';
import { unusedBaseUrl } from '../../../test-support/fake-ai-proxy';
import { KnowledgeBase } from '../../../services/ai/knowledge-base';
import { InsightService } from '../../../services/store/insight-service';
import { createUsers, type SignedInUser } from '../../../test-support/service-test-users';
import { startLocalServer, type LocalServer } from '../../../test-support';
import type { SnackBarRequest } from '../../widgets/common/snack-bar';
import { runAiAnalysis, type AnalysisInputs, type AnalysisRunDeps } from './run-ai-analysis';

/**
 * Collects log output, because a failed write shows up nowhere else: the user still gets the
 * success message.
 */
const logs = captureLogs();

/** The real server with no model key: the proxy's own engine answers every analysis. */
describe('runAiAnalysis against the real server', () => {
  let server: LocalServer;
  // Takes a function, not the address itself: the server starts later, in beforeAll, and has no
  // address yet at this point.
  const users = createUsers(() => server.baseUrl);
  beforeAll(async () => {
    server = await startLocalServer({
      env: { LLM_PROVIDER: '', GROQ_API_KEY: '', GEMINI_API_KEY: '', OPENAI_API_KEY: '' },
    });
  }, 60_000);
  // Users are closed before the server they talk to stops. The optional call covers a server that
  // failed to start.
  afterAll(async () => {
    users.closeAll();
    await server?.stop();
  });

  // The default address is evaluated at each call, so it is read after the server is up. An unused
  // address can be passed to make the proxy fail.
  const aiFor = (user: SignedInUser, baseUrl = server.baseUrl) =>
    new AiService({
      identity: user.platform.identity,
      baseUrl,
      knowledgeBase: new KnowledgeBase(async () => '[]'),
    });

  // The smallest inputs that still start a run: the summary is empty but not null, while budgets
  // and goals may be null and are sent as empty lists.
  const inputsOf = (user: SignedInUser): AnalysisInputs => ({
    user: newUser({ uid: user.uid, email: user.email }),
    summary: MonthlySummary.empty,
    budgets: null,
    goals: null,
    currency: 'MYR',
  });

  // Builds the dependencies of one run with a fresh record of its calls. Overrides are spread
  // last, so a case replaces only the part it wants to break.
  function harness(user: SignedInUser, overrides: Partial<AnalysisRunDeps> = {}) {
    // Each call to the screen is appended, so the lists show how often and in what order things
    // happened, not just the final state.
    const seen = {
      analysing: [] as boolean[],
      latest: [] as (readonly InsightEntity[])[],
      snackBars: [] as SnackBarRequest[],
    };
    const deps: AnalysisRunDeps = {
      readInputs: () => inputsOf(user),
      loadTransactions: async () => [],
      ai: aiFor(user),
      insightService: new InsightService(user.platform.store),
      isShown: () => true,
      setAnalysing: (value) => seen.analysing.push(value),
      setLatest: (list) => seen.latest.push(list),
      showSnackBar: (request) => seen.snackBars.push(request),
      ...overrides,
    };
    return { deps, seen };
  }

  // Reads the store directly and not through the service under test.
  const storedIds = async (user: SignedInUser) =>
    (
      await user.platform.store.getDocuments({
        collection: 'insights',
        where: [where('userId', '==', user.uid)],
      })
    ).map((doc) => doc.id);

  it('shows the engine insights at once, stores them, and says how many', async () => {
    const user = await users.signUp();
    const { deps, seen } = harness(user);
    expect(await runAiAnalysis(deps)).toBe(true);
    // Busy goes on once and off once; a missing false would leave the page's buttons disabled.
    expect(seen.analysing).toEqual([true, false]);
    const shown = seen.latest[0] ?? [];
    expect(shown.length).toBeGreaterThan(0);
    expect(seen.snackBars).toEqual([
      { message: `Refreshed ${shown.length} insights`, variant: 'accent', behavior: 'floating' },
    ]);
    // Sorted on both sides, because only the set of ids matters here, not the order the store
    // returns.
    expect((await storedIds(user)).sort()).toEqual(shown.map((i) => i.id).sort());
  });

  it('stays quiet on success when the run was not asked for', async () => {
    const user = await users.signUp();
    const { deps, seen } = harness(user);
    await runAiAnalysis(deps, { showSnackBar: false });
    expect(seen.latest).toHaveLength(1);
    expect(seen.snackBars).toEqual([]);
  });

  // The option silences success only, so the error must appear even with it set to false.
  it('reports a failing proxy with the state error text, whether asked for or not', async () => {
    const user = await users.signUp();
    const { deps, seen } = harness(user, { ai: aiFor(user, await unusedBaseUrl()) });
    await runAiAnalysis(deps, { showSnackBar: false });
    expect(seen.snackBars).toEqual([
      {
        message: 'Analysis failed: Bad state: Unable to generate LLM insights right now.',
        variant: 'error',
        behavior: 'floating',
      },
    ]);
    // The failure comes before any result is handed over, so the earlier list stays on screen, yet
    // the busy state is still cleared.
    expect(seen.latest).toEqual([]);
    expect(seen.analysing).toEqual([true, false]);
  });

  it('loads the analysed months of the signed-in user; a failed load is a failed analysis', async () => {
    const user = await users.signUp();
    const asked: string[] = [];
    const failing = harness(user, {
      loadTransactions: async (uid) => {
        asked.push(uid);
        throw new Error('offline');
      },
    });
    // True means that a run was started, not that it succeeded; a failed load still counts.
    expect(await runAiAnalysis(failing.deps)).toBe(true);
    expect(asked).toEqual([user.uid]);
    expect(failing.seen.snackBars.map((s) => s.variant)).toEqual(['error']);
    expect(failing.seen.analysing).toEqual([true, false]);
  });

  it('still stores the result of a run whose screen has closed, touching nothing on it', async () => {
    const user = await users.signUp();
    let shown = true;
    const { deps, seen } = harness(user, { isShown: () => shown });
    const run = runAiAnalysis(deps);
    // The call above has already run up to its first await, so busy was set to true while the
    // screen was open. Everything after that sees it closed, which is why the false is missing
    // below.
    shown = false;
    await run;
    expect(seen.analysing).toEqual([true]);
    expect(seen.latest).toEqual([]);
    expect(seen.snackBars).toEqual([]);
    expect((await storedIds(user)).length).toBeGreaterThan(0);
  });

  it('logs a storage failure and still counts the run as a success', async () => {
    const user = await users.signUp();
    const stranger = await users.signUp();
    // Another account's store refuses to touch this user's insights.
    const { deps, seen } = harness(user, {
      insightService: new InsightService(stranger.platform.store),
    });
    await runAiAnalysis(deps);
    const shown = seen.latest[0] ?? [];
    expect(shown.length).toBeGreaterThan(0);
    expect(seen.snackBars.map((s) => s.message)).toEqual([`Refreshed ${shown.length} insights`]);
    // One failed write gives both entries, the warning first.
    expect(logs.events.map((e) => e.level)).toEqual(['warning', 'error']);
    expect(logs.events[0]?.text).toContain('"error"');
  });

  // Each of the two is enough on its own to prevent a run.
  it.each([
    ['no user', { user: null }],
    ['no summary', { summary: null }],
  ] as const)('does nothing with %s', async (_, missing) => {
    const user = await users.signUp();
    const { deps, seen } = harness(user, {
      readInputs: () => ({ ...inputsOf(user), ...missing }),
    });
    expect(await runAiAnalysis(deps)).toBe(false);
    // The inputs are checked before the busy state is set, so the screen hears nothing at all.
    expect(seen).toEqual({ analysing: [], latest: [], snackBars: [] });
  });
});
