import { expect } from '@playwright/test';
import { aiProxyPaths } from '@coinlark/contracts';
import {
  AddTransactionPage,
  signIn,
  snackBar,
  TransactionDetailPage,
  TransactionsPage,
} from './pages/transactions-pages';
import { ChatPage } from './pages/chat-page';
import { settled, snapshot } from './pages/app-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  registerAccount,
  seedTransactions,
  updateTransaction,
  type TestAccount,
} from './support/backend-api';
import { withFakeModel } from './support/model-server';
import { startAtToday, today } from './support/today';

/**
 * These journeys need a model that suggests categories, so this file runs its own server with
 * the OpenAI-compatible provider pointed at a fake on loopback.
 */
const test = withFakeModel((merchant) =>
  /uber/i.test(merchant)
    ? { category: 'transport', confidence: 0.92 }
    : /sneaker/i.test(merchant)
      ? { category: 'shopping', confidence: 0.7 }
      : { category: 'other', confidence: 0.4 },
).extend<{ account: TestAccount }>({
  account: async ({ request }, use) => use(await registerAccount(request, 'tx')),
});

/** Document ids are global in the store: each test's ids carry its account. */
const idFor = (account: TestAccount, name: string) => `${name}-${account.uid.slice(0, 12)}`;

const dayKeyOf = (date: Date) =>
  `${date.toLocaleDateString('en-US', { weekday: 'long' })}, ${date.toLocaleDateString('en-US', {
    month: 'short',
  })} ${date.getDate()}`;

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      await startAtToday(page);
      await page.addInitScript(
        (dark) => localStorage.setItem('dark_mode', dark),
        theme === 'dark' ? 'true' : 'false',
      );
    });

    test('an expense with the suggested category lands under today with its total', async ({
      page,
      account,
      model,
      request,
    }) => {
      const list = new TransactionsPage(page);
      const add = new AddTransactionPage(page);
      await signIn(page, account.email, account.password);
      await list.open();
      await expect(list.emptyText()).toBeVisible();
      await expect(list.badge()).toHaveCount(0);
      await snapshot(page, `transactions-empty-${theme}`);
      await expectNoSeriousViolations(page);

      // The month already holds rent, so a small expense is no impulse: the impulse check
      // sees the month's summary with the new expense in it, and alone it would be all of it.
      const now = today;
      const monthStart = new Date(now.getFullYear(), now.getMonth(), 1, 0, 1);
      await seedTransactions(request, account, [
        {
          id: idFor(account, 'rent'),
          amount: 900,
          category: 'rent',
          merchant: 'Rent',
          timestamp: monthStart,
        },
      ]);
      await expect(list.row('Rent')).toBeVisible();
      const todayTotal = dayKeyOf(monthStart) === dayKeyOf(now) ? '-RM 912.34' : '-RM 12.34';

      await list.addButton().click();
      await add.expectOpen();
      await expect(add.category('Food & Dining')).toHaveAttribute('aria-pressed', 'true');
      await expect(add.submit('Add Expense')).toBeVisible();
      await snapshot(page, `add-empty-${theme}`);
      await expectNoSeriousViolations(page);

      await add.amount().pressSequentially('12.345');
      await expect(add.amount()).toHaveValue('12.34');
      model.classified.length = 0;
      await add.merchant().pressSequentially('Uber ride', { delay: 40 });
      await expect(add.banner()).toHaveText(/🤖 AI suggests: 🚗 Transport/);
      // One classification per change from the third character on, none cancelled by the next.
      await expect
        .poll(() => [...model.classified].sort())
        .toEqual(['Ube', 'Uber', 'Uber ', 'Uber r', 'Uber ri', 'Uber rid', 'Uber ride']);
      // The user's own choice is never replaced without the tap.
      await expect(add.category('Food & Dining')).toHaveAttribute('aria-pressed', 'true');
      await snapshot(page, `add-suggestion-${theme}`);
      await expectNoSeriousViolations(page);

      await add.apply().click();
      await expect(add.banner()).toHaveCount(0);
      await expect(add.category('Transport')).toHaveAttribute('aria-pressed', 'true');
      await add.note().fill('Airport run');
      await snapshot(page, `add-filled-${theme}`);
      await add.submit().click();

      await expect(snackBar(page)).toHaveText('✅ Transaction added successfully');
      await expect(page).toHaveURL(/\/transactions$/);
      const todayGroup = list.group(dayKeyOf(today));
      await expect(todayGroup.getByRole('heading', { name: dayKeyOf(today) })).toBeVisible();
      await expect(todayGroup.locator('header')).toContainText(todayTotal);
      await expect(list.row('Uber ride')).toContainText('-RM 12.34');
      await expect(list.row('Uber ride')).toContainText('Transport · ');
      await snapshot(page, `transactions-filled-${theme}`);
      await expectNoSeriousViolations(page);

      // The category is the user's; the keyword table agrees, and no model chose anything.
      const detail = new TransactionDetailPage(page);
      await list.row('Uber ride').click();
      await expect(detail.heading()).toBeVisible();
      await detail.expectRow('Category', '🚗 Transport — your choice');
      await detail.expectRow('Note', 'Airport run');
      await expect(detail.row('AI Category')).toHaveCount(0);
      await page.getByRole('button', { name: 'Back', exact: true }).click();

      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Home', exact: true })
        .click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(page.getByText('Uber ride').first()).toBeVisible();
    });

    test('the form checks its inputs on submit, reads pasted amounts whole, and picks the category by type', async ({
      page,
      account,
    }) => {
      const add = new AddTransactionPage(page);
      await signIn(page, account.email, account.password);
      await page.goto('/transactions/add');
      await add.expectOpen();

      // A focused input's border is 1.5 px of the accent (1 px and a half-pixel ring), and the
      // box does not grow by it.
      const amountBox = add.amount().locator('..');
      const restingHeight = (await amountBox.boundingBox())?.height;
      const focusRing = 'rgb(0, 229, 204) 0px 0px 0px 0.5px';
      await add.merchant().focus();
      const merchantBox = add.merchant().locator('..');
      await expect(merchantBox).toHaveCSS('border-top-color', 'rgb(0, 229, 204)');
      await expect(merchantBox).toHaveCSS('box-shadow', focusRing);
      await add.amount().focus();
      await expect(amountBox).toHaveCSS('box-shadow', focusRing);
      expect((await amountBox.boundingBox())?.height).toBe(restingHeight);

      await add.submit().click();
      await expect(page.getByText('Amount is required')).toBeVisible();
      await expect(page.getByText('Merchant is required')).toBeVisible();
      await snapshot(page, `add-errors-${theme}`);
      await expectNoSeriousViolations(page);

      // Pasted all at once: read whole when it is an amount, grouping and currency included.
      for (const [pasted, kept] of [
        ['0.00', '0.00'],
        ['RM 1,250.75', '1250.75'],
        ['.5', '0.5'],
      ] as const) {
        await add.amount().fill(pasted);
        await expect(add.amount()).toHaveValue(kept);
      }
      // What cannot be read is refused whole, with the message, never cut down to its start.
      for (const pasted of ['45abc67', '7.1.2', '1,25']) {
        await add.amount().fill(pasted);
        await expect(add.amount()).toHaveValue('0.5');
        await expect(page.getByText('Enter a valid amount')).toBeVisible();
      }
      await snapshot(page, `add-amount-refused-${theme}`);
      await expectNoSeriousViolations(page);
      // A real paste from the clipboard goes the same way.
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.evaluate(() => navigator.clipboard.writeText('1,250.75'));
      await add.amount().fill('');
      await add.amount().focus();
      await page.keyboard.press('ControlOrMeta+V');
      await expect(add.amount()).toHaveValue('1250.75');
      await expect(page.getByText('Enter a valid amount')).toHaveCount(0);
      // Typed key by key: a refused key leaves the text as it was.
      await add.amount().fill('');
      await add.amount().pressSequentially('1,234.567x');
      await expect(add.amount()).toHaveValue('1234.56');
      await add.amount().fill('0');
      await add.submit().click();
      await expect(page.getByText('Enter a valid amount')).toBeVisible();

      // Until the user picks a category, it follows the type.
      await add.typeButton('Income').click();
      await expect(add.submit('Add Income')).toBeVisible();
      await expect(add.category('Salary')).toHaveAttribute('aria-pressed', 'true');
      await expect(add.category('Food & Dining')).toHaveAttribute('aria-pressed', 'false');
      await snapshot(page, `add-income-default-${theme}`);
      await add.typeButton('Expense').click();
      await expect(add.category('Food & Dining')).toHaveAttribute('aria-pressed', 'true');
      // A category the user picked stays across types.
      await add.category('Health').click();
      await add.typeButton('Income').click();
      await expect(add.category('Health')).toHaveAttribute('aria-pressed', 'true');
      await add.typeButton('Expense').click();
      await expect(add.category('Health')).toHaveAttribute('aria-pressed', 'true');
      await add.typeButton('Income').click();

      // A suggestion at exactly 0.7 is not confident enough to show: once the reply for the
      // whole name is in and drawn, there is still no banner.
      const classified = page.waitForResponse(
        (response) =>
          response.url().endsWith(aiProxyPaths.completeText) &&
          (response.request().postData() ?? '').includes('Merchant: Sneaker Hub,'),
      );
      await add.merchant().pressSequentially('Sneaker Hub');
      expect((await classified).status()).toBe(200);
      await settled(page);
      await expect(add.banner()).toHaveCount(0);

      await add.amount().fill('250');
      await add.submit('Add Income').click();
      await expect(snackBar(page)).toHaveText('✅ Transaction added successfully');
      await expect(new TransactionsPage(page).row('Sneaker Hub')).toContainText('+RM 250.00');
    });

    test('an impulsive expense is confirmed, then the advisor says why it opened', async ({
      page,
      account,
      request,
    }) => {
      const add = new AddTransactionPage(page);
      const chat = new ChatPage(page);
      // Enough spent this month that 150 is a small share of it: only the shopping rule fires.
      const now = today;
      await seedTransactions(request, account, [
        {
          id: idFor(account, 'groceries'),
          amount: 1000,
          category: 'food',
          merchant: 'Grocer',
          timestamp: new Date(now.getFullYear(), now.getMonth(), 1, 0, 1),
        },
      ]);
      await signIn(page, account.email, account.password);
      await new TransactionsPage(page).open();
      await new TransactionsPage(page).addButton().click();
      await add.expectOpen();
      await add.amount().fill('150');
      await add.merchant().fill('Gadget Store');
      await add.category('Shopping').click();
      await add.submit().click();
      await expect(page).toHaveURL(/\/chatbot$/);
      // The save is confirmed, not swallowed by the jump to the chat, and not over its input.
      await expect(snackBar(page)).toHaveText('✅ Transaction added successfully');
      // Measured once the chat has slid into place.
      await settled(page);
      const [bar, input] = [await snackBar(page).boundingBox(), await chat.input().boundingBox()];
      expect(bar && input && bar.y + bar.height <= input.y).toBe(true);
      // The advisor's newest message names the expense and the rule that flagged it.
      await expect(chat.bubbles().last()).toContainText(
        'You just recorded RM 150.00 at Gadget Store (Shopping). I flagged it because it is ' +
          'a large shopping purchase (over RM 100.00).',
      );
      await expect(chat.bubbles().last()).toHaveAttribute('data-speaker', 'assistant');
      await snapshot(page, `impulse-chat-${theme}`);
      await expectNoSeriousViolations(page);
      // Back leads to the list, not to the closed form.
      await page.goBack();
      await expect(page).toHaveURL(/\/transactions$/);
      await expect(new TransactionsPage(page).row('Gadget Store')).toContainText('-RM 150.00');
    });

    test('a category filter narrows the list and marks the filter icon', async ({
      page,
      account,
      request,
    }) => {
      const now = today;
      const yesterday = new Date(now.getTime() - 24 * 60 * 60 * 1000);
      await seedTransactions(request, account, [
        {
          id: idFor(account, 'f1'),
          amount: 18.5,
          category: 'food',
          merchant: 'Nasi Lemak Corner',
          timestamp: now,
        },
        {
          id: idFor(account, 'f2'),
          amount: 9.9,
          category: 'transport',
          merchant: 'MRT Card Top-up',
          timestamp: new Date(now.getTime() - 60_000),
        },
        {
          id: idFor(account, 'f3'),
          amount: 3200,
          category: 'salary',
          merchant: 'Acme Sdn Bhd',
          type: 'income',
          timestamp: yesterday,
          isRecurring: true,
        },
        {
          id: idFor(account, 'f4'),
          amount: 42,
          category: 'crypto',
          merchant: 'Coin Swap',
          timestamp: yesterday,
        },
      ]);
      const list = new TransactionsPage(page);
      await signIn(page, account.email, account.password);
      await list.open();
      await expect(list.rows()).toHaveCount(4);
      await expect(list.group(dayKeyOf(now))).toContainText('-RM 28.40');
      await expect(list.group(dayKeyOf(yesterday))).toContainText('-RM 42.00');
      await expect(list.row('Acme Sdn Bhd')).toContainText('+RM 3,200.00');
      await expect(list.row('Acme Sdn Bhd')).toContainText('🔄 Recurring');
      await expect(list.row('Coin Swap')).toContainText('📦');
      await expect(list.row('Coin Swap')).toContainText('crypto · ');
      await snapshot(page, `transactions-groups-${theme}`);

      await list.chip('🚗 Transport').click();
      await expect(list.badge()).toBeVisible();
      await expect(list.chip('🚗 Transport')).toHaveAttribute('aria-pressed', 'true');
      await expect(list.rows()).toHaveCount(1);
      await expect(list.row('MRT Card Top-up')).toBeVisible();
      await snapshot(page, `transactions-filtered-${theme}`);
      await expectNoSeriousViolations(page);

      await list.chip('All').click();
      await expect(list.badge()).toHaveCount(0);
      await expect(list.rows()).toHaveCount(4);

      await list.filterButton().click();
      await expect(list.sheet()).toBeVisible();
      await snapshot(page, `transactions-sheet-${theme}`);
      await expectNoSeriousViolations(page);
      await list.sheet().getByRole('button', { name: '🍔 Food & Dining', exact: true }).click();
      await expect(list.sheet()).toBeHidden();
      await expect(list.badge()).toBeVisible();
      await expect(list.chip('🍔 Food & Dining')).toHaveAttribute('aria-pressed', 'true');
      await expect(list.rows()).toHaveCount(1);

      await list.chooseInSheet('All Transactions');
      await expect(list.badge()).toHaveCount(0);
      await expect(list.rows()).toHaveCount(4);
    });

    test('the detail follows the stored document, and deleting asks first', async ({
      page,
      account,
      request,
    }) => {
      await seedTransactions(request, account, [
        {
          id: idFor(account, 'd1'),
          amount: 42,
          category: 'food',
          merchant: 'Grab Food Lunch',
          timestamp: new Date(2026, 0, 5, 15, 7),
          note: 'Team lunch',
          isRecurring: true,
          tags: ['work', 'lunch'],
        },
      ]);
      const list = new TransactionsPage(page);
      const detail = new TransactionDetailPage(page);
      await signIn(page, account.email, account.password);
      await list.open();
      await list.row('Grab Food Lunch').click();
      await expect(page).toHaveURL(new RegExp(`/transactions/${idFor(account, 'd1')}$`));
      await expect(detail.heading()).toBeVisible();
      await expect(page.getByRole('region', { name: 'Summary' })).toContainText('-RM 42.00');
      await expect(page.getByText('Monday, January 5, 2026 · 3:07 PM')).toBeVisible();
      await detail.expectRow('Category', '🍔 Food & Dining');
      await detail.expectRow('Type', 'Expense');
      await detail.expectRow('Recurring', 'Yes 🔄');
      await detail.expectRow('Note', 'Team lunch');
      await expect(detail.row('AI Category')).toHaveCount(0);
      await expect(detail.tags()).toHaveText(['#work', '#lunch']);

      // A suggestion no model made is not the AI's.
      await updateTransaction(request, account, idFor(account, 'd1'), {
        aiCategory: 'transport',
        confidence: 0.87,
      });
      await expect(detail.row('AI Category')).toHaveCount(0);
      await updateTransaction(request, account, idFor(account, 'd1'), {
        category: 'transport',
        categorySource: 'model:0.87',
      });
      await detail.expectRow('Category', '🚗 Transport — suggested by the model, 87% sure');
      await detail.expectRow('AI Category', 'transport (87% confident)');
      // The detail card follows the theme: navy on the dark page, white on the light one.
      const card = page.locator('dl').filter({ has: detail.row('Category') });
      const look =
        theme === 'dark'
          ? { surface: 'rgb(26, 32, 64)', border: 'rgb(37, 45, 80)', text: 'rgb(255, 255, 255)' }
          : {
              surface: 'rgb(255, 255, 255)',
              border: 'rgb(228, 233, 245)',
              text: 'rgb(10, 14, 39)',
            };
      await expect(card).toHaveCSS('background-color', look.surface);
      await expect(card).toHaveCSS('border-top-color', look.border);
      await expect(detail.row('Type').locator('dd')).toHaveCSS('color', look.text);
      await snapshot(page, `detail-${theme}`);
      await expectNoSeriousViolations(page);

      await detail.deleteButton().click();
      await expect(detail.confirmDialog()).toBeVisible();
      await snapshot(page, `detail-confirm-${theme}`);
      await detail.confirmDialog().getByRole('button', { name: 'Cancel' }).click();
      await expect(detail.confirmDialog()).toBeHidden();
      await expect(detail.heading()).toBeVisible();

      await detail.deleteButton().click();
      await detail.confirmDialog().getByRole('button', { name: 'Delete' }).click();
      await expect(page).toHaveURL(/\/transactions$/);
      await expect(list.emptyText()).toBeVisible();

      await page.goto(`/transactions/${idFor(account, 'd1')}`);
      await expect(detail.notFound()).toBeVisible();
      await snapshot(page, `detail-not-found-${theme}`);
      await expectNoSeriousViolations(page);
      await page.getByRole('button', { name: 'Go back' }).click();
      await expect(page).toHaveURL(/\/transactions$/);
    });
  });
}
