import { expect, type Locator, type Page } from '@playwright/test';

/** The sign-in form, only as far as these tests need it. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/auth/login');
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await expect(page).toHaveURL(/\/dashboard$/);
}

export const snackBar = (page: Page): Locator => page.getByTestId('snack-bar');

export class TransactionsPage {
  constructor(private readonly page: Page) {}

  readonly heading = () => this.page.getByRole('heading', { name: 'Transactions', level: 1 });
  readonly filterButton = () => this.page.getByRole('button', { name: /^Filter by category/ });
  readonly badge = () => this.page.getByTestId('filter-badge');
  readonly chipRow = () => this.page.getByRole('group', { name: 'Category filter' });
  readonly chip = (label: string) =>
    this.chipRow().getByRole('button', { name: label, exact: true });
  readonly addButton = () => this.page.getByRole('button', { name: 'Add', exact: true });
  readonly emptyText = () => this.page.getByText('No transactions found', { exact: true });
  readonly rows = () => this.page.getByTestId('transaction-tile');
  readonly row = (merchant: string) => this.rows().filter({ hasText: merchant });
  readonly group = (day: string) => this.page.getByRole('region', { name: day, exact: true });
  readonly sheet = () => this.page.getByRole('dialog', { name: 'Filter by Category' });

  async open(): Promise<void> {
    await this.page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', {
        name: 'Transactions',
        exact: true,
      })
      .click();
    await expect(this.heading()).toBeVisible();
  }

  async chooseInSheet(label: string): Promise<void> {
    await this.filterButton().click();
    await expect(this.sheet()).toBeVisible();
    await this.sheet().getByRole('button', { name: label, exact: true }).click();
    await expect(this.sheet()).toBeHidden();
  }
}

export class AddTransactionPage {
  constructor(private readonly page: Page) {}

  readonly heading = () => this.page.getByRole('heading', { name: 'New Transaction' });
  readonly close = () => this.page.getByRole('button', { name: 'Close', exact: true });
  readonly typeButton = (label: 'Expense' | 'Income') =>
    this.page.getByRole('group', { name: 'Transaction type' }).getByRole('button', { name: label });
  readonly amount = () => this.page.getByLabel('Amount', { exact: true });
  readonly merchant = () => this.page.getByLabel('Merchant / From', { exact: true });
  readonly note = () => this.page.getByLabel('Note (optional)', { exact: true });
  readonly category = (label: string) =>
    this.page.getByRole('group', { name: 'Category' }).getByRole('button', { name: label });
  readonly banner = () => this.page.getByTestId('ai-suggestion');
  readonly apply = () => this.banner().getByRole('button', { name: 'Apply', exact: true });
  readonly dismiss = () => this.banner().getByRole('button', { name: 'Dismiss suggestion' });
  readonly submit = (label: 'Add Expense' | 'Add Income' = 'Add Expense') =>
    this.page.getByRole('button', { name: label, exact: true });

  async expectOpen(): Promise<void> {
    await expect(this.heading()).toBeVisible();
  }
}

export class TransactionDetailPage {
  constructor(private readonly page: Page) {}

  readonly heading = () => this.page.getByRole('heading', { name: 'Transaction Details' });
  readonly deleteButton = () => this.page.getByRole('button', { name: 'Delete transaction' });
  readonly row = (label: string) => this.page.getByTestId(`detail-row-${label}`);
  readonly tags = () => this.page.getByRole('list', { name: 'Tags' }).getByRole('listitem');
  readonly confirmDialog = () => this.page.getByRole('dialog', { name: 'Delete transaction?' });
  readonly notFound = () => this.page.getByRole('heading', { name: 'Not found' });

  async expectRow(label: string, value: string): Promise<void> {
    await expect(this.row(label).locator('dt')).toHaveText(label);
    await expect(this.row(label).locator('dd')).toHaveText(value);
  }
}
