import { expect, type Locator, type Page } from '@playwright/test';

export class SavingsPage {
  constructor(private readonly page: Page) {}

  readonly title = () => this.page.getByRole('heading', { name: 'Savings & Investments' });
  readonly addGoal = () => this.page.getByRole('button', { name: 'Add Goal', exact: true });
  readonly sheet = () => this.page.getByRole('dialog', { name: 'New Savings Goal' });
  readonly iconWord = (word: string) =>
    this.sheet().getByRole('radio', { name: word, exact: true });
  readonly name = () => this.sheet().getByLabel('Goal Name');
  readonly amount = () => this.sheet().getByLabel('Target Amount (MYR)');
  readonly date = () => this.sheet().getByLabel(/^Target Date/);
  readonly create = () => this.sheet().getByRole('button', { name: 'Create Goal' });
  readonly health = () => this.page.getByRole('region', { name: 'Savings health' });
  readonly goalCards = (): Locator => this.page.getByRole('article');
  readonly goal = (name: string): Locator =>
    this.page.getByRole('article', { name: `${name} goal`, exact: true });
  readonly ruleCard = () => this.page.getByRole('region', { name: /50\/30\/20 Rule/ });

  async open(): Promise<void> {
    await this.page.goto('/savings');
    await expect(this.title()).toBeVisible();
  }

  async openSheet(): Promise<void> {
    await this.addGoal().click();
    await expect(this.sheet()).toBeVisible();
  }
}
