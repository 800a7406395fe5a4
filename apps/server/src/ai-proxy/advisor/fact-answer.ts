/*
 * Turns a parsed question and the user's ledger into a finished template answer, together with the
 * facts, names, periods and comparisons its words rest on. Control enters at `factAnswer`, which
 * widens the asked periods where needed, creates one `Wording` and hands it to the builder for the
 * question's intent and scope. A builder fetches figures from the fact engine, derives further
 * ones with the small fact makers, and passes them through the `Wording` while it composes
 * sentences, so that formatting a figure also records it. `Wording.answer` then closes the
 * collection into a `FactAnswer`. Because that collector is shared and mutable, a builder should
 * format just what it means to say, and must do so before it calls `answer`.
 */
import {
  type AdvisorAccount,
  type AdvisorCadence,
  type AdvisorIntent,
  type AdvisorSeries,
  advisorLiabilityKinds,
  compareMoney,
  moneyShare,
  roundMoney,
  subtractMoney,
  sumMoneyBy,
} from '@coinlark/contracts';
import { localDay } from '../engine/expense-records';
import type { LimitStance, Relation } from '../fact-guard/fact-guard';
import { joinList } from '../engine/figures';
import {
  civilOf,
  dayRange,
  monthAndYear,
  monthEnd,
  monthNames,
  monthStart,
  shortDate,
} from './calendar';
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
import { lastMonth, type Period, thisMonth, wholeHistory, wholeMonthsBefore } from './periods';
import type { QuestionReading } from './question-reading';

/**
 * An answer made from facts: the template wording, the line naming its records, and exactly
 * the facts, names, periods and comparisons the wording rests on, which are also all that a
 * model may be given and may say.
 */
export interface FactAnswer {
  /**
   * The reply's broad subject, not the builder that made it: counts, averages and shares come back
   * as `spending`, rankings and the smallest expense as `largest`, trends and two-period answers
   * as `comparison`. Advice is excluded because `factAnswer` returns `undefined` for it.
   */
  readonly intent: Exclude<AdvisorIntent, 'advice'>;
  readonly text: string;
  /** `null` when the answer states no figure. */
  readonly source: string | null;
  /**
   * In the order the wording produced them, and possibly with repeats, since stating a figure
   * twice records it twice. Money figures are held as shown to the user, not as first computed.
   */
  readonly facts: readonly Fact[];
  /** The merchants, categories and goals the answer names. */
  readonly names: readonly string[];
  /** How the answer names its periods ("this month", "in March"). */
  readonly periods: readonly string[];
  /**
   * Filled where an answer says one period's total is above another's. Each entry pairs a total
   * with its period label, greater side first; equal totals add none.
   */
  readonly relations: readonly Relation[];
  /**
   * Set by a budget answer about a single budget. With several budgets, some may be over and some
   * within, so no one stance would describe the answer.
   */
  readonly stance?: LimitStance;
}

/**
 * One takes the singular and other counts, zero included, the plural: "1 goal", "0 goals". The
 * number is written without being recorded as a fact, so a builder that uses this in its sentence
 * must push the count itself, as `spendingAnswer` and `budgetAnswer` do.
 */
const plural = (count: number, one: string, many = `${one}s`) =>
  `${count} ${count === 1 ? one : many}`;

const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Gives "From 12 transactions, 1–20 Dec". It bypasses `Wording` because it feeds the source line
 * rather than the answer's sentences, so neither its count nor its dates become facts.
 */
function recordsLine(count: number, from: number, to: number): string {
  return `From ${plural(count, 'transaction')}, ${dayRange(from, to)}`;
}

/**
 * Collects evidence as a side effect of formatting: a builder writes `w.money(fact)` inside a
 * template string, and the fact is recorded at the moment its words are made. Text and evidence
 * therefore stay in step without a second list to maintain. One instance serves one answer, and
 * whatever is formatted stays recorded even if the resulting string is thrown away.
 */
class Wording {
  readonly facts: Fact[] = [];
  readonly names = new Set<string>();
  readonly periods = new Set<string>();
  readonly relations: Relation[] = [];

  constructor(readonly currency: string) {}

  /**
   * The recorded fact is a copy whose figure is the amount as displayed, so a later check of the
   * text compares like with like; the caller's fact keeps its own precision for further
   * arithmetic.
   */
  money(fact: Fact): string {
    this.facts.push({ ...fact, figure: shownAmount(fact.figure, this.currency) });
    return moneyText(fact.figure, this.currency);
  }

  /**
   * Prints the bare number without digit grouping, so 1200 reads "1200". Use it for counts inside
   * the sentence, where the figure has to be backed by a fact.
   */
  count(fact: Fact): string {
    this.facts.push(fact);
    return String(fact.figure);
  }

  /**
   * Expects a percentage on the 0 to 100 scale, already rounded: 18 becomes "18 %", whereas a
   * fraction such as 0.18 would be printed as it is.
   */
  percent(fact: Fact): string {
    this.facts.push(fact);
    return `${fact.figure} %`;
  }

  /**
   * The fact's figure must be a day number. The day form carries the year, as in "5 Dec 2025", so
   * a deadline in another year is not misread; the month form suits projections, which are no more
   * exact than that.
   */
  date(fact: Fact, form: 'day' | 'month'): string {
    this.facts.push(fact);
    return form === 'day' ? shortDate(fact.figure, true) : monthAndYear(fact.figure);
  }

  /**
   * Returns the name unchanged so it can be used inline. The set keeps one copy however often the
   * answer repeats it.
   */
  name(name: string): string {
    this.names.add(name);
    return name;
  }

  /**
   * Records the label exactly as written, in the case it came in, so a builder that opens a
   * sentence with it capitalises the returned text and leaves the recorded label alone.
   */
  period(period: Period): string {
    this.periods.add(period.label);
    // "in the last 30 days", "in 2025", "since 15 Dec 2026": the label's numbers are stated too.
    const source = { records: 0, from: period.from, to: period.to };
    // A label without digits, such as "this month", adds nothing here. "since 15 Dec 2026" adds 15
    // and 2026 as two separate counts, backed by no records because they come from the question's
    // span rather than from transactions.
    for (const number of period.label.match(/\d+/g) ?? []) {
      this.facts.push({ key: 'period.number', figure: Number(number), unit: 'count', source });
    }
    return period.label;
  }

  /**
   * Drops the source line when nothing was recorded as a fact, so an answer without figures does
   * not claim records behind it. Names and periods are copied, but facts and relations are handed
   * over as the live arrays: a later call on this `Wording` would still change the answer.
   * `stance` is left off entirely when not given.
   */
  answer(
    intent: FactAnswer['intent'],
    text: string,
    source: string | null,
    stance?: LimitStance,
  ): FactAnswer {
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
 * The two wordings are functions, not strings, so that a merchant's or category's name is recorded
 * when the phrase is really used and not merely because the question mentioned it.
 */
interface Subject {
  readonly filter: Filter;
  /** "on Food & Dining", "at Grab", or "" for all spending. */
  readonly phrase: (wording: Wording) => string;
  /** "Food & Dining expenses", "expenses at Grab", "expenses". */
  readonly what: (wording: Wording) => string;
}

/**
 * A merchant takes precedence: if the reading holds both, the category is ignored, since the
 * merchant is the narrower subject. `phrase` begins with its own space and is empty for overall
 * spending, which lets builders append it directly to an amount without checking.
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
  // `filter` covers the merchant or category but no weekday restriction, so callers must not
  // attach this to a total limited to weekends or weekdays.
  const comparison = monthComparison(ledger, filter);
  const previous = comparison.previous;
  // With nothing spent in the earlier span there is no base for a percentage. Callers treat
  // `undefined` as permission to leave the clause out and finish their sentence as it stands.
  if (previous.records.length === 0) return undefined;
  const source = `compared with ${plural(previous.records.length, 'transaction')}, ${dayRange(previous.period.from, previous.period.to)}`;
  if (comparison.direction === 'same' || !comparison.change) {
    return {
      text: `, the same as ${w.period(previous.period)} (${w.money(previous.total)})`,
      source,
    };
  }
  // Orders the two sides by direction, so the relation reads the same way round whether spending
  // rose or fell. With 200 now and 300 before, the direction is not "more", so the earlier period
  // becomes the greater side.
  const [greater, lesser] =
    comparison.direction === 'more'
      ? [comparison.current, previous]
      : [previous, comparison.current];
  w.relations.push({
    greater: [greater.total.figure, greater.period.label],
    lesser: [lesser.total.figure, lesser.period.label],
  });
  // The percentage comes without a sign, because the direction word carries it. The clause starts
  // with a comma and has no full stop: the caller adds the stop after deciding whether to append
  // anything else.
  return {
    text: `, ${w.percent(comparison.change)} ${comparison.direction} than ${w.period(previous.period)} (${w.money(previous.total)})`,
    source,
  };
}

function spendingAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const subject = subjectOf(reading);
  const spending = spendingIn(ledger, period, filterOf(reading));
  const n = spending.count.figure;
  if (n === 0) {
    return w.answer(
      'spending',
      `You have no ${subject.what(w)} recorded${daysPhrase(reading)} ${w.period(period)}.`,
      null,
    );
  }
  let text = `You spent ${w.money(spending.total)}${subject.phrase(w)}${daysPhrase(reading)} ${w.period(period)} (${plural(n, 'transaction')})`;
  // The count was written into the sentence by `plural`, which records nothing, so it is added by
  // hand. Without this the answer would state a number that its own facts do not contain.
  w.facts.push(spending.count);
  let source = recordsLine(n, period.from, period.to);
  if (period.kind === 'all') source += ' (whole history)';
  // A weekday restriction rules the comparison out: `subject.filter` does not carry it, so a
  // weekend total would be set against spending on every day of last month. Other periods have no
  // matching "same point last month" to compare with.
  if (period.kind === 'thisMonth' && reading.days === undefined) {
    const compared = comparedWithLastMonth(ledger, subject.filter, w);
    if (compared) {
      text += compared.text;
      source += `; ${compared.source}`;
    }
  }
  text += '.';
  // A lone payment is already the total, so naming it as the biggest would say the same amount
  // twice. When a merchant was asked about, the payment is given without a name, as the opening
  // sentence has that name already.
  if (spending.biggest && spending.records.length > 1 && !spending.olderMonths) {
    text += reading.merchant
      ? ` Largest single payment: ${w.money(spending.biggest.amount)}.`
      : ` Biggest: ${w.name(spending.biggest.merchant)}, ${w.money(spending.biggest.amount)}.`;
  }
  return w.answer('spending', text, source);
}

/**
 * Takes the first three entries in the order the fact engine supplies, fewer if fewer exist.
 * Category keys pass through `categoryName` before being recorded, so the recorded name is the one
 * the user sees.
 */
function topCategories(spending: Spending, w: Wording): string {
  const top = spending.byCategory.slice(0, 3);
  return joinList(
    top.map((entry) => `${w.name(categoryName(entry.name))} ${w.money(entry.total)}`),
  );
}

/**
 * Looks at spending as a whole: the period is honoured, but a merchant, category or weekday in the
 * reading is not. That makes it a suitable fallback for `shareAnswer` when the question names
 * nothing to take a share of.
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
 * Sets this month so far against the same point last month, then against a typical whole month.
 * The asked period is not consulted, so `factAnswer` must route other periods to
 * `twoPeriodsAnswer`.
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
  // With one month to go on, a median is just that month's total, so the sentence calls it last
  // month and states no month count. From two months up, the count is given as a recorded figure.
  if (comparison.median && comparison.medianMonths) {
    const months = comparison.medianMonths.figure;
    text +=
      months === 1
        ? ` Last month as a whole came to ${w.money(comparison.median)}.`
        : ` Your median month over the last ${w.count(comparison.medianMonths)} months was ${w.money(comparison.median)}.`;
    source += `; months from ${dayRange(comparison.median.source.from, comparison.median.source.to)}`;
  }
  // Emptiness is judged last because a month with no spending yet is still worth comparing. The
  // answer gives up when there is neither a current record, nor an earlier one at the same point,
  // nor a median.
  if (current.records.length === 0 && !compared && !comparison.median) {
    return w.answer('comparison', `You have no ${subject.what(w)} recorded yet to compare.`, null);
  }
  return w.answer('comparison', text, source);
}

/**
 * Reports the budget for the asked category, or the whole set if that category has none, so the
 * user still gets figures instead of a refusal. Two budgets at 120 % and 60 % come out in that
 * order under the heading "1 of your 2 budgets is on track."
 */
function budgetAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const all = budgetStatus(ledger);
  // Just the budget's side is lower-cased, so `reading.category` has to arrive in lower case for a
  // match. Equal usage is later ordered by category name, which keeps the list stable between
  // calls.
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
  // A budget used to exactly its limit counts as on track unless the fact engine marks it `over`;
  // the decision is not repeated here from the percentages.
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
    // Both counts were interpolated directly into the summary line, so they are recorded by hand.
    // For a single budget no summary is written and no counts are added.
    w.facts.push({ key: 'budget.count', figure: budgets.length, unit: 'count', source });
    w.facts.push({ key: 'budget.within', figure: within, unit: 'count', source });
  }
  // The infinite seeds let the first budget set both ends of the span. Budgets may run over
  // different periods, so the source line covers from the earliest start to the latest end. The
  // list is known to be non-empty by now, so the seeds do not reach the date formatting.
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
  const only = budgets.length === 1 ? budgets[0] : undefined;
  return w.answer(
    'budget',
    lines.join('\n'),
    recordsLine(records, from, Math.max(from, to)),
    only ? (only.over ? 'overLimit' : 'withinLimit') : undefined,
  );
}

/**
 * Describes the goal that was asked about, or up to three goals when none matches. Each line moves
 * from what is saved, to what the deadline demands, to when the recent surplus would get there; a
 * goal with nothing remaining stops after the first step.
 */
function goalAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const all = goalStatus(ledger);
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
    if (goal.remaining.figure === 0) {
      line += " You've reached it.";
    } else {
      // A missing `monthlyNeeded` is read as a deadline that has passed, so the line gives the
      // amount outstanding instead of a monthly rate. The projection below is independent of this:
      // a goal past its date can still receive one.
      if (goal.monthlyNeeded) {
        line += ` To reach it by ${w.date(goal.deadline, 'day')} you need ${w.money(goal.monthlyNeeded)} a month.`;
      } else {
        line += ` Its date, ${w.date(goal.deadline, 'day')}, has passed with ${w.money(goal.remaining)} still to go.`;
      }
      if (goal.pace && goal.projected) {
        line += ` Putting your recent monthly surplus of ${w.money(goal.pace)} towards it, you'd reach it in ${w.date(goal.projected, 'month')}.`;
        paceSource = goal.pace;
      } else {
        line += " You haven't kept any of your income lately, so I can't project a date yet.";
      }
    }
    lines.push(line);
  }
  const goalsPart = plural(goals.length, 'goal');
  // Transactions are cited just when a projection used them, since the saved and target amounts
  // come from the goals themselves. If several goals have a pace, the last one's source is the one
  // named.
  const source = paceSource
    ? `From your ${goalsPart} and ${plural(paceSource.source.records, 'transaction')}, ${dayRange(paceSource.source.from, paceSource.source.to)}`
    : `From your ${goalsPart}`;
  return w.answer('goal', lines.join('\n'), source);
}

/**
 * Works from charges detected in the records, not from bills set up in the app. The count and
 * monthly cost cover the full set while the list stops at six, so nine charges read as "9
 * recurring charges" with six named. `seriesAnswer` relies on the null source of the empty case to
 * know that nothing was found.
 */
function recurringAnswer(ledger: Ledger, w: Wording): FactAnswer {
  const recurring = recurringFacts(ledger);
  if (recurring.charges.length === 0) {
    return w.answer('recurring', 'I found no recurring charges in your recent records.', null);
  }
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

/**
 * The aside about rent and bills is added for a question without a merchant or category; a
 * question about a named subject gets no such caveat. The source line counts the period's matching
 * records that were searched, not just the few listed.
 */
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
  const aside =
    subject.filter.category === undefined && !reading.merchant ? ' (rent and bills aside)' : '';
  const text =
    top.length === 1
      ? `Your largest expense${subject.phrase(w)} ${w.period(period)}${aside} was ${listed}.`
      : `Your largest expenses${subject.phrase(w)} ${w.period(period)}${aside}: ${listed}.`;
  return w.answer('largest', text, recordsLine(spending.records.length, period.from, period.to));
}

/**
 * The tense follows the calendar: a period reaching today or beyond can still gain income, so it
 * reads "is", while one that ended before today reads "was".
 */
function incomeAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const figures = incomeAndSavings(ledger, period);
  const count = figures.incomeCount.figure;
  if (count === 0) {
    return w.answer('income', `You have no income recorded ${w.period(period)}.`, null);
  }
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
  // A savings rate divides by income, so without income there is none to give. What was spent is
  // still reported if there were expenses; with neither, the answer states no figure and carries
  // no source.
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
  // Overspending changes the words, not the sign: the same `kept` and `rate` facts are described
  // as the excess over income in one case and as money kept in the other.
  const text = figures.overspent
    ? `${opening}: ${w.money(figures.kept)} (${w.percent(figures.rate)}) more than you earned.`
    : `${opening}, keeping ${w.money(figures.kept)}: a savings rate of ${w.percent(figures.rate)}.`;
  return w.answer('savings', text, source);
}

/**
 * Wraps a figure computed in a builder as a fact so that `Wording` can record it. Rounding to the
 * currency happens here, which means divisions such as averages can be passed in raw.
 */
const moneyOf = (ledger: Ledger, key: string, figure: number, source: Fact['source']): Fact => ({
  key,
  figure: roundMoney(figure, ledger.currency),
  unit: 'money',
  source,
});

const countOf = (key: string, figure: number, source: Fact['source']): Fact => ({
  key,
  figure,
  unit: 'count',
  source,
});

/**
 * Does not round. Callers turn a share into a whole percentage first, so 0.254 should arrive as
 * 25.
 */
const percentOf = (key: string, figure: number, source: Fact['source']): Fact => ({
  key,
  figure,
  unit: 'percent',
  source,
});

/** " on weekends", " on weekdays" or "". */
function daysPhrase(reading: QuestionReading): string {
  return reading.days === undefined ? '' : ` on ${reading.days}`;
}

/**
 * Adds the weekday restriction to the merchant or category filter. Builders that mention
 * `daysPhrase` in a sentence with figures must fetch their spending through this filter, or the
 * words and the totals would describe different records.
 */
function filterOf(reading: QuestionReading): Filter {
  const subject = subjectOf(reading).filter;
  return reading.days === undefined ? subject : { ...subject, days: reading.days };
}

/** The whole months a span holds, ending before this month: an average over them is fair. */
function wholeMonthsOf(ledger: Ledger, period: Period): Period | undefined {
  // Trims partial months from both ends. With today at 15 Dec, a span from 10 Sep to today starts
  // at 1 Oct, since September is incomplete, and its end is capped at 30 Nov, the last day before
  // this month.
  const first = civilOf(period.from).day === 1 ? period.from : monthStart(period.from, 1);
  const last = Math.min(period.to, monthStart(ledger.today) - 1);
  // An end that falls inside a month steps back to the previous month's last day: 20 Nov becomes
  // 31 Oct.
  const end = monthEnd(last) === last ? last : monthStart(last) - 1;
  // A span such as 10 Nov to 15 Dec leaves a start of 1 Dec and an end of 30 Nov, so it holds no
  // whole month and the caller has to use the span as asked.
  if (end < first) return undefined;
  return { from: first, to: end, label: `over ${dayRange(first, end)}`, kind: 'wholeMonths' };
}

/**
 * Counts calendar months touched, both ends included, whatever the day: November 2025 to February
 * 2026 is 12 + 2 - 11 + 1 = 4.
 */
function monthsBetween(from: number, to: number): number {
  const a = civilOf(from);
  const b = civilOf(to);
  return (b.year - a.year) * 12 + b.month - a.month + 1;
}

function countAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const subject = subjectOf(reading);
  const spending = spendingIn(ledger, period, filterOf(reading));
  const n = spending.count.figure;
  if (n === 0) {
    return w.answer(
      'spending',
      `You have no ${subject.what(w)} recorded${daysPhrase(reading)} ${w.period(period)}.`,
      null,
    );
  }
  const text = `You made ${w.count(spending.count)} ${n === 1 ? 'payment' : 'payments'}${subject.phrase(w)}${daysPhrase(reading)} ${w.period(period)}, ${w.money(spending.total)} in all.`;
  return w.answer('spending', text, recordsLine(n, period.from, period.to));
}

/**
 * Divides spending by days, weeks or months. Without an asked period it uses the whole history,
 * because an average over a month barely begun would say little.
 */
function averageAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const per = reading.per ?? 'month';
  const asked = reading.period ?? wholeHistory(ledger.today, ledger.firstDay);
  const subject = subjectOf(reading);
  // Monthly averages over longer spans are cut down to whole months, so that a half-finished month
  // does not pull the figure down. A single calendar month spans at most 30 between its first and
  // last day numbers and is left alone, as are daily and weekly averages.
  const span = per === 'month' && asked.to - asked.from > 31 ? wholeMonthsOf(ledger, asked) : asked;
  const period = span ?? asked;
  const spending = spendingIn(ledger, period, filterOf(reading));
  if (spending.count.figure === 0) {
    return w.answer(
      'spending',
      `You have no ${subject.what(w)} recorded${daysPhrase(reading)} ${w.period(period)}.`,
      null,
    );
  }
  const days = period.to - period.from + 1;
  // Weeks may be fractional: 30 days count as about 4.29 weeks, so the leftover days are not lost.
  // October and November together with 1,200 spent give two units and an average of 600 a month.
  const units =
    per === 'day'
      ? days
      : per === 'week'
        ? days / 7
        : Math.max(1, monthsBetween(period.from, period.to));
  const source = spending.total.source;
  const average = moneyOf(ledger, `average.${per}`, spending.total.figure / units, source);
  const over =
    per === 'month' && units > 1
      ? `over ${w.count(countOf('average.months', units, source))} whole months`
      : w.period(period);
  const text = `You spent ${w.money(average)} a ${per}${subject.phrase(w)}${daysPhrase(reading)} on average ${over} (${w.money(spending.total)} in all).`;
  return w.answer('spending', text, recordsLine(spending.count.figure, period.from, period.to));
}

function shareAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const subject = subjectOf(reading);
  const all = spendingIn(ledger, period);
  const part = spendingIn(ledger, period, subject.filter);
  // A share needs both a total above nothing and something to take the share of. Failing either,
  // the question is answered as an overview; no wording has been recorded yet, so the overview
  // starts with an empty collector.
  if (all.count.figure === 0 || (reading.category === undefined && !reading.merchant)) {
    return overviewAnswer(ledger, { ...reading, intent: 'overview' }, w);
  }
  // The percentage rests on the whole period's records, not just the part's, because both amounts
  // enter it. A part of 30 in a total of 120 gives 0.25 and is shown as 25 %; a subject with no
  // spending gives 0 %.
  const share = percentOf(
    'share',
    Math.round(moneyShare(part.total.figure, all.total.figure, ledger.currency) * 100),
    all.total.source,
  );
  const name = reading.merchant ? reading.merchant.name : categoryName(reading.category ?? '');
  const text = `${w.name(name)} came to ${w.percent(share)} of your spending ${w.period(period)}: ${w.money(part.total)} of ${w.money(all.total)}.`;
  return w.answer('spending', text, recordsLine(all.count.figure, period.from, period.to));
}

/**
 * Handles three scopes: the single biggest category with its share, the top merchants, and the top
 * categories. Any weekday or subject restriction narrows the records before they are ranked.
 */
function rankedAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const spending = spendingIn(ledger, period, filterOf(reading));
  const source = recordsLine(spending.count.figure, period.from, period.to);
  if (spending.count.figure === 0) {
    return w.answer('largest', `You have no expenses recorded ${w.period(period)}.`, null);
  }
  if (reading.scope === 'biggestCategory') {
    const top = spending.byCategory[0];
    if (top) {
      const share = percentOf(
        'share',
        Math.round(moneyShare(top.total.figure, spending.total.figure, ledger.currency) * 100),
        spending.total.source,
      );
      return w.answer(
        'largest',
        `Your biggest category ${w.period(period)} was ${w.name(categoryName(top.name))}: ${w.money(top.total)}, ${w.percent(share)} of the ${w.money(spending.total)} you spent.`,
        source,
      );
    }
  }
  const merchants = reading.scope === 'topMerchants';
  // Lists three unless the question gave a number. The sentence states the length of the list
  // obtained, so asking for five when two exist reads "Your top 2".
  const list = (merchants ? spending.byMerchant : spending.byCategory).slice(0, reading.top ?? 3);
  const listed = joinList(
    list.map(
      (entry) =>
        `${w.name(merchants ? entry.name : categoryName(entry.name))} ${w.money(entry.total)}`,
    ),
  );
  const what = merchants ? 'places you spent at' : 'categories';
  return w.answer(
    'largest',
    `Your top ${w.count(countOf('top', list.length, spending.total.source))} ${what} ${w.period(period)}: ${listed}.`,
    source,
  );
}

function smallestAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const period = reading.period ?? thisMonth(ledger.today);
  const subject = subjectOf(reading);
  const spending = spendingIn(ledger, period, filterOf(reading));
  // Sorts a copy, leaving the ledger's records in their own order. Equal amounts go to the earlier
  // day, so the same question names the same payment. An empty list yields `undefined`, which
  // doubles as the test for having nothing to report.
  const smallest = [...spending.records].sort((a, b) => a.amount - b.amount || a.day - b.day)[0];
  if (!smallest) {
    return w.answer(
      'largest',
      `You have no ${subject.what(w)} recorded ${w.period(period)}.`,
      null,
    );
  }
  const amount = moneyOf(ledger, 'smallest', smallest.amount, {
    records: 1,
    from: smallest.day,
    to: smallest.day,
  });
  // The payment's day is stated as a date, so it needs its own fact; it borrows the amount's
  // one-record source and replaces the key, unit and figure.
  return w.answer(
    'largest',
    `Your smallest expense${subject.phrase(w)} ${w.period(period)} was ${w.name(smallest.merchant)}, ${w.money(amount)}, on ${w.date({ ...amount, unit: 'date', figure: smallest.day, key: 'smallest.day' }, 'day')}.`,
    recordsLine(spending.records.length, period.from, period.to),
  );
}

/**
 * Compares two arbitrary periods by their full totals, unlike `comparisonAnswer`, which stops at
 * the same point of last month. It gives up when both are empty; if just one is, the other's total
 * is still worth stating.
 */
function twoPeriodsAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const first = reading.period ?? lastMonth(ledger.today);
  const second = reading.second ?? thisMonth(ledger.today);
  const subject = subjectOf(reading);
  const a = spendingIn(ledger, first, filterOf(reading));
  const b = spendingIn(ledger, second, filterOf(reading));
  const source = `${recordsLine(a.count.figure, first.from, first.to)} and ${plural(b.count.figure, 'transaction')}, ${dayRange(second.from, second.to)}`;
  if (a.count.figure === 0 && b.count.figure === 0) {
    return w.answer(
      'comparison',
      `You have no ${subject.what(w)} recorded in either period.`,
      null,
    );
  }
  let text = `You spent ${w.money(a.total)}${subject.phrase(w)} ${w.period(first)} and ${w.money(b.total)} ${w.period(second)}`;
  // Amounts are compared as money in the ledger's currency, so the verdict "the same" does not
  // hinge on tiny floating-point differences.
  const order = compareMoney(a.total.figure, b.total.figure, ledger.currency);
  if (order === 0) text += ': the same.';
  else {
    const [greater, lesser] = order > 0 ? [a, b] : [b, a];
    const difference = moneyOf(
      ledger,
      'comparison.difference',
      subtractMoney(greater.total.figure, lesser.total.figure, ledger.currency),
      { records: a.count.figure + b.count.figure, from: first.from, to: second.to },
    );
    w.relations.push({
      greater: [greater.total.figure, greater.period.label],
      lesser: [lesser.total.figure, lesser.period.label],
    });
    text += `: ${w.money(difference)} more ${w.period(greater.period)}`;
    // The percentage is measured against the smaller total, whichever period that is: 300 against
    // 200 gives 100 more, or 50 %. With a smaller total of zero there is nothing to divide by, so
    // the difference stands alone.
    if (lesser.total.figure > 0) {
      const change = percentOf(
        'comparison.change',
        Math.round(moneyShare(difference.figure, lesser.total.figure, ledger.currency) * 100),
        difference.source,
      );
      text += ` (${w.percent(change)})`;
    }
    text += '.';
  }
  return w.answer('comparison', text, source);
}

function trendAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const asked = reading.period;
  // Decides which months to show. A `recentMonths` span touching four calendar months asks for
  // three whole ones; other spans over 40 days are used as given; a shorter or absent period is
  // too little for a trend and becomes the last six whole months.
  const count =
    asked && asked.kind === 'recentMonths'
      ? monthsBetween(asked.from, asked.to) - 1
      : asked && asked.to - asked.from > 40
        ? undefined
        : 6;
  const span =
    count !== undefined
      ? wholeMonthsBefore(ledger.today, count)
      : (asked ?? thisMonth(ledger.today));
  const subject = subjectOf(reading);
  const months: Period[] = [];
  // Steps by month starts and clips both ends to the span: 10 March to 20 May becomes 10–31 March,
  // April, and 1–20 May. The blank label is harmless because these pieces are named from their
  // dates, not through `w.period`.
  for (let from = monthStart(span.from); from <= span.to; from = monthStart(from, 1)) {
    months.push({
      from: Math.max(from, span.from),
      to: Math.min(monthEnd(from), span.to),
      label: '',
      kind: 'month',
    });
  }
  const totals = months.map((month) => ({
    month,
    spending: spendingIn(ledger, month, filterOf(reading)),
  }));
  const records = totals.reduce((sum, entry) => sum + entry.spending.count.figure, 0);
  if (records === 0) {
    return w.answer(
      'comparison',
      `You have no ${subject.what(w)} recorded ${w.period(span)}.`,
      null,
    );
  }
  const years = new Set(months.map((month) => civilOf(month.from).year));
  // Years appear in the text either beside each month or once in the heading, so each distinct one
  // is recorded as a fact.
  for (const year of years)
    w.facts.push(
      countOf(
        'trend.year',
        year,
        totals[0]?.spending.total.source ?? { records, from: span.from, to: span.to },
      ),
    );
  // A span within one year names the year once and lists "Jun"; one crossing into another year
  // lists "Jun 2027", since a month name alone would be ambiguous.
  const withYear = years.size > 1;
  const listed = totals.map(
    ({ month, spending }) =>
      `${withYear ? monthAndYear(month.from) : (monthNames[civilOf(month.from).month - 1] ?? '').slice(0, 3)} ${w.money(spending.total)}`,
  );
  const firstTotal = totals[0]?.spending.total;
  const lastTotal = totals.at(-1)?.spending.total;
  let text = `Your spending${subject.phrase(w)} by month${withYear ? '' : ` in ${[...years][0] ?? ''}`}: ${listed.join('; ')}.`;
  // The closing remark compares the two ends and ignores what lies between. It needs at least two
  // months and a first month above zero, which is the divisor. From 400 to 500 it says 25 %
  // higher; the absolute value is used because "higher" or "lower" gives the direction.
  if (firstTotal && lastTotal && totals.length > 1 && firstTotal.figure > 0) {
    const order = compareMoney(lastTotal.figure, firstTotal.figure, ledger.currency);
    const change = percentOf(
      'trend.change',
      Math.round(
        Math.abs(
          moneyShare(
            subtractMoney(lastTotal.figure, firstTotal.figure, ledger.currency),
            firstTotal.figure,
            ledger.currency,
          ),
        ) * 100,
      ),
      { records, from: span.from, to: span.to },
    );
    text +=
      order === 0
        ? ' The last month matches the first.'
        : ` The last month is ${w.percent(change)} ${order > 0 ? 'higher' : 'lower'} than the first.`;
  }
  return w.answer('comparison', text, recordsLine(records, span.from, span.to));
}

/**
 * Kinds of account that can pay for something today. `holdingsOf` sums them into `spendable`, and
 * `affordabilityAnswer` describes held accounts of other kinds as savings.
 */
const liquidKinds: ReadonlySet<string> = new Set(['bank', 'cash', 'ewallet']);

/**
 * An open account falls into exactly one of the three lists. The totals leave `other` out, as it
 * holds foreign-currency accounts, and `spendable` is a part of `heldTotal`, so the two must not
 * be added together.
 */
interface Holdings {
  readonly held: readonly AdvisorAccount[];
  readonly owed: readonly AdvisorAccount[];
  readonly other: readonly AdvisorAccount[];
  readonly heldTotal: number;
  readonly spendable: number;
  readonly owedTotal: number;
}

/** The accounts in the user's currency, what they hold and what is owed on cards and loans. */
export function holdingsOf(accounts: readonly AdvisorAccount[], currency: string): Holdings {
  // Archived accounts are dropped before anything is sorted or summed, so they appear in none of
  // the lists.
  const open = accounts.filter((account) => account.archived !== true);
  // Currency codes are compared without regard to case. No conversion is made, so an account in
  // another currency cannot enter a total; it is kept in `other` to be mentioned by name.
  const same = open.filter((account) => account.currency.toUpperCase() === currency.toUpperCase());
  const owed = same.filter((account) => advisorLiabilityKinds.includes(account.kind));
  const held = same.filter((account) => !advisorLiabilityKinds.includes(account.kind));
  // Debts are summed by absolute value, which gives the same amount owed whether a card's balance
  // is stored as -500 or 500.
  return {
    held,
    owed,
    other: open.filter((account) => !same.includes(account)),
    heldTotal: sumMoneyBy(held, (account) => account.balance, currency),
    spendable: sumMoneyBy(
      held.filter((account) => liquidKinds.has(account.kind)),
      (account) => account.balance,
      currency,
    ),
    owedTotal: sumMoneyBy(owed, (account) => Math.abs(account.balance), currency),
  };
}

const accountsMissing =
  "The app has no accounts with balances for you yet, so I can't tell what you hold. Add your bank, cash and e-wallet accounts on the Accounts page and I can answer from them.";

function balanceAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const accounts = ledger.accounts;
  // No account list and a list holding nothing but archived accounts get the same explanation,
  // since neither can support a balance.
  if (!accounts || accounts.filter((account) => account.archived !== true).length === 0) {
    return w.answer('balance', accountsMissing, null);
  }
  const h = holdingsOf(accounts, ledger.currency);
  // Balances describe the present, so the source spans just today. Accounts in other currencies
  // are not counted in it, which matches the totals.
  const source = { records: h.held.length + h.owed.length, from: ledger.today, to: ledger.today };
  const held = moneyOf(ledger, 'balance.held', h.heldTotal, source);
  const lines: string[] = [];
  // Debts are shown as positive amounts because the sentence around them already says "you owe".
  const each = (account: AdvisorAccount, owed: boolean) =>
    `${w.name(account.name)} ${w.money(moneyOf(ledger, `balance.${account.id}`, owed ? Math.abs(account.balance) : account.balance, source))}`;
  lines.push(
    `You have ${w.money(held)} across ${w.count(countOf('balance.accounts', h.held.length, source))} ${h.held.length === 1 ? 'account' : 'accounts'}: ${joinList(h.held.map((account) => each(account, false)))}.`,
  );
  if (h.owed.length > 0) {
    const owed = moneyOf(ledger, 'balance.owed', h.owedTotal, source);
    const net = moneyOf(
      ledger,
      'balance.net',
      subtractMoney(h.heldTotal, h.owedTotal, ledger.currency),
      source,
    );
    // A negative net worth is put into words: holding 1,000 and owing 1,500 reads "minus" followed
    // by 500, and the recorded figure is the positive 500 that is shown.
    lines.push(
      `You owe ${w.money(owed)} (${joinList(h.owed.map((account) => each(account, true)))}), so your net worth is ${net.figure < 0 ? 'minus ' : ''}${w.money({ ...net, figure: Math.abs(net.figure) })}.`,
    );
  } else if (reading.scope === 'netWorth') {
    // Without debts the held total is the net worth, which is worth saying just to someone who
    // asked for it.
    lines.push(`You owe nothing on cards or loans, so that is also your net worth.`);
  }
  if (h.other.length > 0) {
    lines.push(
      `Not counted, being in other currencies: ${joinList(h.other.map((account) => w.name(account.name)))}.`,
    );
  }
  return w.answer(
    'balance',
    lines.join(' '),
    `From your ${plural(source.records, 'account')}, balances as of ${shortDate(ledger.today, true)}`,
  );
}

/**
 * Multipliers to an average month, from 52 weeks and 26 fortnights a year rather than four weeks a
 * month: 30 a week comes to 130, and 120 a year to 10.
 */
const perMonth: Readonly<Record<AdvisorCadence, number>> = {
  weekly: 52 / 12,
  fortnightly: 26 / 12,
  monthly: 1,
  quarterly: 1 / 3,
  yearly: 1 / 12,
};

/** What the bills and subscriptions cost in an average month, confirmed ones apart. */
export function seriesMonthly(
  series: readonly AdvisorSeries[],
  currency: string,
): { readonly confirmed: number; readonly suggested: number } {
  // Income is left out, and selecting by status also excludes cancelled entries. Each entry is
  // rounded to the currency before the sum, so the total equals the sum of the monthly amounts as
  // money.
  const monthly = (status: AdvisorSeries['status']) =>
    sumMoneyBy(
      series.filter((entry) => entry.kind !== 'income' && entry.status === status),
      (entry) => roundMoney(entry.amount * perMonth[entry.cadence], currency),
      currency,
    );
  return { confirmed: monthly('confirmed'), suggested: monthly('suggested') };
}

const seriesMissing =
  'The app has no bills or subscriptions set up for you yet. Confirm the repeating payments it finds, or add them on the Bills page, and I can list them with their dates.';

/**
 * Answers from the bills and subscriptions kept in the app, either those due soon or the full list
 * with a monthly cost.
 */
function seriesAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const all = ledger.series;
  if (!all || all.length === 0) {
    // Runs on the same `Wording`, so the facts and names of the detected charges are still in
    // place when the text is wrapped again below. A null source means none were found, and then
    // just the setup advice is shown.
    const found = recurringAnswer(ledger, w);
    return w.answer(
      'recurring',
      found.source === null ? seriesMissing : `${seriesMissing} From your records: ${found.text}`,
      found.source,
    );
  }
  const subscriptionsOnly = reading.category === 'subscriptions';
  const active = all.filter(
    (entry) =>
      entry.status !== 'cancelled' &&
      entry.kind !== 'income' &&
      (!subscriptionsOnly || entry.kind === 'subscription'),
  );
  const source = { records: active.length, from: ledger.today, to: ledger.today };
  const describe = (entry: AdvisorSeries) => {
    // Midnight is appended to turn the stored date into a timestamp that `localDay` can read as a
    // day number.
    const due = localDay(`${entry.nextDue}T00:00:00.000`);
    const suggested = entry.status === 'suggested' ? ', suggested, not yet confirmed' : '';
    return `${w.name(entry.payee)} ${w.money(moneyOf(ledger, `series.${entry.id}`, entry.amount, source))} (${entry.cadence}, next ${w.date({ key: `series.${entry.id}.due`, figure: due, unit: 'date', source }, 'day')}${suggested})`;
  };
  const what = subscriptionsOnly ? 'subscriptions' : 'bills and subscriptions';
  const line = `From your ${plural(active.length, subscriptionsOnly ? 'subscription' : 'bill')} in the app`;
  if (reading.scope === 'due') {
    // Six days after today makes a window of seven days, since both ends are included below.
    // Entries whose next date lies before today are left out.
    const end = reading.period?.to ?? ledger.today + 6;
    const due = active
      .filter((entry) => {
        const day = localDay(`${entry.nextDue}T00:00:00.000`);
        return day >= ledger.today && day <= end;
      })
      .sort((a, b) => (a.nextDue < b.nextDue ? -1 : 1));
    const span = { from: ledger.today, to: end, label: 'this week', kind: 'thisWeek' as const };
    if (due.length === 0) {
      return w.answer(
        'recurring',
        `Nothing is due ${w.period(span)} (to ${shortDate(end)}).`,
        null,
      );
    }
    const total = moneyOf(
      ledger,
      'series.due',
      sumMoneyBy(due, (entry) => entry.amount, ledger.currency),
      source,
    );
    return w.answer(
      'recurring',
      `Due ${w.period(span)}: ${joinList(due.map(describe))}; ${w.money(total)} in all.`,
      `${line}, due ${dayRange(ledger.today, end)}`,
    );
  }
  if (active.length === 0) {
    return w.answer('recurring', `You have no active ${what} in the app.`, null);
  }
  const monthly = seriesMonthly(active, ledger.currency);
  const confirmed = moneyOf(ledger, 'series.monthly', monthly.confirmed, source);
  let text = `Your ${what} cost ${w.money(confirmed)} in an average month`;
  // Suggested entries are kept out of the main figure and given their own, so an unconfirmed guess
  // does not raise the stated cost. The clause disappears when they come to nothing.
  if (monthly.suggested > 0) {
    text += `, plus ${w.money(moneyOf(ledger, 'series.suggested', monthly.suggested, source))} for the ones the app suggested and you have not confirmed`;
  }
  text += `. ${reading.scope === 'billsMonthly' ? 'They are' : 'You have'}: ${joinList(active.map(describe))}.`;
  return w.answer('recurring', text, line);
}

/** The average a whole month lately left of income, over the last three whole months. */
function recentSurplus(
  ledger: Ledger,
): { readonly surplus: Fact; readonly period: Period; readonly months: number } | undefined {
  const span = wholeMonthsBefore(ledger.today, 3);
  // Starts no earlier than the first month with complete records. For September to November with
  // records from 10 October, the start moves to 1 November; records from 1 October would let
  // October count.
  const from = Math.max(
    span.from,
    monthStart(ledger.firstDay) === ledger.firstDay
      ? ledger.firstDay
      : monthStart(ledger.firstDay, 1),
  );
  // Records that began too recently leave no whole month, and the caller then says nothing about a
  // surplus.
  if (from > span.to) return undefined;
  const period = { ...span, from };
  const figures = incomeAndSavings(ledger, period);
  const months = monthsBetween(from, span.to);
  // Subtracted afresh so that the result keeps its sign: a negative figure tells the caller that
  // spending exceeded income. It is divided by the months really covered, which may be fewer than
  // three.
  const kept = subtractMoney(figures.income.figure, figures.spent.figure, ledger.currency);
  return {
    surplus: moneyOf(ledger, 'afford.surplus', kept / months, figures.kept.source),
    period,
    months,
  };
}

/**
 * Weighs a price against three things: money at hand after upcoming bills, the recent monthly
 * surplus, and what the goals require. Balances decide the verdict where they exist; the surplus
 * and goals mostly add context. The opening sentence is chosen last, once the verdict is settled,
 * though it is read first.
 */
function affordabilityAnswer(ledger: Ledger, reading: QuestionReading, w: Wording): FactAnswer {
  const price = reading.price;
  if (price === undefined) {
    return w.answer(
      'affordability',
      'Tell me what it costs and I can check it against your balances, your monthly surplus and your goals.',
      null,
    );
  }
  const own = { records: 1, from: ledger.today, to: ledger.today };
  const cost = moneyOf(ledger, 'afford.price', price, own);
  const lines: string[] = [];
  const sources: string[] = [];
  const surplus = recentSurplus(ledger);
  const goals = goalStatus(ledger).filter((goal) => goal.monthlyNeeded);
  // Goals already reached or past their date have no monthly need and were filtered out, so they
  // do not make a purchase look tighter than it is.
  const goalNeed = sumMoneyBy(goals, (goal) => goal.monthlyNeeded?.figure ?? 0, ledger.currency);
  const accounts = ledger.accounts?.filter((account) => account.archived !== true) ?? [];
  let verdict: string;
  if (accounts.length > 0) {
    const h = holdingsOf(accounts, ledger.currency);
    const source = { records: h.held.length, from: ledger.today, to: ledger.today };
    const spendable = moneyOf(ledger, 'afford.spendable', h.spendable, source);
    // Counts confirmed bills from today to 30 days ahead. Suggested ones are ignored, since the
    // user has not agreed that they exist.
    const bills = (ledger.series ?? []).filter((entry) => {
      const day = localDay(`${entry.nextDue}T00:00:00.000`);
      return (
        entry.kind !== 'income' &&
        entry.status === 'confirmed' &&
        day >= ledger.today &&
        day <= ledger.today + 30
      );
    });
    const due = moneyOf(
      ledger,
      'afford.bills',
      sumMoneyBy(bills, (entry) => entry.amount, ledger.currency),
      source,
    );
    // With 5,000 spendable, 800 in bills and a price of 3,000, 1,200 is left. If the goals need
    // 500 a month the verdict is "yes", if 1,500 it is "tight"; a price of 4,500 leaves -300 and
    // gives "no".
    const left = subtractMoney(
      subtractMoney(h.spendable, due.figure, ledger.currency),
      price,
      ledger.currency,
    );
    // Stored without its sign because the sentence says either "leave" or "short". The signed
    // `left` is what the verdict below must use.
    const leftFact = moneyOf(ledger, 'afford.left', Math.abs(left), source);
    lines.push(
      `Your bank, cash and e-wallet accounts hold ${w.money(spendable)}${due.figure > 0 ? `, and ${w.money(due)} of bills ${bills.length === 1 ? 'is' : 'are'} due in the next ${w.count(countOf('afford.days', 30, source))} days` : ''}.`,
    );
    if (left >= 0) {
      lines.push(
        `Paying ${w.money(cost)} would leave ${w.money(leftFact)}${due.figure > 0 ? ' after those bills' : ''}.`,
      );
      verdict = left >= goalNeed ? 'yes' : 'tight';
    } else {
      lines.push(
        `Paying ${w.money(cost)} now would leave you ${w.money(leftFact)} short${due.figure > 0 ? ' of those bills' : ''}.`,
      );
      verdict = 'no';
    }
    // Savings are mentioned but do not count towards what can be paid, so a large savings balance
    // does not turn a "no" into a "yes".
    const savings = h.held.filter((account) => !liquidKinds.has(account.kind));
    if (savings.length > 0) {
      const kept = moneyOf(
        ledger,
        'afford.savings',
        sumMoneyBy(savings, (account) => account.balance, ledger.currency),
        source,
      );
      lines.push(`Your savings accounts hold another ${w.money(kept)}, which I have left out.`);
    }
    sources.push(`your ${plural(accounts.length, 'account')}`);
  } else {
    lines.push(
      `The app has no account balances for you, so I can't tell whether you hold the ${w.money(cost)} today.`,
    );
    verdict = 'unknown';
  }
  if (surplus) {
    const s = surplus.surplus;
    if (s.figure > 0) {
      // Rounded up to whole months: a price of 1,000 with 300 kept a month is 3.33, stated as 4.
      // The division is reached just for a surplus above zero.
      const months = Math.ceil(price / s.figure);
      lines.push(
        `Over the last ${w.count(countOf('afford.surplusMonths', surplus.months, s.source))} whole months you kept ${w.money(s)} a month on average, so it is about ${w.count(countOf('afford.months', months, s.source))} ${months === 1 ? "month's" : "months'"} surplus.`,
      );
    } else {
      lines.push(
        `Over the last ${w.count(countOf('afford.surplusMonths', surplus.months, s.source))} whole months you spent ${w.money({ ...s, figure: Math.abs(s.figure) })} a month more than you earned on average, so there is no surplus to pay it from.`,
      );
      // Having no surplus settles the matter if balances are unknown. A verdict already reached
      // from balances is kept, as money at hand can pay without any surplus.
      if (verdict === 'unknown') verdict = 'no';
    }
    sources.push(
      `${plural(s.source.records, 'transaction')}, ${dayRange(surplus.period.from, surplus.period.to)}`,
    );
  }
  if (goals.length > 0 && goalNeed > 0) {
    const need = moneyOf(ledger, 'afford.goals', goalNeed, {
      records: goals.length,
      from: ledger.today,
      to: ledger.today,
    });
    lines.push(
      `Your goals need ${w.money(need)} a month to stay on time; keep that aside before buying.`,
    );
    sources.push(plural(goals.length, 'goal'));
  }
  const opening =
    verdict === 'yes'
      ? 'Yes, you can pay for it from what you hold.'
      : verdict === 'tight'
        ? 'You can pay for it, but it leaves little over.'
        : verdict === 'no'
          ? 'Not comfortably right now.'
          : 'I can only judge it from your surplus.';
  return w.answer('affordability', `${opening} ${lines.join(' ')}`, `From ${joinList(sources)}`);
}

/**
 * Asks the user to choose instead of guessing. The words they typed are quoted back but not
 * recorded as a name, because they match nothing certain; the suggested names are recorded.
 */
function clarifyAnswer(reading: QuestionReading, w: Wording): FactAnswer {
  const unknown = reading.unknown;
  if (!unknown) return w.answer('clarify', 'Which merchant or category do you mean?', null);
  const nearest = unknown.nearest.map((name) => w.name(name));
  if (unknown.ambiguous === true) {
    return w.answer(
      'clarify',
      `"${unknown.asked}" could be ${orList(nearest)}: which do you mean?`,
      null,
    );
  }
  return w.answer(
    'clarify',
    nearest.length > 0
      ? `I can't find "${unknown.asked}" in your records. Did you mean ${orList(nearest)}?`
      : `I can't find "${unknown.asked}" in your records. Which merchant or category do you mean?`,
    null,
  );
}

/**
 * Joins as "A, B or C", with a single name returned unchanged and an empty list giving empty text.
 */
function orList(parts: readonly string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} or ${parts[parts.length - 1] ?? ''}`;
}

/** The template answer to a data question, or `undefined` for an advice question. */
/** This month against last: fair only at the same point of last month, as the months run. */
function thisAgainstLast(reading: QuestionReading): boolean {
  // The order does not matter, so "last month against this month" qualifies too. A question
  // missing either period does not.
  const kinds = [reading.period?.kind, reading.second?.kind];
  return kinds.includes('thisMonth') && kinds.includes('lastMonth');
}

/**
 * A period that begins inside a month known only as a monthly total starts at that month's
 * first day instead: the total cannot be split by day, and leaving the month out would
 * understate the figure. The source line names the days actually counted.
 */
function onWholeMonths(ledger: Ledger, period: Period | undefined): Period | undefined {
  // Nothing is widened if the period starts where daily detail is available, or if the ledger
  // holds no monthly totals. Otherwise a start of 15 June moves to 1 June while the end and the
  // label stay as asked.
  if (!period || period.from >= ledger.detailFrom || ledger.totals.length === 0) return period;
  const start = monthStart(period.from);
  return start === period.from ? period : { ...period, from: start };
}

/**
 * The single entry for data questions. Both periods are widened before any builder runs, so
 * figures, wording and source line work from the same days, and each call gets a fresh `Wording`
 * so that no facts leak between answers.
 */
export function factAnswer(
  ledger: Ledger,
  asked: QuestionReading,
  currency: string,
): FactAnswer | undefined {
  const w = new Wording(currency);
  const period = onWholeMonths(ledger, asked.period);
  const second = onWholeMonths(ledger, asked.second);
  const reading: QuestionReading = {
    ...asked,
    ...(period === undefined ? {} : { period }),
    ...(second === undefined ? {} : { second }),
  };
  switch (reading.intent) {
    case 'advice':
      return undefined;
    case 'spending':
      // Scope picks the more specific builders; a spending question with no scope, or one not
      // listed here, gets the plain total.
      return reading.scope === 'count'
        ? countAnswer(ledger, reading, w)
        : reading.scope === 'average'
          ? averageAnswer(ledger, reading, w)
          : reading.scope === 'share'
            ? shareAnswer(ledger, reading, w)
            : spendingAnswer(ledger, reading, w);
    case 'overview':
      return overviewAnswer(ledger, reading, w);
    case 'comparison':
      // Two named periods go to the full-total comparison, except this month against last, which
      // falls through to `comparisonAnswer` so that a part month is not set against a whole one. A
      // lone period such as March is compared with this month; no period, this month or last month
      // take the month-on-month answer.
      return reading.scope === 'compare' && reading.second && !thisAgainstLast(reading)
        ? twoPeriodsAnswer(ledger, reading, w)
        : reading.scope === 'trend'
          ? trendAnswer(ledger, reading, w)
          : reading.period &&
              reading.period.kind !== 'thisMonth' &&
              reading.period.kind !== 'lastMonth'
            ? twoPeriodsAnswer(ledger, { ...reading, second: thisMonth(ledger.today) }, w)
            : comparisonAnswer(ledger, reading, w);
    case 'budget':
      return budgetAnswer(ledger, reading, w);
    case 'goal':
      return goalAnswer(ledger, reading, w);
    case 'recurring':
      // An absent series list with an unscoped question is answered from detected charges alone.
      // If a list exists, even empty, or the question asks about due dates or monthly cost,
      // `seriesAnswer` takes over and can explain how to set bills up.
      return ledger.series === undefined && reading.scope === undefined
        ? recurringAnswer(ledger, w)
        : seriesAnswer(ledger, reading, w);
    case 'largest':
      // The ranking scopes group spending by category or merchant, while the remaining cases look
      // at single expenses, so their results are not interchangeable.
      return reading.scope === 'smallest'
        ? smallestAnswer(ledger, reading, w)
        : reading.scope === 'biggestCategory' ||
            reading.scope === 'topCategories' ||
            reading.scope === 'topMerchants'
          ? rankedAnswer(ledger, reading, w)
          : largestAnswer(ledger, reading, w);
    case 'balance':
      return balanceAnswer(ledger, reading, w);
    case 'affordability':
      return affordabilityAnswer(ledger, reading, w);
    case 'clarify':
      return clarifyAnswer(reading, w);
    case 'income':
      return incomeAnswer(ledger, reading, w);
    case 'savings':
      return savingsAnswer(ledger, reading, w);
  }
}
