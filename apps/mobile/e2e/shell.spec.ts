import { expect, test } from '@playwright/test';
import {
  LoginPage,
  preferLight,
  RegisterPage,
  Shell,
  snapshot,
  uniqueEmail,
} from './pages/app-pages';
import { DashboardPage } from './pages/dashboard-page';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn, seedTransactions } from './support/backend-api';

test("the browser's back pops a pushed page", async ({ page }) => {
  await page.goto('/auth/login');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  // The title bar's arrow is the same pop.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('sign-in stays beneath the pages pushed over it, keeping what was typed', async ({ page }) => {
  const login = new LoginPage(page);
  const signUpHeading = page.getByRole('heading', { name: 'Create Account' });
  const resetHeading = page.getByRole('heading', { name: 'Reset Password' });
  await login.open();
  await login.email().fill('kept@example.com');
  await login.password().fill('typed-secret');

  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(signUpHeading).toBeVisible();
  // Beneath, out of sight and out of reach.
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeHidden();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(signUpHeading).toHaveCount(0);
  await expect(login.email()).toHaveValue('kept@example.com');
  await expect(login.password()).toHaveValue('typed-secret');

  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(resetHeading).toBeVisible();
  await page.goBack();
  await expect(resetHeading).toHaveCount(0);
  await expect(login.email()).toHaveValue('kept@example.com');

  // Opened directly there is nothing beneath; back leads to a fresh sign-in.
  await page.goto('/auth/register');
  await expect(signUpHeading).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(signUpHeading).toHaveCount(0);
  await expect(login.email()).toHaveValue('');
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/auth/register');
    const register = new RegisterPage(page);
    await register.fill('Shell Tester', uniqueEmail('shell'), 'secret-pass');
    await register.consent().check();
    await register.submit().click();
    await new Shell(page).expectAt('/dashboard');
  });

  test('the bottom bar moves between the five pages and follows the location', async ({ page }) => {
    const shell = new Shell(page);
    // Each item is named by its label alone (its icon is decoration).
    await expect(shell.nav().getByRole('button')).toHaveText([
      /Home$/,
      /Transactions$/,
      /Budget$/,
      /AI$/,
      /Profile$/,
    ]);
    for (const [label, path] of [
      ['Budget', '/budget'],
      ['AI', '/insights'],
      ['Transactions', '/transactions'],
      ['Home', '/dashboard'],
    ] as const) {
      await shell.item(label).click();
      await shell.expectAt(path);
      await expect(shell.item(label)).toHaveAttribute('aria-current', 'page');
    }
    // Tapping the current item changes nothing.
    await shell.item('Home').click();
    await shell.expectAt('/dashboard');

    await page.goto('/insights');
    await expect(shell.item('AI')).toHaveAttribute('aria-current', 'page');
  });

  test('a page pushed over the dashboard keeps it as it was; a tab swap does not', async ({
    page,
  }) => {
    const shell = new Shell(page);
    const dashboard = new DashboardPage(page);
    await dashboard.expectShown();
    await dashboard.hideAmounts().click();
    await expect(dashboard.showAmounts()).toBeVisible();
    // The dashboard's own scroll position, moved first when a value is given.
    const dashboardScroll = (to?: number) =>
      dashboard.balanceCard().evaluate(async (card, value) => {
        let node = card.parentElement;
        while (node && !['auto', 'scroll'].includes(getComputedStyle(node).overflowY)) {
          node = node.parentElement;
        }
        if (!node) throw new Error('the dashboard does not scroll');
        if (value !== undefined) {
          node.scrollTop = value;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
        return node.scrollTop;
      }, to);
    // Less than the title bar's height, so the bar (and its bell) stays in view.
    const scrollTop = await dashboardScroll(50);
    expect(scrollTop).toBeGreaterThan(0);

    for (const [open, path, label] of [
      [() => dashboard.bell().click(), '/insights', 'AI'],
      [() => dashboard.quickAction('Budget').click(), '/budget', 'Budget'],
    ] as const) {
      await open();
      await shell.expectAt(path);
      await expect(shell.item(label)).toHaveAttribute('aria-current', 'page');
      // The dashboard is beneath: neither seen nor reachable.
      await expect(dashboard.balanceCard()).toBeHidden();
      await expect(dashboard.showAmounts()).toHaveCount(0);
      await page.goBack();
      await shell.expectAt('/dashboard');
      await expect(dashboard.showAmounts()).toBeVisible();
      await expect(dashboard.balanceLine()).toHaveText('• • • • • •');
      await expect(shell.item('Home')).toHaveAttribute('aria-current', 'page');
      expect(await dashboardScroll()).toBe(scrollTop);
    }

    // Leaving by the bottom bar discards the dashboard: back on it, the amounts show again.
    await shell.item('Budget').click();
    await shell.expectAt('/budget');
    await expect(dashboard.balanceCard()).toHaveCount(0);
    await shell.item('Home').click();
    await shell.expectAt('/dashboard');
    await expect(dashboard.hideAmounts()).toBeVisible();
  });

  test('secondary pages cover the shell and back returns beneath them', async ({ page }) => {
    const shell = new Shell(page);
    // "add" is never read as a transaction id.
    await page.goto('/transactions/add');
    await expect(page.getByRole('heading', { name: 'New Transaction' })).toBeVisible();
    await expect(shell.nav()).toBeHidden();
    await page.getByRole('button', { name: 'Close' }).click();
    await shell.expectAt('/transactions');
    await expect(shell.item('Transactions')).toHaveAttribute('aria-current', 'page');

    await page.goto('/transactions/tx-42');
    await expect(page.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await shell.expectAt('/transactions');

    // Opened directly, with nothing to return to, back leads home.
    await page.goto('/chatbot');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await shell.expectAt('/dashboard');
  });
});

test.describe('Back after a load or a reload', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`a page opened directly, or reloaded, adds no history entry of its own (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      const account = await openSignedIn(page, `back-${theme}`);
      const txId = `back-${account.uid}`;
      await seedTransactions(page.request, account, [
        {
          id: txId,
          amount: 12.5,
          category: 'food',
          merchant: 'Nasi Kandar',
          timestamp: new Date(2026, 0, 10, 12, 0),
        },
      ]);
      const shell = new Shell(page);
      await page.goto('/dashboard');
      await new DashboardPage(page).expectShown();

      await page.goto('/transactions/add');
      await expect(page.getByRole('heading', { name: 'New Transaction' })).toBeVisible();
      await snapshot(page, `back-add-direct-${theme}`);
      await expectNoSeriousViolations(page);
      expect(await page.evaluate(() => history.length)).toBe(3);
      await page.goBack();
      await shell.expectAt('/dashboard');

      await page.goto(`/transactions/${txId}`);
      await expect(page.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
      await page.reload();
      await expect(page.getByRole('heading', { name: 'Transaction Details' })).toBeVisible();
      await expect(page.getByText('Nasi Kandar').first()).toBeVisible();
      await page.goBack();
      await shell.expectAt('/dashboard');
      await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
    });
  }
});

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'light') await preferLight(page);
    });

    test('a signed-in reload shows a neutral frame, never the sign-in form, until the session is known', async ({
      page,
    }) => {
      const account = await openSignedIn(page, `frame-${theme}`);
      // Any sign-in form drawn at any moment of the load is noted, however briefly it shows.
      await page.addInitScript(() => {
        const seen = { signIn: false };
        (window as unknown as { seen: typeof seen }).seen = seen;
        new MutationObserver(() => {
          if (document.querySelector('input[type="password"]')) seen.signIn = true;
        }).observe(document, { childList: true, subtree: true });
      });
      // Hold the signed-in user's document, so the session stays unknown while we look.
      let release: () => void = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route(`**/local-api/store/doc/users/${account.uid}`, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto('/dashboard');
      const frame = page.getByTestId('session-frame');
      await expect(frame).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);
      await snapshot(page, `session-frame-${theme}`);
      await expectNoSeriousViolations(page);

      release();
      await new DashboardPage(page).expectShown();
      await expect(frame).toHaveCount(0);
      expect(
        await page.evaluate(() => (window as unknown as { seen: { signIn: boolean } }).seen),
      ).toEqual({ signIn: false });
    });

    test('an unknown page says so and offers a way back', async ({ page }) => {
      await openSignedIn(page, `lost-${theme}`);
      await page.goto('/dashboard');
      await new DashboardPage(page).expectShown();
      await page.goto('/profile/settings');
      await expect(page.getByText('Page not found: ')).toContainText('/profile/settings');
      await snapshot(page, `not-found-${theme}`);
      await expectNoSeriousViolations(page);
      await page.getByRole('button', { name: 'Go back' }).click();
      await new Shell(page).expectAt('/dashboard');

      // Reached from inside the app, back returns to the page it came from.
      await new DashboardPage(page).quickAction('Goals').click();
      await new Shell(page).expectAt('/savings');
      await page.evaluate(() => {
        window.history.pushState(window.history.state, '', '/nowhere');
        window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
      });
      await expect(page.getByText('Page not found: ')).toContainText('/nowhere');
      await page.getByRole('button', { name: 'Go back' }).click();
      await new Shell(page).expectAt('/savings');
    });
  });
}
