import { expect, test, type Page } from '@playwright/test';
import { Shell, snapshot } from './pages/app-pages';
import { BudgetPage } from './pages/budget-page';
import { reloadInTheme } from './pages/budget-savings-checks';
import { DashboardPage } from './pages/dashboard-page';
import { addStoredGoal } from './pages/finance-backend';
import { ProfilePage, readUserDocument } from './pages/profile-page';
import { SavingsPage } from './pages/savings-page';
import { AddTransactionPage, TransactionsPage } from './pages/transactions-pages';
import { registerAccount, seedTransactions } from './support/backend-api';
import { startAtToday, today } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

/** A ringgit amount anywhere on the page: "RM 5", "-RM 1,234.50", "RM100". */
const ringgit = /RM\s?-?\d/;

async function expectNoRinggit(page: Page): Promise<void> {
  await expect(page.locator('body')).not.toContainText(ringgit);
}

test('every amount and form label follows the currency chosen in the profile, in both themes', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'currency');
  await seedTransactions(request, account, [
    {
      id: `${account.uid}-salary`,
      amount: 4000,
      category: 'salary',
      merchant: 'Employer',
      timestamp: today,
      type: 'income',
    },
    {
      id: `${account.uid}-kopi`,
      amount: 1234.5,
      category: 'food',
      merchant: 'Kopitiam',
      timestamp: today,
    },
  ]);
  await addStoredGoal(request, account, {
    id: 'trip',
    name: 'Japan Trip',
    target: 5000,
    saved: 1200,
    deadline: new Date(2026, 11, 1),
    emoji: 'Travel',
  });

  const profile = new ProfilePage(page);
  await profile.openAs(account);
  await profile.currencyButton().click();
  await profile.currencyRow('S$ SGD').click();
  await expect(profile.currencyButton()).toHaveText('SGD');
  await expect.poll(async () => (await readUserDocument(request, account)).currency).toBe('SGD');

  const dashboard = new DashboardPage(page);
  const transactions = new TransactionsPage(page);
  const budget = new BudgetPage(page);
  const savings = new SavingsPage(page);
  const add = new AddTransactionPage(page);

  // Dark: the dashboard and the list straight after the switch, reached through the bottom bar
  // without a reload. Light: after one, from the stored profile.
  for (const theme of ['dark', 'light'] as const) {
    if (theme === 'light') {
      await reloadInTheme(page, 'light');
      await page.goto('/dashboard');
    } else {
      await new Shell(page).item('Home').click();
    }

    await expect(dashboard.balanceLine()).toHaveText('S$2,765.50');
    await expect(dashboard.statValue('income')).toHaveText('S$4,000');
    await expect(dashboard.statValue('expenses')).toHaveText('S$1,235');
    await expect(dashboard.recentTiles().filter({ hasText: 'Kopitiam' })).toContainText(
      '-S$1,234.50',
    );
    await expectNoRinggit(page);
    await snapshot(page, `currency-dashboard-${theme}`);

    await transactions.open();
    await expect(transactions.row('Kopitiam')).toContainText('-S$1,234.50');
    await expect(transactions.row('Employer')).toContainText('+S$4,000.00');
    await expectNoRinggit(page);

    await budget.open();
    await expect(budget.overview()).toContainText('S$4,000Income');
    if (theme === 'dark') {
      await budget.openSheet();
      await expect(budget.sheet().getByLabel('Limit Amount (SGD)')).toBeVisible();
      await expect(budget.sheet()).toContainText('S$');
      await expectNoRinggit(page);
      await budget.sheet().getByLabel('Limit Amount (SGD)').fill('1500');
      await budget.save().click();
      await expect(budget.sheet()).toBeHidden();
    }
    const food = budget.card('Food & Dining');
    await expect(food).toContainText('S$1,234.50 spent');
    await expect(food).toContainText('of S$1,500');
    await expectNoRinggit(page);
    await snapshot(page, `currency-budget-${theme}`);

    await savings.open();
    await expect(savings.goal('Japan Trip')).toContainText('S$1,200 saved');
    await expect(savings.goal('Japan Trip')).toContainText('Goal: S$5,000');
    await expect(savings.health()).toContainText('S$2,766Net Savings');
    await expect(savings.ruleCard()).toContainText('Based on your S$4,000/month income');
    await savings.openSheet();
    await expect(savings.sheet().getByLabel('Target Amount (SGD)')).toBeVisible();
    await expectNoRinggit(page);
    await snapshot(page, `currency-savings-sheet-${theme}`);
    await page.keyboard.press('Escape');

    await page.goto('/transactions/add');
    await add.expectOpen();
    await expect(page.getByText('S$', { exact: true })).toBeVisible();
    await expectNoRinggit(page);
  }
});
