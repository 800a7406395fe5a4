import { expect, type Locator, type Page } from '@playwright/test';

export class BudgetPage {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Budget Tracker' });
  /** The slot that moves the bar out of view and back. */
  readonly titleBar = () => this.page.locator('[data-hidden]').filter({ has: this.title() });
  readonly addButton = () => this.page.getByRole('button', { name: 'Add Budget', exact: true });
  readonly sheet = () => this.page.getByRole('dialog', { name: 'Add Budget Limit' });
  readonly categoryChip = (label: string) =>
    this.sheet().getByRole('radio', { name: label, exact: true });
  readonly limit = () => this.sheet().getByLabel('Limit Amount (MYR)');
  readonly save = () => this.sheet().getByRole('button', { name: 'Save Budget' });
  readonly card = (label: string): Locator =>
    this.page.getByRole('article', { name: `${label} budget`, exact: true });
  readonly cards = () => this.page.getByRole('article');
  readonly overview = () => this.page.getByRole('region', { name: "This Month's Summary" });

  async open(): Promise<void> {
    await this.page.goto('/budget');
    await expect(this.title()).toBeVisible();
  }

  async openSheet(): Promise<void> {
    await this.addButton().click();
    await expect(this.sheet()).toBeVisible();
  }

  async addBudget(categoryLabel: string, period: string, limit: string): Promise<void> {
    await this.openSheet();
    await this.categoryChip(categoryLabel).click();
    await this.sheet().getByRole('radio', { name: period, exact: true }).click();
    await this.limit().fill(limit);
    await this.save().click();
    await expect(this.sheet()).toBeHidden();
  }
}
