import AxeBuilder from '@axe-core/playwright';
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { registerAccount, type TestAccount } from '../support/backend-api';

/** A fresh account made through the backend's HTTP API; the next page load opens signed in. */
export async function openSignedIn(page: Page, tag: string): Promise<TestAccount> {
  const account = await registerAccount(page.request, tag);
  const session = JSON.stringify({
    token: account.token,
    user: { uid: account.uid, email: account.email, displayName: 'Aina Rahman' },
  });
  await page.addInitScript((value) => localStorage.setItem('coinlark_session', value), session);
  return account;
}

/** Fails on any serious or critical accessibility finding on the page as it is now. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary ?? ''})`).join('; ')}`,
    ),
  ).toEqual([]);
}

export interface SeedInsight {
  readonly id: string;
  readonly type: string;
  readonly severity: 'info' | 'warning' | 'critical';
  readonly title: string;
  readonly description: string;
  readonly createdAt: Date;
  readonly isRead?: boolean;
  readonly actionLabel?: string | null;
  readonly actionRoute?: string | null;
}

const wireTime = (date: Date) => ({
  __type: 'timestamp',
  seconds: Math.floor(date.getTime() / 1000),
  nanoseconds: 0,
});

/** Writes insights as another producer would (not an analysis run), owned by the account. */
export async function seedInsights(
  request: APIRequestContext,
  account: TestAccount,
  insights: readonly SeedInsight[],
): Promise<void> {
  const response = await request.post('/local-api/store/commit', {
    headers: { authorization: `Bearer ${account.token}` },
    data: {
      writes: insights.map((insight) => ({
        op: 'set',
        collection: 'insights',
        id: insight.id,
        data: {
          userId: account.uid,
          type: insight.type,
          title: insight.title,
          description: insight.description,
          severity: insight.severity,
          createdAt: wireTime(insight.createdAt),
          actionLabel: insight.actionLabel ?? null,
          actionRoute: insight.actionRoute ?? null,
          relatedAmount: null,
          isRead: insight.isRead ?? false,
          metadata: { source: 'e2e-seed' },
        },
      })),
    },
  });
  if (!response.ok()) throw new Error(`commit failed: ${await response.text()}`);
}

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
