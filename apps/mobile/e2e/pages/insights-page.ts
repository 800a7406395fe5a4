import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { TestAccount } from '../support/backend-api';

export interface StoredInsight {
  readonly id: string;
  readonly title: string;
  readonly isRead: boolean;
}

export async function storedInsights(
  request: APIRequestContext,
  account: TestAccount,
): Promise<StoredInsight[]> {
  const response = await request.post('/local-api/store/query', {
    headers: { authorization: `Bearer ${account.token}` },
    data: { collection: 'insights', where: [['userId', '==', account.uid]] },
  });
  if (!response.ok()) throw new Error(`query failed: ${await response.text()}`);
  const { docs } = (await response.json()) as {
    docs: { id: string; data: { title: string; isRead: boolean } }[];
  };
  return docs.map((doc) => ({ id: doc.id, title: doc.data.title, isRead: doc.data.isRead }));
}

/** The AI insights tab. */
export class InsightsPage {
  constructor(private readonly page: Page) {}

  readonly heading = () => this.page.getByRole('heading', { name: 'AI Insights', level: 1 });
  readonly refresh = () => this.page.getByRole('button', { name: /^(Refresh|Refreshing\.\.\.)$/ });
  readonly tab = (name: 'All' | 'Alerts' | 'Tips') =>
    this.page.getByRole('tab', { name, exact: true });
  readonly panel = () => this.page.getByRole('tabpanel');
  readonly cards = () => this.panel().getByTestId('insight-card');
  readonly cardTitles = () => this.cards().locator('h3');
  readonly card = (title: string) => this.panel().getByRole('button', { name: title, exact: true });
  readonly emptyHeading = () => this.panel().getByRole('heading', { level: 2 });
  readonly runAnalysis = () => this.page.getByRole('button', { name: 'Run Analysis' });

  async open(): Promise<void> {
    await this.page.goto('/insights');
    await expect(this.heading()).toBeVisible();
  }
}
