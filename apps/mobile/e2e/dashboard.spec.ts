import { expect, test, type Page } from '@playwright/test';
import { preferLight, snapshot } from './pages/app-pages';
import { BudgetPage } from './pages/budget-page';
import { colorOf, DashboardPage } from './pages/dashboard-page';
import { signIn } from './pages/transactions-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import {
  registerAccount,
  seedInsights,
  seedTransactions,
  type TestAccount,
} from './support/backend-api';

const coral = 'rgb(255, 107, 138)';
const white = 'rgb(255, 255, 255)';

/** The browser's clock stands still at this local time; timers still run. */
const at = (month: number, day: number, hour: number, minute = 0) =>
  new Date(2025, month - 1, day, hour, minute);

async function open(page: Page, account: TestAccount, now: Date): Promise<DashboardPage> {
  await page.clock.setFixedTime(now);
  await signIn(page, account.email, account.password);
  const dashboard = new DashboardPage(page);
  await dashboard.expectShown();
  return dashboard;
}

async function seedMonth(page: Page, account: TestAccount): Promise<void> {
  await seedTransactions(page.request, account, [
    {
      id: `${account.uid}-1`,
      amount: 600,
      category: 'shopping',
      merchant: 'Sneaker Lab',
      timestamp: at(3, 5, 10),
    },
    {
      id: `${account.uid}-2`,
      amount: 765.5,
      category: 'salary',
      merchant: 'Employer',
      timestamp: at(3, 5, 9),
      type: 'income',
    },
    {
      id: `${account.uid}-3`,
      amount: 300,
      category: 'food',
      merchant: 'Nasi Kandar Pelita',
      timestamp: at(3, 4, 12),
    },
    {
      id: `${account.uid}-4`,
      amount: 100,
      category: 'transport',
      merchant: 'Grab',
      timestamp: at(3, 1, 8),
    },
    // February: in the 30-day trend, not in March's breakdown or balance.
    {
      id: `${account.uid}-5`,
      amount: 45,
      category: 'health',
      merchant: 'Guardian Pharmacy',
      timestamp: at(2, 20, 18),
    },
    {
      id: `${account.uid}-6`,
      amount: 20,
      category: 'entertainment',
      merchant: 'GSC Cinemas',
      timestamp: at(2, 18, 21),
    },
  ]);
  await seedInsights(page.request, account, [
    {
      id: `${account.uid}-i1`,
      title: 'Shopping is over budget',
      description: 'You have spent RM 600 of your RM 400 shopping budget this month.',
      severity: 'critical',
      createdAt: at(3, 5, 8),
      actionLabel: 'Review budget',
    },
    {
      id: `${account.uid}-i2`,
      title: 'Dining spend is climbing',
      description: 'Food spending is above your usual pace.',
      severity: 'critical',
      createdAt: at(3, 3, 8),
    },
    {
      id: `${account.uid}-i3`,
      title: 'Watch your transport spend',
      description: 'Ride-hailing costs rose this week.',
      severity: 'warning',
      createdAt: at(3, 4, 8),
    },
    {
      id: `${account.uid}-i4`,
      title: 'Already seen alert',
      description: 'A read critical insight never shows on the dashboard.',
      severity: 'critical',
      createdAt: at(3, 5, 12),
      isRead: true,
    },
  ]);
}

for (const theme of ['dark', 'light'] as const) {
  test.describe(`dashboard (${theme} theme)`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'light') await preferLight(page);
    });

    test('the breakdown and the trend follow a new expense at once, as the summary does', async ({
      page,
    }) => {
      const account = await registerAccount(page.request, `dash-live-${theme}`);
      await seedMonth(page, account);
      const dashboard = await open(page, account, at(3, 5, 14, 30));
      await expect(dashboard.legendLines()).toHaveText([
        'ShoppingRM 600',
        'FoodRM 300',
        'TransportRM 100',
      ]);
      // The severity colour itself draws the urgent insight's border.
      await expect(dashboard.insightCard()).toHaveCSS('border-top-color', coral);

      await dashboard.quickAction('Add').click();
      await page.getByLabel('Amount', { exact: true }).fill('150.25');
      await page.getByLabel('Merchant / From', { exact: true }).fill('Sushi Zanmai');
      await page.getByRole('button', { name: 'Add Expense', exact: true }).click();
      await dashboard.expectShown();

      // No reload: the pie, its legend and the trend's top take the new expense in.
      await expect(dashboard.balanceLine()).toHaveText('-RM 384.75');
      await expect(dashboard.legendLines()).toHaveText([
        'ShoppingRM 600',
        'FoodRM 450',
        'TransportRM 100',
      ]);
      await dashboard.trendChart().scrollIntoViewIfNeeded();
      const trend = await dashboard.trendChart().boundingBox();
      if (!trend) throw new Error('the trend chart has no box');
      await page.mouse.move(trend.x + trend.width - 14, trend.y + trend.height / 2, { steps: 4 });
      await expect(dashboard.trendTooltip()).toHaveText(/^RM 750(\.25)?\s*Mar 5$/);
      await snapshot(page, `dashboard-live-charts-${theme}`);
      await expectNoSeriousViolations(page);
    });

    test('a balance that sums to a crumb below zero is zero on both screens that show it', async ({
      page,
    }) => {
      const account = await registerAccount(page.request, `dash-crumb-${theme}`);
      // 0.3 - (0.1 + 0.2) is -5.6e-17 in doubles.
      await seedTransactions(page.request, account, [
        {
          id: `${account.uid}-a`,
          amount: 0.1,
          category: 'food',
          merchant: 'Kopi',
          timestamp: at(3, 2, 9),
        },
        {
          id: `${account.uid}-b`,
          amount: 0.2,
          category: 'food',
          merchant: 'Roti',
          timestamp: at(3, 2, 10),
        },
        {
          id: `${account.uid}-c`,
          amount: 0.3,
          category: 'salary',
          merchant: 'Refund',
          timestamp: at(3, 2, 11),
          type: 'income',
        },
      ]);
      const dashboard = await open(page, account, at(3, 5, 14, 30));
      await expect(dashboard.balanceLine()).toHaveText('RM 0.00');
      expect(await colorOf(dashboard.balanceLine())).toBe(white);
      await dashboard.quickAction('Goals').click();
      const net = page.getByTestId('mini-stat-net-savings');
      await expect(net).toHaveText('RM 0');
      // Green like any zero, not the coral of a loss.
      await expect(net).toHaveCSS(
        'color',
        theme === 'dark' ? 'rgb(6, 214, 160)' : 'rgb(4, 121, 90)',
      );
      await snapshot(page, `savings-crumb-balance-${theme}`);
    });

    test('a new account sees its name, a zero balance and the empty states', async ({ page }) => {
      const account = await registerAccount(page.request, 'dash-empty');
      const dashboard = await open(page, account, at(3, 5, 11, 59));

      await expect(dashboard.greeting()).toHaveText('Good morning \u2600\uFE0F');
      await expect(dashboard.name()).toHaveText('Aina Rahman');
      await expect(dashboard.avatar()).toHaveText('A');
      await expect(dashboard.badge()).toHaveCount(0);
      await expect(dashboard.balanceLine()).toHaveText('RM 0.00');
      expect(await colorOf(dashboard.balanceLine())).toBe(white);
      await expect(dashboard.statValue('income')).toHaveText('RM 0');
      await expect(page.getByText('March 2025', { exact: true })).toBeVisible();
      await expect(page.getByText('No expense data', { exact: true })).toBeVisible();
      await expect(page.getByText('No spending data', { exact: true })).toBeVisible();
      await expect(page.getByText('No transactions yet', { exact: true })).toBeVisible();
      await expect(
        page.getByText('Tap + to add your first transaction', { exact: true }),
      ).toBeVisible();
      await expect(dashboard.insightCard()).toHaveCount(0);

      await snapshot(page, `dashboard-empty-${theme}`);
      await dashboard.hideAmounts().click();
      await expect(dashboard.balanceLine()).toHaveText('• • • • • •');
      await expect(dashboard.balanceLine()).toHaveCSS('color', 'rgb(0, 229, 204)');
      await expectNoSeriousViolations(page);
    });

    test('a month of records: balance, insight, charts and recent list', async ({ page }) => {
      const account = await registerAccount(page.request, 'dash-full');
      await seedMonth(page, account);
      const dashboard = await open(page, account, at(3, 5, 14, 30));

      await expect(dashboard.greeting()).toHaveText('Good afternoon \u{1F324}\uFE0F');
      await expect(dashboard.badge()).toHaveText('3');
      await expect(dashboard.bell()).toHaveAccessibleName('Insights, 3 unread');

      // 765.50 in, 1,000.00 out: a negative balance, with its minus sign, in coral.
      await expect(dashboard.balanceLine()).toHaveText('-RM 234.50');
      expect(await colorOf(dashboard.balanceLine())).toBe(coral);
      await expect(dashboard.statValue('income')).toHaveText('RM 766');
      await expect(dashboard.statValue('expenses')).toHaveText('RM 1,000');

      await expect(dashboard.insightCard()).toHaveCount(1);
      await expect(dashboard.insightCard()).toContainText('Shopping is over budget');
      await expect(
        dashboard.insightCard().getByRole('button', { name: 'Review budget' }),
      ).toBeDisabled();

      await expect(dashboard.legendLines()).toHaveText([
        'ShoppingRM 600',
        'FoodRM 300',
        'TransportRM 100',
      ]);
      await expect(dashboard.recentTiles()).toHaveCount(5);
      await expect(dashboard.recentTiles().first()).toContainText('Sneaker Lab');
      await expect(dashboard.recentTiles().last()).toContainText('Guardian Pharmacy');
      await snapshot(page, `dashboard-filled-${theme}`);

      // Resting on the food slice shows its share; lifting the finger takes it away.
      await expect(dashboard.pieShare()).toHaveCount(0);
      const food = await dashboard.slicePoint(1);
      await page.mouse.move(food.x, food.y);
      await expect(dashboard.pieShare()).toHaveText('30%');
      await snapshot(page, `dashboard-pie-touched-${theme}`);
      await page.mouse.down();
      await page.mouse.up();
      await expect(dashboard.pieShare()).toHaveCount(0);

      // The last point of the trend is today's 600.
      await dashboard.trendChart().scrollIntoViewIfNeeded();
      const trend = await dashboard.trendChart().boundingBox();
      if (!trend) throw new Error('the trend chart has no box');
      await page.mouse.move(trend.x + trend.width - 14, trend.y + trend.height / 2, { steps: 4 });
      await expect(dashboard.trendTooltip()).toHaveText(/^RM 600\s*Mar 5$/);
      await snapshot(page, `dashboard-trend-tooltip-${theme}`);
      await page.mouse.move(5, 5);

      await dashboard.hideAmounts().click();
      await expect(dashboard.balanceLine()).toHaveText('• • • • • •');
      expect(await colorOf(dashboard.balanceLine())).toBe(coral);
      await expect(dashboard.statValue('income')).toHaveText('••••');
      await expect(dashboard.statValue('expenses')).toHaveText('••••');
      await snapshot(page, `dashboard-hidden-${theme}`);
      await expectNoSeriousViolations(page);

      // A page opened on top keeps the masking; switching tabs builds the card afresh.
      await dashboard.quickAction('Goals').click();
      await expect(page).toHaveURL(/\/savings$/);
      await page.goBack();
      await expect(dashboard.showAmounts()).toBeVisible();
      await dashboard.viewAll().click();
      await expect(page).toHaveURL(/\/transactions$/);
      await page
        .getByRole('navigation', { name: 'Main' })
        .getByRole('button', { name: 'Home' })
        .click();
      await expect(dashboard.balanceLine()).toHaveText('-RM 234.50');

      await dashboard.recentTiles().last().scrollIntoViewIfNeeded();
      await snapshot(page, `dashboard-bottom-${theme}`);
    });
  });
}

test('shortcuts, bell, avatar and the floating button open their pages', async ({ page }) => {
  const account = await registerAccount(page.request, 'dash-nav');
  const dashboard = await open(page, account, at(3, 5, 20));
  await expect(dashboard.greeting()).toHaveText('Good evening \u{1F319}');

  const pushes: [() => Promise<void>, RegExp][] = [
    [() => dashboard.quickAction('Add').click(), /\/transactions\/add$/],
    [() => dashboard.quickAction('Budget').click(), /\/budget$/],
    [() => dashboard.quickAction('AI Chat').click(), /\/chatbot$/],
    [() => dashboard.quickAction('Goals').click(), /\/savings$/],
    [() => dashboard.bell().click(), /\/insights$/],
    [() => dashboard.fab().click(), /\/transactions\/add$/],
  ];
  for (const [tap, url] of pushes) {
    await tap();
    await expect(page).toHaveURL(url);
    await page.goBack();
    await dashboard.expectShown();
  }

  await dashboard.avatar().click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(
    page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Profile' }),
  ).toHaveAttribute('aria-current', 'page');
});

test('a single day of spending in a category outside the catalogue', async ({ page }) => {
  const account = await registerAccount(page.request, 'dash-one');
  await seedTransactions(page.request, account, [
    {
      id: `${account.uid}-1`,
      amount: 42.5,
      category: 'pets',
      merchant: 'Pet Lovers Centre',
      timestamp: at(3, 5, 9),
    },
  ]);
  const dashboard = await open(page, account, at(3, 5, 10));

  // An id outside the catalogue: its own name, capitalised, and a grey legend dot.
  await expect(dashboard.legendLines()).toHaveText(['PetsRM 43']);
  await expect(dashboard.balanceLine()).toHaveText('-RM 42.50');
  await dashboard.trendChart().scrollIntoViewIfNeeded();
  const trend = await dashboard.trendChart().boundingBox();
  if (!trend) throw new Error('the trend chart has no box');
  await page.mouse.move(trend.x + trend.width / 2 + 20, trend.y + trend.height / 2, { steps: 4 });
  await expect(dashboard.trendTooltip()).toHaveText(/^RM 43\s*Mar 5$/);
  await snapshot(page, 'dashboard-single-day-dark');
});

test.describe("the urgent insight's button", () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`opens the page its insight names (${theme})`, async ({ page }) => {
      if (theme === 'light') await preferLight(page);
      const account = await registerAccount(page.request, `dash-action-${theme}`);
      const id = `over-${account.uid}`;
      await seedInsights(page.request, account, [
        {
          id,
          severity: 'critical',
          title: 'Food budget exceeded',
          description: "You've spent RM 650.00 of your RM 500.00 Food budget this month.",
          createdAt: new Date(),
          actionLabel: 'Review budget',
          actionRoute: '/budget?category=food',
        },
      ]);
      await signIn(page, account.email, account.password);
      const dashboard = new DashboardPage(page);
      await dashboard.expectShown();
      const button = dashboard.insightCard().getByRole('button', { name: 'Review budget' });
      await expect(button).toBeEnabled();
      await snapshot(page, `dashboard-insight-action-${theme}`);
      await expectNoSeriousViolations(page);
      await button.click();
      // No food budget yet: the add sheet opens on it.
      const budget = new BudgetPage(page);
      await expect(budget.sheet()).toBeVisible();
      await expect(budget.categoryChip('🍔 Food & Dining')).toHaveAttribute('aria-checked', 'true');
    });
  }
});

test.describe('large amounts', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`take their short form where space is short, and only there (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      const account = await registerAccount(page.request, `dash-large-${theme}`);
      await seedTransactions(page.request, account, [
        {
          id: `${account.uid}-big`,
          amount: 99_999_999,
          category: 'shopping',
          merchant: 'Island Developer',
          timestamp: at(3, 4, 10),
        },
        {
          id: `${account.uid}-small`,
          amount: 1_250,
          category: 'food',
          merchant: 'Wedding Caterer',
          timestamp: at(3, 2, 10),
        },
      ]);
      const dashboard = await open(page, account, at(3, 5, 10));
      await expect(dashboard.statValue('expenses')).toHaveText('RM 100M');
      await expect(dashboard.statValue('expenses')).toHaveAttribute('title', 'RM 100,001,249');
      await expect(dashboard.statValue('income')).toHaveText('RM 0');
      await expect(dashboard.balanceLine()).toHaveText('-RM 100M');
      await expect(dashboard.balanceLine().locator('[title]')).toHaveAttribute(
        'title',
        '-RM 100,001,249.00',
      );

      // Every axis label is short, alike and inside the chart.
      await dashboard.trendChart().scrollIntoViewIfNeeded();
      const chart = await dashboard.trendChart().boundingBox();
      const ticks = dashboard.trendChart().locator('text');
      await expect(ticks).toHaveText(['0', '25M', '50M', '75M', '100M']);
      for (const tick of await ticks.all()) {
        const box = await tick.boundingBox();
        expect(box?.x).toBeGreaterThanOrEqual(chart?.x ?? 0);
      }
      await snapshot(page, `dashboard-large-${theme}`);
      await expectNoSeriousViolations(page);

      // Where there is room, the whole figure.
      await page.getByRole('button', { name: 'View All', exact: true }).click();
      await expect(page.getByText('-RM 99,999,999.00').first()).toBeVisible();

      const budget = new BudgetPage(page);
      await budget.open();
      await expect(budget.overview()).toContainText('RM 100MExpenses');
      await snapshot(page, `budget-large-${theme}`);
      await expectNoSeriousViolations(page);

      // The limit field lets no letter stand, as the amount field does.
      await budget.openSheet();
      await budget.limit().pressSequentially('12a5x0');
      await expect(budget.limit()).toHaveValue('1250');
      await budget.limit().fill('RM 300');
      await expect(budget.limit()).toHaveValue('1250');
    });
  }
});
