import { expect, test, type Page } from '@playwright/test';
import { snapshot } from './pages/app-pages';
import { BudgetPage } from './pages/budget-page';
import { reloadInTheme } from './pages/budget-savings-checks';
import { DashboardPage } from './pages/dashboard-page';
import { InsightsPage } from './pages/insights-page';
import { AddTransactionPage, snackBar, TransactionsPage } from './pages/transactions-pages';
import { openSignedIn, seedTransactions, type TestAccount } from './support/backend-api';

/** The browser's clock stands still at this local time; timers still run. */
const at = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute);

/** Lunches and a salary in March, and February's food, which no March budget counts. */
async function seedMarch(page: Page, account: TestAccount): Promise<void> {
  const lunch = (month: number, day: number, amount: number) => ({
    id: `${account.uid}-lunch-${month}-${day}`,
    amount,
    category: 'food',
    merchant: 'Nasi Kandar Pelita',
    timestamp: at(month, day, 12, 30),
  });
  const march = [60, 45, 55, 40, 70, 50, 65, 35, 30].map((amount, i) =>
    lunch(3, 2 + i * 2, amount),
  );
  const february = [50, 45, 55, 50, 60, 40].map((amount, i) => lunch(2, 3 + i * 4, amount));
  await seedTransactions(page.request, account, [
    ...february,
    ...march,
    {
      id: `${account.uid}-salary`,
      amount: 5200,
      category: 'salary',
      merchant: 'Employer',
      timestamp: at(3, 1, 9),
      type: 'income',
    },
    {
      id: `${account.uid}-grab`,
      amount: 25,
      category: 'transport',
      merchant: 'Grab',
      timestamp: at(3, 19, 8),
    },
  ]);
}

test('a food budget with RM 450 of its RM 500 spent is near its limit and the urgent insight', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(3, 20, 10));
  const account = await openSignedIn(page, 'budget-spent');
  await seedMarch(page, account);
  const budget = new BudgetPage(page);
  await budget.open();
  await budget.addBudget('🍔 Food & Dining', 'Monthly', '500');

  const food = budget.card('Food & Dining');
  await expect(food).toContainText('RM 450.00 spent');
  await expect(food).toContainText('Near Limit');
  await expect(food).toContainText('RM 50.00 left');
  await expect(food.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '90');
  await snapshot(page, 'budget-near-limit-dark');

  // A new expense moves the figure at once, and past the limit.
  await seedTransactions(page.request, account, [
    {
      id: `${account.uid}-dinner`,
      amount: 80,
      category: 'food',
      merchant: 'Sushi King',
      timestamp: at(3, 20, 9),
    },
  ]);
  await expect(food).toContainText('RM 530.00 spent');
  await expect(food).toContainText('Over Budget');
  await page.request.post('/local-api/store/commit', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { writes: [{ op: 'delete', collection: 'transactions', id: `${account.uid}-dinner` }] },
  });
  await expect(food).toContainText('RM 450.00 spent');
  await reloadInTheme(page, 'light');
  await expect(budget.card('Food & Dining')).toContainText('Near Limit');
  await snapshot(page, 'budget-near-limit-light');

  // The analysis runs by itself on the empty insights page and sees the computed spend.
  const insights = new InsightsPage(page);
  await insights.open();
  await expect(insights.cards().first()).toBeVisible({ timeout: 15_000 });
  await expect(insights.cardTitles().first()).toHaveText(/budget 90% used/);

  await page.goto('/dashboard');
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await expect(dashboard.insightCard()).toHaveCount(1);
  await expect(dashboard.insightCard()).toContainText(/budget 90% used/);
  await expect(dashboard.insightCard()).toContainText('RM 450');
  await snapshot(page, 'dashboard-budget-alert-light');
});

test('a RM 5 expense on the 1st of a month with nothing spent yet is saved, not an impulse', async ({
  page,
}) => {
  await page.clock.setFixedTime(at(4, 1, 8, 15));
  const account = await openSignedIn(page, 'first-expense');
  // March was busy; April has nothing yet.
  await seedMarch(page, account);
  await page.goto('/dashboard');
  const list = new TransactionsPage(page);
  await list.open();
  await list.addButton().click();
  const add = new AddTransactionPage(page);
  await add.expectOpen();
  await add.amount().fill('5');
  await add.merchant().fill('Kopi Tiam');
  await add.submit().click();

  await expect(snackBar(page)).toHaveText('✅ Transaction added successfully');
  await expect(page).toHaveURL(/\/transactions$/);
  await expect(list.row('Kopi Tiam')).toContainText('-RM 5.00');
});

test('with no model, a merchant the keyword table knows gets the app rules’ suggestion', async ({
  page,
}) => {
  await openSignedIn(page, 'rules-suggest');
  await page.goto('/dashboard');
  const list = new TransactionsPage(page);
  await list.open();
  await list.addButton().click();
  const add = new AddTransactionPage(page);
  await add.expectOpen();
  await add.amount().fill('55');
  await add.merchant().pressSequentially('Netflix');

  await expect(add.banner()).toHaveText(/App rules suggest: 🎬 Entertainment/);
  await expect(add.banner()).toHaveAttribute('data-source', 'rules');
  await snapshot(page, 'add-rules-suggestion-dark');
  await add.apply().click();
  await expect(add.banner()).toHaveCount(0);
  await expect(add.category('Entertainment')).toHaveAttribute('aria-pressed', 'true');
  await add.submit().click();
  await expect(snackBar(page)).toHaveText('✅ Transaction added successfully');
  await expect(list.row('Netflix')).toContainText('-RM 55.00');
});
