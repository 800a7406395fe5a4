import { sumMoney } from '@coinlark/contracts';
import { createHash } from 'node:crypto';
import {
  type AnalyzeInsightsRequest,
  defaultCurrency,
  type InsightMetadataValue,
  type WireInsight,
} from '@coinlark/contracts';
import { budgetAlerts } from './budget-alerts';
import { dayOfDate, type ExpenseRecord, expenseRecords } from './expense-records';
import { money } from './figures';
import { fixedCosts } from './fixed-costs';
import type { InsightFact } from './insight-fact';
import { recurringCharges } from './recurring-charges';
import {
  investmentSuggestions,
  monthBreakdown,
  savingOpportunities,
  spendingPatterns,
} from './saving-and-patterns';
import { subscriptionLeaks } from './subscription-leaks';
import { oneOffPurchases, unusualSpending } from './unusual-spending';

export interface EngineResult {
  readonly facts: readonly InsightFact[];
  readonly memoryVersion: string;
}

const severityWeight = { critical: 3, warning: 2, info: 1 } as const;

/**
 * As many as the app keeps. The engine chooses them itself, by the same rules as the app's
 * thinning (one insight of each kind but budget alerts and unusual spending, none saying what
 * another says), so that what survives is decided by severity and by what matters most here,
 * not by the app's tie between equally severe insights.
 */
export const maxFacts = 5;

const repeatableTypes: ReadonlySet<InsightFact['type']> = new Set([
  'budgetAlert',
  'unusualSpending',
]);

/**
 * The insights the records support, most severe first, each with the figures it rests on. Pure:
 * the same records and day give the same facts and the same `memoryVersion`.
 */
export function analyzeRecords(request: AnalyzeInsightsRequest, now: Date): EngineResult {
  const today = dayOfDate(now);
  const currency = request.currency ?? defaultCurrency;
  const expenses = expenseRecords(request);
  const recurring = recurringCharges(expenses, today, currency);
  const recurs = new Set<ExpenseRecord>();
  for (const charge of recurring) for (const record of charge.records) recurs.add(record);
  const oneOffs = oneOffPurchases(
    expenses,
    (expense) => expense.essential !== undefined || recurs.has(expense),
  );
  const oneOff = new Set(oneOffs.records);
  const setAside = (expense: ExpenseRecord) =>
    expense.essential !== undefined || oneOff.has(expense);
  const breakdown = monthBreakdown(request.summary, expenses, today, setAside);
  // In order of what matters most, within a severity.
  const found = [
    ...budgetAlerts(request.budgets, currency),
    ...unusualSpending(expenses, oneOffs, today, currency),
    ...subscriptionLeaks(recurring, currency),
    ...fixedCosts(recurring, currency),
    ...savingOpportunities(breakdown, request.budgets, currency),
    ...spendingPatterns(
      expenses.filter((expense) => !setAside(expense)),
      breakdown,
      currency,
    ),
  ];
  const urgent = found.some((fact) => fact.severity === 'critical');
  found.push(...investmentSuggestions(request.summary, urgent, currency));
  if (found.length === 0)
    found.push(
      steadyState(
        expenses.map((expense) => expense.amount),
        currency,
      ),
    );
  const facts = thinned(
    found
      .map((fact, order) => ({ fact, order }))
      .sort(
        (a, b) =>
          severityWeight[b.fact.severity] - severityWeight[a.fact.severity] || a.order - b.order,
      )
      .map(({ fact }) => fact),
  );
  return { facts, memoryVersion: digestOf(facts) };
}

/** The first `maxFacts` of the sorted facts that the app's thinning would keep. */
function thinned(sorted: readonly InsightFact[]): InsightFact[] {
  const signatures = new Set<string>();
  const types = new Set<InsightFact['type']>();
  const kept: InsightFact[] = [];
  for (const fact of sorted) {
    const signature = signatureOf(fact);
    if (signatures.has(signature)) continue;
    signatures.add(signature);
    if (types.has(fact.type) && !repeatableTypes.has(fact.type)) continue;
    types.add(fact.type);
    kept.push(fact);
    if (kept.length === maxFacts) break;
  }
  return kept;
}

/** The app's fingerprint of an insight: the first eight longer words of type and wording. */
function signatureOf(fact: InsightFact): string {
  return `${fact.type} ${fact.title} ${fact.description}`
    .toLowerCase()
    .replace(/[^a-z0-9 ]/g, ' ')
    .split(/\s+/)
    .filter((word) => word.length > 4)
    .slice(0, 8)
    .join('-');
}

/** Something true to say when nothing stands out, so a new user is never shown a failure. */
function steadyState(amounts: readonly number[], currency: string): InsightFact {
  if (amounts.length === 0) {
    return {
      key: 'getting-started',
      type: 'spendingPattern',
      severity: 'info',
      figures: {},
      names: [],
      title: 'Start recording your spending',
      description:
        'Add your transactions and budgets, and insights about your spending will appear here.',
    };
  }
  const total = sumMoney(amounts, currency);
  const count = amounts.length;
  return {
    key: 'on-track',
    type: 'spendingPattern',
    severity: 'info',
    figures: { total, count },
    names: [],
    title: 'Your spending looks steady',
    description: `You've recorded ${money(total, currency)} across ${count} ${count === 1 ? 'expense' : 'expenses'}, and nothing needs your attention right now.`,
    relatedAmount: total,
  };
}

/** A short digest of what the facts say (not their wording): equal facts, equal version. */
export function digestOf(facts: readonly InsightFact[]): string {
  const canonical = facts.map((fact) => [
    fact.key,
    fact.type,
    fact.severity,
    Object.entries(fact.figures).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)),
    fact.names,
  ]);
  return `facts-${createHash('sha256').update(JSON.stringify(canonical)).digest('hex').slice(0, 16)}`;
}

/**
 * The insight's id: stable for one user and one finding, so a new analysis replaces the old
 * insight, and distinct between users, since the app stores it as the document's id in a
 * collection all users share.
 */
export function insightId(userId: string, fact: InsightFact): string {
  const digest = createHash('sha256').update(`${userId}\u0000${fact.key}`).digest('hex');
  return `insight_${digest.slice(0, 24)}`;
}

/** The wire form of a fact, with the wording given (the engine's own or a checked rewrite). */
export function toWireInsight(
  userId: string,
  fact: InsightFact,
  wording: { title: string; description: string } = fact,
): WireInsight {
  const metadata: Record<string, InsightMetadataValue> = { fact: fact.key };
  for (const [name, value] of Object.entries(fact.figures)) metadata[name] = value;
  return {
    id: insightId(userId, fact),
    type: fact.type,
    title: wording.title,
    description: wording.description,
    severity: fact.severity,
    ...(fact.actionLabel === undefined ? {} : { actionLabel: fact.actionLabel }),
    ...(fact.actionRoute === undefined ? {} : { actionRoute: fact.actionRoute }),
    ...(fact.relatedAmount === undefined ? {} : { relatedAmount: fact.relatedAmount }),
    metadata,
  };
}
