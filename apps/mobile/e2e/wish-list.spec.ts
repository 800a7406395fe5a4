import { expect, test } from '@playwright/test';
import { snackBar, snapshot } from './pages/app-pages';
import { addStoredGoal, recordMonth, queryOwn } from './pages/finance-backend';
import { SavingsPage } from './pages/savings-page';
import { AddTransactionPage, TransactionsPage } from './pages/transactions-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn } from './support/backend-api';
import { startAtToday, today } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

test('a flagged purchase waits 48 hours, is skipped, and its price goes to a goal', async ({
  page,
}) => {
  const account = await openSignedIn(page, 'wish-list');
  // Enough this month that 150 is a small share: only the large-shopping rule flags it.
  await recordMonth(page.request, account, 5000, 1000);
  await addStoredGoal(page.request, account, {
    id: 'japan',
    name: 'Japan Trip',
    target: 6000,
    saved: 1000,
    deadline: new Date(today.getFullYear() + 1, 5, 30),
    emoji: 'flight',
    // RM 1,000 in the last three months: a pace of RM 333.33 a month.
    contributions: [
      { amount: 500, at: new Date(today.getTime() - 30 * 86_400_000) },
      { amount: 500, at: new Date(today.getTime() - 55 * 86_400_000) },
    ],
  });
  const list = new TransactionsPage(page);
  const add = new AddTransactionPage(page);
  await page.goto('/dashboard');
  await list.open();
  await list.addButton().click();
  await add.expectOpen();
  await add.amount().fill('150');
  await add.merchant().fill('Gadget Store');
  await add.category('Shopping').click();
  await add.submit().click();
  await expect(page).toHaveURL(/\/chatbot$/);

  const waitBar = page.getByRole('region', { name: 'Wait before buying' });
  await waitBar.getByRole('button', { name: 'Wait 48 hours' }).click();
  await expect(waitBar.getByRole('status')).toContainText('On your wish list until');
  await snapshot(page, 'impulse-wait-dark');
  // The purchase is no longer recorded: it waits on the list instead.
  await expect
    .poll(async () =>
      (await queryOwn(page.request, account, 'transactions')).map((doc) => doc.data['merchant']),
    )
    .not.toContain('Gadget Store');
  await waitBar.getByRole('button', { name: 'Open wish list' }).click();
  await expect(page).toHaveURL(/\/savings\/wish-list$/);
  const item = page.getByRole('listitem').filter({ hasText: 'Gadget Store' });
  await expect(item).toContainText('RM 150.00');
  await expect(item).toContainText('Waiting until');

  // Two days on, the wait is over.
  await page.clock.setSystemTime(new Date(today.getTime() + 48 * 3_600_000 + 60_000));
  await page.reload();
  await expect(item).toContainText('The wait is over: still want it?');
  await item.getByRole('button', { name: 'Skip it' }).click();
  await expect(snackBar(page)).toHaveText('Skipped Gadget Store');
  await expect(page.getByTestId('saved-by-waiting')).toHaveText('RM 150.00');
  await item.getByRole('button', { name: 'Move to Japan Trip' }).click();
  // At that pace the RM 150 brings the goal about two weeks closer.
  await expect(snackBar(page)).toHaveText(
    'RM 150.00 moved to Japan Trip. This moves Japan Trip from 17 August 2027 to 2 August 2027.',
  );
  await expect(item).toContainText('Skipped and moved to Japan Trip');
  await expect(item.getByRole('button', { name: 'Move to Japan Trip' })).toHaveCount(0);
  await snapshot(page, 'wish-list-dark');
  await expectNoSeriousViolations(page);

  const savings = new SavingsPage(page);
  await savings.open();
  await expect(savings.goal('Japan Trip')).toContainText(/RM 1,?150/);
});
