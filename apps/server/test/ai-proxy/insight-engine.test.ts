import type { AnalyzeInsightsRequest, AnalyzeTransaction } from '@coinlark/contracts';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { localDay, median } from '../../src/ai-proxy/engine/expense-records';
import { analyzeRecords, maxFacts, toWireInsight } from '../../src/ai-proxy/engine/insight-engine';
import { factSheetOf, namesOnRecord } from '../../src/ai-proxy/engine/model-rewrite';
import { checkAgainstFacts } from '../../src/ai-proxy/fact-guard/fact-guard';
import type { InsightFact } from '../../src/ai-proxy/engine/insight-fact';
import { essentialKind } from '../../src/ai-proxy/engine/essential-costs';
import {
  analysis,
  budget,
  dayAfter,
  emptySummary,
  expense,
  threeMonthsOfRecords,
} from './fixtures';

/** The engine's clock in every case: Monday 20 May 2024, midday. */
const now = new Date('2024-05-20T12:00:00.000Z');

const monthly = (
  merchant: string,
  amount: number,
  months: number,
  extra: Partial<AnalyzeTransaction> = {},
) =>
  Array.from({ length: months }, (_, index) =>
    expense(amount, `2024-${String(1 + index + (5 - months)).padStart(2, '0')}-03T08:00:00.000`, {
      merchant,
      category: 'entertainment',
      ...extra,
    }),
  );

/** Ten ordinary lunches in May, RM 18 to RM 22. */
const lunches = Array.from({ length: 10 }, (_, index) =>
  expense(18 + (index % 5), dayAfter('2024-05-06', index), { merchant: `Warung ${index}` }),
);

interface EngineCase {
  readonly name: string;
  readonly request: AnalyzeInsightsRequest;
  /** Each entry: type, and optionally a text the title or description must contain. */
  readonly yields: readonly (readonly [string, string?])[];
  readonly notYields: readonly string[];
}

const cases: readonly EngineCase[] = [
  {
    name: 'no records at all',
    request: analysis('u'),
    yields: [['spendingPattern', 'Start recording']],
    notYields: ['budgetAlert', 'unusualSpending', 'subscriptionLeak', 'investmentSuggestion'],
  },
  {
    name: 'a budget at 79.99 %',
    request: analysis('u', { budgets: [budget('food', 500, 399.95)] }),
    yields: [],
    notYields: ['budgetAlert'],
  },
  {
    name: 'a budget at exactly 80 %',
    request: analysis('u', { budgets: [budget('food', 500, 400)] }),
    yields: [['budgetAlert', 'Food budget 80% used']],
    notYields: [],
  },
  {
    name: 'a budget one cent over its limit',
    request: analysis('u', { budgets: [budget('transport', 500, 500.01)] }),
    yields: [['budgetAlert', 'RM 0.01 over the limit']],
    notYields: ['investmentSuggestion'],
  },
  {
    name: 'an over-limit budget that is no longer active, and one without a limit',
    request: analysis('u', {
      budgets: [budget('food', 100, 900, { isActive: false }), budget('bills', 0, 50)],
    }),
    yields: [],
    notYields: ['budgetAlert'],
  },
  {
    name: 'one expense twenty times the usual lunch',
    request: analysis('u', {
      transactions: [
        ...lunches,
        expense(400, '2024-05-18T20:00:00.000', { merchant: 'Lazada', category: 'shopping' }),
      ],
    }),
    yields: [['unusualSpending', 'Unusually large expense at Lazada']],
    notYields: ['subscriptionLeak'],
  },
  {
    name: 'ordinary lunches only',
    request: analysis('u', { transactions: lunches }),
    yields: [],
    notYields: ['unusualSpending', 'subscriptionLeak'],
  },
  {
    name: 'a monthly charge of the same price from one merchant',
    request: analysis('u', { transactions: monthly('Netflix', 54.9, 5) }),
    yields: [['subscriptionLeak', 'Netflix RM 54.90 monthly']],
    notYields: [],
  },
  {
    name: 'a merchant visited at irregular intervals',
    request: analysis('u', {
      transactions: [2, 9, 30, 33, 61].map((day) =>
        expense(54.9, dayAfter('2024-03-01', day), { merchant: 'Cafe' }),
      ),
    }),
    yields: [],
    notYields: ['subscriptionLeak'],
  },
  {
    name: 'a monthly charge that stopped last year',
    request: analysis('u', {
      transactions: [0, 30, 60, 90].map((day) =>
        expense(30, dayAfter('2023-01-05', day), { merchant: 'Old Gym' }),
      ),
    }),
    yields: [],
    notYields: ['subscriptionLeak'],
  },
  {
    name: 'one charge the user marked recurring',
    request: analysis('u', {
      transactions: [
        expense(120, '2024-05-02T09:00:00.000', { merchant: 'Fitness First', isRecurring: true }),
      ],
    }),
    yields: [['subscriptionLeak', 'Fitness First RM 120.00 per charge']],
    notYields: [],
  },
  {
    name: 'a month dominated by food',
    request: analysis('u', {
      summary: { ...emptySummary, categoryBreakdown: { food: 600, transport: 150, bills: 50 } },
    }),
    yields: [
      ['savingOpportunity', 'would free RM 90.00 a month, about RM 1,080.00 a year'],
      ['spendingPattern', 'Food is 75% of your spending'],
    ],
    notYields: [],
  },
  {
    name: 'a month of small spending',
    request: analysis('u', {
      summary: { ...emptySummary, categoryBreakdown: { food: 40, transport: 30 } },
    }),
    yields: [],
    notYields: ['savingOpportunity'],
  },
  {
    name: 'weekends far costlier than weekdays',
    request: analysis('u', {
      transactions: Array.from({ length: 28 }, (_, index) => {
        const timestamp = dayAfter('2024-04-01', index); // 1 April 2024 is a Monday
        const weekday = new Date(`${timestamp}Z`).getUTCDay();
        return expense(weekday === 0 || weekday === 6 ? 100 : 20, timestamp, {
          merchant: `Shop ${index}`,
        });
      }),
    }),
    yields: [['spendingPattern', 'You spend more on weekends']],
    notYields: [],
  },
  {
    name: 'a healthy savings rate and nothing urgent',
    request: analysis('u', {
      summary: { ...emptySummary, totalIncome: 5000, totalExpenses: 3000 },
    }),
    yields: [
      ['investmentSuggestion', "You're keeping 40% of your income this month (RM 2,000.00)"],
    ],
    notYields: [],
  },
  {
    name: 'a healthy savings rate beside an over-limit budget',
    request: analysis('u', {
      summary: { ...emptySummary, totalIncome: 5000, totalExpenses: 3000 },
      budgets: [budget('shopping', 300, 450)],
    }),
    yields: [['budgetAlert']],
    notYields: ['investmentSuggestion'],
  },
  {
    name: 'a savings rate under 20 %',
    request: analysis('u', {
      summary: { ...emptySummary, totalIncome: 5000, totalExpenses: 4100 },
    }),
    yields: [],
    notYields: ['investmentSuggestion'],
  },
];

describe('analyzeRecords', () => {
  it.each(cases)('$name', ({ request, yields, notYields }) => {
    const { facts } = analyzeRecords(request, now);
    expect(facts.length).toBeGreaterThan(0);
    for (const [type, text] of yields) {
      const matching = facts.filter((fact) => fact.type === type);
      expect(matching, `expected a ${type}`).not.toHaveLength(0);
      if (text) {
        expect(matching.map((fact) => `${fact.title} | ${fact.description}`).join('\n')).toContain(
          text,
        );
      }
    }
    for (const type of notYields) {
      expect(facts.map((fact) => fact.type)).not.toContain(type);
    }
  });

  it('puts the most severe first', () => {
    const { facts } = analyzeRecords(
      analysis('u', { budgets: [budget('food', 500, 450), budget('bills', 100, 120)] }),
      now,
    );
    expect(facts.map((fact) => fact.severity)).toEqual(['critical', 'warning']);
  });

  it('gives equal records an equal memoryVersion and other records another', () => {
    const request = analysis('u', { budgets: [budget('food', 500, 450)] });
    const first = analyzeRecords(request, now).memoryVersion;
    expect(analyzeRecords(structuredClone(request), now).memoryVersion).toBe(first);
    expect(
      analyzeRecords(analysis('u', { budgets: [budget('food', 500, 460)] }), now).memoryVersion,
    ).not.toBe(first);
  });

  it('gives each user their own insight ids, stable across runs', () => {
    const request = analysis('u', { budgets: [budget('food', 500, 450)] });
    const [fact] = analyzeRecords(request, now).facts;
    if (!fact) throw new Error('no fact');
    expect(toWireInsight('uid-ana', fact).id).toBe(toWireInsight('uid-ana', fact).id);
    expect(toWireInsight('uid-ana', fact).id).not.toBe(toWireInsight('uid-ben', fact).id);
  });
});

// ---- Three months of ordinary records: no false alarms ------------------------------------

const said = (fact: InsightFact) => `${fact.title} | ${fact.description}`;

describe('three months with salary, rent, a subscription, groceries and one large purchase', () => {
  const { facts } = analyzeRecords(threeMonthsOfRecords('u'), now);
  const ofType = (type: InsightFact['type']) => facts.filter((fact) => fact.type === type);

  it('raises no critical alarm', () => {
    expect(facts.map((fact) => fact.severity)).not.toContain('critical');
  });

  it('reports the rent as a fixed cost, never as unusual or as a subscription to cancel', () => {
    const aboutRent = facts.filter((fact) => fact.names.includes('Landlord'));
    expect(aboutRent.map((fact) => fact.type)).toEqual(['spendingPattern']);
    expect(said(aboutRent[0] as InsightFact)).toContain('Landlord rent RM 1,500.00 monthly');
    expect(aboutRent[0]?.title).toBe('Fixed costs of RM 1,500.00 a month');
    expect(facts.filter((fact) => /rent/i.test(said(fact)))).toEqual(aboutRent);
  });

  it('reports the streaming subscription, alone, as the charge to review', () => {
    const [subscription, ...more] = ofType('subscriptionLeak');
    expect(more).toEqual([]);
    expect(subscription?.names).toEqual(['Netflix']);
    expect(subscription?.description).toContain('Netflix RM 54.90 monthly');
  });

  it('reports the large purchase once, as itself, and bases no trim advice on it', () => {
    const aboutIt = facts.filter(
      (fact) => fact.names.includes('Harvey Norman') || /2,400|shopping/i.test(said(fact)),
    );
    expect(aboutIt).toHaveLength(1);
    expect(aboutIt[0]).toMatchObject({
      type: 'unusualSpending',
      severity: 'warning',
      figures: { amount: 2400 },
    });
    expect(aboutIt[0]?.title).toBe('Unusually large expense at Harvey Norman');
    const trim = ofType('savingOpportunity');
    expect(trim.map((fact) => fact.names)).toEqual([['Food']]);
  });
});

describe('the currency of the profile', () => {
  const spoken = (currency?: string) =>
    analyzeRecords({ ...threeMonthsOfRecords('u'), currency }, now)
      .facts.map(said)
      .join('\n');

  it.each([
    [undefined, 'Landlord rent RM 1,500.00 monthly'],
    ['MYR', 'Netflix RM 54.90 monthly'],
    ['SGD', 'Landlord rent S$1,500.00 monthly'],
    ['SGD', 'Netflix S$54.90 monthly'],
    ['JPY', 'Landlord rent ¥1,500 monthly'],
  ])('in %s states %j', (currency, phrase) => {
    expect(spoken(currency)).toContain(phrase);
  });

  it('writes no ringgit into insights in another currency, and the guard still reads them', () => {
    const request = { ...threeMonthsOfRecords('u'), currency: 'SGD' };
    const { facts } = analyzeRecords(request, now);
    for (const fact of facts) {
      expect(said(fact)).not.toMatch(/\bRM\b/);
      const sheet = factSheetOf(fact, namesOnRecord(request));
      expect(checkAgainstFacts(fact.description, sheet), fact.description).toEqual({ ok: true });
    }
  });
});

describe('the subscription and the five-insight limit', () => {
  const nearLimit = (count: number) =>
    Array.from({ length: count }, (_, index) =>
      budget(['health', 'transport', 'utilities', 'other', 'entertainment'][index] ?? 'x', 100, 90),
    );

  it.each([0, 1, 2, 3])(
    'survives beside the large purchase and %i budgets near their limit',
    (budgets) => {
      const { facts } = analyzeRecords(threeMonthsOfRecords('u', nearLimit(budgets)), now);
      expect(facts.length).toBeLessThanOrEqual(maxFacts);
      expect(facts.map((fact) => fact.type)).toContain('subscriptionLeak');
    },
  );

  it('gives way only to more severe insights', () => {
    const { facts } = analyzeRecords(threeMonthsOfRecords('u', nearLimit(4)), now);
    expect(facts.map((fact) => fact.severity)).toEqual(Array(maxFacts).fill('warning'));
  });
});

describe('recurring and essential charges', () => {
  it.each([
    ['rent', 'Mr Tan', 'housing'],
    ['other', 'Landlord', 'housing'],
    ['other', 'air selangor', 'utilities'],
    ['utilities', 'unifi', 'utilities'],
    ['other', 'great eastern takaful', 'insurance'],
    ['other', 'maybank car loan', 'loan'],
    ['other', 'ptptn', 'loan'],
    ['shopping', 'waterstones', undefined],
    ['entertainment', 'netflix', undefined],
    ['food', 'rentak cafe', undefined],
  ])('%s at %j is %s', (category, merchant, kind) => {
    expect(essentialKind(category, merchant)).toBe(kind);
  });

  it('does not call the second month of rent unusual', () => {
    const { facts } = analyzeRecords(
      analysis('u', {
        transactions: [
          ...lunches,
          expense(1500, '2024-04-01T09:00:00.000', { merchant: 'Mr Tan', category: 'other' }),
          expense(1500, '2024-05-01T09:00:00.000', { merchant: 'Mr Tan', category: 'other' }),
        ],
      }),
      now,
    );
    expect(facts.map((fact) => fact.type)).not.toContain('unusualSpending');
    expect(facts.map((fact) => fact.type)).not.toContain('subscriptionLeak');
  });

  it('counts a bill whose amount follows use as a fixed cost', () => {
    const { facts } = analyzeRecords(
      analysis('u', {
        transactions: [
          ...lunches,
          ...[182.4, 231.1, 160.75, 205.3].map((amount, index) =>
            expense(amount, `2024-0${2 + index}-12T09:00:00.000`, {
              merchant: 'TNB',
              category: 'utilities',
            }),
          ),
        ],
      }),
      now,
    );
    expect(facts.map((fact) => fact.type)).not.toContain('unusualSpending');
    expect(facts.find((fact) => fact.names.includes('TNB'))?.description).toContain(
      'TNB bill RM 193.85 monthly is a fixed cost',
    );
  });
});

// ---- Property: nothing stored states a figure the engine did not compute ------------------

const categories = ['food', 'transport', 'shopping', 'bills', 'cat9'];
const merchants = ['Netflix', '7-Eleven', 'Grab Food', 'Shell 24/7', 'Kedai 99', ''];

const transactionArb = fc.record({
  id: fc.uuid(),
  amount: fc.oneof(
    fc.double({ min: 0.01, max: 5000, noNaN: true }),
    fc.constantFrom(9.9, 54.9, 120),
  ),
  category: fc.constantFrom(...categories),
  merchant: fc.constantFrom(...merchants),
  timestamp: fc.integer({ min: 0, max: 200 }).map((offset) => dayAfter('2023-11-01', offset)),
  type: fc.constantFrom('expense', 'expense', 'expense', 'income', 'transfer') as fc.Arbitrary<
    AnalyzeTransaction['type']
  >,
  note: fc.constant(null),
  isRecurring: fc.boolean(),
  tags: fc.constant([]),
});

const requestArb: fc.Arbitrary<AnalyzeInsightsRequest> = fc.record({
  userId: fc.constant('uid-prop'),
  transactions: fc.array(transactionArb, { maxLength: 60 }),
  budgets: fc.array(
    fc.record({
      id: fc.uuid(),
      category: fc.constantFrom(...categories),
      limitAmount: fc.double({ min: 0, max: 3000, noNaN: true }),
      currentSpend: fc.double({ min: 0, max: 4000, noNaN: true }),
      period: fc.constantFrom('daily', 'weekly', 'monthly') as fc.Arbitrary<
        'daily' | 'weekly' | 'monthly'
      >,
      startDate: fc.constant('2024-05-01T00:00:00.000'),
      isActive: fc.boolean(),
    }),
    { maxLength: 5 },
  ),
  goals: fc.constant([]),
  summary: fc.record({
    totalIncome: fc.double({ min: 0, max: 20000, noNaN: true }),
    totalExpenses: fc.double({ min: 0, max: 20000, noNaN: true }),
    netAmount: fc.constant(0),
    savingsRate: fc.constant(0),
    transactionCount: fc.nat(100),
    averageTransaction: fc.constant(0),
    topCategory: fc.constant(null),
    topMerchant: fc.constant(null),
    categoryBreakdown: fc.dictionary(
      fc.constantFrom(...categories),
      fc.double({ min: 0, max: 5000, noNaN: true }),
    ),
    dailySpending: fc.constant({}),
  }),
});

describe('every stored figure is a computed fact', () => {
  it('holds for titles, descriptions, related amounts and metadata, as the fact guard reads them', () => {
    fc.assert(
      fc.property(requestArb, (request) => {
        const { facts } = analyzeRecords(request, now);
        expect(facts.length).toBeGreaterThan(0);
        expect(facts.length).toBeLessThanOrEqual(maxFacts);
        const single = facts.filter(
          (fact) => fact.type !== 'budgetAlert' && fact.type !== 'unusualSpending',
        );
        expect(new Set(single.map((fact) => fact.type)).size).toBe(single.length);
        for (const fact of facts) {
          const allowed = Object.values(fact.figures);
          const isFact = (value: number) =>
            allowed.some((figure) => Math.abs(figure - value) < 1e-9);
          const stored = toWireInsight(request.userId, fact);
          // The guard's sheet, without the trusted wording it would otherwise lean on: the
          // engine's own words state only its figures and names, and no comparison backwards.
          const sheet = { ...factSheetOf(fact, namesOnRecord(request)), trustedText: [] };
          for (const text of [stored.title, stored.description]) {
            expect(checkAgainstFacts(text, sheet), text).toEqual({ ok: true });
          }
          if (stored.relatedAmount !== undefined) expect(isFact(stored.relatedAmount)).toBe(true);
          for (const value of Object.values(stored.metadata)) {
            if (typeof value === 'number') expect(isFact(value)).toBe(true);
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('engine statistics', () => {
  it('finds the median of odd, even and repeated values', () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: -1e6, max: 1e6, noNaN: true }), { minLength: 1, maxLength: 80 }),
        (values) => {
          const sorted = [...values].sort((a, b) => a - b);
          const mid = sorted.length >> 1;
          const expected =
            sorted.length % 2 ? sorted[mid] : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
          expect(median(values)).toBeCloseTo(expected ?? 0, 9);
        },
      ),
    );
    expect(median([])).toBe(0);
    expect(median([5, 5, 5, 1])).toBe(5);
  });

  it('reads the calendar day of a local date-time as Date does', () => {
    fc.assert(
      fc.property(
        fc.date({ min: new Date('1900-01-01'), max: new Date('2199-12-31'), noInvalidDate: true }),
        (date) => {
          const text = date.toISOString().slice(0, 23);
          expect(localDay(text)).toBe(Math.floor(Date.parse(`${text}Z`) / 86_400_000));
        },
      ),
    );
  });
});

describe('the action each insight offers', () => {
  const actionsOf = (request: AnalyzeInsightsRequest) =>
    analyzeRecords(request, now).facts.map((fact) => ({
      type: fact.type,
      actionLabel: fact.actionLabel,
      actionRoute: fact.actionRoute,
    }));

  it('opens the large purchase itself, and the budget screen on the trimmed category', () => {
    const request = threeMonthsOfRecords('u');
    const purchase = request.transactions.find((t) => t.merchant === 'Harvey Norman');
    const actions = actionsOf(request);
    expect(actions).toContainEqual({
      type: 'unusualSpending',
      actionLabel: 'Check transaction',
      actionRoute: `/transactions/${encodeURIComponent(purchase?.id ?? '')}`,
    });
    expect(actions).toContainEqual({
      type: 'savingOpportunity',
      actionLabel: 'Set a budget',
      actionRoute: '/budget?category=food',
    });
  });

  it('never offers to set a budget the category already has', () => {
    const withBudget = threeMonthsOfRecords('u', [budget('food', 5000, 10)]);
    const trim = actionsOf(withBudget).find((a) => a.type === 'savingOpportunity');
    expect(trim).toEqual({
      type: 'savingOpportunity',
      actionLabel: 'Review budget',
      actionRoute: '/budget?category=food',
    });
    // An inactive budget is no budget.
    const inactive = threeMonthsOfRecords('u', [budget('food', 5000, 10, { isActive: false })]);
    expect(actionsOf(inactive).find((a) => a.type === 'savingOpportunity')?.actionLabel).toBe(
      'Set a budget',
    );
  });

  it('opens the budget an alert is about, and gives every labelled action a page', () => {
    const request = analysis('u', { budgets: [budget('rent', 100, 150)] });
    expect(actionsOf(request)).toContainEqual({
      type: 'budgetAlert',
      actionLabel: 'Review budget',
      actionRoute: '/budget?category=rent&period=monthly&budget=b-rent',
    });
    const all = [...actionsOf(threeMonthsOfRecords('u')), ...actionsOf(request)];
    for (const action of all) {
      if (action.actionLabel !== undefined) expect(action.actionRoute).toMatch(/^\/[a-z]/);
    }
    expect(toWireInsight('u', analyzeRecords(request, now).facts[0] as InsightFact)).toMatchObject({
      actionLabel: 'Review budget',
      actionRoute: '/budget?category=rent&period=monthly&budget=b-rent',
    });
  });

  it("opens the daily budget a daily alert is about, not the same category's monthly one", () => {
    const request = analysis('u', {
      budgets: [
        budget('food', 900, 300),
        budget('food', 40, 38, { id: 'b-food-daily', period: 'daily' }),
      ],
    });
    const alerts = actionsOf(request).filter((action) => action.type === 'budgetAlert');
    expect(alerts).toEqual([
      {
        type: 'budgetAlert',
        actionLabel: 'Review budget',
        actionRoute: '/budget?category=food&period=daily&budget=b-food-daily',
      },
    ]);
  });

  it('opens the subscriptions it counted, each by name, not the whole list', () => {
    const fact = analyzeRecords(threeMonthsOfRecords('u'), now).facts.find(
      (found) => found.type === 'subscriptionLeak',
    );
    expect(fact?.actionLabel).toBe('Review subscriptions');
    const route = new URL(fact?.actionRoute ?? '', 'http://app.invalid');
    expect(route.pathname).toBe('/transactions');
    expect(route.searchParams.getAll('merchant')).toEqual(fact?.names);
    expect(fact?.names.length).toBeGreaterThan(0);
  });

  it('gives a path to a category or id cut in the middle of a surrogate pair', () => {
    // An emoji cut to a length by the app leaves half a pair, which URI encoding refuses.
    const request = analysis('u', { budgets: [budget('gifts \ud83c', 100, 150)] });
    expect(actionsOf(request)).toContainEqual({
      type: 'budgetAlert',
      actionLabel: 'Review budget',
      actionRoute: '/budget?category=gifts%20%EF%BF%BD&period=monthly&budget=b-gifts%20%EF%BF%BD',
    });
  });
});
