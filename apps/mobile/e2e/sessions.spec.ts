import { expect, test } from '@playwright/test';
import BetterSqlite3 from 'better-sqlite3';
import { join } from 'node:path';
import { RegisterPage, Shell, snackBar, snapshot } from './pages/app-pages';
import { ProfilePage } from './pages/profile-page';
import { expectNoSeriousViolations } from './support/accessibility';
import { registerAccount } from './support/backend-api';

/** Moves the account's sessions back in time, as if the device had been away that long. */
function ageSessions(uid: string, days: number): void {
  const db = new BetterSqlite3(join(process.env.E2E_DATA_DIR ?? '', 'coinlark.sqlite'));
  try {
    db.pragma('busy_timeout = 5000');
    const shift = days * 24 * 60 * 60 * 1000;
    db.prepare(
      'UPDATE sessions SET created_at = created_at - ?, last_used_at = last_used_at - ? WHERE uid = ?',
    ).run(shift, shift, uid);
  } finally {
    db.close();
  }
}

test('"Sign out other devices" ends the other sign-ins and keeps this one', async ({
  page,
  browser,
  request,
}) => {
  const account = await registerAccount(request, 'devices');
  const otherContext = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const other = await otherContext.newPage();
    await new ProfilePage(other).openAs(account);

    const profile = new ProfilePage(page);
    await profile.openAs(account);
    const tile = page.getByRole('button', { name: /^Sign out other devices/ });
    await expect(tile).toContainText('Keep this one signed in');
    // Checked once the page's entrance has settled, as the profile's own checks are.
    await snapshot(page, 'profile-sign-out-other-devices-dark');
    await expectNoSeriousViolations(page);
    await tile.click();
    // The registration's own session and the other browser's.
    await expect(snackBar(page)).toHaveText('Signed out of 2 other devices.');
    await snapshot(page, 'profile-signed-out-other-devices-dark');

    // The other browser is told at once over its live connection and shows the sign-in page.
    await expect(other).toHaveURL(/\/auth\/login$/);
    await expect(other.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
    await expect(other.getByTestId('sign-out-notice')).toContainText(
      'You were signed out from another device',
    );
    // This one is still signed in, also after a reload.
    await page.reload();
    await new Shell(page).expectAt('/profile');
    await tile.click();
    await expect(snackBar(page)).toHaveText('No other device was signed in.');
  } finally {
    await otherContext.close();
  }
});

test('a session that has expired opens the sign-in page, not an error', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'expired');
  const profile = new ProfilePage(page);
  await profile.openAs(account);
  ageSessions(account.uid, 31);
  await page.reload();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(snackBar(page)).toHaveCount(0);
  // Nothing on another device ended it: no reason of that kind is given.
  await expect(page.getByTestId('sign-out-notice')).toHaveCount(0);
  await expect(page.getByText(/error|failed/i)).toHaveCount(0);
});

test('registration refuses a common password with its message', async ({ page }) => {
  await page.goto('/auth/register');
  const register = new RegisterPage(page);
  const email = `common-${Date.now().toString(36)}@example.com`;
  // One character over and over is refused as the field is checked.
  await register.fill('Common Tester', email, '        ');
  await register.consent().check();
  await register.submit().click();
  await expect(page.getByText('This password is too common. Choose another one.')).toBeVisible();
  // A listed password is refused when the form is sent; nothing is created.
  await register.password().fill('password1');
  await register.submit().click();
  await expect(snackBar(page)).toHaveText('This password is too common. Choose another one.');
  await expect(page).toHaveURL(/\/auth\/register$/);
  const signIn = await page.request.post('/local-api/auth/sign-in', {
    data: { email, password: 'password1' },
  });
  expect(signIn.status()).toBe(404);
});
