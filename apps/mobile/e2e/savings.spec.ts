import { expect, test } from '@playwright/test';
import { expectSnackBarOnTop, preferLight, snackBar, snapshot } from './pages/app-pages';
import { reloadInTheme } from './pages/budget-savings-checks';
import { addDamagedDocument, addStoredGoal, queryOwn, recordMonth } from './pages/finance-backend';
import { SavingsPage } from './pages/savings-page';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn, seedInsights } from './support/backend-api';
import { startAtToday, today } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

const daysAhead = (days: number) => {
  const date = new Date(today);
  date.setDate(date.getDate() + days);
  return date;
};
const inputDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

test('a new user: no verdict yet, no goals, the four suggestions and no 50/30/20 card', async ({
  page,
}) => {
  await openSignedIn(page, 'savings-empty');
  const savings = new SavingsPage(page);
  await savings.open();

  // Nothing recorded is nothing to judge: no "Needs Work" for someone who has just arrived.
  await expect(page.getByTestId('savings-health-label')).toHaveText('Start recording');
  await expect(page.getByTestId('savings-health-label')).toHaveCSS('color', 'rgb(136, 146, 176)');
  await expect(savings.health().getByRole('img', { name: 'Savings rate 0%' })).toBeVisible();
  await expect(page.getByText('No savings goals yet.')).toBeVisible();
  await expect(page.getByText('Investment Recommendations')).toBeVisible();
  for (const text of [
    '4.5% p.a.',
    '~10% p.a.',
    '6\u20138% p.a.',
    '7\u20139% p.a.',
    'Low\u2013Med',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(savings.ruleCard()).toHaveCount(0);

  await snapshot(page, 'savings-empty-dark');
  await expectNoSeriousViolations(page);
  await reloadInTheme(page, 'light');
  await expect(page.getByText('No savings goals yet.')).toBeVisible();
  await expect(page.getByTestId('savings-health-label')).toHaveText('Start recording');
  await snapshot(page, 'savings-empty-light');
  await expectNoSeriousViolations(page);
});

test('creating goals: refusals, then the list sorted by deadline', async ({ page }) => {
  const account = await openSignedIn(page, 'savings-goals');
  await recordMonth(page.request, account, 4000, 3500);
  await addStoredGoal(page.request, account, {
    id: 'car',
    name: 'New Car',
    target: 1000,
    saved: 800,
    deadline: daysAhead(400),
    emoji: 'Car',
  });
  const savings = new SavingsPage(page);
  await savings.open();
  await expect(savings.goal('New Car')).toContainText('80%');

  await savings.openSheet();
  await expect(savings.iconWord('Goal')).toHaveAttribute('aria-checked', 'true');
  const words = await savings.sheet().getByRole('radio').allTextContents();
  expect(words).toEqual([
    'Goal',
    'Travel',
    'Home',
    'Car',
    'Laptop',
    'Education',
    'Emergency',
    'Wedding',
    'Holiday',
    'Phone',
  ]);
  await expect(savings.date()).toHaveAttribute('min', inputDay(daysAhead(7)));
  await expect(savings.date()).toHaveAttribute('max', inputDay(daysAhead(1825)));
  await expect(savings.date()).toHaveValue(inputDay(daysAhead(90)));
  await snapshot(page, 'savings-sheet-dark');
  await expectNoSeriousViolations(page);

  await savings.name().fill('   ');
  await savings.amount().fill('100');
  await savings.create().click();
  await expect(snackBar(page)).toHaveText('Enter a goal name and target amount');
  await expect(savings.sheet()).toBeVisible();
  await expect(savings.name()).toHaveValue('   ');

  await savings.iconWord('Travel').click();
  await savings.name().fill('Japan Trip');
  await savings.amount().fill(' 5000.5 ');
  await savings.create().click();
  await expect(savings.sheet()).toBeHidden();
  // The card shows the chosen icon's picture, never the icon's name.
  await expect(savings.goal('Japan Trip')).toContainText('\u{2708}\u{FE0F}');
  await expect(savings.goal('Japan Trip')).not.toContainText('Travel');

  await savings.openSheet();
  await expect(savings.iconWord('Goal')).toHaveAttribute('aria-checked', 'true');
  await expect(savings.name()).toHaveValue('');
  await savings.iconWord('Emergency').click();
  await savings.name().fill('Rainy Day');
  await savings.amount().fill('2000');
  await savings.date().fill(inputDay(daysAhead(20)));
  const picked = daysAhead(20).toLocaleDateString('en-GB', {
    day: '2-digit',
    month: 'short',
    year: 'numeric',
  });
  await expect(savings.sheet()).toContainText(picked.replace(/Sept/, 'Sep'));
  await savings.create().click();
  await expect(savings.sheet()).toBeHidden();

  await expect(savings.goalCards()).toHaveCount(3);
  const order = await savings
    .goalCards()
    .evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
  expect(order).toEqual(['Rainy Day goal', 'Japan Trip goal', 'New Car goal']);

  const rainy = savings.goal('Rainy Day');
  await expect(rainy).toContainText('days left');
  await expect(rainy.locator('[data-urgent="true"]')).toHaveCount(1);
  await expect(rainy).toContainText('RM 0 saved');
  await expect(rainy).toContainText('Goal: RM 2,000');
  await expect(savings.goal('Japan Trip').locator('[data-urgent="false"]')).toHaveCount(1);
  await expect(savings.goal('Japan Trip')).toContainText('Goal: RM 5,001');

  const stored = await queryOwn(page.request, account, 'goals');
  expect(stored.find((d) => d.data.name === 'Japan Trip')?.data).toMatchObject({
    targetAmount: 5000.5,
    currentAmount: 0,
    emoji: 'Travel',
    isCompleted: false,
  });

  await expect(savings.health()).toContainText('Fair \u26A0\uFE0F');
  await expect(savings.health()).toContainText('RM 500Net Savings');
  // Only this month so far: no year is projected from part of a month.
  await expect(savings.health()).toContainText('After a full monthProjected Annual');
  await expect(savings.ruleCard()).toContainText('Based on your RM 4,000/month income');
  await expect(savings.ruleCard()).toContainText('RM 2,000/mo');
  await expect(savings.ruleCard()).toContainText('RM 1,200/mo');
  await expect(savings.ruleCard()).toContainText('RM 800/mo');

  await snapshot(page, 'savings-filled-dark');
  await expectNoSeriousViolations(page);
  await savings.ruleCard().scrollIntoViewIfNeeded();
  await snapshot(page, 'savings-filled-dark-lower');
  await reloadInTheme(page, 'light');
  await expect(savings.goalCards()).toHaveCount(3);
  await snapshot(page, 'savings-filled-light');
  await expectNoSeriousViolations(page);
  await savings.ruleCard().scrollIntoViewIfNeeded();
  await snapshot(page, 'savings-filled-light-lower');
  await savings.openSheet();
  await snapshot(page, 'savings-sheet-light');
  await expectNoSeriousViolations(page);
});

test('a goal list that cannot be read shows the failure in coral', async ({ page }) => {
  const account = await openSignedIn(page, 'savings-damaged');
  await addDamagedDocument(page.request, account, 'goals');
  const savings = new SavingsPage(page);
  await savings.open();
  await expect(page.getByText(/^Unable to load goals: /)).toBeVisible();
  await expect(savings.health()).toBeVisible();
  await snapshot(page, 'savings-error-dark');
  await reloadInTheme(page, 'light');
  await expect(page.getByText(/^Unable to load goals: /)).toBeVisible();
  await snapshot(page, 'savings-error-light');
  await expectNoSeriousViolations(page);
});

test.describe('messages raised in the goal sheet', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`a refusal is drawn over the sheet and does not follow the goal then created (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      await openSignedIn(page, `savings-bar-${theme}`);
      const savings = new SavingsPage(page);
      await savings.open();
      await savings.openSheet();

      await savings.amount().fill('1200');
      await savings.create().click();
      await expectSnackBarOnTop(page, 'Enter a goal name and target amount');
      await snapshot(page, `savings-sheet-refusal-${theme}`);
      await expectNoSeriousViolations(page);

      await savings.name().fill('Laptop Fund');
      await savings.create().click();
      await expect(savings.sheet()).toBeHidden();
      await expect(savings.goal('Laptop Fund')).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0, { timeout: 1000 });
    });
  }
});

test.describe('opened for a goal', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`an insight's action shows that goal, in view and focused (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      const account = await openSignedIn(page, `savings-sent-${theme}`);
      // The helper stores a goal under the account's id and its own.
      const goalId = 'car';
      for (const [index, name] of ['Wedding', 'Laptop', 'Holiday', 'House', 'Car'].entries()) {
        await addStoredGoal(page.request, account, {
          id: index === 4 ? goalId : `${goalId}-${index}`,
          name: `${name} Fund`,
          target: 10_000,
          saved: 1_000 * index,
          deadline: daysAhead(30 + index * 30),
          emoji: 'Goal',
        });
      }
      await seedInsights(page.request, account, [
        {
          id: `goal-insight-${account.uid}`,
          type: 'savingOpportunity',
          severity: 'info',
          title: 'Car Fund is behind pace',
          description: 'Put aside RM 500 a month to reach it in time.',
          createdAt: new Date(),
          actionLabel: 'Review goal',
          actionRoute: `/savings?goal=${account.uid}-${goalId}`,
        },
      ]);
      await page.goto('/insights');
      await page.getByRole('button', { name: 'Review goal', exact: true }).click();
      const savings = new SavingsPage(page);
      await expect(savings.title()).toBeVisible();
      await expect(savings.goal('Car Fund')).toBeFocused();
      await expect(savings.goal('Car Fund')).toBeInViewport();
      await snapshot(page, `savings-sent-to-goal-${theme}`);
      await expectNoSeriousViolations(page);
    });
  }
});
