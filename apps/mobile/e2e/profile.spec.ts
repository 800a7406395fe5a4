import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  Shell,
  lightBackground,
  preferLight,
  snackBar,
  settled,
  snapshot,
  themeOf,
} from './pages/app-pages';
import { ProfilePage, readUserDocument } from './pages/profile-page';
import { expectNoSeriousViolations } from './support/accessibility';
import { registerAccount, seedTransactions } from './support/backend-api';

/** "+08:00" for a date in Kuala Lumpur: what an exported time carries after its clock time. */
function utcOffsetOf(date: Date): string {
  const minutes = -date.getTimezoneOffset();
  const whole = Math.abs(minutes);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

test('shows who is signed in, the settings in their order and the footer', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'profile');
  const profile = new ProfilePage(page);
  await profile.openAs(account);

  await expect(profile.avatar()).toHaveText('A');
  await expect(profile.name()).toHaveText('Aina Rahman');
  await expect(profile.email()).toHaveText(account.email);
  await expect(page.getByRole('heading', { level: 2 })).toHaveText([
    'Preferences',
    'Data',
    'Account',
  ]);
  await expect(profile.darkMode()).toBeChecked();
  await expect(profile.currencyButton()).toHaveText('MYR');
  await expect(profile.exportData()).toContainText('Save a JSON copy of your Coinlark records');
  expect(await profile.footer().textContent()).toBe('Coinlark AI v1.0.0\nMade with ❤️');

  await expect(profile.darkMode()).toBeChecked();
});

for (const theme of ['dark', 'light'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      if (theme === 'light') await preferLight(page);
    });

    test('Notifications tells the permission, and where to change a refusal', async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request, `profile-notify-${theme}`);
      const profile = new ProfilePage(page);
      await profile.openAs(account);
      const dialog = page.getByRole('dialog', { name: 'Notifications' });
      // Headless Chromium refuses the question start-up asks once the first screen is drawn:
      // the refusal stands.
      await expect.poll(() => page.evaluate(() => Notification.permission)).toBe('denied');
      await expect(profile.notifications()).toContainText('Blocked');
      await profile.notifications().click();
      await expect(dialog.getByTestId('notification-status')).toContainText(
        'Notifications are blocked for Coinlark AI. To turn them on, allow notifications for ' +
          'this site in your browser’s site settings',
      );
      await expect(dialog).toContainText('Settings › Apps › Coinlark AI › Notifications');
      await expect(dialog.getByRole('button', { name: 'Allow notifications' })).toHaveCount(0);
      await snapshot(page, `profile-notifications-blocked-${theme}`);
      await expectNoSeriousViolations(page);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toBeHidden();

      // Allowed in the browser's settings: the tile says so.
      await page.context().grantPermissions(['notifications']);
      await page.reload();
      await expect(profile.notifications()).toContainText('On');
      await profile.notifications().click();
      await expect(dialog.getByTestId('notification-status')).toHaveText(
        'Notifications are on: Coinlark AI can alert you about budgets and insights.',
      );
      await snapshot(page, `profile-notifications-on-${theme}`);
    });

    test('Clear Cache asks first, empties the caches and says how much it freed', async ({
      page,
      request,
    }) => {
      const account = await registerAccount(request, `profile-cache-${theme}`);
      const profile = new ProfilePage(page);
      await profile.openAs(account);
      // A cached response of 300 KB and a stored result, as the app's caches would hold.
      await page.evaluate(async () => {
        const cache = await caches.open('coinlark-test-cache');
        await cache.put('/cached/report.json', new Response('x'.repeat(300 * 1024)));
        await new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('coinlark_box_coinlark_cache');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            tx.objectStore('entries').put({ month: [1, 2, 3] }, 'summary');
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        });
      });

      await profile.clearCache().click();
      const confirm = page.getByRole('dialog', { name: 'Clear cache?' });
      await expect(confirm).toBeVisible();
      await snapshot(page, `profile-clear-cache-confirm-${theme}`);
      await expectNoSeriousViolations(page);
      // Cancel keeps everything.
      await confirm.getByRole('button', { name: 'Cancel' }).click();
      await expect(confirm).toBeHidden();
      expect(await page.evaluate(() => caches.has('coinlark-test-cache'))).toBe(true);

      await profile.clearCache().click();
      await confirm.getByRole('button', { name: 'Clear' }).click();
      await expect(snackBar(page)).toHaveText(/^Cache cleared: \d+(\.\d)? (KB|MB) freed$/);
      const freedKb = await snackBar(page)
        .textContent()
        .then((text) => {
          const [, figure, unit] = /: ([\d.]+) (KB|MB)/.exec(text ?? '') ?? [];
          return Number(figure) * (unit === 'MB' ? 1024 : 1);
        });
      expect(freedKb).toBeGreaterThanOrEqual(300);
      expect(await page.evaluate(() => caches.keys())).toEqual([]);
      const left = await page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('coinlark_box_coinlark_cache');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const count = open.result.transaction('entries').objectStore('entries').count();
              count.onsuccess = () => resolve(count.result);
            };
          }),
      );
      expect(left).toBe(0);
      await snapshot(page, `profile-clear-cache-done-${theme}`);
      // The app still works: the records are untouched.
      await new Shell(page).item('Home').click();
      await new Shell(page).expectAt('/dashboard');
    });
  });
}

test('the theme switch flips the app and the choice survives a reload', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'profile-theme');
  const profile = new ProfilePage(page);
  await profile.openAs(account);

  await profile.darkMode().click();
  await expect(profile.darkMode()).not.toBeChecked();
  await expect.poll(() => themeOf(page)).toEqual({ attr: 'light', background: lightBackground });
  await page.reload();
  await expect(profile.heading()).toBeVisible();
  await expect(profile.darkMode()).not.toBeChecked();
  await expect.poll(() => themeOf(page)).toMatchObject({ attr: 'light' });

  await profile.darkMode().click();
  await expect(profile.darkMode()).toBeChecked();
  await expect.poll(() => themeOf(page)).toMatchObject({ attr: 'dark' });
});

test('a currency chosen in the sheet is stored in the user document', async ({ page, request }) => {
  const account = await registerAccount(request, 'profile-currency');
  const profile = new ProfilePage(page);
  await profile.openAs(account);
  const before = await readUserDocument(request, account);

  // The code already shown closes the sheet and writes nothing.
  await profile.currencyButton().click();
  await expect(profile.currencySheet()).toBeVisible();
  await expect(profile.currencyRow('RM MYR')).toHaveAttribute('aria-checked', 'true');
  await expect(profile.currencySheet().getByRole('radio')).toHaveText([
    /^RM MYRMalaysian Ringgit$/,
    /^\$ USDUS Dollar$/,
    /^S\$ SGDSingapore Dollar$/,
    /^€ EUREuro$/,
    /^£ GBPBritish Pound$/,
    /^Rp IDRIndonesian Rupiah$/,
    /^฿ THBThai Baht$/,
    /^¥ JPYJapanese Yen$/,
  ]);
  await profile.currencyRow('RM MYR').click();
  await expect(profile.currencySheet()).toBeHidden();
  expect(await readUserDocument(request, account)).toEqual(before);

  // Dismissing the sheet changes nothing either. A tap anywhere on the row opens it, too.
  await page.getByRole('group', { name: 'Currency' }).click({ position: { x: 24, y: 20 } });
  await expect(profile.currencySheet()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(profile.currencySheet()).toBeHidden();
  await expect(profile.currencyButton()).toHaveText('MYR');

  await profile.currencyButton().click();
  await profile.currencyRow('$ USD').click();
  await expect(profile.currencyButton()).toHaveText('USD');
  await expect.poll(async () => (await readUserDocument(request, account)).currency).toBe('USD');

  // The selector shows its own choice as selected when it opens again.
  await profile.currencyButton().click();
  await expect(profile.currencyRow('$ USD')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape');
});

test('a currency chosen offline shows at once, waits, and reaches the server when back online', async ({
  page,
  request,
  context,
}) => {
  const account = await registerAccount(request, 'profile-currency-offline');
  const profile = new ProfilePage(page);
  await profile.openAs(account);

  await profile.currencyButton().click();
  await context.setOffline(true);
  await profile.currencyRow('S$ SGD').click();
  // Kept on the device: no failure is raised, and the choice shows.
  await expect(profile.currencyButton()).toHaveText('SGD');
  await expect(snackBar(page).filter({ hasText: /failed/i })).toHaveCount(0);
  await snapshot(page, 'profile-currency-offline-dark');
  expect((await readUserDocument(request, account)).currency).toBe('MYR');
  await context.setOffline(false);
  await expect.poll(async () => (await readUserDocument(request, account)).currency).toBe('SGD');
  await expect(profile.currencyButton()).toHaveText('SGD');
});

test('export downloads a JSON file, names it for eight seconds, newest transaction first', async ({
  page,
  request,
}) => {
  const account = await registerAccount(request, 'profile-export');
  await seedTransactions(request, account, [
    {
      id: `tx-${account.uid}-1`,
      amount: 18.5,
      category: 'food',
      merchant: 'Nasi Kandar',
      timestamp: new Date(2026, 2, 7, 12, 30, 0),
      tags: ['lunch'],
    },
    {
      id: `tx-${account.uid}-0`,
      amount: 7,
      category: 'transport',
      merchant: 'LRT',
      timestamp: new Date(2026, 2, 6, 8, 0, 0),
      tags: [],
    },
    {
      id: `tx-${account.uid}-2`,
      amount: 32,
      category: 'shopping',
      merchant: 'Mydin',
      timestamp: new Date(2026, 2, 8, 19, 45, 0),
      tags: [],
    },
  ]);
  await page.clock.install();
  const profile = new ProfilePage(page);
  await profile.openAs(account);

  const download = page.waitForEvent('download');
  await profile.exportData().click();
  // The browser put the file in the user's downloads: the message names it, not an inner path.
  await expect(snackBar(page)).toHaveText(
    /^Export saved to your downloads: coinlark_export_\d{8}_\d{6}\.json$/,
  );
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^coinlark_export_\d{8}_\d{6}\.json$/);
  await expect(snackBar(page)).toHaveText(
    `Export saved to your downloads: ${file.suggestedFilename()}`,
  );
  await snapshot(page, 'profile-export-saved-dark');

  const exported = JSON.parse(readFileSync((await file.path())!, 'utf8')) as Record<
    string,
    unknown
  >;
  expect(Object.keys(exported)).toEqual([
    'exportedAt',
    'app',
    'schemaVersion',
    'user',
    'transactions',
    'budgets',
    'insights',
    'subscriptions',
    'goals',
    'imports',
    'importMappings',
    'wishes',
    'accounts',
    'rules',
  ]);
  expect(exported.app).toBe('Coinlark AI');
  const user = exported.user as Record<string, unknown>;
  expect(Object.keys(user)).toEqual([
    'uid',
    'email',
    'displayName',
    'currency',
    'monthlyIncome',
    'createdAt',
  ]);
  expect(user).toMatchObject({ uid: account.uid, email: account.email, currency: 'MYR' });
  const transactions = exported.transactions as Record<string, unknown>[];
  expect(transactions.map((row) => row.merchant)).toEqual(['Mydin', 'Nasi Kandar', 'LRT']);
  const transaction = transactions[1];
  expect(Object.keys(transaction!)[0]).toBe('id');
  const offset = utcOffsetOf(new Date(2026, 2, 7, 12, 30, 0));
  expect(transaction).toMatchObject({
    id: `tx-${account.uid}-1`,
    merchant: 'Nasi Kandar',
    timestamp: `2026-03-07T12:30:00.000${offset}`,
    tags: ['lunch'],
  });
  expect(exported.subscriptions).toEqual([]);
  expect(exported.imports).toEqual([]);

  // The message stays long enough to read the file's name, then goes.
  await page.clock.fastForward(7_000);
  await expect(snackBar(page)).toBeVisible();
  await page.clock.fastForward(1_500);
  await expect(snackBar(page)).toHaveCount(0);
});

test('sign out leaves at once for the sign-in page', async ({ page, request }) => {
  const account = await registerAccount(request, 'profile-out');
  const profile = new ProfilePage(page);
  await profile.openAs(account);
  await profile.signOut().click();
  await expect(page).toHaveURL(/\/auth\/login$/);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
});

for (const theme of ['dark', 'light'] as const) {
  test(`the profile passes an accessibility check and is captured (${theme})`, async ({
    page,
    request,
  }) => {
    if (theme === 'light') await preferLight(page);
    const account = await registerAccount(request, `profile-a11y-${theme}`);
    const profile = new ProfilePage(page);
    await profile.openAs(account);
    await settled(page);
    await expectNoSeriousViolations(page);
    await snapshot(page, `profile-${theme}`);

    await profile.currencyButton().click();
    await expect(profile.currencySheet()).toBeVisible();
    await settled(page);
    await expectNoSeriousViolations(page);
    await snapshot(page, `profile-currency-sheet-${theme}`);
  });
}
