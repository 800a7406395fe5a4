/*
 * Runs the advisor on written questions about sample histories and marks its answers against
 * figures worked out separately from the same records. Control enters at `score`, which passes
 * each case to `judge`. There `ask` builds a request and gets the advisor's reading and answer,
 * while `expectedFigures` filters and adds up the full history itself. The two sides meet as text,
 * so both must format money and percentages alike. Nothing is kept here between cases, so their
 * order affects only the order of the reported failures.
 */
import {
  type AdvisorChatRequest,
  advisorDetailStart,
  formatMoney,
  monthlyHistory,
  roundMoney,
} from '@coinlark/contracts';
import { readingContext } from '../../../src/ai-proxy/advisor/advisor-answer';
import { type FactAnswer, factAnswer } from '../../../src/ai-proxy/advisor/fact-answer';
import { ledgerOf } from '../../../src/ai-proxy/advisor/fact-engine';
import { answerSheet } from '../../../src/ai-proxy/advisor/model-answer';
import { type QuestionReading, readQuestion } from '../../../src/ai-proxy/advisor/question-reading';
import { thisMonth } from '../../../src/ai-proxy/advisor/periods';
import { localDay } from '../../../src/ai-proxy/engine/expense-records';
import { statedNumbers } from '../../../src/ai-proxy/fact-guard/stated-numbers';
import { histories, type History, today } from './histories';
import type { JudgedCase } from './judged-cases';

const currency = 'MYR';
const dayMs = 86_400_000;
/**
 * Turns a day number counted from 1970-01-01 back into yyyy-mm-dd in UTC, so day 1 gives
 * 1970-01-02.
 */
const dayText = (day: number) => new Date(day * dayMs).toISOString().slice(0, 10);

/** The request as the app builds it: three months record by record, the rest as monthly totals. */
export function requestFor(history: History, question: string): AdvisorChatRequest {
  // The first day sent in full: a record dated on this day is still kept in `transactions`, and
  // the same cut-off goes to `monthlyHistory`.
  const before = advisorDetailStart(today);
  // Accounts and series are spread in only when the history has them, so the keys are absent
  // rather than undefined.
  return {
    userId: history.userId,
    question,
    conversation: [],
    currency,
    now: today,
    transactions: history.transactions.filter((t) => t.timestamp.slice(0, 10) >= before),
    budgets: history.budgets,
    goals: history.goals,
    ...(history.accounts ? { accounts: history.accounts } : {}),
    ...(history.series ? { series: history.series } : {}),
    history: monthlyHistory(history.transactions, before, currency),
  };
}

export function ask(
  history: History,
  question: string,
): { reading: QuestionReading; answer: FactAnswer | undefined } {
  const body = requestFor(history, question);
  // One ledger serves both steps: it gives the context the question is read in, then the records
  // the answer is computed from.
  const ledger = ledgerOf(body, localDay(body.now));
  const reading = readQuestion(question, readingContext(ledger));
  return { reading, answer: factAnswer(ledger, reading, currency) };
}

const money = (amount: number) => formatMoney(roundMoney(amount, currency), currency);
/**
 * Adds in whole cents so that binary fractions do not build up: 0.1 and 0.2 become 10 + 20 = 30,
 * then 0.3.
 */
const sum = (amounts: readonly number[]) =>
  roundMoney(
    amounts.reduce((total, amount) => total + Math.round(amount * 100), 0) / 100,
    currency,
  );

/** The figures a right answer states, worked out from the whole history record by record. */
export function expectedFigures(judged: JudgedCase): string[] {
  const history = histories[judged.history];
  const all = history.transactions;
  // ISO timestamps sort as text, so the smallest string is the earliest record; starting from
  // `today` gives an empty history a valid first day.
  const first = all.reduce((min, t) => (t.timestamp < min ? t.timestamp : min), today).slice(0, 10);
  const [from, to] =
    judged.period === 'all' ? [first, today.slice(0, 10)] : (judged.period ?? ['', '']);
  const inSpan = (t: (typeof all)[number], span: readonly [string, string]) =>
    t.timestamp.slice(0, 10) >= span[0] && t.timestamp.slice(0, 10) <= span[1];
  const weekday = (t: (typeof all)[number]) =>
    new Date(`${t.timestamp.slice(0, 10)}T00:00:00Z`).getUTCDay();
  // With `subject` false the category and merchant filters are dropped but the weekday filter
  // stays, which gives `share` its denominator.
  const expenses = (span: readonly [string, string], subject = true) =>
    all.filter(
      (t) =>
        t.type === 'expense' &&
        inSpan(t, span) &&
        (!subject || judged.category === undefined || t.category === judged.category) &&
        (!subject || judged.merchant === undefined || t.merchant === judged.merchant) &&
        (judged.days === undefined ||
          (judged.days === 'weekends') === (weekday(t) === 0 || weekday(t) === 6)),
    );
  const span = [from, to] as const;
  const spent = expenses(span);
  const total = sum(spent.map((t) => t.amount));
  // Both ends count, hence the 1 added: 1 to 31 December is a difference of 30 and a span of 31
  // days.
  const days = localDay(`${to}T00:00:00.000`) - localDay(`${from}T00:00:00.000`) + 1;
  // Groups the already filtered spending by a key, largest total first. Equal totals keep the
  // order in which their keys first appeared.
  const byKey = (key: (t: (typeof all)[number]) => string) => {
    const totals = new Map<string, number[]>();
    for (const t of spent) totals.set(key(t), [...(totals.get(key(t)) ?? []), t.amount]);
    return [...totals]
      .map(([name, amounts]) => ({ name, total: sum(amounts) }))
      .sort((a, b) => b.total - a.total);
  };
  const accounts = (history.accounts ?? []).filter((a) => a.archived !== true);
  const held = sum(
    accounts.filter((a) => a.kind !== 'credit-card' && a.kind !== 'loan').map((a) => a.balance),
  );
  // The absolute value makes a debt count the same whether its balance is stored as negative or
  // positive. `net-worth` checks this amount.
  const owed = sum(
    accounts
      .filter((a) => a.kind === 'credit-card' || a.kind === 'loan')
      .map((a) => Math.abs(a.balance)),
  );
  switch (judged.scope) {
    case 'total':
      return [money(total)];
    case 'count':
      return [String(spent.length)];
    case 'average-day':
      return [money(total / days)];
    // Part weeks count as fractions: RM 300 over 10 days is divided by 10 / 7, giving RM 210 a
    // week.
    case 'average-week':
      return [money(total / (days / 7))];
    // Averages over whole calendar months, so the start moves back to the first of its month. For
    // "all" the end is December 2026, which leaves out the few days of the current January.
    case 'average-month': {
      const start = judged.period === 'all' ? first.slice(0, 7) : from.slice(0, 7);
      const end = judged.period === 'all' ? '2026-12' : to.slice(0, 7);
      const whole = expenses([`${start}-01`, end === '2026-12' ? '2026-12-31' : to]);
      // Counts both end months: 2025-11 to 2026-02 gives 12 + 2 - 11 + 1 = 4.
      const months =
        (Number(end.slice(0, 4)) - Number(start.slice(0, 4))) * 12 +
        Number(end.slice(5)) -
        Number(start.slice(5)) +
        1;
      return [money(sum(whole.map((t) => t.amount)) / months)];
    }
    case 'largest': {
      // Rent, utilities and loan payments are left out, so the expected figure is the largest
      // everyday purchase and not a fixed commitment.
      const everyday = spent.filter((t) => !['rent', 'utilities', 'loan'].includes(t.category));
      return [money(Math.max(...everyday.map((t) => t.amount)))];
    }
    case 'smallest':
      return [money(Math.min(...spent.map((t) => t.amount)))];
    case 'biggest-category':
    case 'top-categories': {
      const top = byKey((t) => t.category)[0];
      return top ? [money(top.total)] : [];
    }
    case 'top-merchants': {
      const top = byKey((t) => t.merchant)[0];
      return top ? [top.name, money(top.total)] : [];
    }
    case 'share': {
      // The same span without the subject: RM 50 of food out of RM 200 in all gives "25 %", with
      // the space the text match needs.
      const whole = sum(expenses(span, false).map((t) => t.amount));
      return [`${Math.round((total / whole) * 100)} %`];
    }
    case 'trend': {
      // Only the last month of the period is checked, from its first day up to `to`.
      const last = expenses([`${to.slice(0, 7)}-01`, to]);
      return [money(sum(last.map((t) => t.amount)))];
    }
    case 'compare': {
      const other = judged.against ? expenses(judged.against) : [];
      return [money(total), money(sum(other.map((t) => t.amount)))];
    }
    case 'income':
      return [
        money(sum(all.filter((t) => t.type === 'income' && inSpan(t, span)).map((t) => t.amount))),
      ];
    case 'savings-rate': {
      const income = sum(
        all.filter((t) => t.type === 'income' && inSpan(t, span)).map((t) => t.amount),
      );
      // The sign is dropped: income of 5,000 gives "20 %" both for spending 4,000 and for spending
      // 6,000.
      return [`${Math.round((Math.abs(income - total) / income) * 100)} %`];
    }
    case 'balance':
      return history.accounts ? [money(held)] : [];
    case 'net-worth':
      return history.accounts ? [money(owed)] : [];
    case 'bills-monthly': {
      // Counts subscriptions alone when the question names them in English or Malay and does not
      // also mention bills.
      const onlySubscriptions =
        /subscri|langganan/i.test(judged.question) && !/bill/i.test(judged.question);
      // Payments per month for each cadence: RM 30 a week becomes 30 × 52 / 12 = RM 130. Each
      // series is rounded before the sum, so the total equals the sum of the rounded monthly
      // amounts.
      const perMonth = {
        weekly: 52 / 12,
        fortnightly: 26 / 12,
        monthly: 1,
        quarterly: 1 / 3,
        yearly: 1 / 12,
      };
      const confirmed = (history.series ?? []).filter(
        (s) =>
          s.status === 'confirmed' &&
          s.kind !== 'income' &&
          (!onlySubscriptions || s.kind === 'subscription'),
      );
      return history.series
        ? [money(sum(confirmed.map((s) => roundMoney(s.amount * perMonth[s.cadence], currency))))]
        : [];
    }
    case 'subscriptions':
      return (history.series ?? [])
        .filter((s) => s.kind === 'subscription' && s.status === 'confirmed')
        .map((s) => s.payee);
    case 'due': {
      // Unlike the monthly total, this takes series that are not yet confirmed; only cancelled
      // ones and income are left out.
      const due = (history.series ?? []).filter(
        (s) =>
          s.status !== 'cancelled' && s.kind !== 'income' && s.nextDue >= from && s.nextDue <= to,
      );
      return due.length > 0 ? [money(sum(due.map((s) => s.amount)))] : [];
    }
    case 'affordability':
      return [money(judged.price ?? 0)];
    case 'goals':
      return [];
    case 'budgets':
      return [];
    case 'clarify':
    case 'article':
      return [];
  }
}

/**
 * The three checks are kept apart so a failure shows which step went wrong: understanding the
 * question, choosing the days or stating the figure.
 */
export interface Verdict {
  readonly intentRight: boolean;
  readonly periodRight: boolean;
  readonly figureRight: boolean;
  /** Figures the answer states that are none of its facts. */
  readonly invented: readonly string[];
  readonly detail: string;
}

export function judge(judged: JudgedCase): Verdict {
  const history = histories[judged.history];
  const { reading, answer } = ask(history, judged.question);
  const intentRight = reading.intent === judged.intent;
  const expectedPeriod =
    judged.period === undefined
      ? undefined
      : judged.period === 'all'
        ? 'all'
        : `${judged.period[0]}..${judged.period[1]}`;
  // A question with no period is about this month, and its answer says so.
  const effective =
    reading.period ?? (judged.period === undefined ? undefined : thisMonth(localDay(today)));
  const readPeriod = effective
    ? effective.kind === 'all'
      ? 'all'
      : `${dayText(effective.from)}..${dayText(effective.to)}`
    : undefined;
  // Averages by month and trends pass whatever period was read, and so does a case that names
  // none; their figures are still checked.
  const periodRight =
    expectedPeriod === undefined ||
    judged.scope === 'average-month' ||
    judged.scope === 'trend' ||
    readPeriod === expectedPeriod;
  const text = answer?.text ?? '';
  const figures = expectedFigures(judged);
  // A zero amount must be put in words, as "no … recorded". A bare count needs word boundaries, so
  // 12 is not found inside 120. Other figures and names must appear exactly. An empty list passes,
  // so goals and budgets are judged on intent and period alone.
  let figureRight = figures.every((figure) =>
    figure === 'RM 0.00'
      ? /\bno\b.*\brecorded\b/.test(text)
      : /^\d+$/.test(figure)
        ? new RegExp(`\\b${figure}\\b`).test(text)
        : text.includes(figure),
  );
  // From here on, scopes whose right answer is not a figure replace the result above. An article
  // question is right only when the fact engine gives no answer.
  if (judged.scope === 'article') figureRight = answer === undefined;
  if (judged.scope === 'clarify')
    figureRight = reading.intent === 'clarify' && /Did you mean|Which/.test(text);
  if ((judged.scope === 'balance' || judged.scope === 'net-worth') && !history.accounts) {
    figureRight = /no accounts/.test(text);
  }
  if (
    (judged.scope === 'subscriptions' ||
      judged.scope === 'bills-monthly' ||
      judged.scope === 'due') &&
    !history.series
  ) {
    figureRight = /no bills or subscriptions/.test(text);
  }
  const invented: string[] = [];
  if (answer) {
    const allowed = answerSheet(answer, []).figures;
    let unnamed = answer.text;
    // Names are removed first so that digits in a merchant or goal name are not taken for stated
    // figures; the space keeps the words on either side apart.
    for (const name of answer.names) unnamed = unnamed.split(name).join(' ');
    for (const stated of statedNumbers(unnamed)) {
      // A number in the text can have several possible values, and one match with an allowed
      // figure is enough. The small tolerance absorbs floating-point error.
      if (
        !stated.values.some((value) => allowed.some((figure) => Math.abs(figure - value) < 1e-6))
      ) {
        invented.push(stated.text);
      }
    }
  }
  return {
    intentRight,
    periodRight,
    figureRight,
    invented,
    detail: `${judged.history}: ${judged.question} → ${reading.intent}/${reading.scope ?? '-'} ${readPeriod ?? '-'} (want ${judged.intent}/${judged.scope} ${expectedPeriod ?? '-'}; ${figures.join(', ')}) :: ${text}`,
  };
}

export interface PartScore {
  readonly questions: number;
  readonly intentAccuracy: number;
  readonly figureAccuracy: number;
  readonly invented: number;
  readonly wrong: readonly string[];
}

/** A case is right when its intent, period and figure all are. */
export function score(cases: readonly JudgedCase[]): PartScore {
  // Figure accuracy also needs the right period, so a matching amount for the wrong days does not
  // count. Invented figures are totalled over the cases but do not put a case in `wrong`. An empty
  // list makes both accuracies NaN.
  const verdicts = cases.map(judge);
  const wrong = verdicts
    .filter((v) => !(v.intentRight && v.periodRight && v.figureRight))
    .map((v) => v.detail);
  return {
    questions: cases.length,
    intentAccuracy: verdicts.filter((v) => v.intentRight).length / cases.length,
    figureAccuracy: verdicts.filter((v) => v.periodRight && v.figureRight).length / cases.length,
    invented: verdicts.reduce((n, v) => n + v.invented.length, 0),
    wrong,
  };
}
