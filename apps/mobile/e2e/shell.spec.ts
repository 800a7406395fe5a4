import { expect, test } from '@playwright/test';
import { RegisterPage, Shell, uniqueEmail } from './pages/app-pages';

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
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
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
    await page.getByRole('button', { name: 'Back' }).click();
    await shell.expectAt('/dashboard');
  });
});
