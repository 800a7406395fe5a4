import { expect, test } from '@playwright/test';
import { expectSnackBarOnTop, preferLight, snackBar, snapshot } from './pages/app-pages';
import { BudgetPage } from './pages/budget-page';
import { reloadInTheme } from './pages/budget-savings-checks';
import { addDamagedDocument, queryOwn } from './pages/finance-backend';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn, seedTransactions } from './support/backend-api';
import { startAtToday, today } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

test('a new user sees the empty budget list and a calm overview', async ({ page }) => {
  await openSignedIn(page, 'budget-empty');
  const budget = new BudgetPage(page);
  await budget.open();

  await expect(page.getByText('No budgets set')).toBeVisible();
  await expect(page.getByText('Tap + to set spending limits')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Budget Categories' })).toBeVisible();
  const month = today.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  await expect(page.getByText(month, { exact: true })).toBeVisible();
  await expect(budget.overview()).toContainText('RM 0Income');
  await expect(budget.overview()).toContainText('0%Savings Rate');

  await snapshot(page, 'budget-empty-dark');
  await expectNoSeriousViolations(page);
  await reloadInTheme(page, 'light');
  await expect(page.getByText('No budgets set')).toBeVisible();
  await snapshot(page, 'budget-empty-light');
  await expectNoSeriousViolations(page);
});

test('the add sheet refuses bad limits and keeps its inputs', async ({ page }) => {
  await openSignedIn(page, 'budget-refuse');
  const budget = new BudgetPage(page);
  await budget.open();
  await budget.openSheet();

  const chips = await budget
    .sheet()
    .getByRole('radiogroup', { name: 'Category' })
    .getByRole('radio')
    .allTextContents();
  expect(chips).toEqual([
    '🍔 Food & Dining',
    '🚗 Transport',
    '🛍️ Shopping',
    '🎬 Entertainment',
    '💊 Health',
    '💡 Utilities',
    '🏠 Rent & Housing',
    '📦 Other',
  ]);
  await expect(budget.categoryChip('🍔 Food & Dining')).toHaveAttribute('aria-checked', 'true');
  await expect(budget.sheet().getByRole('radio', { name: 'Monthly' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await snapshot(page, 'budget-sheet-dark');
  await expectNoSeriousViolations(page);

  for (const text of ['', '1,000', '0', '-5']) {
    await budget.limit().fill(text);
    await budget.save().click();
    await expect(snackBar(page)).toHaveText('Enter a valid amount');
    await expect(budget.sheet()).toBeVisible();
    await expect(budget.limit()).toHaveValue(text);
    // Let the bar go so the next refusal shows a bar of its own.
    await expect(snackBar(page)).toHaveCount(0, { timeout: 6000 });
  }
  await expect(page.getByText('No budgets set')).toBeVisible();
});

test('budgets show over, near and on-track from the spending of their periods', async ({
  page,
}) => {
  const account = await openSignedIn(page, 'budget-status');
  const now = new Date(today);
  const spend = (id: string, amount: number, category: string) => ({
    id: `${account.uid}-${id}`,
    amount,
    category,
    merchant: id,
    timestamp: now,
  });
  await seedTransactions(page.request, account, [
    { ...spend('Employer', 2300, 'salary'), type: 'income' as const },
    spend('Grocer', 650, 'food'),
    spend('Grab', 400, 'transport'),
    spend('Shopee', 100, 'shopping'),
  ]);
  const budget = new BudgetPage(page);
  await budget.open();

  await budget.addBudget('🍔 Food & Dining', 'Monthly', ' 500 ');
  await budget.addBudget('🚗 Transport', 'Weekly', '500');
  await budget.addBudget('🛍️ Shopping', 'Daily', '250.5');
  await expect(budget.cards()).toHaveCount(3);

  const stored = await queryOwn(page.request, account, 'budgets');
  expect(stored.find((d) => d.data.category === 'shopping')?.data).toMatchObject({
    limitAmount: 250.5,
    period: 'daily',
    currentSpend: 0,
    isActive: true,
  });

  const food = budget.card('Food & Dining');
  await expect(food).toContainText('Over Budget');
  await expect(food).toContainText('RM 650.00 spent');
  await expect(food).toContainText('RM 150.00 over');
  await expect(food).toContainText('of RM 500');
  await expect(food).toContainText('Monthly');
  await expect(food.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '100');

  const transport = budget.card('Transport');
  await expect(transport).toContainText('Near Limit');
  await expect(transport).toContainText('RM 100.00 left');
  await expect(transport).toContainText('Weekly');

  const shopping = budget.card('Shopping');
  await expect(shopping).toContainText('On Track');
  await expect(shopping).toContainText('RM 150.50 left');
  await expect(shopping).toContainText('of RM 250.50');
  await expect(shopping).toContainText('Daily');

  await expect(budget.overview()).toContainText('RM 2,300Income');
  await expect(budget.overview()).toContainText('RM 1,150Expenses');
  await expect(budget.overview()).toContainText('50%Savings Rate');

  await snapshot(page, 'budget-filled-dark');
  await expectNoSeriousViolations(page);

  // The title bar leaves while scrolling down and is back at the first move up (on a shorter
  // screen, so three cards are enough to scroll).
  await page.setViewportSize({ width: 412, height: 600 });
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 400);
  await expect(budget.titleBar()).toHaveAttribute('data-hidden', 'true');
  await page.mouse.wheel(0, -60);
  await expect(budget.titleBar()).toHaveAttribute('data-hidden', 'false');
  await expect(budget.addButton()).toBeInViewport();
  await page.setViewportSize({ width: 412, height: 915 });
  await reloadInTheme(page, 'light');
  await expect(budget.cards()).toHaveCount(3);
  await snapshot(page, 'budget-filled-light');
  await expectNoSeriousViolations(page);
  await budget.openSheet();
  await snapshot(page, 'budget-sheet-light');
  await expectNoSeriousViolations(page);
});

test('a budget list that cannot be read shows the failure in its place', async ({ page }) => {
  const account = await openSignedIn(page, 'budget-damaged');
  await addDamagedDocument(page.request, account, 'budgets');
  const budget = new BudgetPage(page);
  await budget.open();
  await expect(page.getByText(/^Error: /)).toBeVisible();
  await expect(budget.overview()).toBeVisible();
  await snapshot(page, 'budget-error-dark');
  await expectNoSeriousViolations(page);
});

test.describe('messages raised in the add sheet', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`a refusal is drawn over the sheet and is gone once a save succeeds (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      await openSignedIn(page, `budget-bar-${theme}`);
      const budget = new BudgetPage(page);
      await budget.open();
      await budget.openSheet();

      await budget.limit().fill('0');
      await budget.save().click();
      await expectSnackBarOnTop(page, 'Enter a valid amount');
      await snapshot(page, `budget-sheet-refusal-${theme}`);
      await expectNoSeriousViolations(page);

      await budget.limit().fill('300');
      await budget.save().click();
      await expect(budget.sheet()).toBeHidden();
      await expect(budget.card('Food & Dining')).toBeVisible();
      // The refusal was about the attempt the save settled: it does not linger over the list.
      await expect(snackBar(page)).toHaveCount(0, { timeout: 1000 });
    });
  }
});
