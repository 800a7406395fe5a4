import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  LoginPage,
  RegisterPage,
  Shell,
  darkBackground,
  lightBackground,
  pageInView,
  preferLight,
  settled,
  snackBar,
  snapshot,
  themeOf,
  uniqueEmail,
} from './pages/app-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import { registerAccount } from './support/backend-api';

test('the app opens dark at a phone size, on the sign-in page', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Coinlark AI');
  await expect(page).toHaveURL(/\/auth\/login$/);
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(await themeOf(page)).toEqual({ attr: 'dark', background: darkBackground });
});

test('register: consent refused, then accepted, lands on the dashboard; sign-out and sign-in', async ({
  page,
}) => {
  const email = uniqueEmail('reg');
  const login = new LoginPage(page);
  const register = new RegisterPage(page);
  const shell = new Shell(page);

  await login.open();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page).toHaveURL(/\/auth\/register$/);

  // Checks run only on submit.
  await expect(page.getByText('Name required')).toHaveCount(0);
  await register.submit().click();
  await expect(page.getByText('Name required')).toBeVisible();
  await expect(page.getByText('Enter valid email')).toBeVisible();
  await expect(page.getByText('At least 8 characters', { exact: true })).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);

  await register.fill('Aisyah Rahman', email, 'secret-pass');
  await register.submit().click();
  await expect(snackBar(page)).toHaveText(
    'Please accept the PDPA notice before creating an account.',
  );
  await expect(page).toHaveURL(/\/auth\/register$/);
  await snapshot(page, 'register-consent-snack-bar-dark');

  await page.getByRole('button', { name: 'Read PDPA notice' }).click();
  const dialog = page.getByRole('dialog', { name: 'PDPA Notice' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('By creating a Coinlark AI account');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await expect(register.consent()).not.toBeChecked();

  await register.consent().check();
  await register.submit().click();
  await shell.expectAt('/dashboard');
  await expect(shell.item('Home')).toHaveAttribute('aria-current', 'page');

  await shell.signOut();
  await expect(page).toHaveURL(/\/auth\/login$/);

  await login.signIn(email, 'wrong-pass');
  await expect(snackBar(page)).toHaveText('Incorrect password. Please try again.');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await snapshot(page, 'login-error-snack-bar-dark');

  await login.password().fill('secret-pass');
  await login.submit().click();
  await shell.expectAt('/dashboard');
});

test('sign-in checks its fields before calling the service', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('no-at-sign', '12345');
  await expect(page.getByText('Enter a valid email')).toBeVisible();
  await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);
});

test('password reset: blank does nothing, unknown address keeps the prefix, then the sent state', async ({
  page,
}) => {
  const login = new LoginPage(page);
  await login.open();
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);
  // Within this page: the sign-in page beneath has an Email field too.
  const email = pageInView(page).getByLabel('Email', { exact: true });
  const send = page.getByRole('button', { name: 'Send Reset Link' });

  await email.fill('   ');
  await send.click();
  await expect(snackBar(page)).toHaveCount(0);

  const registered = uniqueEmail('reset');
  await page.request.post('/local-api/auth/register', {
    data: { email: registered, password: 'secret-pass' },
  });

  await email.fill(`  ${registered} `);
  await send.click();
  await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
  await expect(
    page.getByText(`We've sent password reset instructions to   ${registered} `),
  ).toBeVisible();
  await snapshot(page, 'forgot-password-sent-dark');
  await page.getByRole('button', { name: 'Back to Sign In' }).click();
  await expect(page).toHaveURL(/\/auth\/login$/);
});

test('the guard keeps signed-out users on the sign-in side; unknown paths say so', async ({
  page,
}) => {
  await page.goto('/budget');
  await expect(page).toHaveURL(/\/auth\/login$/);
  await page.goto('/auth/forgot-password');
  await expect(page).toHaveURL(/\/auth\/forgot-password$/);

  const email = uniqueEmail('guard');
  await page.goto('/auth/register');
  const register = new RegisterPage(page);
  await register.fill('Guard Tester', email, 'secret-pass');
  await register.consent().check();
  await register.submit().click();
  await new Shell(page).expectAt('/dashboard');

  await page.goto('/profile/settings');
  await expect(page.getByText('Page not found: ')).toBeVisible();
  await expect(page.getByText('Page not found: ')).toContainText('/profile/settings');

  // A signed-in deep link opens where it points, after the sign-in state has loaded.
  await page.goto('/budget');
  await new Shell(page).expectAt('/budget');
  await expect(new Shell(page).item('Budget')).toHaveAttribute('aria-current', 'page');
  await page.goto('/auth/register');
  await new Shell(page).expectAt('/dashboard');
});

test('a toggled theme survives a reload', async ({ page }) => {
  await page.goto('/auth/register');
  const register = new RegisterPage(page);
  await register.fill('Theme Tester', uniqueEmail('theme'), 'secret-pass');
  await register.consent().check();
  await register.submit().click();
  const shell = new Shell(page);
  await shell.expectAt('/dashboard');
  await shell.item('Profile').click();
  await shell.expectAt('/profile');

  const toggle = page.getByRole('switch', { name: 'Dark Mode' });
  await expect(toggle).toBeChecked();
  await toggle.click();
  await expect.poll(() => themeOf(page)).toEqual({ attr: 'light', background: lightBackground });

  await page.reload();
  await shell.expectAt('/profile');
  await expect.poll(() => themeOf(page)).toEqual({ attr: 'light', background: lightBackground });
  await expect(page.getByRole('switch', { name: 'Dark Mode' })).not.toBeChecked();
});

for (const theme of ['dark', 'light'] as const) {
  test(`the sign-in screens pass an accessibility check and are captured (${theme})`, async ({
    page,
  }) => {
    if (theme === 'light') await preferLight(page);
    for (const [path, name] of [
      ['/auth/login', 'login'],
      ['/auth/register', 'register'],
      ['/auth/forgot-password', 'forgot-password'],
    ] as const) {
      await page.goto(path);
      await expect(page.locator('main')).toBeVisible();
      await settled(page);
      await expectNoSeriousViolations(page);
      await snapshot(page, `${name}-${theme}`);
    }
    await page.goto('/auth/register');
    await page.getByRole('button', { name: 'Create Account' }).click();
    await snapshot(page, `register-errors-${theme}`);
    await page.getByRole('button', { name: 'Read PDPA notice' }).click();
    await expect(page.getByRole('dialog', { name: 'PDPA Notice' })).toBeVisible();
    // Checked once the dialog has faded in: mid-fade its colours are not yet its own.
    await settled(page);
    await expectNoSeriousViolations(page);
    await snapshot(page, `pdpa-notice-${theme}`);
  });
}

test('the shell is captured in both themes', async ({ page }) => {
  await page.goto('/auth/register');
  const register = new RegisterPage(page);
  await register.fill('Shot Taker', uniqueEmail('shot'), 'secret-pass');
  await register.consent().check();
  await register.submit().click();
  const shell = new Shell(page);
  await shell.expectAt('/dashboard');
  await snapshot(page, 'dashboard-dark');
  await shell.item('Transactions').click();
  await shell.expectAt('/transactions');
  await shell.item('Profile').click();
  await page.getByRole('switch', { name: 'Dark Mode' }).click();
  await expect.poll(() => themeOf(page)).toMatchObject({ attr: 'light' });
  await shell.item('Home').click();
  await snapshot(page, 'dashboard-light');
});

test.describe('messages of the sign-in screens', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`a failure stays on its screen and goes once the next attempt succeeds (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      const account = await registerAccount(page.request, `stale-${theme}`);
      const login = new LoginPage(page);
      await login.open();
      await login.signIn(account.email, 'not-the-password');
      await expect(snackBar(page)).toHaveText('Incorrect password. Please try again.');

      // Leaving the sign-in screen takes its failure with it.
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      await expect(page.getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0, { timeout: 1000 });

      const email = pageInView(page).getByLabel('Email', { exact: true });
      const send = page.getByRole('button', { name: 'Send Reset Link' });
      await email.fill(uniqueEmail('nobody'));
      await send.click();
      await expect(snackBar(page)).toHaveText('Exception: No account found with this email.');
      await snapshot(page, `forgot-password-failed-${theme}`);
      await expectNoSeriousViolations(page);

      await email.fill(account.email);
      await send.click();
      await expect(page.getByRole('heading', { name: 'Check your email' })).toBeVisible();
      await expect(snackBar(page)).toHaveCount(0, { timeout: 1000 });
      await snapshot(page, `forgot-password-sent-clean-${theme}`);
      await expectNoSeriousViolations(page);
    });
  }
});

/** The reset link the server wrote for `email` (no mail is set up in the tests). */
async function resetLinkFor(email: string): Promise<string> {
  const file = join(process.env.E2E_DATA_DIR ?? '', 'password-reset-links.txt');
  let link: string | undefined;
  await expect
    .poll(async () => {
      const lines = (await readFile(file, 'utf8').catch(() => '')).split('\n');
      link = lines.find((line) => line.split(' ')[1] === email)?.split(' ')[2];
      return link;
    })
    .toBeDefined();
  const url = new URL(link ?? '');
  return url.pathname + url.hash;
}

test.describe('the password reset page', () => {
  for (const theme of ['dark', 'light'] as const) {
    test(`wears the app's look, holds the registration rule and leads back to sign in (${theme})`, async ({
      page,
    }) => {
      if (theme === 'light') await preferLight(page);
      const account = await registerAccount(page.request, `reset-page-${theme}`);
      const asked = await page.request.post('/local-api/auth/password-reset', {
        data: { email: account.email },
      });
      expect(asked.ok()).toBe(true);
      await page.goto(await resetLinkFor(account.email));

      await expect(page.getByRole('heading', { name: 'Choose a new password' })).toBeVisible();
      expect(await themeOf(page)).toEqual({
        attr: theme,
        background: theme === 'dark' ? darkBackground : lightBackground,
      });
      await expect(page.locator('.brand img')).toBeVisible();
      expect(
        await page.evaluate(async () => {
          await document.fonts.ready;
          return [
            document.fonts.check('600 16px Sora'),
            document.fonts.check('400 16px "DM Sans"'),
          ];
        }),
      ).toEqual([true, true]);

      const password = page.getByLabel('New password');
      const repeat = page.getByLabel('Repeat it');
      const save = page.getByRole('button', { name: 'Save password' });
      for (const [typed, message] of [
        ['short', 'At least 8 characters'],
        ['aaaaaaaa', 'This password is too common. Choose another one.'],
        // Refused by the server's list, in the same words.
        ['password1', 'This password is too common. Choose another one.'],
      ] as const) {
        await password.fill(typed);
        await repeat.fill(typed);
        await save.click();
        await expect(password).toHaveAccessibleDescription(message);
      }
      await snapshot(page, `reset-page-refused-${theme}`);
      await expectNoSeriousViolations(page);

      await password.fill('new-horse-staple-9');
      await repeat.fill('new-horse-staple-9');
      await save.click();
      await expect(page.getByRole('status')).toHaveText(
        'Your password has been changed. You can sign in with it now.',
      );
      await snapshot(page, `reset-page-done-${theme}`);
      await expectNoSeriousViolations(page);

      await page.getByRole('link', { name: 'Back to sign in' }).click();
      const login = new LoginPage(page);
      await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
      await login.signIn(account.email, 'new-horse-staple-9');
      await new Shell(page).expectAt('/dashboard');
    });
  }
});
