import { expect, test, type Page } from '@playwright/test';
import { LoginPage, preferLight, Shell, snackBar, snapshot } from './pages/app-pages';
import { queryOwn } from './pages/finance-backend';
import { waitForServiceWorker } from './pages/pwa-checks';
import {
  AddTransactionPage,
  TransactionDetailPage,
  TransactionsPage,
} from './pages/transactions-pages';
import { registerAccount, seedTransactions, type TestAccount } from './support/backend-api';

const offlineBanner = "Offline — changes will sync when you're back online";
const banner = (page: Page) => page.getByTestId('connection-banner');

/** The rows the list shows, as merchant and amount text, sorted. */
async function shownRows(page: Page): Promise<string[]> {
  const rows = new TransactionsPage(page).rows();
  const texts = await rows.evaluateAll((tiles) =>
    tiles.map((tile) => {
      const merchant = tile.querySelector('[class*="merchant"]')?.textContent ?? '';
      const amount = tile.querySelector('[class*="amount"]')?.textContent ?? '';
      return `${merchant} ${amount}`;
    }),
  );
  return texts.sort();
}

/** The same, read from the server's store. */
async function storedRows(page: Page, account: TestAccount): Promise<string[]> {
  const docs = await queryOwn(page.request, account, 'transactions');
  return docs
    .map(({ data }) => {
      const amount = (data.amount as number).toFixed(2);
      return `${String(data.merchant)} ${data.type === 'income' ? '+' : '-'}RM ${amount}`;
    })
    .sort();
}

async function signInAndOpenList(page: Page, account: TestAccount): Promise<TransactionsPage> {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.email, account.password);
  await new Shell(page).expectAt('/dashboard');
  await waitForServiceWorker(page);
  const list = new TransactionsPage(page);
  await list.open();
  return list;
}

async function addOffline(
  page: Page,
  merchant: string,
  amount: string,
  ruleSuggestion?: string,
): Promise<void> {
  const list = new TransactionsPage(page);
  const add = new AddTransactionPage(page);
  await list.addButton().click();
  await add.expectOpen();
  await add.amount().fill(amount);
  await add.merchant().fill(merchant);
  // The model cannot be asked offline; the app's own keyword rules still suggest.
  if (ruleSuggestion) await expect(add.banner()).toContainText(ruleSuggestion);
  await add.submit().click();
  await expect(page).toHaveURL(/\/transactions$/);
}

test('adds, edits and deletes made offline show at once, survive a reload offline and reach the server as shown', async ({
  page,
  context,
}) => {
  const account = await registerAccount(page.request, 'offline');
  const now = new Date();
  await seedTransactions(page.request, account, [
    {
      id: `${account.uid}-keep`,
      amount: 80,
      category: 'transport',
      merchant: 'Parking',
      timestamp: now,
    },
    {
      id: `${account.uid}-drop`,
      amount: 45,
      category: 'food',
      merchant: 'Kopi Tiam',
      timestamp: now,
    },
  ]);
  const list = await signInAndOpenList(page, account);
  await expect(list.rows()).toHaveCount(2);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(offlineBanner);

  await addOffline(page, 'Nasi Lemak', '12.50');
  // Saved on the device: the list has it, marked, and no error was raised.
  await expect(list.row('Nasi Lemak')).toContainText('-RM 12.50');
  await expect(list.row('Nasi Lemak').getByTestId('waiting-mark')).toHaveText('Waiting to sync');
  await expect(snackBar(page).filter({ hasText: /error|could not be reached/i })).toHaveCount(0);

  const detail = new TransactionDetailPage(page);
  await list.row('Parking').click();
  await page.getByRole('button', { name: 'Edit transaction' }).click();
  await expect(page.getByRole('heading', { name: 'Edit Transaction' })).toBeVisible();
  await new AddTransactionPage(page).amount().fill('65');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(snackBar(page)).toHaveText('✅ Transaction updated');
  await expect(page.getByRole('region', { name: 'Summary' })).toContainText('-RM 65.00');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(list.row('Parking')).toContainText('-RM 65.00');
  await expect(list.row('Parking').getByTestId('waiting-mark')).toBeVisible();

  await list.row('Kopi Tiam').click();
  await detail.deleteButton().click();
  await detail.confirmDialog().getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/transactions$/);
  await expect(list.row('Kopi Tiam')).toHaveCount(0);
  await snapshot(page, 'offline-list-waiting-dark');

  const before = await shownRows(page);
  expect(before).toEqual(['Nasi Lemak -RM 12.50', 'Parking -RM 65.00']);

  // A reload offline opens the app from its cache and shows the same, still waiting.
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(banner(page)).toHaveText(offlineBanner);
  await expect(list.rows()).toHaveCount(2);
  expect(await shownRows(page)).toEqual(before);
  await expect(list.row('Nasi Lemak').getByTestId('waiting-mark')).toBeVisible();

  await context.setOffline(false);
  await expect(list.row('Nasi Lemak').getByTestId('waiting-mark')).toHaveCount(0, {
    timeout: 20_000,
  });
  await expect(banner(page)).toHaveCount(0);
  await expect.poll(() => storedRows(page, account)).toEqual(before);
  expect(await shownRows(page)).toEqual(before);
});

test('signing out with changes still waiting asks first, and the changes stay with their account', async ({
  page,
  context,
}) => {
  const account = await registerAccount(page.request, 'offline-out');
  const other = await registerAccount(page.request, 'offline-other');
  await preferLight(page);
  const rent = { amount: 900, category: 'bills', merchant: 'Rent', timestamp: new Date() };
  await seedTransactions(page.request, account, [{ id: `${account.uid}-rent`, ...rent }]);
  await signInAndOpenList(page, account);

  await context.setOffline(true);
  await expect(banner(page)).toHaveText(offlineBanner);
  await addOffline(page, 'Bus fare', '2.40', 'App rules suggest: 🚗 Transport');
  await expect(new TransactionsPage(page).row('Bus fare')).toBeVisible();
  await snapshot(page, 'offline-list-waiting-light');

  const shell = new Shell(page);
  await shell.signOut();
  const ask = page.getByRole('dialog', { name: 'Sign out with unsynced changes?' });
  // The expense, and whatever the app itself wrote with it (its category check, say).
  await expect(ask).toContainText(
    /\d+ records? changed on this device (hasn't|haven't) synced yet/,
  );
  await snapshot(page, 'offline-sign-out-ask-light');
  await ask.getByRole('button', { name: 'Stay signed in' }).click();
  await expect(ask).toBeHidden();
  await shell.expectAt('/profile');

  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await ask.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  // Another account signs in on this device: the waiting change is not sent as theirs.
  await context.setOffline(false);
  const login = new LoginPage(page);
  await login.signIn(other.email, other.password);
  await shell.expectAt('/dashboard');
  await expect(banner(page)).toHaveCount(0);
  expect(await queryOwn(page.request, other, 'transactions')).toEqual([]);
  expect(await queryOwn(page.request, account, 'transactions')).toHaveLength(1);
  await shell.item('Profile').click();
  // Nothing of theirs waits, so signing out asks nothing.
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();

  // Back as the account that made it, the change is sent.
  await login.signIn(account.email, account.password);
  await expect
    .poll(async () => (await queryOwn(page.request, account, 'transactions')).length)
    .toBe(2);
  expect(await queryOwn(page.request, other, 'transactions')).toEqual([]);
});
