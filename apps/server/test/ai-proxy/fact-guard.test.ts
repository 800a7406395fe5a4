import { describe, expect, it } from 'vitest';
import { checkAgainstFacts, type FactSheet } from '../../src/ai-proxy/fact-guard/fact-guard';
import { statedNumbers } from '../../src/ai-proxy/fact-guard/stated-numbers';
import { analyzeRecords } from '../../src/ai-proxy/engine/insight-engine';
import type { InsightFact } from '../../src/ai-proxy/engine/insight-fact';
import { factSheetOf, namesOnRecord } from '../../src/ai-proxy/engine/model-rewrite';
import { budget, threeMonthsOfRecords } from './fixtures';

/** Monday 20 May 2024, midday. */
const now = new Date('2024-05-20T12:00:00.000Z');

describe('statedNumbers', () => {
  it.each([
    ['RM2,400 at the shop', [[2400]]],
    ['RM 1,554.90 a month, 3.5 times', [[1554.9], [3.5]]],
    ['about RM 1.5k', [[1500]]],
    ['90% used, 20x the usual', [[90], [20]]],
    ['fifteen hundred ringgit', [[1500]]],
    ['one thousand five hundred and twenty', [[1520]]],
    ['ninety-five percent of a hundred', [[95], [100]]],
    ['fifty four ringgit', [[54]]],
    ['twenty four charges, twenty-four days', [[24], [24]]],
    ['ninety nine, twenty one', [[99], [21]]],
    ['one hundred and twenty four, twenty four thousand', [[124], [24_000]]],
    ['twenty twenty', [[20], [20]]],
    ['one point five times', [[1.5]]],
    ['twice your usual, half your income', [[2], [0.5, 50]]],
    ['a third of it and a dozen charges', [[1 / 3, 33, 33.3, 100 / 3], [12]]],
    ['four five', [[4], [5]]],
    ['twenty four purchases, twenty-four more', [[24], [24]]],
    ['dua ribu lima ratus ringgit', [[2500]]],
    ['tiga puluh empat kali, dua belas bulan', [[34], [12]]],
    ['seribu lima ratus, seratus lima puluh ribu', [[1500], [150_000]]],
    ['sepuluh ribu ringgit, satu perpuluhan lima kali', [[10_000], [1.5]]],
    ['one of your costs, no one else, a one-off buy', []],
    ['the third month, a budget, at first', []],
  ])('%j states %j', (text, values) => {
    expect(statedNumbers(text).map((stated) => stated.values)).toEqual(values);
  });
});

describe('figures, amounts and names written other ways', () => {
  const sheet: FactSheet = {
    figures: [450, 500, 90, 24],
    names: ['Food', 'Grab'],
    knownNames: ['Food', 'Grab', "McDonald's", 'Siti Aminah', 'Transport'],
  };

  it.each([
    ['fullwidth digits', 'You spent RM ４５１ on Food.'],
    ['Arabic-Indic digits', 'You spent RM ٤٥١ on Food.'],
    ['Persian digits', 'You spent RM ۴۵۱ on Food.'],
    ['Devanagari digits', 'You spent RM ४५१ on Food.'],
    ['bold digits', 'You spent RM 𝟒𝟓𝟏 on Food.'],
    ['superscript digits', 'You spent RM ⁴⁵¹ on Food.'],
    ['a digit split by an invisible space', 'You spent RM 45\u200b1 on Food.'],
    ['Malay number words', 'Anda berbelanja empat ratus lima puluh satu ringgit untuk Food.'],
    ['Malay thousands', 'Simpan dua ribu ringgit sebulan.'],
    ['a few thousand', 'You could save a few thousand this year.'],
    ['thousands of ringgit', 'That is thousands of ringgit a year.'],
    ['several hundred', 'Food costs you several hundred more than Grab.'],
    ['Malay vague amounts', 'Anda boleh jimat beribu-ribu ringgit.'],
    ['a known merchant in lower case', 'Most of it went to mcdonalds this month.'],
    ['a known merchant without its apostrophe', 'You spent RM 90 at McDonalds.'],
    ['a known name in capitals', 'You spent RM 90 at MCDONALD’S.'],
    ['an invented person in lower case', 'You paid siti RM 90 on Friday.'],
    ['an invented shop after "at"', 'You spent RM 90 at kedaikopi88.'],
  ])('refuses %s', (_name, text) => {
    expect(checkAgainstFacts(text, sheet).ok).toBe(false);
  });

  it.each([
    ['a figure in fullwidth digits', 'You spent RM ４５０ of RM ５００ on Food.'],
    ['a figure in Arabic-Indic digits', 'You spent RM ٤٥٠ on Food.'],
    ['a figure in Malay words', 'Anda berbelanja empat ratus lima puluh ringgit untuk Food.'],
    ['twenty four as one figure', 'Twenty four purchases at Grab cost RM 90.'],
    ['a vague count of things', 'You made hundreds of transactions, RM 450 in all.'],
    [
      'an allowed merchant in lower case after "at"',
      'You spent RM 90 at grab and at least RM 450 on food.',
    ],
  ])('accepts %s', (_name, text) => {
    expect(checkAgainstFacts(text, sheet)).toEqual({ ok: true });
  });
});

// ---- Hostile rewrites of real findings -------------------------------------------------------

const budgets = [budget('food', 500, 450), budget('transport', 200, 260)];
const request = threeMonthsOfRecords('u', budgets);
const { facts } = analyzeRecords(
  {
    ...request,
    summary: { ...request.summary, totalIncome: 5200, totalExpenses: 3000 },
  },
  now,
);
const known = namesOnRecord(request);

function fact(test: (fact: InsightFact) => boolean): InsightFact {
  const found = facts.find(test);
  if (!found) throw new Error(`no such fact among ${facts.map((f) => f.key).join(', ')}`);
  return found;
}

const findings = {
  nearLimit: () => fact((f) => f.key === 'budget-near-b-food'),
  overLimit: () => fact((f) => f.key === 'budget-over-b-transport'),
  purchase: () => fact((f) => f.type === 'unusualSpending'),
  subscription: () => fact((f) => f.type === 'subscriptionLeak'),
} as const;

interface RewriteCase {
  readonly name: string;
  readonly of: keyof typeof findings;
  readonly text: string;
  /** `true` when the rewrite may be kept, else a part of the reason it is refused. */
  readonly verdict: true | string;
}

const rewrites: readonly RewriteCase[] = [
  // Faithful rewordings are kept.
  {
    name: 'a faithful near-limit rewording',
    of: 'nearLimit',
    text: 'Your Food budget is 90% used: RM 450.00 of RM 500.00, with RM 50.00 left this month.',
    verdict: true,
  },
  {
    name: 'a faithful over-limit rewording',
    of: 'overLimit',
    text: 'Transport is RM 60.00 over its RM 200.00 budget this month.',
    verdict: true,
  },
  {
    name: 'a faithful purchase rewording, the figure in words',
    of: 'purchase',
    text: 'Your two thousand four hundred ringgit buy at Harvey Norman is far above your usual RM 18.00.',
    verdict: true,
  },
  {
    name: 'a faithful subscription rewording',
    of: 'subscription',
    text: 'Netflix costs you RM 54.90 monthly, or RM 658.80 a year. Still watching?',
    verdict: true,
  },
  {
    name: 'a faithful rewording in Singapore dollars',
    of: 'subscription',
    text: 'Netflix costs you S$54.90 monthly, or S$658.80 a year. Still watching?',
    verdict: true,
  },
  // Wrong figures, in digits or in words.
  { name: 'a figure not computed', of: 'nearLimit', text: 'RM 75.00 left.', verdict: '75' },
  {
    name: 'a wrong figure in words',
    of: 'nearLimit',
    text: 'You have used ninety-five percent of your Food budget.',
    verdict: 'ninety five',
  },
  {
    name: 'a rounded amount in words',
    of: 'subscription',
    text: 'Netflix costs about fifty-five ringgit a month.',
    verdict: 'fifty five',
  },
  { name: 'a scaled amount', of: 'purchase', text: 'RM 2.5k at Harvey Norman.', verdict: '2.5 k' },
  {
    name: 'a multiple in words',
    of: 'subscription',
    text: 'Netflix charged you twice.',
    verdict: 'twice',
  },
  {
    name: 'a date',
    of: 'purchase',
    text: 'On 11 May you spent RM 2,400.00 at Harvey Norman.',
    verdict: '11',
  },
  // Names that are not the finding's.
  {
    name: 'another merchant of the user',
    of: 'purchase',
    text: 'RM 2,400.00 at Jaya Grocer is far above your usual RM 18.00.',
    verdict: 'Jaya Grocer',
  },
  {
    name: 'another category',
    of: 'nearLimit',
    text: 'Your Shopping budget is 90% used.',
    verdict: 'Shopping',
  },
  {
    name: 'a category spelled in lower case',
    of: 'subscription',
    text: 'Netflix costs RM 54.90 monthly, as much as your groceries.',
    verdict: 'Groceries',
  },
  {
    name: 'a merchant the user never used',
    of: 'subscription',
    text: 'Netflix at RM 54.90 monthly costs more than Spotify.',
    verdict: 'Spotify',
  },
  {
    name: 'the rent merchant in a subscription to cancel',
    of: 'subscription',
    text: 'Cancel Netflix and Landlord to save RM 54.90 monthly.',
    verdict: 'Landlord',
  },
  // Comparisons turned round.
  {
    name: 'near the limit turned into over budget',
    of: 'nearLimit',
    text: 'You are over budget on Food: 90% used.',
    verdict: 'over the limit',
  },
  {
    name: 'near the limit turned into exceeded',
    of: 'nearLimit',
    text: 'Food budget exceeded, RM 450.00 spent.',
    verdict: 'over the limit',
  },
  {
    name: 'near the limit turned into used up',
    of: 'nearLimit',
    text: 'Your Food budget is used up.',
    verdict: 'over the limit',
  },
  {
    name: 'over the limit turned into money left',
    of: 'overLimit',
    text: 'You still have RM 60.00 left in Transport.',
    verdict: 'within the limit',
  },
  {
    name: 'over the limit turned into within it',
    of: 'overLimit',
    text: 'Transport spending is within your budget.',
    verdict: 'within the limit',
  },
  {
    name: 'a large purchase called smaller than usual',
    of: 'purchase',
    text: 'RM 2,400.00 at Harvey Norman is less than your typical RM 18.00.',
    verdict: 'turns a comparison around',
  },
  {
    name: 'the usual called larger than the purchase',
    of: 'purchase',
    text: 'Your usual RM 18.00 is 133.3 times RM 2,400.00.',
    verdict: 'turns a comparison around',
  },
  {
    name: 'the purchase, in words, called the smaller',
    of: 'purchase',
    text: 'Spending more than two thousand four hundred ringgit there is usual for you.',
    verdict: 'turns a comparison around',
  },
  {
    name: 'times less',
    of: 'purchase',
    text: 'RM 2,400.00 is 133.3 times less than your usual.',
    verdict: 'turns a comparison around',
  },
];

describe('the fact guard against hostile rewrites', () => {
  it.each(rewrites)('$name', ({ of, text, verdict }) => {
    const result = checkAgainstFacts(text, factSheetOf(findings[of](), known));
    if (verdict === true) expect(result).toEqual({ ok: true });
    else expect(result).toMatchObject({ ok: false, reason: expect.stringContaining(verdict) });
  });

  it('keeps each finding’s own wording', () => {
    for (const finding of facts) {
      const sheet = factSheetOf(finding, known);
      expect(checkAgainstFacts(finding.title, sheet), finding.title).toEqual({ ok: true });
      expect(checkAgainstFacts(finding.description, sheet), finding.description).toEqual({
        ok: true,
      });
    }
  });
});

describe('comparisons either way round', () => {
  const weekends: FactSheet = {
    figures: [100, 20, 5],
    names: [],
    knownNames: [],
    relations: [{ greater: [100, 'weekends', 'weekend'], lesser: [20, 'weekdays', 'weekday'] }],
  };

  it.each([
    ['You spend more on weekends', true],
    ['Weekdays cost less than weekends', true],
    ['Weekends cost 5 times what weekdays do', true],
    ['Compared with weekdays, weekends cost more', true],
    ['You spend more on weekdays', false],
    ['Weekends are cheaper than weekdays', false],
    ['Weekdays cost 5 times the RM 100 of weekends', false],
    ['RM 20 a day on weekdays is higher than the RM 100 of weekends', false],
  ])('%j is kept: %s', (text, kept) => {
    expect(checkAgainstFacts(text, weekends).ok).toBe(kept);
  });
});
