// @vitest-environment happy-dom
import { act } from 'react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { renderInPage } from '../../../test-support/render-dom';
import { AppException } from '../../../core/utils/errors';
import {
  InsightSeverity,
  InsightType,
  MonthlySummary,
  TransactionType,
  newTransaction,
  newInsight,
  newUser,
} from '../../../domain/entities';
import { asyncData, asyncError, asyncLoading } from '../../state/async-value';
import { DashboardView, type DashboardData } from './dashboard-view';

function render(data: Partial<DashboardData>): HTMLElement {
  const full: DashboardData = {
    user: null,
    unreadCount: 0,
    summary: asyncData(MonthlySummary.empty),
    insights: asyncData([]),
    transactions: asyncData([]),
    ...data,
  };
  return renderInPage(
    <MemoryRouter initialEntries={['/dashboard']}>
      <DashboardView data={full} pieChart={null} trendChart={null} />
    </MemoryRouter>,
  );
}

const byTestId = (el: HTMLElement, id: string) => [...el.querySelectorAll(`[data-testid="${id}"]`)];

const transaction = (i: number) =>
  newTransaction({
    id: `t${i}`,
    userId: 'u1',
    amount: 10,
    category: 'food',
    merchant: `Shop ${i}`,
    timestamp: new Date(2025, 2, 20 - i),
    type: TransactionType.expense,
  });

const insight = (id: string, severity: InsightSeverity, isRead: boolean) =>
  newInsight({
    id,
    userId: 'u1',
    type: InsightType.budgetAlert,
    title: `Title ${id}`,
    description: 'Something to look at.',
    severity,
    createdAt: new Date(2025, 2, 1),
    isRead,
  });

describe('dashboard states', () => {
  it('shows skeletons while the summary and the list load', () => {
    const el = render({ summary: asyncLoading, transactions: asyncLoading });
    expect(byTestId(el, 'balance-card')).toHaveLength(0);
    const skeletons = byTestId(el, 'skeleton-card') as HTMLElement[];
    expect(skeletons.map((s) => s.style.height)).toEqual([
      '180px',
      '72px',
      '72px',
      '72px',
      '72px',
      '72px',
    ]);
  });

  it('leaves out the balance card and the insight card when their atoms fail', () => {
    const el = render({
      summary: asyncError(new Error('offline')),
      insights: asyncError(new Error('offline')),
      transactions: asyncData([transaction(0)]),
    });
    expect(byTestId(el, 'balance-card')).toHaveLength(0);
    expect(byTestId(el, 'insight-card')).toHaveLength(0);
    expect(byTestId(el, 'transaction-tile')).toHaveLength(1);
  });

  it('prints a failed transaction list after its prefix', () => {
    const el = render({
      transactions: asyncError(new AppException('You have no access to these records.')),
    });
    expect(el.querySelector('[role="alert"]')?.textContent).toBe(
      'Error loading transactions: Exception: You have no access to these records.',
    );
  });

  it('shows the empty message for an empty list', () => {
    const el = render({});
    expect(byTestId(el, 'empty-transactions')[0]?.textContent).toBe(
      '💳No transactions yetTap + to add your first transaction',
    );
  });

  it('draws three tiles with dividers under the first two only', () => {
    const el = render({ transactions: asyncData([0, 1, 2].map(transaction)) });
    const tiles = byTestId(el, 'transaction-tile');
    expect(tiles.map((t) => t.querySelector('[class*="divider"]') !== null)).toEqual([
      true,
      true,
      false,
    ]);
    // No tap action: the rows are not buttons.
    expect(tiles.every((t) => t.tagName === 'DIV')).toBe(true);
  });

  it('shows only the newer of two unread critical insights, without a tap action', () => {
    const el = render({
      insights: asyncData([
        insight('read', InsightSeverity.critical, true),
        insight('warn', InsightSeverity.warning, false),
        insight('newer', InsightSeverity.critical, false),
        insight('older', InsightSeverity.critical, false),
      ]),
    });
    const cards = byTestId(el, 'insight-card');
    expect(cards).toHaveLength(1);
    expect(cards[0]?.textContent).toContain('Title newer');
    expect(cards[0]?.querySelector('button')).toBeNull();
  });

  it('badges the bell only with unread insights', () => {
    expect(byTestId(render({ unreadCount: 0 }), 'insight-badge')).toHaveLength(0);
    expect(byTestId(render({ unreadCount: 12 }), 'insight-badge')[0]?.textContent).toBe('12');
  });

  it('shows the photo instead of a letter when the user has one', () => {
    const user = newUser({
      uid: 'u1',
      email: 'a@example.com',
      displayName: 'mei',
      photoUrl: 'https://img.example.com/me.png',
    });
    const el = render({ user });
    expect(byTestId(el, 'avatar-photo')).toHaveLength(1);
    expect(byTestId(el, 'avatar-letter')).toHaveLength(0);
    expect(byTestId(el, 'dashboard-name')[0]?.textContent).toBe('mei');
  });
});

describe('balance card masking', () => {
  it('masks the balance and both figures together, keeping the coral of a negative balance', () => {
    const summary = new MonthlySummary({
      totalIncome: 500,
      totalExpenses: 734.5,
      categoryBreakdown: new Map(),
      transactionCount: 2,
    });
    const el = render({ summary: asyncData(summary) });
    const line = () => byTestId(el, 'balance-line').at(-1) as HTMLElement;
    const stats = () => byTestId(el, 'balance-stat-value').map((s) => s.textContent);
    expect(line().textContent).toBe('-RM 234.50');
    expect(line().dataset.tone).toBe('negative');
    expect(stats()).toEqual(['RM 500', 'RM 735']);

    const eye = el.querySelector('button[aria-label="Hide amounts"]') as HTMLButtonElement;
    act(() => eye.click());
    expect(line().textContent).toBe('• • • • • •');
    expect(line().dataset.tone).toBe('negative');
    expect(stats()).toEqual(['••••', '••••']);
    expect(el.querySelector('button[aria-label="Show amounts"]')).not.toBeNull();
  });
});
