import { expect, test, type Page } from '@playwright/test';
import { snapshot } from './pages/app-pages';
import { BudgetPage } from './pages/budget-page';
import { DashboardPage } from './pages/dashboard-page';
import {
  AddTransactionPage,
  snackBar,
  TransactionDetailPage,
  TransactionsPage,
} from './pages/transactions-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  openSignedIn,
  seedTransactions,
  type SeedTransaction,
  type TestAccount,
} from './support/backend-api';
import { today } from './support/today';

/** A local time relative to `today` (Thursday 14 May 2026, noon). */
const on = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);

async function open(page: Page, theme: 'light' | 'dark', tag: string): Promise<TestAccount> {
  await page.clock.setFixedTime(today);
  await page.addInitScript(
    (dark) => localStorage.setItem('dark_mode', dark),
    String(theme === 'dark'),
  );
  const account = await openSignedIn(page, tag);
  await page.goto('/dashboard');
  return account;
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search transactions' });
const dateField = (page: Page) => page.getByLabel('Date & time', { exact: true });
const monthSection = (page: Page, name: string) => page.getByRole('region', { name, exact: true });

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test('editing the amount and the date moves the row and changes the dashboard and the budget', async ({
      page,
    }) => {
      const account = await open(page, theme, 'edit');
      await seedTransactions(page.request, account, [
        {
          id: `${account.uid}-nasi`,
          amount: 10,
          category: 'food',
          merchant: 'Nasi Lemak Antarabangsa',
          timestamp: on(5, 10, 8, 30),
        },
      ]);
      const budget = new BudgetPage(page);
      await budget.open();
      await budget.addBudget('🍔 Food & Dining', 'Monthly', '500');
      await expect(budget.card('Food & Dining')).toContainText('RM 10.00 spent');

      const list = new TransactionsPage(page);
      const detail = new TransactionDetailPage(page);
      const form = new AddTransactionPage(page);
      await list.open();
      await expect(list.group('Sunday, May 10')).toContainText('Nasi Lemak Antarabangsa');
      await list.row('Nasi Lemak Antarabangsa').click();
      await page.getByRole('button', { name: 'Edit transaction' }).click();
      await expect(page.getByRole('heading', { name: 'Edit Transaction' })).toBeVisible();
      await expect(form.amount()).toHaveValue('10');
      await expect(form.merchant()).toHaveValue('Nasi Lemak Antarabangsa');
      await expect(dateField(page)).toHaveValue('2026-05-10T08:30');
      await snapshot(page, `history-edit-${theme}`);
      await expectNoSeriousViolations(page);

      // A day after today is refused with the field's message, and nothing is written.
      await dateField(page).fill('2026-05-15T09:00');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await expect(page.getByText('The date cannot be later than today')).toBeVisible();
      await expect(dateField(page)).toBeFocused();

      await form.amount().fill('25');
      await dateField(page).fill('2026-05-12T19:45');
      await page.getByRole('button', { name: 'Save Changes' }).click();
      await expect(snackBar(page)).toHaveText('✅ Transaction updated');
      await expect(detail.heading()).toBeVisible();
      await expect(page.getByRole('region', { name: 'Summary' })).toContainText('-RM 25.00');

      await detail.heading().page().getByRole('button', { name: 'Back' }).click();
      await expect(list.group('Tuesday, May 12')).toContainText('-RM 25.00');
      await expect(list.group('Sunday, May 10')).toHaveCount(0);
      await expect(monthSection(page, 'May 2026').getByTestId('month-total')).toHaveText(
        '-RM 25.00',
      );

      const dashboard = new DashboardPage(page);
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Home' })
        .click();
      await expect(dashboard.statValue('expenses')).toHaveText('RM 25');
      await budget.open();
      await expect(budget.card('Food & Dining')).toContainText('RM 25.00 spent');
    });

    test('an expense back-dated to last month is under April, not in this month’s summary', async ({
      page,
    }) => {
      const account = await open(page, theme, 'backdate');
      await seedTransactions(page.request, account, [
        {
          id: `${account.uid}-rent`,
          amount: 40,
          category: 'shopping',
          merchant: 'Mydin',
          timestamp: on(5, 2),
        },
      ]);
      const dashboard = new DashboardPage(page);
      await page.reload();
      await expect(dashboard.statValue('expenses')).toHaveText('RM 40');

      const list = new TransactionsPage(page);
      const form = new AddTransactionPage(page);
      await list.open();
      await list.addButton().click();
      await form.expectOpen();
      // Untouched, the field shows now.
      await expect(dateField(page)).toHaveValue('2026-05-14T12:00');
      await form.amount().fill('18');
      await form.merchant().fill('Kopi Tiam Ah Seng');
      await dateField(page).fill('2026-04-28T07:15');
      await snapshot(page, `history-backdate-${theme}`);
      await form.submit().click();
      await expect(snackBar(page)).toHaveText('✅ Transaction added successfully');

      const april = monthSection(page, 'April 2026');
      await expect(april.getByRole('region', { name: 'Tuesday, Apr 28' })).toContainText(
        'Kopi Tiam Ah Seng',
      );
      await expect(april.getByTestId('month-total')).toHaveText('-RM 18.00');
      await expect(monthSection(page, 'May 2026')).not.toContainText('Kopi Tiam Ah Seng');
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Home' })
        .click();
      await expect(dashboard.statValue('expenses')).toHaveText('RM 40');
    });

    test('a deleted transaction comes back, under the same id, from the snack bar’s Undo', async ({
      page,
    }) => {
      const account = await open(page, theme, 'undo');
      const id = `${account.uid}-grab`;
      await seedTransactions(page.request, account, [
        { id, amount: 14, category: 'transport', merchant: 'Grab', timestamp: on(5, 13, 18) },
      ]);
      const list = new TransactionsPage(page);
      const detail = new TransactionDetailPage(page);
      await list.open();
      await list.row('Grab').click();
      await detail.deleteButton().click();
      await detail.confirmDialog().getByRole('button', { name: 'Delete' }).click();
      await expect(page).toHaveURL(/\/transactions$/);
      await expect(list.emptyText()).toBeVisible();
      await expect(snackBar(page)).toContainText('Transaction deleted');
      await snapshot(page, `history-undo-${theme}`);
      await snackBar(page).getByRole('button', { name: 'Undo' }).click();
      await expect(list.row('Grab')).toBeVisible();
      await page.goto(`/transactions/${encodeURIComponent(id)}`);
      await expect(detail.heading()).toBeVisible();
      await expect(page.getByRole('region', { name: 'Summary' })).toContainText('-RM 14.00');
    });

    test('a user with 300 transactions scrolls back to the first, each shown once', async ({
      page,
    }) => {
      const account = await open(page, theme, 'scroll');
      // One a day back from today, so ten months of history; amounts tell the rows apart.
      const rows: SeedTransaction[] = Array.from({ length: 300 }, (_, i) => ({
        id: `${account.uid}-r${i}`,
        amount: i + 1,
        category: i % 4 === 0 ? 'transport' : 'food',
        merchant: `Shop ${String(i).padStart(3, '0')}`,
        timestamp: new Date(2026, 4, 14 - i, 9, 0),
      }));
      await seedTransactions(page.request, account, rows);
      const list = new TransactionsPage(page);
      await list.open();
      await expect(list.rows()).toHaveCount(50);

      const end = page.getByText('No older transactions', { exact: true });
      const area = page.locator('main, [class*="listArea"]').last();
      // Two pages in, a new transaction arrives (from another device): it joins the top, and
      // no row is pushed out of the list or shown twice.
      await expect(async () => {
        await area.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await expect(list.rows()).toHaveCount(150, { timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      await seedTransactions(page.request, account, [
        {
          id: `${account.uid}-arrived`,
          amount: 1,
          category: 'food',
          merchant: 'Shop 999',
          timestamp: on(5, 14, 11, 30),
        },
      ]);
      await expect(list.rows()).toHaveCount(151);
      await expect(async () => {
        await area.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await expect(end).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      await expect(list.rows()).toHaveCount(301);
      const merchants = await list
        .rows()
        .evaluateAll((tiles) =>
          tiles.map((tile) => /Shop \d{3}/.exec(tile.textContent ?? '')?.[0]),
        );
      expect(new Set(merchants).size).toBe(301);
      expect(merchants[0]).toBe('Shop 999');
      expect(merchants[1]).toBe('Shop 000');
      expect(merchants.at(-1)).toBe('Shop 299');
      // July 2025 holds rows 287-299 (19 Jul back to 19 Jul... the oldest days): its total is theirs.
      const july = rows.filter(
        (r) => r.timestamp.getMonth() === 6 && r.timestamp.getFullYear() === 2025,
      );
      const julyTotal = july.reduce((sum, r) => sum + r.amount, 0);
      await expect(monthSection(page, 'July 2025').getByTestId('month-total')).toHaveText(
        new RegExp(`^-RM ${julyTotal.toLocaleString('en-US').replace(',', ',?')}\\.00$`),
      );
      await snapshot(page, `history-end-${theme}`);

      // The filter applies to every page.
      await list.chip('🚗 Transport').click();
      await expect(async () => {
        await area.evaluate((element) => element.scrollTo(0, element.scrollHeight));
        await expect(end).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 30_000 });
      await expect(list.rows()).toHaveCount(75);
    });

    test('search finds any word or its start in merchants and notes, and amounts', async ({
      page,
    }) => {
      const account = await open(page, theme, 'search');
      const t = (name: string, merchant: string, day: number, note: string | null = null) => ({
        id: `${account.uid}-${name}`,
        amount: 9 + day,
        category: 'food',
        merchant,
        timestamp: on(5, day),
        note,
      });
      await seedTransactions(page.request, account, [
        t('g1', 'Grab', 2),
        t('g2', 'GrabFood', 4),
        t('g3', 'grab car', 6),
        t('k1', 'Kopi Tiam', 3),
        t('k2', 'Kópitiam Damansara', 5),
        t('n1', 'Old Town White Coffee', 7, 'Kopi O with Ali'),
        t('x1', 'Starbucks', 8),
        t('x2', 'Taxi from Grab stand', 9),
        t('s1', 'GrabFood - Sushi King', 10),
        t('p1', 'Starbucks Pavilion', 11),
        t('v1', 'Village Grocer Mont Kiara', 12),
      ]);
      const list = new TransactionsPage(page);
      await list.open();
      await searchField(page).fill('grab');
      await expect(list.rows()).toHaveCount(5);
      await expect(list.rows()).toContainText([
        'GrabFood - Sushi King',
        'Taxi from Grab stand',
        'grab car',
        'GrabFood',
        'Grab',
      ]);
      await snapshot(page, `history-search-grab-${theme}`);
      await expectNoSeriousViolations(page);

      await searchField(page).fill('KOPI');
      await expect(list.rows()).toHaveCount(3);
      await expect(list.rows()).toContainText(['Old Town White Coffee', 'Kópitiam', 'Kopi Tiam']);
      await expect(list.group('Thursday, May 7')).toBeVisible();

      for (const [text, merchant] of [
        ['sushi king', 'GrabFood - Sushi King'],
        ['pavilion', 'Starbucks Pavilion'],
        ['kiara', 'Village Grocer Mont Kiara'],
        // 9 + the day of the month: the Sushi King row's amount.
        ['19.00', 'GrabFood - Sushi King'],
      ] as const) {
        await searchField(page).fill(text);
        await expect(list.rows()).toHaveCount(1);
        await expect(list.rows()).toContainText([merchant]);
      }

      await searchField(page).fill('zzz');
      await expect(page.getByText('No transactions match “zzz”')).toBeVisible();
      await snapshot(page, `history-search-empty-${theme}`);
      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect(list.rows()).toHaveCount(11);
    });
  });
}
