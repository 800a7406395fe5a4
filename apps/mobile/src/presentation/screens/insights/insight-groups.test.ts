/*
 * Checks how a list of insights is split into tabs, ordered and stripped of repeats. A small
 * factory builds the fixtures and each case overrides just the fields it is about. The results are
 * compared as id lists, so a failure shows at once which insight is missing or out of place. The
 * factory counts across the whole run, so cases read ids from the objects they made and don't
 * assume a number.
 */
import { describe, expect, it } from 'vitest';
import {
  type InsightEntity,
  InsightSeverity,
  InsightType,
  newInsight,
  type InsightEntityProps,
} from '../../../domain/entities';
import { dedupeInsights, dedupeSignature, groupInsights } from './insight-groups';

/**
 * Shared by the whole module: it gives each fixture its own id, its own title and a later creation
 * time than the default of the one before.
 */
let serial = 0;
/**
 * The overrides are spread last, so they win over the defaults. A fixture without its own date
 * falls on 1 May 2024 (months count from 0), which the cases below rely on when they compare it
 * with explicit dates.
 */
function insight(props: Partial<InsightEntityProps> = {}): InsightEntity {
  serial += 1;
  return newInsight({
    id: `i${serial}`,
    userId: 'u1',
    type: InsightType.spendingPattern,
    // The serial is a long word, so fixtures that share no text never share a signature.
    title: `Finding ref${String(serial).padStart(4, '0')}`,
    description: 'Something happened this month',
    severity: InsightSeverity.info,
    createdAt: new Date(2024, 4, 1, 9, 0, serial),
    ...props,
  });
}

const ids = (list: readonly InsightEntity[]) => list.map((i) => i.id);

describe('groupInsights tabs', () => {
  it.each([
    [
      'a critical saving opportunity',
      InsightType.savingOpportunity,
      InsightSeverity.critical,
      'alerts',
    ],
    ['an informational budget alert', InsightType.budgetAlert, InsightSeverity.info, 'alerts'],
    ['a subscription leak', InsightType.subscriptionLeak, InsightSeverity.info, 'alerts'],
    ['unusual spending', InsightType.unusualSpending, InsightSeverity.warning, 'alerts'],
    ['a warning spending pattern', InsightType.spendingPattern, InsightSeverity.warning, 'tips'],
    ['an investment suggestion', InsightType.investmentSuggestion, InsightSeverity.info, 'tips'],
  ] as const)('puts %s under %s, and every one under all', (_, type, severity, tab) => {
    const one = insight({ type, severity });
    // A single insight must land in exactly one of alerts and tips, so the other list is checked
    // to be empty as well.
    const groups = groupInsights([one]);
    expect(ids(groups.all)).toEqual([one.id]);
    expect(ids(groups.alerts)).toEqual(tab === 'alerts' ? [one.id] : []);
    expect(ids(groups.tips)).toEqual(tab === 'tips' ? [one.id] : []);
  });
});

describe('groupInsights order', () => {
  // Severity outranks time: info is stamped at 2 ms and is the newest, yet comes last. Time only
  // breaks the tie between the two critical ones.
  it('shows the gravest first even when a milder one is a millisecond newer', () => {
    // One analysis stamps its findings in the order it lists them, a millisecond apart.
    const at = (ms: number) => new Date(2024, 4, 1, 9, 0, 0, ms);
    const critical = insight({ severity: InsightSeverity.critical, createdAt: at(0) });
    const warning = insight({ severity: InsightSeverity.warning, createdAt: at(1) });
    const info = insight({ severity: InsightSeverity.info, createdAt: at(2) });
    // A millisecond of -1 rolls back to 08:59:59.999, so this one is older than the other critical
    // insight.
    const olderCritical = insight({
      severity: InsightSeverity.critical,
      createdAt: at(-1),
      isRead: true,
    });
    const groups = groupInsights([info, warning, olderCritical, critical]);
    expect(ids(groups.all)).toEqual([critical.id, olderCritical.id, warning.id, info.id]);
    // Tips are filtered from the sorted list, so they keep its order without a sort of their own.
    expect(ids(groups.tips)).toEqual([warning.id, info.id]);
  });
});

describe('dedupeInsights', () => {
  // Read state is compared before the date: the read insight of June is the newest of the four,
  // yet it follows the unread one of January.
  it('orders unread before read, newest first within each', () => {
    const oldUnread = insight({ createdAt: new Date(2024, 0, 1) });
    const newRead = insight({ createdAt: new Date(2024, 5, 1), isRead: true });
    const newUnread = insight({ createdAt: new Date(2024, 3, 1) });
    const oldRead = insight({ createdAt: new Date(2023, 0, 1), isRead: true });
    expect(ids(dedupeInsights([oldRead, oldUnread, newRead, newUnread]))).toEqual([
      newUnread.id,
      oldUnread.id,
      newRead.id,
      oldRead.id,
    ]);
  });

  // The read copy is a day newer here, so a plain newest-first rule would keep the wrong one.
  it('keeps the unread one of two that differ only in punctuation and case', () => {
    const read = insight({
      title: 'Dining costs are rising',
      description: 'Restaurant spending grew quickly this month.',
      isRead: true,
      createdAt: new Date(2024, 5, 2),
    });
    const unread = insight({
      title: 'Dining costs are rising!',
      description: 'RESTAURANT spending grew quickly -- this month',
      createdAt: new Date(2024, 5, 1),
    });
    expect(ids(dedupeInsights([read, unread]))).toEqual([unread.id]);
  });

  it('keeps the newest of two unread copies and treats other types as different', () => {
    const text = { title: 'Coffee adds up', description: 'Coffee purchases happen daily.' };
    const older = insight({ ...text, createdAt: new Date(2024, 1, 1) });
    const newer = insight({ ...text, createdAt: new Date(2024, 1, 2) });
    // Same text, but the type is part of the signature, so this one survives. Its default date in
    // May puts it ahead of the February copies.
    const otherType = insight({ ...text, type: InsightType.savingOpportunity });
    expect(ids(dedupeInsights([older, newer, otherType]))).toEqual([otherType.id, newer.id]);
  });

  // The read insight stands first on purpose: sorting the array in place would swap the two and
  // fail the comparison.
  it('does not reorder or change the list it is given', () => {
    const a = insight({ isRead: true });
    const b = insight();
    const list = [a, b];
    dedupeInsights(list);
    expect(list).toEqual([a, b]);
  });
});

describe('dedupeSignature', () => {
  // The type fills the first of the eight places, which leaves seven for the text. "Food" has four
  // letters and drops out, "spent" and "limit" with five stay, and "meals" is long enough but
  // comes after the eighth place.
  it('joins the first eight words longer than four letters, lower-cased', () => {
    const one = insight({
      type: InsightType.budgetAlert,
      title: 'Food: 120% of budget!',
      description: 'Spent RM 612.00 against limit; consider cutting takeaway meals quickly please',
    });
    expect(dedupeSignature(one)).toBe(
      'budgetalert-budget-spent-against-limit-consider-cutting-takeaway',
    );
  });
});
