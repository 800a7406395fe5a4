import { expect, test } from '@playwright/test';
import { preferLight, snackBar, snapshot } from './pages/app-pages';
import { addStoredGoal, queryOwn } from './pages/finance-backend';
import { SavingsPage } from './pages/savings-page';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn } from './support/backend-api';
import { startAtToday } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'light') await preferLight(page);
    });

    test('money added to a goal until it completes, refusing bad amounts on the way', async ({
      page,
    }) => {
      const account = await openSignedIn(page, `goal-money-${theme}`);
      await addStoredGoal(page.request, account, {
        id: 'trip',
        name: 'Trip',
        target: 500,
        saved: 0,
        deadline: new Date(2026, 11, 1),
        emoji: 'Travel',
      });
      const savings = new SavingsPage(page);
      await savings.open();
      const card = savings.goal('Trip');
      await expect(card).toContainText('RM 0 saved');

      const sheet = page.getByRole('dialog', { name: 'Add Money to Trip' });
      const amount = sheet.getByLabel('Amount (MYR)');
      const add = sheet.getByRole('button', { name: 'Add Money' });
      await card.getByRole('button', { name: 'Add money to Trip' }).click();
      await expect(sheet).toBeVisible();
      for (const [typed, message] of [
        ['', 'Amount is required'],
        ['0', 'Enter a valid amount'],
        ['-5', 'Enter a valid amount'],
        ['ten', 'Enter a valid amount'],
        ['1000000001', 'Amount is too large (the most is 999,999,999.99)'],
      ] as const) {
        await amount.fill(typed);
        await add.click();
        await expect(sheet.getByRole('alert')).toHaveText(message);
        await expect(amount).toHaveValue(typed);
      }
      await snapshot(page, `goal-money-refused-${theme}`);
      await expectNoSeriousViolations(page);
      // Nothing refused reached the store.
      expect((await queryOwn(page.request, account, 'goals'))[0]?.data).toMatchObject({
        currentAmount: 0,
      });

      await amount.fill('200');
      await sheet.getByLabel('Note (optional)').fill('March pay');
      await add.click();
      await expect(sheet).toBeHidden();
      await expect(snackBar(page)).toContainText('Added RM 200.00 to Trip');
      await expect(card).toContainText('RM 200 saved');
      await expect(card).toContainText('40%');
      await expect(card).not.toContainText('Completed');

      await card.getByRole('button', { name: 'Add money to Trip' }).click();
      await amount.fill('300');
      await add.click();
      await expect(snackBar(page)).toContainText('🎉 Goal reached: Trip!');
      await expect(card).toContainText('RM 500 saved');
      await expect(card).toContainText('100%');
      await expect(card).toContainText('Completed 🎉');
      await snapshot(page, `goal-money-completed-${theme}`);

      const [stored] = await queryOwn(page.request, account, 'goals');
      expect(stored?.data).toMatchObject({
        currentAmount: 500,
        isCompleted: true,
        contributions: [
          { amount: 200, note: 'March pay' },
          { amount: 300, note: null },
        ],
      });
    });

    test('a goal edited, then deleted after its confirmation', async ({ page }) => {
      const account = await openSignedIn(page, `goal-edit-${theme}`);
      await addStoredGoal(page.request, account, {
        id: 'trip',
        name: 'Trip',
        target: 500,
        saved: 450,
        deadline: new Date(2026, 11, 1),
        emoji: 'Travel',
      });
      const savings = new SavingsPage(page);
      await savings.open();

      await savings.goal('Trip').getByRole('button', { name: 'Edit Trip' }).click();
      const sheet = page.getByRole('dialog', { name: 'Edit Goal' });
      await expect(sheet.getByLabel('Goal Name')).toHaveValue('Trip');
      await expect(sheet.getByLabel('Target Amount (MYR)')).toHaveValue('500');
      await expect(sheet.getByRole('radio', { name: 'Travel', exact: true })).toHaveAttribute(
        'aria-checked',
        'true',
      );
      await sheet.getByLabel('Goal Name').fill('Tokyo Trip');
      await sheet.getByLabel('Target Amount (MYR)').fill('400');
      await snapshot(page, `goal-edit-${theme}`);
      await sheet.getByRole('button', { name: 'Save Changes' }).click();
      await expect(sheet).toBeHidden();
      const card = savings.goal('Tokyo Trip');
      await expect(card).toContainText('Goal: RM 400');
      await expect(card).toContainText('RM 450 saved');
      await expect(card).toContainText('Completed 🎉');

      const confirm = page.getByRole('dialog', { name: 'Delete goal?' });
      await card.getByRole('button', { name: 'Delete Tokyo Trip' }).click();
      await expect(confirm).toContainText('Tokyo Trip and the money recorded for it');
      await snapshot(page, `goal-delete-confirm-${theme}`);
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
      await expect(card).toBeVisible();

      await card.getByRole('button', { name: 'Delete Tokyo Trip' }).click();
      await confirm.getByRole('button', { name: 'Delete' }).click();
      await expect(card).toBeHidden();
      await expect(page.getByText('No savings goals yet.')).toBeVisible();
      expect(await queryOwn(page.request, account, 'goals')).toEqual([]);
    });
  });
}
