import { expect, test, type Page } from '@playwright/test';
import { preferLight, snackBar, snapshot } from './pages/app-pages';
import { BudgetPage } from './pages/budget-page';
import { InsightsPage, storedInsights } from './pages/insights-page';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn, seedInsights, seedTransactions } from './support/backend-api';

const analysisPath = '**/coinlark-ai-api/api/analyzeInsights';

/** Counts the analysis requests the page sends. */
function countAnalyses(page: Page): { readonly count: () => number } {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/coinlark-ai-api/api/analyzeInsights')) count += 1;
  });
  return { count: () => count };
}

test('a new user gets one automatic analysis from the engine, marks an insight read and refreshes', async ({
  page,
}) => {
  const account = await openSignedIn(page, 'insights-new');
  const analyses = countAnalyses(page);
  const insights = new InsightsPage(page);
  await insights.open();

  // The automatic run fills the list by itself and stays quiet about its success.
  await expect(insights.cards().first()).toBeVisible({ timeout: 15_000 });
  await expect(insights.refresh()).toHaveAccessibleName('Refresh');
  await expect(snackBar(page)).toHaveCount(0);
  const shownTitles = await insights.cardTitles().allTextContents();
  expect(shownTitles.length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await storedInsights(page.request, account)).length)
    .toBe(shownTitles.length);
  await snapshot(page, 'insights-filled-dark');
  await expectNoSeriousViolations(page);

  // A tap stores the read mark.
  const first = shownTitles[0] ?? '';
  await insights.card(first).click();
  await expect
    .poll(
      async () =>
        (await storedInsights(page.request, account)).find((i) => i.title === first)?.isRead,
    )
    .toBe(true);

  await insights.refresh().click();
  await expect(snackBar(page)).toHaveText(/^Refreshed \d+ insights$/);
  const refreshed = Number(/\d+/.exec((await snackBar(page).textContent()) ?? '')?.[0]);
  await expect(insights.cards()).toHaveCount(refreshed);
  await expect(insights.refresh()).toHaveAccessibleName('Refresh');
  await expect(insights.refresh()).toBeEnabled();
  // Only the one automatic run and the one asked for.
  expect(analyses.count()).toBe(2);
});

test('while an analysis runs the header and the empty state say so and refuse a second run', async ({
  page,
}) => {
  await openSignedIn(page, 'insights-busy');
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(analysisPath, async (route) => {
    await held;
    await route.continue();
  });
  const insights = new InsightsPage(page);
  await insights.open();
  await expect(insights.refresh()).toHaveAccessibleName('Refreshing...');
  await expect(insights.refresh()).toBeDisabled();
  await expect(insights.emptyHeading()).toHaveText('Generating insights...');
  await expect(insights.panel()).toContainText(
    'AI is reviewing your spending\nand refreshing this page',
  );
  await expect(page.getByRole('button', { name: 'Analyzing...' })).toBeDisabled();
  await snapshot(page, 'insights-analysing-dark');
  await expectNoSeriousViolations(page);
  release();
  await expect(insights.cards().first()).toBeVisible();
});

test('a failing proxy shows the failure snack bar once and is not retried by itself', async ({
  page,
}) => {
  await preferLight(page);
  await openSignedIn(page, 'insights-fail');
  // The proxy answers the analysis with a server error, as it does when its engine breaks.
  let failures = 0;
  await page.route(analysisPath, async (route) => {
    failures += 1;
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ error: 'Internal Server Error' }),
    });
  });
  const insights = new InsightsPage(page);
  await insights.open();

  await expect(snackBar(page)).toHaveText(
    'Analysis failed: Bad state: Unable to generate LLM insights right now.',
  );
  await expect(insights.emptyHeading()).toHaveText('No insights yet');
  await expect(insights.panel()).toContainText(
    'Tap "Refresh" to let AI examine\nyour spending patterns',
  );
  await snapshot(page, 'insights-failed-light');
  await expectNoSeriousViolations(page);
  // The failure has been shown through to its end, and nothing asked again meanwhile.
  await snackBar(page).waitFor({ state: 'detached', timeout: 10_000 });
  expect(failures).toBe(1);

  // Asked for again, it fails the same way.
  await insights.runAnalysis().click();
  await expect(snackBar(page)).toHaveText(
    'Analysis failed: Bad state: Unable to generate LLM insights right now.',
  );
  expect(failures).toBe(2);
});

test('stored insights are grouped into the tabs, repeats shown once, with no automatic run', async ({
  page,
}) => {
  await preferLight(page);
  const account = await openSignedIn(page, 'insights-tabs');
  const day = (d: number) => new Date(2025, 0, d, 9, 0, 0);
  await seedInsights(page.request, account, [
    {
      id: 'saving-critical',
      type: 'savingOpportunity',
      severity: 'critical',
      title: 'Streaming subscriptions overlap',
      description: 'Three streaming services cost RM 96.00 every month.',
      createdAt: day(3),
    },
    {
      id: 'budget-info',
      type: 'budgetAlert',
      severity: 'info',
      title: 'Transport budget halfway used',
      description: 'RM 150.00 of RM 300.00 spent by mid-month.',
      createdAt: day(4),
    },
    {
      id: 'pattern-warning-read',
      type: 'spendingPattern',
      severity: 'warning',
      title: 'Weekend dining is climbing',
      description: 'Weekend restaurant spending rose for three weeks.',
      createdAt: day(6),
      isRead: true,
    },
    {
      // The same finding again, worded with other punctuation: only the unread copy is shown.
      id: 'pattern-warning-unread',
      type: 'spendingPattern',
      severity: 'warning',
      title: 'Weekend dining is climbing!',
      description: 'Weekend restaurant spending rose, for three weeks...',
      createdAt: day(5),
    },
  ]);
  const analyses = countAnalyses(page);
  const insights = new InsightsPage(page);
  await insights.open();

  // Gravest first, whatever the age.
  await expect(insights.cardTitles()).toHaveText([
    'Streaming subscriptions overlap',
    'Weekend dining is climbing!',
    'Transport budget halfway used',
  ]);
  await expect(insights.tab('All')).toHaveAttribute('aria-selected', 'true');
  await snapshot(page, 'insights-filled-light');
  await expectNoSeriousViolations(page);

  await insights.tab('Alerts').click();
  await expect(insights.cardTitles()).toHaveText([
    'Streaming subscriptions overlap',
    'Transport budget halfway used',
  ]);
  await insights.tab('Tips').click();
  await expect(insights.cardTitles()).toHaveText(['Weekend dining is climbing!']);

  // A tap on an insight that is read already writes nothing; the unread one is marked.
  await insights.card('Weekend dining is climbing!').click();
  await expect
    .poll(
      async () =>
        (await storedInsights(page.request, account)).find((i) => i.id === 'pattern-warning-unread')
          ?.isRead,
    )
    .toBe(true);
  expect(analyses.count()).toBe(0);
});

test('an empty Alerts tab beside a filled All tab offers a working Run Analysis', async ({
  page,
}) => {
  const account = await openSignedIn(page, 'insights-empty-tab');
  await seedInsights(page.request, account, [
    {
      id: 'tip-only',
      type: 'investmentSuggestion',
      severity: 'info',
      title: 'Idle cash could earn more',
      description: 'RM 2,000.00 has sat in your current account for 60 days.',
      createdAt: new Date(2025, 0, 2),
    },
  ]);
  const insights = new InsightsPage(page);
  await insights.open();
  await expect(insights.cardTitles()).toHaveText(['Idle cash could earn more']);
  await insights.tab('Alerts').click();
  await expect(insights.emptyHeading()).toHaveText('No insights yet');
  await snapshot(page, 'insights-empty-tab-dark');
  await expectNoSeriousViolations(page);
  await insights.runAnalysis().click();
  await expect(snackBar(page)).toHaveText(/^Refreshed \d+ insights$/);
});

test('the keyboard moves along the tabs', async ({ page }) => {
  await openSignedIn(page, 'insights-keys');
  const insights = new InsightsPage(page);
  await insights.open();
  await insights.tab('All').focus();
  await page.keyboard.press('ArrowRight');
  await expect(insights.tab('Alerts')).toBeFocused();
  await expect(insights.tab('Alerts')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('End');
  await expect(insights.tab('Tips')).toHaveAttribute('aria-selected', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(insights.tab('All')).toHaveAttribute('aria-selected', 'true');
});

test('the title row leaves as the list scrolls on and returns on a small scroll back; the tabs stay', async ({
  page,
}) => {
  const account = await openSignedIn(page, 'insights-scroll');
  await seedInsights(
    page.request,
    account,
    Array.from({ length: 12 }, (_, i) => ({
      id: `scroll-${i}`,
      type: 'spendingPattern',
      severity: 'info' as const,
      title: `Pattern ${['alpha', 'bravo', 'charlie', 'delta', 'echo', 'foxtrot', 'golfer', 'hotel', 'india', 'juliet', 'kilos', 'limas'][i]} spotted`,
      description: 'Your spending on this category changed compared with last month.',
      createdAt: new Date(2025, 0, i + 1),
    })),
  );
  const insights = new InsightsPage(page);
  await insights.open();
  await expect(insights.cards()).toHaveCount(12);
  const header = page.locator('header[data-collapsed]');
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 600);
  await expect(header).toHaveAttribute('data-collapsed', 'true');
  await expect(insights.heading()).not.toBeInViewport();
  await expect(insights.tab('All')).toBeInViewport();
  await snapshot(page, 'insights-scrolled-dark');
  await page.mouse.wheel(0, -40);
  await expect(header).toHaveAttribute('data-collapsed', 'false');
  await expect(insights.heading()).toBeInViewport();
});

test.describe('insight actions', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`each button opens what its insight is about (${theme})`, async ({ page }) => {
      if (theme === 'light') await preferLight(page);
      const account = await openSignedIn(page, `insight-actions-${theme}`);
      const now = Date.now();
      const purchaseId = `tv-${account.uid}`;
      // Twenty lunches and one television, all within this month.
      await seedTransactions(page.request, account, [
        ...Array.from({ length: 20 }, (_, index) => ({
          id: `lunch-${index}-${account.uid}`,
          amount: 15 + (index % 6),
          category: 'food',
          merchant: `Warung ${index}`,
          timestamp: new Date(now - (index + 1) * 1000),
        })),
        {
          id: purchaseId,
          amount: 2400,
          category: 'shopping',
          merchant: 'Harvey Norman',
          timestamp: new Date(now - 30_000),
        },
      ]);
      const insights = new InsightsPage(page);
      const action = (label: string) =>
        insights.panel().getByRole('button', { name: label, exact: true }).first();
      await insights.open();
      await expect(action('Check transaction')).toBeVisible({ timeout: 15_000 });
      await expect(action('Set a budget')).toBeVisible();
      await snapshot(page, `insight-actions-${theme}`);
      await expectNoSeriousViolations(page);

      await action('Check transaction').click();
      await expect(page).toHaveURL(new RegExp(`/transactions/${purchaseId}$`));
      await expect(page.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
      await expect(page.getByText('Harvey Norman').first()).toBeVisible();
      await page.goBack();
      await expect(insights.heading()).toBeVisible();

      // No budget for food yet: the add sheet opens for it.
      await action('Set a budget').click();
      const budget = new BudgetPage(page);
      await expect(budget.sheet()).toBeVisible();
      await expect(budget.categoryChip('🍔 Food & Dining')).toHaveAttribute('aria-checked', 'true');
      await snapshot(page, `insight-set-budget-${theme}`);
      await expectNoSeriousViolations(page);
      await budget.limit().fill('1000');
      await budget.save().click();
      await expect(budget.card('Food & Dining')).toBeVisible();
      await page.goBack();
      await expect(insights.heading()).toBeVisible();

      // Now it has one: the button says so and leads to it.
      await insights.refresh().click();
      await expect(snackBar(page)).toHaveText(/^Refreshed \d+ insights$/);
      await expect(action('Set a budget')).toHaveCount(0);
      await action('Review budget').click();
      const food = budget.card('Food & Dining');
      await expect(food).toBeFocused();
      await expect(food).toBeInViewport();
      await expect(budget.sheet()).toHaveCount(0);
      await snapshot(page, `insight-review-budget-${theme}`);
      await expectNoSeriousViolations(page);
    });
  }
});
