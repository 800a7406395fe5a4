/*
 * Drives the accounts feature through the browser as one long money story, run once per theme. A
 * bank, a card and a wallet are opened, records and transfers move money between them, and the
 * balances are checked to the cent before the bank is reconciled against a statement. Later checks
 * read the dashboard and the history that those steps left behind, so the order of the steps
 * matters: each expected figure is the sum of what came before it.
 */
import { expect, test, type Page } from '@playwright/test';
import { preferLight, Shell, snapshot, snackBar } from './pages/app-pages';
import { AddTransactionPage } from './pages/transactions-pages';
import { openSignedIn } from './support/backend-api';

/** The accounts screen's controls, by what a person reads on them. */
class AccountsPage {
  constructor(private readonly page: Page) {}

  /**
   * These locators are functions that look the element up anew on use, so one AccountsPage stays
   * usable after the test leaves the screen and comes back.
   */
  readonly netWorth = () => this.page.getByLabel('Net worth').getByTestId('net-worth');
  readonly row = (name: string) => this.page.getByTestId(`account-${name}`);
  readonly balance = (name: string) => this.row(name).getByTestId('account-balance');

  /**
   * Expects the accounts screen to be open. It returns once the new row is visible, so the next
   * step can rely on the account being there.
   */
  async addAccount(name: string, kind: string, opening: string): Promise<void> {
    await this.page.getByRole('button', { name: 'New account' }).click();
    const form = this.page.getByRole('form', { name: 'New account' });
    await form.getByLabel('Name').fill(name);
    await form.getByLabel('Kind').selectOption({ label: kind });
    // The opening field carries one of two labels, so the pattern takes either and the caller need
    // not say which one the kind brings.
    await form.getByLabel(/Opening balance|Amount owed/).fill(opening);
    await form.getByRole('button', { name: 'Add account' }).click();
    await expect(this.row(name)).toBeVisible();
  }

  /**
   * Both accounts must be in ringgit, because the options are matched by their full label, such as
   * "Maybank (MYR)". Waiting for the form to hide keeps a following transfer from finding the old
   * form still open.
   */
  async transfer(from: string, to: string, amount: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Transfer', exact: true }).click();
    const form = this.page.getByRole('form', { name: 'Transfer' });
    await form.getByLabel('From').selectOption({ label: `${from} (MYR)` });
    await form.getByLabel('To').selectOption({ label: `${to} (MYR)` });
    await form.getByLabel(/^Amount/).fill(amount);
    await form.getByRole('button', { name: 'Transfer' }).click();
    await expect(form).toBeHidden();
  }
}

/**
 * Starts from a screen with an Add button and picks the account by its visible name. The type is
 * chosen before the submit button is looked up, since that button reads "Add Expense" or "Add
 * Income" accordingly.
 */
async function addRecord(
  page: Page,
  record: { type: 'Expense' | 'Income'; amount: string; merchant: string; account: string },
): Promise<void> {
  // More than one button can bear this name, and a click on several matches would fail; the last
  // one in document order is taken.
  await page.getByRole('button', { name: 'Add', exact: true }).last().click();
  const add = new AddTransactionPage(page);
  await add.expectOpen();
  await add.typeButton(record.type).click();
  await add.amount().fill(record.amount);
  await add.merchant().fill(record.merchant);
  await page.getByLabel('Account', { exact: true }).selectOption({ label: record.account });
  await add.submit(record.type === 'Expense' ? 'Add Expense' : 'Add Income').click();
  await expect(add.heading()).toBeHidden();
}

for (const theme of ['dark', 'light'] as const) {
  test(`a bank, a card and a wallet add up to the cent, and the bank reconciles (${theme})`, async ({
    page,
  }) => {
    if (theme === 'light') await preferLight(page);
    await openSignedIn(page, `accounts-${theme}`);
    await page.goto('/dashboard');
    // Every user starts with "Main", holding nothing yet.
    await expect(page.getByTestId('net-worth-card')).toContainText('RM 0.00');
    await expect(page.getByTestId('net-worth-card')).toContainText('1 account');

    await page.getByTestId('net-worth-card').click();
    await expect(page.getByRole('heading', { name: 'Accounts' })).toBeVisible();
    const accounts = new AccountsPage(page);
    await accounts.addAccount('Maybank', 'Bank', '1,000.00');
    await accounts.addAccount('Visa', 'Credit card', '0');
    await accounts.addAccount("Touch 'n Go", 'E-wallet', '0');
    // Back to the dashboard, where the records are added and the net worth card is clicked again.
    await page.getByRole('button', { name: 'Back' }).click();

    await addRecord(page, {
      type: 'Income',
      amount: '5200.35',
      merchant: 'Employer',
      account: 'Maybank',
    });
    await addRecord(page, {
      type: 'Expense',
      amount: '89.90',
      merchant: 'Uniqlo',
      account: 'Visa',
    });

    await page.getByTestId('net-worth-card').click();
    await accounts.transfer('Maybank', "Touch 'n Go", '50');
    await accounts.transfer('Maybank', 'Visa', '89.90');

    // Maybank: 1,000.00 + 5,200.35 - 50.00 - 89.90 = 6,060.45. The card's 89.90 purchase is
    // cancelled by the payment, so net worth is 6,060.45 + 50.00 = 6,110.45.
    await expect(accounts.balance('Maybank')).toHaveText('RM 6,060.45');
    await expect(accounts.balance('Visa')).toHaveText('RM 0.00 owed');
    await expect(accounts.balance("Touch 'n Go")).toHaveText('RM 50.00');
    await expect(accounts.balance('Main')).toHaveText('RM 0.00');
    await expect(accounts.netWorth()).toHaveText('RM 6,110.45');
    await snapshot(page, `accounts-balances-${theme}`);

    // The bank says 6,048.20: the records all cleared, one adjustment of 12.25 for the rest.
    await accounts.row('Maybank').getByRole('button').first().click();
    await accounts.row('Maybank').getByRole('button', { name: 'Reconcile', exact: true }).click();
    const panel = page.getByRole('group', { name: 'Reconcile Maybank' });
    // Two decimal points make this no number: the panel must refuse it with an alert and stay open
    // for a second try.
    await panel.getByLabel('Balance on the statement').fill('6,048.2.0');
    await panel.getByRole('button', { name: 'Compare' }).click();
    await expect(panel.getByRole('alert')).toContainText('is not a balance');
    await panel.getByLabel('Balance on the statement').fill('6,048.20');
    await panel.getByRole('button', { name: 'Compare' }).click();
    // Three records touch Maybank: the salary and the two transfers out. The opening balance is
    // not offered as a record to tick.
    await expect(panel.getByRole('checkbox')).toHaveCount(3);
    // Statement less records: 6,048.20 - 6,060.45 = -12.25. The same 12.25 then comes off the net
    // worth, 6,110.45 to 6,098.20.
    await expect(panel.getByTestId('reconcile-difference')).toHaveText('Difference: -RM 12.25');
    await snapshot(page, `accounts-reconcile-${theme}`);
    await panel.getByRole('button', { name: 'Finish with one adjustment' }).click();
    await expect(snackBar(page)).toContainText('adjustment of RM 12.25');
    await expect(accounts.balance('Maybank')).toHaveText('RM 6,048.20');
    await expect(accounts.netWorth()).toHaveText('RM 6,098.20');
    await expect(accounts.row('Maybank')).toContainText('Last reconciled');

    // The month counts the purchase once, and neither transfer nor the adjustment.
    await page.getByRole('button', { name: 'Back' }).click();
    // The card shows whole ringgit: 89.90 once is RM 90; with the card payment it would be 180.
    const stat = (label: string) =>
      page.getByTestId(`balance-stat-${label}`).getByTestId('balance-stat-value');
    await expect(stat('expenses')).toHaveText('RM 90');
    // Income is the salary of 5,200.35 in whole ringgit. Had the adjustment counted as spending,
    // expenses would be 102.15 and read RM 102.
    await expect(stat('income')).toHaveText('RM 5,200');
    await expect(page.getByTestId('net-worth-card').getByTestId('net-worth')).toHaveText(
      'RM 6,098.20',
    );
    await snapshot(page, `accounts-dashboard-${theme}`);

    // The history narrowed to the card: the purchase and the payment into it.
    await new Shell(page).item('Transactions').click();
    await page.getByLabel('Account', { exact: true }).selectOption({ label: 'Visa' });
    await expect(page.getByTestId('transaction-tile')).toHaveCount(2);
    await expect(page.getByTestId('transaction-tile').filter({ hasText: 'Uniqlo' })).toHaveCount(1);
    // The salary sits in Maybank, so the Visa filter would hide the tile clicked next.
    await page.getByLabel('Account', { exact: true }).selectOption({ label: 'All accounts' });

    // The salary is reconciled now: an edit asks before it changes it.
    await page.getByTestId('transaction-tile').filter({ hasText: 'Employer' }).click();
    await page.getByRole('button', { name: 'Edit transaction' }).click();
    await new AddTransactionPage(page).note().fill('December salary');
    // The first save only raises the alert; the second click on the same button confirms it, and
    // the new note then shows in the details.
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByRole('alert')).toContainText('reconciled');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expect(page.getByTestId('detail-row-Note').locator('dd')).toHaveText('December salary');
  });
}
