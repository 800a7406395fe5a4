/*
 * Runs everyday money questions over the histories and checks intent, figures and source line,
 * then the monthly totals and the request schema. Questions go either through
 * answerAdvisorQuestion with no completer, so no model words the reply, or through ask, which
 * gives back the reading and the answer. Expected amounts follow from the fixture's records and
 * accounts, so a change there can change them. The nine main questions run under several time
 * zones by setting process.env.TZ, which is put back at the end.
 */
import { advisorDetailStart, monthlyHistory, sumMoney } from '@coinlark/contracts';
import { afterAll, describe, expect, it } from 'vitest';
import { answerAdvisorQuestion } from '../../../src/ai-proxy/advisor/advisor-answer';
import { ModelHealth } from '../../../src/ai-proxy/advisor/model-health';
import { advisorChatBodySchema } from '../../../src/ai-proxy/request-schemas';
import { histories, today } from './histories';
import { ask, requestFor } from './judge';

const aisyah = histories.aisyah;

/** The nine everyday questions a new user got wrong, on a two-year history. */
const nine = [
  [
    'can I afford a RM 2,000 phone?',
    'affordability',
    ['RM 2,000.00', 'RM 4,487.95', 'RM 1,699.80', 'RM 3,178.28'],
    'From your 5 accounts, 134 transactions, 1 Oct – 31 Dec and 2 goals',
  ],
  [
    'should I buy a RM 4,500 laptop now?',
    'affordability',
    ['Not comfortably', 'RM 4,500.00', 'RM 1,711.85 short'],
    'From your 5 accounts, 134 transactions, 1 Oct – 31 Dec and 2 goals',
  ],
  [
    'how much money do I have right now?',
    'balance',
    ['RM 16,487.95', 'RM 1,350.20', 'RM 15,137.75'],
    'From your 5 accounts, balances as of 4 Jan 2027',
  ],
  [
    "what's my balance?",
    'balance',
    ['RM 16,487.95', 'Maybank Savings RM 4,210.55'],
    'From your 5 accounts, balances as of 4 Jan 2027',
  ],
  [
    'how much did I earn in the last 3 months?',
    'income',
    ['RM 21,700.00', 'in the last 3 months'],
    'From 4 transactions, 5 Oct 2026 – 4 Jan 2027',
  ],
  [
    'how much have I spent at Jaya Grocer in total?',
    'spending',
    ['RM 5,770.90', 'in total'],
    'From 48 transactions, 1 Jan 2025 – 4 Jan 2027 (whole history)',
  ],
  [
    'compare my spending in October and November',
    'comparison',
    ['RM 3,659.20 in October', 'RM 4,119.60 in November', 'RM 460.40 more in November'],
    'From 43 transactions, 1–31 Oct and 43 transactions, 1–30 Nov',
  ],
  [
    'berapa saya belanja makan minggu ni',
    'spending',
    ['RM 18.00 on Food & Dining this week'],
    'From 1 transaction, 4 Jan',
  ],
  [
    'biggest expense category in November',
    'largest',
    ['biggest category in November was Rent & Housing: RM 1,500.00', '36 %'],
    'From 43 transactions, 1–30 Nov',
  ],
] as const;

/**
 * The histories' timestamps carry no zone, and JavaScript reads such date-times as local. The list
 * runs from west of UTC to Kiritimati at UTC+14, so a day taken from UTC instead of the local
 * clock would move some records into another day, week or month.
 */
const zones = ['Asia/Kuala_Lumpur', 'America/Los_Angeles', 'Pacific/Kiritimati', 'UTC'];
const zoneBefore = process.env.TZ;
afterAll(() => {
  // Assigning undefined would store the text "undefined" in the environment, so a variable that
  // was not set before has to be deleted.
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

describe('the everyday questions, on a realistic history', () => {
  it.each(zones)('are answered with the right figure and period in %s', async (zone) => {
    process.env.TZ = zone;
    // The balance is 4,210.55 + 182.40 + 95 + 12,000 = 16,487.95, without the archived account.
    // For a purchase the savings account is left out (4,487.95) and confirmed bills of 1,500 + 129
    // + 54.90 + 15.90 = 1,699.80 come off, which leaves 2,788.15, so a laptop at 4,500 is 1,711.85
    // short. Income is three salaries of 6,200 and a bonus of 3,100.
    for (const [question, intent, figures, source] of nine) {
      const body = advisorChatBodySchema.parse(requestFor(aisyah, question));
      const reply = await answerAdvisorQuestion(body, {
        completer: null,
        health: new ModelHealth(false),
      });
      expect(reply.intent, question).toBe(intent);
      for (const figure of figures) expect(reply.answer, question).toContain(figure);
      expect(reply.source, question).toBe(source);
    }
  });

  it('says plainly what the app lacks when it sent no accounts or bills, with no figure', () => {
    for (const question of [
      'how much money do I have right now?',
      'what subscriptions do I have?',
    ]) {
      const { answer } = ask(histories.farid, question);
      expect(answer?.text).toMatch(/The app has no (accounts|bills or subscriptions)/);
    }
    // With nothing counted there is no source line either: null, not an empty text.
    expect(ask(histories.farid, "what's my balance?").answer?.source).toBeNull();
  });

  // A null text stands for a question the facts give no answer to. An unknown merchant or category
  // leads to a question back, not to a figure of zero.
  it.each([
    ['What is an emergency fund?', 'advice', null],
    ['How does compound interest work?', 'advice', null],
    ['how much have I spent at Tesco?', 'clarify', /Did you mean/],
    ['how much on pets last month?', 'clarify', /"pets"/],
  ] as const)('%s → %s', (question, intent, text) => {
    const { reading, answer } = ask(aisyah, question);
    expect(reading.intent).toBe(intent);
    if (text === null) expect(answer).toBeUndefined();
    else expect(answer?.text).toMatch(text);
  });

  it('answers a question that is both from the facts first and marks it for the article after', async () => {
    const question = 'What is net worth, and what is mine?';
    const body = advisorChatBodySchema.parse(requestFor(aisyah, question));
    const reply = await answerAdvisorQuestion(body, {
      completer: null,
      health: new ModelHealth(false),
    });
    expect(reply).toMatchObject({ intent: 'balance', alsoGeneral: true });
    expect(reply.answer).toContain('net worth is RM 15,137.75');
  });

  it("asks which one when a name begins two of the user's merchants", () => {
    const jusco = {
      ...aisyah.transactions[0]!,
      id: 'jusco',
      merchant: 'Jaya Jusco',
      type: 'expense' as const,
      amount: 88,
      timestamp: '2026-12-20T10:00:00.000',
    };
    // The second merchant goes into a copy, because aisyah is shared with the other tests and is
    // used unchanged just below, where "jaya" has one match and gives 132.60 + 87.20 = 219.80.
    const both = { ...aisyah, transactions: [...aisyah.transactions, jusco] };
    const { reading, answer } = ask(both, 'how much did I spend at jaya last month');
    expect(reading.intent).toBe('clarify');
    expect(answer?.text).toBe('"jaya" could be Jaya Grocer or Jaya Jusco: which do you mean?');
    expect(ask(aisyah, 'how much at jaya last month').answer?.text).toContain(
      'RM 219.80 at Jaya Grocer',
    );
  });

  // farid has no Starbucks record, so the near miss must be answered with names from his own list.
  // For aisyah, the iCloud date of 6 January falls in the week of Monday the 4th, and the gym is
  // missing because its series is cancelled.
  it('names suggestions the user has, suggested bills as suggestions', () => {
    expect(ask(histories.farid, 'how much did i spend at starbuck').answer?.text).toMatch(
      /Did you mean .*(Mamak Bistro|Tealive|Shopee)/,
    );
    expect(ask(aisyah, "what's due this week?").answer?.text).toContain(
      'iCloud RM 4.90 (monthly, next 6 Jan 2027, suggested, not yet confirmed)',
    );
    expect(ask(aisyah, 'what subscriptions do I have?').answer?.text).not.toContain(
      'Celebrity Fitness',
    );
  });
});

describe('the whole history as monthly totals', () => {
  it('adds up, with the detailed records, to the very sum of every record', () => {
    // Records before this day go into monthly rows, the rest stay detailed. The two parts must
    // neither overlap nor leave a gap, and toBe allows no rounding error, so a single record
    // counted twice or missed would fail.
    const before = advisorDetailStart(today);
    for (const history of Object.values(histories)) {
      const rows = monthlyHistory(history.transactions, before, 'MYR').months;
      const detailed = history.transactions.filter(
        (t) => t.type === 'expense' && t.timestamp.slice(0, 10) >= before,
      );
      const all = history.transactions.filter((t) => t.type === 'expense');
      expect(
        sumMoney(
          [
            ...rows.filter((r) => r.type === 'expense').map((r) => r.total),
            ...detailed.map((t) => t.amount),
          ],
          'MYR',
        ),
      ).toBe(
        sumMoney(
          all.map((t) => t.amount),
          'MYR',
        ),
      );
      expect(rows.every((row) => `${row.month}-01` < before)).toBe(true);
    }
  });

  it('stays within its row cap by dropping whole months, oldest first', () => {
    // Each record has its own pair of month and stall: inside a year's 2,000 records the pairs,
    // taken modulo 9 and 1,500, repeat only after 4,500. That makes 30,000 rows if nothing is
    // dropped, above the cap of 20,000. The years run from 2010 to 2024.
    const many = Array.from({ length: 30_000 }, (_, i) => ({
      amount: 1.1,
      category: 'food',
      merchant: `Stall ${i % 1500}`,
      timestamp: `20${10 + Math.floor(i / 2000)}-0${1 + (i % 9)}-15T12:00:00.000`,
      type: 'expense',
    }));
    const rows = monthlyHistory(many, '2026-01-01', 'MYR').months;
    expect(rows.length).toBeLessThanOrEqual(20_000);
    const months = [...new Set(rows.map((row) => row.month))];
    // Only records of the surviving months are summed, so a month cut in part would show up as a
    // difference.
    const kept = many.filter((t) => months.includes(t.timestamp.slice(0, 7)));
    expect(
      sumMoney(
        rows.map((row) => row.total),
        'MYR',
      ),
    ).toBe(
      sumMoney(
        kept.map((t) => t.amount),
        'MYR',
      ),
    );
  });
});

describe('the request body', () => {
  const body = requestFor(aisyah, 'what is my balance?');
  it.each([
    [
      'an unknown account kind',
      { accounts: [{ id: 'a', name: 'X', kind: 'crypto', currency: 'MYR', balance: 1 }] },
      'accounts',
    ],
    [
      'an endless balance',
      { accounts: [{ id: 'a', name: 'X', kind: 'bank', currency: 'MYR', balance: 1e12 }] },
      'accounts',
    ],
    [
      'a date that is no date',
      {
        series: [
          {
            id: 's',
            payee: 'P',
            kind: 'bill',
            cadence: 'monthly',
            amount: 1,
            nextDue: '2027-02-30',
            status: 'confirmed',
          },
        ],
      },
      'series',
    ],
    [
      'a cadence it does not know',
      {
        series: [
          {
            id: 's',
            payee: 'P',
            kind: 'bill',
            cadence: 'daily',
            amount: 1,
            nextDue: '2027-02-03',
            status: 'confirmed',
          },
        ],
      },
      'series',
    ],
    [
      'a monthly total after the detailed records begin',
      {
        history: {
          before: '2026-07-01',
          months: [
            {
              month: '2026-08',
              type: 'expense',
              category: 'food',
              merchant: 'A',
              account: '',
              total: 1,
              count: 1,
            },
          ],
        },
      },
      'history',
    ],
  ])('refuses %s, naming the field', (_, change, field) => {
    // change replaces a whole slot of a valid body, so the first issue's path names that slot.
    // 2027-02-30 has the right shape but is no calendar day, and the month 2026-08 lies after
    // 2026-07-01, where the detailed records begin.
    const result = advisorChatBodySchema.safeParse({ ...body, ...change });
    expect(result.success).toBe(false);
    expect(result.error?.issues[0]?.path[0]).toBe(field);
  });

  it('takes a body without the new slots, as older apps send it', () => {
    const older: Record<string, unknown> = { ...body };
    for (const slot of ['accounts', 'series', 'history']) delete older[slot];
    expect(advisorChatBodySchema.safeParse(older).success).toBe(true);
  });
});
