import { expect, test } from '@playwright/test';
import { preferLight, snackBar, snapshot } from './pages/app-pages';
import { BudgetPage } from './pages/budget-page';
import { queryOwn } from './pages/finance-backend';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn, seedTransactions } from './support/backend-api';
import { startAtToday, today } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'light') await preferLight(page);
    });

    test('a budget edited, paused and resumed, then deleted after its confirmation', async ({
      page,
    }) => {
      const account = await openSignedIn(page, `budget-edit-${theme}`);
      await seedTransactions(page.request, account, [
        {
          id: `${account.uid}-lunch`,
          amount: 120,
          category: 'food',
          merchant: 'Kopitiam',
          timestamp: today,
        },
      ]);
      const budget = new BudgetPage(page);
      await budget.open();
      await budget.addBudget('🍔 Food & Dining', 'Monthly', '500');
      const food = budget.card('Food & Dining');
      await expect(food).toContainText('RM 120.00 spent');
      await expect(food).toContainText('of RM 500');

      await food.getByRole('button', { name: 'Edit Food & Dining budget' }).click();
      const sheet = page.getByRole('dialog', { name: 'Edit Budget' });
      await expect(sheet.getByLabel('Limit Amount (MYR)')).toHaveValue('500');
      await expect(sheet.getByRole('radio', { name: 'Monthly', exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await sheet.getByRole('radio', { name: 'Weekly', exact: true }).click();
      await sheet.getByLabel('Limit Amount (MYR)').fill('100');
      await snapshot(page, `budget-edit-${theme}`);
      await sheet.getByRole('button', { name: 'Save Changes' }).click();
      await expect(sheet).toBeHidden();
      await expect(food).toContainText('Weekly');
      await expect(food).toContainText('of RM 100');
      await expect(food).toContainText('RM 20.00 over');
      expect(await queryOwn(page.request, account, 'budgets')).toMatchObject([
        { data: { category: 'food', limitAmount: 100, period: 'weekly', isActive: true } },
      ]);

      await food.getByRole('button', { name: 'Pause Food & Dining budget' }).click();
      await expect(snackBar(page)).toContainText('Food & Dining budget paused');
      await expect(food).toBeHidden();
      const paused = page.getByRole('article', { name: 'Food & Dining budget, paused' });
      await expect(paused).toContainText('Weekly · of RM 100');
      await expect(page.getByText('No budgets set')).toBeVisible();
      await snapshot(page, `budget-paused-${theme}`);
      await expectNoSeriousViolations(page);
      await paused.getByRole('button', { name: 'Resume Food & Dining budget' }).click();
      await expect(food).toContainText('of RM 100');
      await expect(paused).toBeHidden();

      const confirm = page.getByRole('dialog', { name: 'Delete budget?' });
      await food.getByRole('button', { name: 'Delete Food & Dining budget' }).click();
      await expect(confirm).toContainText(
        'The Food & Dining budget will be deleted. You can undo this right after.',
      );
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
      await expect(food).toBeVisible();
      await food.getByRole('button', { name: 'Delete Food & Dining budget' }).click();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expect(food).toBeHidden();
      // The undo the dialog promised brings it back as it was.
      await snackBar(page).getByRole('button', { name: 'Undo' }).click();
      await expect(snackBar(page)).toContainText('Food & Dining budget restored');
      await expect(food).toContainText('of RM 100');
      await food.getByRole('button', { name: 'Delete Food & Dining budget' }).click();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expect(food).toBeHidden();
      await expect(page.getByText('No budgets set')).toBeVisible();
      expect(await queryOwn(page.request, account, 'budgets')).toEqual([]);
    });
  });
}
