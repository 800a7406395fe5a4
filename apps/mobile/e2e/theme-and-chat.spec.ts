import { expect, test, type Locator } from '@playwright/test';
import { preferLight, snapshot } from './pages/app-pages';
import { ChatPage } from './pages/chat-page';
import { DashboardPage } from './pages/dashboard-page';
import { InsightsPage } from './pages/insights-page';
import { TransactionsPage } from './pages/transactions-pages';
import {
  commitWrites,
  openSignedIn,
  seedInsights,
  seedTransactions,
  wireTime,
} from './support/backend-api';
import { startAtToday, today } from './support/today';

/** WCAG's contrast ratio of two "rgb(r, g, b)" colours. */
function contrast(a: string, b: string): number {
  const luminance = (colour: string) => {
    const [r, g, b] = (colour.match(/\d+(\.\d+)?/g) ?? []).slice(0, 3).map((part) => {
      const c = Number(part) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (r ?? 0) + 0.7152 * (g ?? 0) + 0.0722 * (b ?? 0);
  };
  const [dark, light] = [luminance(a), luminance(b)].sort((x, y) => x - y);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

const style = (locator: Locator, property: string) =>
  locator.evaluate((node, name) => getComputedStyle(node).getPropertyValue(name), property);

/** The nearest background that is not transparent, from the element up. */
const backgroundBehind = (locator: Locator) =>
  locator.evaluate((node) => {
    for (let at: Element | null = node; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return 'rgb(255, 255, 255)';
  });

const white = 'rgb(255, 255, 255)';
const navyText = 'rgb(10, 14, 39)';

test.describe('the light theme', () => {
  test('the transaction detail and the chat follow it; tracks and the trend grid stay visible', async ({
    page,
  }) => {
    await page.setViewportSize({ width: 412, height: 915 });
    await startAtToday(page);
    await preferLight(page);
    const account = await openSignedIn(page, 'light-panels');
    const day = (daysAgo: number) => new Date(today.getTime() - daysAgo * 24 * 60 * 60 * 1000);
    await seedTransactions(page.request, account, [
      {
        id: `${account.uid}-t1`,
        amount: 45.9,
        category: 'food',
        merchant: 'Jaya Grocer',
        timestamp: day(1),
      },
      {
        id: `${account.uid}-t2`,
        amount: 18.5,
        category: 'food',
        merchant: 'Kopitiam',
        timestamp: day(3),
      },
      {
        id: `${account.uid}-t3`,
        amount: 32,
        category: 'transport',
        merchant: 'Grab',
        timestamp: day(6),
      },
    ]);
    await commitWrites(page.request, account, [
      {
        op: 'set',
        collection: 'budgets',
        id: `${account.uid}-food`,
        data: {
          userId: account.uid,
          category: 'food',
          limitAmount: 500,
          period: 'monthly',
          startDate: wireTime(new Date(today.getFullYear(), today.getMonth(), 1)),
          currentSpend: 0,
          isActive: true,
          updatedAt: { __type: 'serverTimestamp' },
        },
      },
    ]);

    await page.goto(`/transactions/${account.uid}-t1`);
    const card = page.locator('dl');
    await expect(card).toContainText('Food & Dining');
    expect(await style(card, 'background-color')).toBe(white);
    expect(await style(card.locator('dd').first(), 'color')).toBe(navyText);
    await snapshot(page, 'transaction-detail-light');

    const chat = new ChatPage(page);
    await chat.open();
    const screen = page.locator('[data-testid="chat-status"]').locator('xpath=ancestor::header/..');
    expect(await style(screen, 'background-color')).toBe('rgb(244, 246, 252)');
    const greeting = chat.bubbles().first();
    expect(await style(greeting, 'color')).toBe(navyText);
    expect(
      contrast(await style(greeting, 'color'), await backgroundBehind(greeting)),
    ).toBeGreaterThan(7);
    await snapshot(page, 'chat-light');

    // The empty part of a budget's bar and the trend's grid, on their white cards.
    await page.goto('/budget');
    const track = page.getByRole('progressbar').first();
    await expect(track).toBeVisible();
    const trackColour = await style(track, 'background-color');
    expect(contrast(trackColour, await backgroundBehind(track.locator('..')))).toBeGreaterThan(1.5);
    await page.goto('/dashboard');
    const grid = new DashboardPage(page).trendChart().locator('g line').first();
    await expect(grid).toBeAttached();
    expect(contrast(await style(grid, 'stroke'), white)).toBeGreaterThan(1.5);
  });
});

test('with reduced motion an endless animation stops instead of spinning every millisecond', async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openSignedIn(page, 'reduced-motion');
  await page.goto('/dashboard');
  await expect(new DashboardPage(page).balanceCard()).toBeVisible();
  // A spinner as the app draws one, under the app's own style sheet.
  const iterations = await page.evaluate(() => {
    const probe = document.createElement('span');
    probe.style.animation = 'spin 800ms linear infinite';
    document.body.append(probe);
    const count = getComputedStyle(probe).animationIterationCount;
    probe.remove();
    return count;
  });
  expect(iterations).toBe('1');
});

test('the chat keeps its conversation when the user leaves it and comes back', async ({ page }) => {
  await openSignedIn(page, 'chat-kept');
  const dashboard = new DashboardPage(page);
  const chat = new ChatPage(page);
  await page.goto('/dashboard');
  await dashboard.quickAction('AI Chat').click();
  await expect(chat.title()).toBeVisible();
  await chat.ask('How should I save for a car?');
  await expect.poll(async () => (await chat.bubbleTexts()).length).toBe(3);
  await expect(chat.typing()).toHaveCount(0);
  const conversation = await chat.bubbleTexts();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(dashboard.balanceCard()).toBeVisible();
  await dashboard.quickAction('AI Chat').click();
  await expect(chat.title()).toBeVisible();
  expect(await chat.bubbleTexts()).toEqual(conversation);
  // Left by the system's back, then another screen, and opened again.
  await page.goBack();
  await expect(dashboard.balanceCard()).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Budget' })
    .click();
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: 'Home' })
    .click();
  await dashboard.quickAction('AI Chat').click();
  await expect(chat.title()).toBeVisible();
  expect(await chat.bubbleTexts()).toEqual(conversation);
});

test('insight actions open what they name: the daily food budget, the charges counted', async ({
  page,
}) => {
  await startAtToday(page);
  const account = await openSignedIn(page, 'insight-targets');
  const day = (daysAgo: number) => new Date(today.getTime() - daysAgo * 24 * 60 * 60 * 1000);
  await seedTransactions(page.request, account, [
    {
      id: `${account.uid}-n`,
      amount: 55,
      category: 'entertainment',
      merchant: 'Netflix',
      timestamp: day(2),
    },
    {
      id: `${account.uid}-s`,
      amount: 17.9,
      category: 'entertainment',
      merchant: 'Spotify',
      timestamp: day(4),
    },
    {
      id: `${account.uid}-g`,
      amount: 38.7,
      category: 'food',
      merchant: 'GrabFood',
      timestamp: day(1),
    },
  ]);
  const budget = (id: string, period: string, limitAmount: number) => ({
    op: 'set',
    collection: 'budgets',
    id: `${account.uid}-${id}`,
    data: {
      userId: account.uid,
      category: 'food',
      limitAmount,
      period,
      startDate: wireTime(new Date(today.getFullYear(), today.getMonth(), 1)),
      currentSpend: 0,
      isActive: true,
      updatedAt: { __type: 'serverTimestamp' },
    },
  });
  // The monthly one first, as a category-only link would pick it.
  await commitWrites(page.request, account, [
    budget('month', 'monthly', 900),
    budget('day', 'daily', 40),
  ]);
  await seedInsights(page.request, account, [
    {
      id: `${account.uid}-i1`,
      severity: 'warning',
      title: 'Food & Dining budget 97% used',
      description: 'You have spent RM 38.70 of RM 40.00 today.',
      createdAt: day(0),
      actionLabel: 'Review budget',
      actionRoute: `/budget?category=food&period=daily&budget=${account.uid}-day`,
    },
    {
      id: `${account.uid}-i2`,
      type: 'subscriptionLeak',
      severity: 'info',
      title: '2 recurring charges found',
      description: 'Netflix RM 55.00 monthly and Spotify RM 17.90 monthly.',
      createdAt: day(0),
      actionLabel: 'Review subscriptions',
      actionRoute: '/transactions?merchant=Netflix&merchant=Spotify',
    },
  ]);
  const insights = new InsightsPage(page);
  const action = (label: string) =>
    insights.panel().getByRole('button', { name: label, exact: true }).first();
  await insights.open();

  await action('Review subscriptions').click();
  const rows = new TransactionsPage(page);
  await expect(page.getByTestId('sent-merchants')).toContainText('Showing Netflix, Spotify');
  await expect(rows.row('Netflix')).toBeVisible();
  await expect(rows.row('Spotify')).toBeVisible();
  await expect(rows.row('GrabFood')).toHaveCount(0);
  await page.getByRole('button', { name: 'Show all' }).click();
  await expect(rows.row('GrabFood')).toBeVisible();
  await page.goBack();

  await action('Review budget').click();
  const sent = page.locator('[data-sent-here="true"]');
  await expect(sent).toHaveAttribute('aria-label', 'Food & Dining budget');
  await expect(sent).toContainText('RM 40');
});
