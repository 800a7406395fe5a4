/*
 * Covers the spending analysis from request to result: what is sent, how the reply is read, how
 * similar insights are merged and limited, and finally the whole path through the service over
 * HTTP. Dates are built from local parts and the expected strings carry no zone, so the results do
 * not hang on the machine's time zone. Time comes from a clock handed in, which makes generated
 * ids and creation times predictable. Age matters because it decides between insights of equal
 * severity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StateError } from '../../core/utils/errors';
import {
  InsightSeverity,
  InsightType,
  MonthlySummary,
  TransactionType,
  newSavingsGoal,
} from '../../domain/entities';
import { AiService } from './ai-service';
import { budget, insight, transaction } from '../../test-support/ai-test-fixtures';
import { captureLogs } from '../../test-support/captured-logs';
import {
  startFakeAiProxy,
  unusedBaseUrl,
  type FakeAiProxy,
  type FakeAnswer,
} from '../../test-support/fake-ai-proxy';
import { fakeIdentity } from '../../test-support/fake-identity';
import { dedupeGeneratedInsights, insightSignature } from './insight-dedupe';
import { buildAnalyzeInsightsRequest, buildAnalyzeSummary } from './insight-request';
import { mapAnalyzeInsightsResponse, parseInsightType, parseSeverity } from './insight-response';

// Called without keeping its result, since no test here looks at the captured events.
captureLogs();

/** A clock that moves one millisecond on every read. */
function steppingClock(start = new Date(2024, 4, 20, 9, 0, 0)) {
  // `at++` hands out the value before raising it, so the first read returns exactly `start` and
  // the second one millisecond more. The tests on default ids and creation times depend on this.
  let at = start.getTime();
  return () => new Date(at++);
}

describe('the analysis request', () => {
  // Falls in the last second of 1 May, and the salary below starts at midnight on 2 May, so a
  // shift of the day in either direction would show in the daily totals. The 5 milliseconds check
  // that the fraction is padded to ".005".
  const lunch = transaction({
    id: 'a',
    amount: 30,
    merchant: 'Kopitiam',
    timestamp: new Date(2024, 4, 1, 23, 59, 59, 5),
    note: 'with team',
    tags: ['work'],
  });
  const pay = transaction({
    id: 'b',
    amount: 5000,
    category: 'salary',
    merchant: 'Employer',
    type: TransactionType.income,
    timestamp: new Date(2024, 4, 2, 0, 0, 0),
  });
  // A transfer of 100 on the same day as the second lunch. If it were counted, the record count
  // would be 4 and the spending of 2 May would be 180.
  const topUp = transaction({
    id: 'c',
    amount: 100,
    category: 'other',
    merchant: 'Touch n Go',
    type: TransactionType.transfer,
    timestamp: new Date(2024, 4, 2, 8, 0),
    isRecurring: true,
  });
  const lunch2 = transaction({
    id: 'd',
    amount: 80,
    merchant: 'Kopitiam',
    timestamp: new Date(2024, 4, 2, 12, 0),
  });
  const all = [lunch, pay, topUp, lunch2];
  const summary = MonthlySummary.fromTransactions(all);
  // Saved beyond its target on purpose, to show which derived figures are capped and which are
  // not.
  const goal = newSavingsGoal({
    id: 'g',
    userId: 'user-1',
    name: 'Trip',
    targetAmount: 1000,
    currentAmount: 1250,
    deadline: new Date(2024, 5, 20, 9, 0),
    emoji: '✈️',
  });
  // Exactly 31 days before the goal's deadline, at the same hour, which gives the `daysRemaining`
  // expected below.
  const now = new Date(2024, 4, 20, 9, 0);

  it('keeps the documented key order at every level', () => {
    const body = buildAnalyzeInsightsRequest(
      [budget('food', 500, 110)],
      [goal],
      summary,
      [lunch],
      'user-1',
      now,
      'SGD',
    );
    // Comparing two objects with `toEqual` ignores the order of keys, so the order is checked
    // through key lists here and through serialised text further down.
    expect(Object.keys(body)).toEqual([
      'userId',
      'transactions',
      'budgets',
      'goals',
      'summary',
      'currency',
    ]);
    expect(body.currency).toBe('SGD');
    expect(JSON.stringify(body.transactions[0])).toBe(
      '{"id":"a","amount":30,"category":"food","merchant":"Kopitiam",' +
        '"timestamp":"2024-05-01T23:59:59.005","type":"expense","note":"with team",' +
        '"isRecurring":false,"tags":["work"]}',
    );
    expect(JSON.stringify(body.budgets[0])).toBe(
      '{"id":"b-food","category":"food","limitAmount":500,"currentSpend":110,"period":"monthly",' +
        '"startDate":"2024-05-01T00:00:00.000","isActive":true}',
    );
    // The remaining amount is 1000 - 1250 = -250 and stays negative, while progress stops at 1
    // instead of reaching 1.25. The goal's `userId` and `emoji` are set above but are not part of
    // what is sent.
    expect(JSON.stringify(body.goals[0])).toBe(
      '{"id":"g","name":"Trip","targetAmount":1000,"currentAmount":1250,' +
        '"deadline":"2024-06-20T09:00:00.000","remainingAmount":-250,"progressPercent":1,' +
        '"daysRemaining":31}',
    );
    expect(Object.keys(body.summary)).toEqual([
      'totalIncome',
      'totalExpenses',
      'netAmount',
      'savingsRate',
      'transactionCount',
      'averageTransaction',
      'topCategory',
      'topMerchant',
      'categoryBreakdown',
      'dailySpending',
    ]);
  });

  it('counts income in the average only, and a wallet reload nowhere', () => {
    // Spending is 30 + 80 = 110 and net is 5000 - 110 = 4890, a savings rate of 97.8 on a scale of
    // 100. The average divides 5110 by the three records that are not transfers. The salary is
    // absent from the category and daily figures, and "Employer" is not the top merchant despite
    // the largest amount. The expected values are written as the same divisions, because `toEqual`
    // allows no rounding difference.
    expect(buildAnalyzeSummary(summary, all)).toEqual({
      totalIncome: 5000,
      totalExpenses: 110,
      netAmount: 4890,
      savingsRate: (4890 / 5000) * 100,
      transactionCount: 3,
      averageTransaction: (30 + 5000 + 80) / 3,
      topCategory: 'food',
      topMerchant: 'Kopitiam',
      categoryBreakdown: { food: 110 },
      dailySpending: { '2024-05-01': 30, '2024-05-02': 80 },
    });
  });

  it('sends no transfer among the analysed records', () => {
    const body = buildAnalyzeInsightsRequest([], [], summary, all, 'user-1', now);
    // The remaining records keep the order in which they were passed in.
    expect(body.transactions.map((t) => t.id)).toEqual(['a', 'b', 'd']);
  });

  // Savings rate and average would be 0 / 0 here, and `NaN` turns into null in JSON, so the zeros
  // are a rule of their own. The two top entries are an explicit `null`, which survives
  // serialisation where `undefined` would drop the key.
  it('sends an empty month as zeros and nulls', () => {
    expect(buildAnalyzeSummary(MonthlySummary.empty, [])).toEqual({
      totalIncome: 0,
      totalExpenses: 0,
      netAmount: 0,
      savingsRate: 0,
      transactionCount: 0,
      averageTransaction: 0,
      topCategory: null,
      topMerchant: null,
      categoryBreakdown: {},
      dailySpending: {},
    });
  });

  it('keeps merchants apart by exact text', () => {
    const t = [
      transaction({ merchant: 'grab', amount: 30 }),
      transaction({ merchant: 'Grab', amount: 20 }),
      transaction({ merchant: 'Grab', amount: 20 }),
    ];
    // Kept apart, "Grab" has two records worth 40 and "grab" one worth 30, so "Grab" leads by
    // amount as well as by count.
    expect(buildAnalyzeSummary(MonthlySummary.fromTransactions(t), t).topMerchant).toBe('Grab');
  });
});

describe('reading the analysis response', () => {
  it('fills every default and stamps each item with the clock', () => {
    const clock = steppingClock(new Date(2024, 4, 20, 9, 0, 0, 0));
    const [first, second] = mapAnalyzeInsightsResponse(
      { insights: [{}, { id: 'x' }] },
      'user-1',
      clock,
    );
    const start = new Date(2024, 4, 20, 9, 0, 0, 0).getTime();
    expect(first?.id).toBe(`ai_${start}_0`);
    // The generated id and the creation time carry the same millisecond, so both come from a
    // single reading of the clock. The suffix 0 is the item's place in the list.
    expect(first?.createdAt.getTime()).toBe(start);
    expect(second?.id).toBe('x');
    // One millisecond after the first item: the clock is read once per item, also for an item that
    // brings its own id. Later items in a reply therefore count as newer when duplicates are
    // settled.
    expect(second?.createdAt.getTime()).toBe(start + 1);
    expect(first).toMatchObject({
      userId: 'user-1',
      type: InsightType.spendingPattern,
      title: 'AI Insight',
      description: '',
      severity: InsightSeverity.info,
      actionLabel: null,
      actionRoute: null,
      relatedAmount: null,
      isRead: false,
      metadata: { source: 'llm-vps' },
    });
  });

  // A query or a record id after a known page is accepted. Any other route becomes `null`, but the
  // insight itself stays, which is why four results come back for four items.
  it('keeps an action route only when it is a page of the app', () => {
    const routes = mapAnalyzeInsightsResponse(
      {
        insights: [
          { actionRoute: '/budget?category=food' },
          { actionRoute: '/transactions/t-1' },
          { actionRoute: 'https://elsewhere.example/' },
          { actionRoute: '/nowhere' },
        ],
      },
      'user-1',
      steppingClock(new Date(2024, 4, 20, 9, 0, 0, 0)),
    ).map((insight) => insight.actionRoute);
    expect(routes).toEqual(['/budget?category=food', '/transactions/t-1', null, null]);
  });

  it('takes the fields given and the response-wide source and memory version', () => {
    const [item] = mapAnalyzeInsightsResponse(
      {
        source: 'groq',
        memoryVersion: 'v7',
        insights: [
          {
            id: 'i1',
            type: 'budgetAlert',
            title: 'Food budget 90% used',
            description: 'You have spent RM450 of RM500.',
            severity: 'critical',
            actionLabel: 'Review',
            relatedAmount: 450,
            metadata: { source: 'rules', budgetId: 'b-food' },
          },
        ],
      },
      'user-1',
      steppingClock(),
    );
    // The source of the whole response replaces the one in the item's own metadata, while other
    // keys such as `budgetId` are carried over and the memory version is added to them.
    expect(item).toMatchObject({
      id: 'i1',
      type: InsightType.budgetAlert,
      severity: InsightSeverity.critical,
      actionLabel: 'Review',
      relatedAmount: 450,
      metadata: { source: 'groq', budgetId: 'b-food', memoryVersion: 'v7' },
    });
  });

  it('leaves the memory version out when it is null', () => {
    const [item] = mapAnalyzeInsightsResponse(
      { memoryVersion: null, insights: [{ metadata: { memoryVersion: 'own' } }] },
      'u',
      steppingClock(),
    );
    // A null version for the response does not overwrite the item's own value. The comparison
    // covers the whole metadata object, so the default source is the only key added.
    expect(item?.metadata).toEqual({ memoryVersion: 'own', source: 'llm-vps' });
  });

  // Names match exactly, case included. An unknown one is no error: a type falls back to
  // `spendingPattern`, and a severity in the next table to `info`.
  it.each([
    ['budgetAlert', InsightType.budgetAlert],
    ['BudgetAlert', InsightType.spendingPattern],
    ['investmentSuggestion', InsightType.investmentSuggestion],
    ['', InsightType.spendingPattern],
  ])('reads the type %j', (text, type) => expect(parseInsightType(text)).toBe(type));

  it.each([
    ['warning', InsightSeverity.warning],
    ['high', InsightSeverity.info],
    ['Critical', InsightSeverity.info],
  ])('reads the severity %j', (text, severity) => expect(parseSeverity(text)).toBe(severity));

  // A value of the wrong JSON type is treated more strictly than an unknown name: the whole reply
  // is refused. In the third row the valid first item is lost together with the bad one.
  it.each([
    ['a body that is not an object', ['x']],
    ['"insights" that is not a list', { insights: {} }],
    ['an element that is not an object', { insights: [{ title: 'ok' }, 'oops'] }],
    ['a numeric title', { insights: [{ title: 5 }] }],
    ['a string relatedAmount', { insights: [{ relatedAmount: '450' }] }],
    ['metadata that is a list', { insights: [{ metadata: [] }] }],
    ['a numeric id', { insights: [{ id: 3 }] }],
  ])('rejects %s whole', (_, body) => {
    expect(() => mapAnalyzeInsightsResponse(body, 'u', steppingClock())).toThrow();
  });

  // An absent, null or empty list counts as a failure, not as an analysis that found nothing.
  // Passing an error instance makes `toThrow` compare the message too.
  it.each([
    ['no "insights"', {}],
    ['null "insights"', { insights: null }],
    ['an empty list', { insights: [] }],
  ])('fails on %s with the no-insights error', (_, body) => {
    expect(() => mapAnalyzeInsightsResponse(body, 'u', steppingClock())).toThrow(
      new StateError('VPS LLM returned no insights.'),
    );
  });
});

describe('insight signatures and thinning', () => {
  it('gives the documented signature', () => {
    const alert = insight({
      type: InsightType.budgetAlert,
      title: 'Food budget 90% used',
      description: "You've spent RM450 of RM500.",
    });
    // The signature starts with the type in lower case, followed by words from title and
    // description. The words left here have five characters or more; "Food", "used", "90" and "of"
    // are gone. The amounts remain part of it.
    expect(insightSignature(alert)).toBe('budgetalert-budget-spent-rm450-rm500');
  });

  it('keeps eight long words at most and never comes out empty', () => {
    const long = insight({
      type: InsightType.spendingPattern,
      title: 'alpha bravo charlie delta1 echoes foxtrot golfer hotel1 india1',
    });
    // The limit of eight includes the type: it is followed by seven of the nine title words, and
    // "hotel1" and "india1" fall away. With no word long enough, as in the next check, the type
    // stands alone without a trailing hyphen.
    expect(insightSignature(long)).toBe(
      'spendingpattern-alpha-bravo-charlie-delta1-echoes-foxtrot-golfer',
    );
    expect(
      insightSignature(insight({ type: InsightType.budgetAlert, title: 'a', description: '' })),
    ).toBe('budgetalert');
  });

  it('counts two insights differing in punctuation and case as one, keeping the more severe', () => {
    const mild = insight({ title: 'Weekend spending is HIGH!', severity: InsightSeverity.info });
    const grave = insight({
      title: 'weekend spending, is high',
      severity: InsightSeverity.warning,
    });
    expect(dedupeGeneratedInsights([mild, grave])).toEqual([grave]);
  });

  // With severity equal, the creation time decides between two insights that share a signature.
  it('keeps the newer of two equally severe duplicates', () => {
    const older = insight({ title: 'Weekend spending high', createdAt: new Date(2024, 0, 1) });
    const newer = insight({ title: 'weekend spending HIGH', createdAt: new Date(2024, 0, 2) });
    expect(dedupeGeneratedInsights([older, newer])).toEqual([newer]);
  });

  // With severity and time both equal, only the position in the list is left to decide, and the
  // later element wins.
  it('takes the later element as the newer when one reply shares one clock reading', () => {
    const at = new Date(2024, 0, 1);
    const first = insight({ title: 'Weekend spending high', createdAt: at });
    const later = insight({ title: 'weekend spending HIGH', createdAt: at });
    expect(dedupeGeneratedInsights([first, later])).toEqual([later]);
  });

  it('keeps one saving opportunity of three, the first after sorting', () => {
    // The titles share no words, so these are not duplicates; the limit of one for this type is
    // what removes two. The middle one is the warning and sorts first, so it is the one that
    // stays.
    const list = ['Trim dining', 'Cancel streams', 'Cook lunches'].map((title, i) =>
      insight({
        type: InsightType.savingOpportunity,
        title,
        severity: i === 1 ? InsightSeverity.warning : InsightSeverity.info,
      }),
    );
    expect(dedupeGeneratedInsights(list)).toEqual([list[1]]);
  });

  it('keeps all three distinct budget alerts, and five of eight', () => {
    const alerts = (n: number) =>
      Array.from({ length: n }, (_, i) =>
        insight({ type: InsightType.budgetAlert, title: `Budget number${i} nearly used` }),
      );
    expect(dedupeGeneratedInsights(alerts(3))).toHaveLength(3);
    expect(dedupeGeneratedInsights(alerts(8))).toHaveLength(5);
  });

  it('orders by severity first, then newest first', () => {
    // The days are set against the severities: the information item is the newest, on day 9, yet
    // comes last, and the critical one from day 2 comes first. Only the two warnings, of days 5
    // and 1, are ordered by date.
    const at = (day: number) => new Date(2024, 0, day);
    const oldWarning = insight({
      type: InsightType.budgetAlert,
      title: 'Older warning alert',
      severity: InsightSeverity.warning,
      createdAt: at(1),
    });
    const newInfo = insight({
      type: InsightType.unusualSpending,
      title: 'Newest information',
      createdAt: at(9),
    });
    const newWarning = insight({
      type: InsightType.unusualSpending,
      title: 'Newer warning spend',
      severity: InsightSeverity.warning,
      createdAt: at(5),
    });
    const critical = insight({
      type: InsightType.budgetAlert,
      title: 'Critical overrun found',
      severity: InsightSeverity.critical,
      createdAt: at(2),
    });
    expect(dedupeGeneratedInsights([oldWarning, newInfo, newWarning, critical])).toEqual([
      critical,
      newWarning,
      oldWarning,
      newInfo,
    ]);
  });
});

describe('AiService.analyzeSpending over HTTP', () => {
  let proxy: FakeAiProxy;
  beforeAll(async () => {
    // This first answer has no insights and would make an analysis fail, so each test that uses
    // the proxy sets its own answer before calling the service.
    proxy = await startFakeAiProxy(() => ({ json: {} }));
  });
  afterAll(() => proxy.close());
  // The stepping clock gives the insights of one reply different creation times, and the token
  // passed to the identity is the one expected in the authorization header.
  const ai = () =>
    new AiService({
      identity: fakeIdentity('user-token'),
      baseUrl: proxy.baseUrl,
      now: steppingClock(),
    });

  it('posts the records and returns the thinned insights', async () => {
    proxy.answerWith(() => ({
      json: {
        source: 'rules',
        memoryVersion: 'abc',
        insights: [
          { type: 'savingOpportunity', title: 'Trim food', severity: 'info' },
          { type: 'savingOpportunity', title: 'Trim rides', severity: 'info' },
          {
            type: 'budgetAlert',
            title: 'Food over budget',
            severity: 'critical',
            relatedAmount: 520,
          },
        ],
      },
    }));
    const before = proxy.requests.length;
    const result = await ai().analyzeSpending([], [], MonthlySummary.empty, [], 'user-1');
    const request = proxy.requests[before];
    expect(request?.path).toBe('/coinlark-ai-api/api/analyzeInsights');
    expect(request?.headers.authorization).toBe('Bearer user-token');
    // A partial match: the summary and any other fields are sent too, but their form is checked by
    // the request tests above.
    expect(request?.body).toMatchObject({
      userId: 'user-1',
      transactions: [],
      budgets: [],
      goals: [],
    });
    // Three insights come in and two go out. The critical alert moves to the front although it was
    // last in the reply, and the saving opportunities are cut to one.
    expect(result.map((i) => [i.type, i.title])).toEqual([
      ['budgetAlert', 'Food over budget'],
      ['savingOpportunity', 'Trim rides'], // equal severity: the later, newer element
    ]);
    // `every` is also true for an empty list, so this check relies on the one before it, which
    // fixes the result at two entries.
    expect(
      result.every((i) => i.metadata?.source === 'rules' && i.metadata.memoryVersion === 'abc'),
    ).toBe(true);
  });

  // The second row carries a usable body, so the status alone is enough to fail. The third shows
  // that a partly good reply is not shortened to its good items.
  it.each<[string, FakeAnswer]>([
    ['a response without "insights"', { json: { source: 'rules' } }],
    ['an error status', { status: 500, json: { insights: [{ title: 'x' }] } }],
    ['a partly bad answer', { json: { insights: [{ title: 'fine' }, { title: 9 }] } }],
    ['a body that is not JSON', { raw: 'oops' }],
  ])('fails with one sentence on %s', async (_, answer) => {
    proxy.answerWith(() => answer);
    // Turning the rejection into a value allows a comparison of its full text. If the call
    // succeeded, `error` would hold the list of insights and the comparison would fail.
    const error: unknown = await ai()
      .analyzeSpending([], [], MonthlySummary.empty, [], 'user-1')
      .catch((e: unknown) => e);
    expect(String(error)).toBe('Bad state: Unable to generate LLM insights right now.');
  });

  // Unlike classification, which falls back to a keyword table, the analysis has no local
  // substitute and rejects when the proxy cannot be reached.
  it('fails the same way with the proxy down', async () => {
    const down = new AiService({ identity: fakeIdentity(), baseUrl: await unusedBaseUrl() });
    await expect(down.analyzeSpending([], [], MonthlySummary.empty, [], 'u')).rejects.toThrow(
      'Unable to generate LLM insights right now.',
    );
  });
});
