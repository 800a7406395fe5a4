import { describe, expect, it } from 'vitest';
import { localDay } from '../../../src/ai-proxy/engine/expense-records';
import { statedNumbers } from '../../../src/ai-proxy/fact-guard/stated-numbers';
import { factAnswer } from '../../../src/ai-proxy/advisor/fact-answer';
import { ledgerOf } from '../../../src/ai-proxy/advisor/fact-engine';
import { answerSheet, checkModelWording } from '../../../src/ai-proxy/advisor/model-answer';
import { readQuestion } from '../../../src/ai-proxy/advisor/question-reading';
import { judgedQuestions } from './judged-questions';
import { budgets, goals, today, transactions } from './three-months';

const ledger = ledgerOf({ transactions, budgets, goals }, localDay(today));
const merchants = [...new Set(transactions.map((t) => t.merchant))];

function answerTo(question: string) {
  const reading = readQuestion(question, { today: ledger.today, expenses: ledger.expenses, goals });
  return { reading, answer: factAnswer(ledger, reading, 'MYR') };
}

describe('the judged questions in basic mode', () => {
  it('reads at least 95 % of them as the kind of question they are', () => {
    const misread = judgedQuestions
      .map((judged) => ({ judged, intent: answerTo(judged.question).reading.intent }))
      .filter(({ judged, intent }) => intent !== judged.intent)
      .map(({ judged, intent }) => `${judged.question} → ${intent}`);
    expect(judgedQuestions.length).toBeGreaterThanOrEqual(60);
    expect(misread.length / judgedQuestions.length, misread.join('\n')).toBeLessThanOrEqual(0.05);
  });

  it.each(judgedQuestions.map((judged) => [judged.question, judged] as const))(
    '%s',
    (question, judged) => {
      const { answer } = answerTo(question);
      if (judged.intent === 'advice') {
        expect(answer).toBeUndefined();
        return;
      }
      expect(answer).toBeDefined();
      if (!answer) return;
      for (const figure of judged.figures) expect(answer.text).toContain(figure);
      expect(answer.source ?? undefined).toBe(judged.source);
      // The template passes the very check a model's wording must pass.
      expect(checkModelWording(answer.text, answer, merchants, 'MYR')).toEqual({ ok: true });
      const allowed = answerSheet(answer, merchants).figures;
      let unnamed = answer.text;
      for (const name of answer.names) unnamed = unnamed.split(name).join(' ');
      for (const stated of statedNumbers(unnamed)) {
        expect(
          stated.values.some((value) => allowed.some((figure) => Math.abs(figure - value) < 1e-6)),
          `${stated.text} in "${answer.text}"`,
        ).toBe(true);
      }
    },
  );
});

describe('reading a question', () => {
  it.each([
    ['last month', 'How much did I spend last month?', '2024-11-01', '2024-11-30'],
    ['this week, from Monday', 'spending this week', '2024-12-16', '2024-12-20'],
    ['since a month, to today', 'What did I spend since March?', '2024-03-01', '2024-12-20'],
    ['a month later in the year is last year’s', 'spent in december', '2024-12-01', '2024-12-20'],
    ['a misspelt month', 'how much did I spend in novmber', '2024-11-01', '2024-11-30'],
    ['Malay', 'belanja minggu lepas', '2024-12-09', '2024-12-15'],
    ['Chinese', '上个月花了多少', '2024-11-01', '2024-11-30'],
  ])('finds the period: %s', (_case, question, from, to) => {
    const { reading } = answerTo(question);
    expect(reading.period && [reading.period.from, reading.period.to]).toEqual([
      localDay(`${from}T00:00:00.000`),
      localDay(`${to}T00:00:00.000`),
    ]);
  });

  it.each([
    ['on Grab', 'How much did I spend on Grab?', { merchant: 'Grab' }],
    ['the longer of two names', 'how much on grabfood', { merchant: 'GrabFood' }],
    ['a misspelt merchant', 'spent at kopitaim', { merchant: 'Kopitiam' }],
    ['a category word', 'What did I spend on lunch?', { category: 'food' }],
    ['a misspelt category', 'how much on transprot', { category: 'transport' }],
  ])('finds what it is about: %s', (_case, question, expected) => {
    const { reading } = answerTo(question);
    if ('merchant' in expected) expect(reading.merchant?.name).toBe(expected.merchant);
    else expect(reading.category).toBe(expected.category);
  });

  it('answers "may" and "march" as words, not months, unless a month is meant', () => {
    expect(answerTo('How may I spend less?').reading.period).toBeUndefined();
    expect(answerTo('How much did I spend in May?').reading.period?.label).toBe('in May');
  });
});

describe('records that hold nothing for the question', () => {
  const empty = ledgerOf({ transactions: [], budgets: [], goals: [] }, localDay(today));
  it.each([
    ['How much did I spend this month?', 'You have no expenses recorded this month.'],
    ['Am I on track with my budgets?', 'You have no active budgets yet.'],
    ['When will I reach my goal?', 'You have no savings goals yet.'],
    ['What are my subscriptions?', 'no bills or subscriptions'],
    ['How much did I save this month?', 'You have no income or expenses recorded this month.'],
  ])('a new user asking "%s" is told so, with no figure', (question, expected) => {
    const reading = readQuestion(question, { today: empty.today, expenses: [], goals: [] });
    const answer = factAnswer(empty, reading, 'MYR');
    expect(answer?.text).toContain(expected);
    expect(answer?.source).toBeNull();
    expect(statedNumbers(answer?.text ?? '')).toEqual([]);
  });

  it('a period with no records says so for that period', () => {
    const { answer } = answerTo('How much did I spend on health last week?');
    expect(answer?.text).toBe('You have no Health expenses recorded last week.');
  });
});
