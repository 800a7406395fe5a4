/*
 * Turns the reading of a question into template text, with its figures taken from the fact engine.
 * factAnswer creates one Wording and hands it to the builder for the intent. The builder fetches
 * facts and formats them through that Wording, which records each fact, name and period as it
 * returns the text for it. The text and the recorded lists then leave together as a FactAnswer. A
 * number written without the Wording is missing from the lists unless the builder pushes its fact
 * by hand. When there is nothing to report, a builder returns a plain sentence with a null source.
 */
import type { AdvisorIntent } from '@coinlark/contracts';
import type { LimitStance, Relation } from '../fact-guard/fact-guard';
import { joinList } from '../engine/figures';
import { dayRange, monthAndYear, shortDate } from './calendar';
import { categoryName } from './category-names';
import {
  budgetStatus,
  type Fact,
  type Filter,
  goalStatus,
  incomeAndSavings,
  largestExpenses,
  type Ledger,
  monthComparison,
  recurringFacts,
  type Spending,
  spendingIn,
} from './fact-engine';
import { moneyText, shownAmount } from './money-text';
import { type Period, thisMonth } from './periods';
import type { QuestionReading } from './question-reading';

/**
 * An answer made from facts: the template wording, the line naming its records, and exactly
 * the facts, names, periods and comparisons the wording rests on, which are also all that a
 * model may be given and may say.
 */
export interface FactAnswer {
  /**
   * Advice has no template: factAnswer returns undefined for it instead of an answer.
   */
  readonly intent: Exclude<AdvisorIntent, 'advice'>;
  readonly text: string;
  /** `null` when the answer states no figure. */
  readonly source: string | null;
  /**
   * In the order they were worded. Money facts carry the amount as shown in the currency, and a
   * fact worded twice, such as the savings pace under two goals, appears twice.
   */
  readonly facts: readonly Fact[];
  /** The merchants, categories and goals the answer names. */
  readonly names: readonly string[];
  /** How the answer names its periods ("this month", "in March"). */
  readonly periods: readonly string[];
  /**
   * Filled only by comparedWithLastMonth, so it is empty when the answer makes no such comparison
   * or the two sides count as the same.
   */
  readonly relations: readonly Relation[];
  /**
   * Set only when the answer reports a single budget.
   */
  readonly stance?: LimitStance;
}

/**
 * Zero takes the plural: 0 gives "0 transactions", 1 gives "1 transaction".
 */
const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

/**
 * Lets a period label open a sentence: "this month" becomes "This month". An empty text stays
 * empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Both days are day numbers and both are included; equal days come out as a single date.
 */
function recordsLine(count: number, from: number, to: number): string {
  return `From ${plural(count, 'transaction')}, ${dayRange(from, to)}`;
}

/**
 * Formats values and keeps the evidence for them in one step. Calling a method and dropping its
 * text would still leave the fact or name in the answer, so call one only for words that are
 * really used. An instance serves a single answer, because its lists only grow.
 */
class Wording {
  readonly facts: Fact[] = [];
  readonly names = new Set<string>();
  readonly periods = new Set<string>();
  readonly relations: Relation[] = [];

  constructor(readonly currency: string) {}

  /**
   * Records a copy whose figure has gone through shownAmount, so the engine's own fact stays
   * unchanged while the list holds the amount as shown for the currency.
   */
  money(fact: Fact): string {
    this.facts.push({ ...fact, figure: shownAmount(fact.figure, this.currency) });
    return moneyText(fact.figure, this.currency);
  }

  /**
   * Gives the bare number; the caller picks the singular or plural noun to follow it.
   */
  count(fact: Fact): string {
    this.facts.push(fact);
    return String(fact.figure);
  }

  /**
   * Prints the figure as it is, so it must already be a whole percentage: 18 gives "18 %".
   */
  percent(fact: Fact): string {
    this.facts.push(fact);
    return `${fact.figure} %`;
  }

  /**
   * The full day number is recorded in both forms, even when the text shows just the month and
   * year.
   */
  date(fact: Fact, form: 'day' | 'month'): string {
    this.facts.push(fact);
    return form === 'day' ? shortDate(fact.figure, true) : monthAndYear(fact.figure);
  }

  /**
   * Names go into a set, so a merchant mentioned twice is listed once.
   */
  name(name: string): string {
    this.names.add(name);
    return name;
  }

  /**
   * A recentDays period also records its length as a fact, so that number is among the ones the
   * answer rests on. The fact counts no records, since it comes from the period's own dates.
   */
  period(period: Period): string {
    this.periods.add(period.label);
    if (period.kind === 'recentDays') {
      // Both ends are included: days 100 to 106 make 7.
      const days = period.to - period.from + 1;
      const source = { records: 0, from: period.from, to: period.to };
      this.facts.push({ key: 'period.days', figure: days, unit: 'count', source });
    }
    return period.label;
  }

  /**
   * Closes the answer. The source line is dropped when no fact was recorded, whatever the builder
   * passed, and stance is left out altogether when undefined.
   */
  answer(
    intent: FactAnswer['intent'],
    text: string,
    source: string | null,
    stance?: LimitStance,
  ): FactAnswer {
    // facts and relations are handed over as the live arrays while names and periods are copied,
    // so wording anything more afterwards would change an answer already returned.
    return {
      intent,
      text,
      source: this.facts.length > 0 ? source : null,
      facts: this.facts,
      names: [...this.names],
      periods: [...this.periods],
      relations: this.relations,
      ...(stance === undefined ? {} : { stance }),
    };
  }
}

/**
 * What the question is about, as a filter for the engine and two ways to say it. The phrases are
 * functions so that the name is recorded only when the phrase is really put into the text.
 */
interface Subject {
  readonly filter: Filter;
  /** "on Food & Dining", "at Grab", or "" for all spending. */
  readonly phrase: (wording: Wording) => string;
  /** "Food & Dining expenses", "expenses at Grab", "expenses". */
  readonly what: (wording: Wording) => string;
}

/**
 * A merchant wins over a category when the reading has both. With neither, the empty filter
 * matches every expense and the phrase adds nothing to the sentence.
 */
function subjectOf(reading: QuestionReading): Subject {
  const merchant = reading.merchant;
  if (merchant) {
    return {
      filter: { merchantKey: merchant.key },
      phrase: (w) => ` at ${w.name(merchant.name)}`,
      what: (w) => `expenses at ${w.name(merchant.name)}`,
    };
  }
  const category = reading.category;
  if (category !== undefined) {
    return {
      filter: { category },
      phrase: (w) => ` on ${w.name(categoryName(category))}`,
      what: (w) => `${w.name(categoryName(category))} expenses`,
    };
  }
  return { filter: {}, phrase: () => '', what: () => 'expenses' };
}

/** ", 18 % more than at this point last month (RM 349.10)" and its source, or nothing. */
function comparedWithLastMonth(
  ledger: Ledger,
  filter: Filter,
  w: Wording,
): { text: string; source: string } | undefined {
  const comparison = monthComparison(ledger, filter);
  const previous = comparison.previous;
  // No expenses up to the same point last month means there is nothing to compare with, and the
  // callers then leave the clause out.
  if (previous.records.length === 0) return undefined;
  const source = `compared with ${plural(previous.records.length, 'transaction')}, ${dayRange(previous.period.from, previous.period.to)}`;
  // The engine also says "same" when the change rounds to 0 %, so the two amounts may differ a
  // little: 1,000 against 1,003 lands here.
  if (comparison.direction === 'same' || !comparison.change) {
    return {
      text: `, the same as ${w.period(previous.period)} (${w.money(previous.total)})`,
      source,
    };
  }
  // Puts the larger side first whichever month it is. Equal totals have already returned above, so
  // one side is strictly greater.
  const [greater, lesser] =
    comparison.direction === 'more'
      ? [comparison.current, previous]
      : [previous, comparison.current];
  w.relations.push({
    greater: [greater.total.figure, greater.period.label],
    lesser: [lesser.total.figure, lesser.period.label],
  });
  return {
    text: `, ${w.percent(comparison.change)} ${comparison.direction} than ${w.period(previous.period)} (${w.money(previous.total)})`,
    source,
  };
}

/**
 * Without a period in the question this month is used. The source line is built alongside the
 * text, so a clause added to one needs its counterpart in the other.
 */
function spendingAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const subject = subjectOf(reading);
  const spending = spendingIn(ledger, period, subject.filter);
  if (spending.records.length === 0) {
    return w.answer(
      'spending',
      `You have no ${subject.what(w)} recorded ${w.period(period)}.`,
      null,
    );
  }
  let text = `You spent ${w.money(spending.total)}${subject.phrase(w)} ${w.period(period)} (${plural(spending.records.length, 'transaction')})`;
  // The count was worded by plural and not by w.count, so its fact has to be added by hand;
  // otherwise the number in the text would have no fact behind it.
  w.facts.push(spending.count);
  let source = recordsLine(spending.records.length, period.from, period.to);
  // monthComparison works from today and ignores the period asked about, so its clause fits only
  // an answer about the current month.
  if (period.kind === 'thisMonth') {
    const compared = comparedWithLastMonth(ledger, subject.filter, w);
    if (compared) {
      text += compared.text;
      source += `; ${compared.source}`;
    }
  }
  text += '.';
  // With one record the biggest payment is the total just stated, so it is not repeated. In an
  // answer about a merchant the name is already given, and only the amount is added.
  if (spending.biggest && spending.records.length > 1) {
    text += reading.merchant
      ? ` Largest single payment: ${w.money(spending.biggest.amount)}.`
      : ` Biggest: ${w.name(spending.biggest.merchant)}, ${w.money(spending.biggest.amount)}.`;
  }
  return w.answer('spending', text, source);
}

/**
 * At most three categories. It relies on byCategory being sorted with the largest total first.
 */
function topCategories(spending: Spending, w: Wording): string {
  const top = spending.byCategory.slice(0, 3);
  return joinList(
    top.map((entry) => `${w.name(categoryName(entry.name))} ${w.money(entry.total)}`),
  );
}

/**
 * Covers all expenses of the period; a merchant or category in the reading is not used here.
 */
function overviewAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const spending = spendingIn(ledger, period);
  if (spending.records.length === 0) {
    return w.answer('overview', `You have no expenses recorded ${w.period(period)}.`, null);
  }
  let text = `${capitalised(w.period(period))} you spent ${w.money(spending.total)} across ${w.count(spending.count)} ${spending.records.length === 1 ? 'transaction' : 'transactions'}`;
  let source = recordsLine(spending.records.length, period.from, period.to);
  if (period.kind === 'thisMonth') {
    const compared = comparedWithLastMonth(ledger, {}, w);
    if (compared) {
      text += compared.text;
      source += `; ${compared.source}`;
    }
  }
  text += `. Top categories: ${topCategories(spending, w)}.`;
  return w.answer('overview', text, source);
}

/**
 * Does not use the period in the reading: the comparison is between this month so far, the same
 * point last month, and the whole months before.
 */
function comparisonAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const subject = subjectOf(reading);
  const comparison = monthComparison(ledger, subject.filter);
  const current = comparison.current;
  const period = current.period;
  let text = `So far ${w.period(period)} you've spent ${w.money(current.total)}${subject.phrase(w)}`;
  let source = recordsLine(current.records.length, period.from, period.to);
  const compared = comparedWithLastMonth(ledger, subject.filter, w);
  if (compared) {
    text += compared.text;
    source += `; ${compared.source}`;
  }
  text += '.';
  // The median rests on one to three whole months. With one month the median is that month's own
  // total, and it is last month, because coveredMonths drops the earlier ones first; hence the
  // separate wording.
  if (comparison.median && comparison.medianMonths) {
    const months = comparison.medianMonths.figure;
    text +=
      months === 1
        ? ` Last month as a whole came to ${w.money(comparison.median)}.`
        : ` Your median month over the last ${w.count(comparison.medianMonths)} months was ${w.money(comparison.median)}.`;
    source += `; months from ${dayRange(comparison.median.source.from, comparison.median.source.to)}`;
  }
  // All three have to be missing: expenses this month, expenses at the same point last month, and
  // a covered earlier month. A zero this month with something to set it against is still a proper
  // comparison.
  if (current.records.length === 0 && !compared && !comparison.median) {
    return w.answer('comparison', `You have no ${subject.what(w)} recorded yet to compare.`, null);
  }
  return w.answer('comparison', text, source);
}

/**
 * Reports the budget for the category asked about, or all active budgets when the question names
 * none or that category has no active budget.
 */
function budgetAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  // budgetStatus builds a new array on each call, so the in-place sort below cannot reorder the
  // budgets in the ledger.
  const all = budgetStatus(ledger);
  const chosen =
    reading.category === undefined
      ? all
      : all.filter((budget) => budget.category.toLowerCase() === reading.category);
  // The most used first, so the ones over their limit lead, whatever order they are stored in.
  const budgets = (chosen.length > 0 ? chosen : all).sort(
    (a, b) => b.used.figure - a.used.figure || (a.category < b.category ? -1 : 1),
  );
  if (budgets.length === 0) {
    return w.answer(
      'budget',
      'You have no active budgets yet. Set a budget on the Budget page and I can tell you how each is going.',
      null,
    );
  }
  // Spending exactly equal to the limit still counts as on track.
  const within = budgets.filter((budget) => !budget.over).length;
  const lines: string[] = [];
  if (budgets.length > 1) {
    lines.push(
      within === budgets.length
        ? `All ${budgets.length} of your budgets are on track.`
        : `${within} of your ${budgets.length} budgets ${within === 1 ? 'is' : 'are'} on track.`,
    );
    // The counts rest on the same records as the budgets' own figures.
    const source = budgets[0]?.spent.source ?? { records: 0, from: ledger.today, to: ledger.today };
    // Both numbers are written straight into the summary line, so their facts are added by hand.
    // They appear only with two or more budgets, as the summary does.
    w.facts.push({ key: 'budget.count', figure: budgets.length, unit: 'count', source });
    w.facts.push({ key: 'budget.within', figure: within, unit: 'count', source });
  }
  // The infinities are starting values that the first budget replaces. At least one budget exists
  // at this point, so they do not reach the source line. Daily, weekly and monthly budgets can be
  // mixed, and the range widens to span them all.
  let records = 0;
  let from = Infinity;
  let to = -Infinity;
  for (const budget of budgets) {
    const name = w.name(categoryName(budget.category));
    const status = budget.over
      ? `${w.money(budget.difference)} over`
      : `${w.money(budget.difference)} left`;
    lines.push(
      `${name}: ${w.money(budget.spent)} of ${w.money(budget.limit)} spent ${w.period(budget.period)} (${w.percent(budget.used)}), ${status}.`,
    );
    records += budget.spent.source.records;
    from = Math.min(from, budget.period.from);
    to = Math.max(to, budget.period.to);
  }
  // A stance describes one budget. Several can point different ways, so none is given for them.
  const only = budgets.length === 1 ? budgets[0] : undefined;
  // A budget that has not started yet has a period beginning one day after its end. With days 107
  // to 106, raising the end to 107 keeps the range in order.
  return w.answer(
    'budget',
    lines.join('\n'),
    recordsLine(records, from, Math.max(from, to)),
    only ? (only.over ? 'overLimit' : 'withinLimit') : undefined,
  );
}

function goalAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const all = goalStatus(ledger);
  // A missing or unknown goal id picks nothing, and the answer then shows the first three goals in
  // stored order.
  const picked = all.filter((goal) => goal.id === reading.goalId);
  const goals = (picked.length > 0 ? picked : all).slice(0, 3);
  if (goals.length === 0) {
    return w.answer(
      'goal',
      "You have no savings goals yet. Add a goal on the Savings page and I can tell you when you'll reach it.",
      null,
    );
  }
  const lines: string[] = [];
  let paceSource: Fact | undefined;
  for (const goal of goals) {
    let line = `${w.name(goal.name)}: ${w.money(goal.saved)} of ${w.money(goal.target)} saved (${w.percent(goal.progress)}).`;
    // Remaining is held at zero or above, so saving more than the target also counts as reached.
    if (goal.remaining.figure === 0) {
      line += " You've reached it.";
    } else {
      // Something is still to be saved on this branch, so monthlyNeeded is absent only when the
      // deadline lies no later than today.
      if (goal.monthlyNeeded) {
        line += ` To reach it by ${w.date(goal.deadline, 'day')} you need ${w.money(goal.monthlyNeeded)} a month.`;
      } else {
        line += ` Its date, ${w.date(goal.deadline, 'day')}, has passed with ${w.money(goal.remaining)} still to go.`;
      }
      // Each goal is projected as if it received the whole surplus; the pace is not divided
      // between the goals listed.
      if (goal.pace && goal.projected) {
        line += ` Putting your recent monthly surplus of ${w.money(goal.pace)} towards it, you'd reach it in ${w.date(goal.projected, 'month')}.`;
        // The pace is the same for all goals, so whichever goal sets this last gives the right
        // source.
        paceSource = goal.pace;
      } else {
        line += " You haven't kept any of your income lately, so I can't project a date yet.";
      }
    }
    lines.push(line);
  }
  const goalsPart = plural(goals.length, 'goal');
  // Saved and target amounts come from the goals themselves, so transactions and dates are cited
  // only when a pace was used.
  const source = paceSource
    ? `From your ${goalsPart} and ${plural(paceSource.source.records, 'transaction')}, ${dayRange(paceSource.source.from, paceSource.source.to)}`
    : `From your ${goalsPart}`;
  return w.answer('goal', lines.join('\n'), source);
}

/**
 * Takes no reading, so a period, merchant or category in the question has no effect here.
 */
function recurringAnswer(ledger: Ledger, w: Wording): FactAnswer {
  const recurring = recurringFacts(ledger);
  if (recurring.charges.length === 0) {
    return w.answer('recurring', 'I found no recurring charges in your recent records.', null);
  }
  // The list stops at six, with the highest monthly cost first, while the count and monthly total
  // in the sentence cover all current charges. With eight charges the text says 8 and names 6.
  const listed = recurring.charges.slice(0, 6).map((charge) => {
    const every = charge.cadence ? ` (${charge.cadence})` : '';
    return `${w.name(charge.merchant)} ${w.money(charge.amount)}${every}`;
  });
  const text =
    `You have ${w.count(recurring.count)} recurring ${recurring.charges.length === 1 ? 'charge' : 'charges'}, about ${w.money(recurring.monthly)} a month: ` +
    `${joinList(listed)}.`;
  const source = recurring.monthly.source;
  return w.answer('recurring', text, recordsLine(source.records, source.from, source.to));
}

function largestAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const subject = subjectOf(reading);
  const { spending, top } = largestExpenses(ledger, period, subject.filter);
  if (top.length === 0) {
    return w.answer(
      'largest',
      `You have no ${subject.what(w)} recorded ${w.period(period)}.`,
      null,
    );
  }
  const listed = joinList(top.map((entry) => `${w.name(entry.name)} ${w.money(entry.total)}`));
  // Must stay in step with largestExpenses, which leaves essential expenses out under the same
  // condition: no category and no merchant asked for.
  const aside =
    subject.filter.category === undefined && !reading.merchant ? ' (rent and bills aside)' : '';
  const text =
    top.length === 1
      ? `Your largest expense${subject.phrase(w)} ${w.period(period)}${aside} was ${listed}.`
      : `Your largest expenses${subject.phrase(w)} ${w.period(period)}${aside}: ${listed}.`;
  // Counts all matching expenses in the period, since the listed ones were picked from among them.
  return w.answer('largest', text, recordsLine(spending.records.length, period.from, period.to));
}

function incomeAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const figures = incomeAndSavings(ledger, period);
  const count = figures.incomeCount.figure;
  if (count === 0) {
    return w.answer('income', `You have no income recorded ${w.period(period)}.`, null);
  }
  // A period reaching today or later can still gain income, so it takes "is"; one that ended
  // before today takes "was".
  return w.answer(
    'income',
    `Your income ${w.period(period)} ${period.to >= ledger.today ? 'is' : 'was'} ${w.money(figures.income)}, from ${w.count(figures.incomeCount)} ${count === 1 ? 'payment' : 'payments'}.`,
    recordsLine(count, period.from, period.to),
  );
}

function savingsAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const figures = incomeAndSavings(ledger, period);
  const records = figures.income.source.records + figures.spent.source.records;
  const source = recordsLine(records, period.from, period.to);
  // The two tests agree, because the ledger keeps only incomes above zero, so any income gives a
  // rate. Testing the rate also lets the compiler treat it as present below.
  if (figures.incomeCount.figure === 0 || !figures.rate) {
    if (figures.spent.source.records === 0) {
      return w.answer(
        'savings',
        `You have no income or expenses recorded ${w.period(period)}.`,
        null,
      );
    }
    return w.answer(
      'savings',
      `You have no income recorded ${w.period(period)}, so there is no savings rate to work out; you spent ${w.money(figures.spent)}.`,
      source,
    );
  }
  const opening = `${capitalised(w.period(period))} you earned ${w.money(figures.income)} and spent ${w.money(figures.spent)}`;
  // kept and rate carry no sign, so overspent has to choose the words. Earning 3,000 and spending
  // 3,300 gives 300 and 10 %, worded as "more than you earned".
  const text = figures.overspent
    ? `${opening}: ${w.money(figures.kept)} (${w.percent(figures.rate)}) more than you earned.`
    : `${opening}, keeping ${w.money(figures.kept)}: a savings rate of ${w.percent(figures.rate)}.`;
  return w.answer('savings', text, source);
}

/** The template answer to a data question, or `undefined` for an advice question. */
export function factAnswer(
  ledger: Ledger,
  reading: QuestionReading,
  currency: string,
): FactAnswer | undefined {
  // A new Wording for each call keeps one question's facts and names out of the next answer.
  const w = new Wording(currency);
  switch (reading.intent) {
    case 'advice':
      return undefined;
    case 'spending':
      return spendingAnswer(ledger, reading, w);
    case 'overview':
      return overviewAnswer(ledger, reading, w);
    case 'comparison':
      return comparisonAnswer(ledger, reading, w);
    case 'budget':
      return budgetAnswer(ledger, reading, w);
    case 'goal':
      return goalAnswer(ledger, reading, w);
    case 'recurring':
      return recurringAnswer(ledger, w);
    case 'largest':
      return largestAnswer(ledger, reading, w);
    case 'income':
      return incomeAnswer(ledger, reading, w);
    case 'savings':
      return savingsAnswer(ledger, reading, w);
  }
}
