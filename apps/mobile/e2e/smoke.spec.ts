import { expect, test } from '@playwright/test';
import { DashboardPage } from './pages/dashboard-page';
import { openSignedIn, seedTransactions } from './support/backend-api';

// The title is in the static page; the balance needs the app running against the server.
test('the app opens signed in and shows the month balance the server holds', async ({ page }) => {
  const now = new Date(2026, 4, 14, 12, 0);
  await page.clock.setFixedTime(now);
  const account = await openSignedIn(page, 'smoke');
  await seedTransactions(page.request, account, [
    {
      id: `${account.uid}-pay`,
      amount: 250,
      category: 'salary',
      merchant: 'Employer',
      type: 'income',
      timestamp: new Date(2026, 4, 2, 9, 0),
    },
  ]);
  await page.goto('/');
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  await expect(dashboard.balanceLine()).toHaveText('RM 250.00');
});
