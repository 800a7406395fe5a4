import { expect, test } from '@playwright/test';
import { LoginPage, Shell, snapshot } from './pages/app-pages';
import { DashboardPage } from './pages/dashboard-page';
import { ProfilePage } from './pages/profile-page';
import { drawImage, waitForServiceWorker } from './pages/pwa-checks';
import { registerAccount } from './support/backend-api';

interface ManifestIcon {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
}

test('the page links a web manifest that makes the app installable', async ({ page, request }) => {
  await page.goto('/auth/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const response = await request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as Record<string, unknown>;
  expect(manifest).toMatchObject({
    name: 'Coinlark AI',
    short_name: 'Coinlark',
    start_url: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#0a0e27',
    background_color: '#0a0e27',
  });

  const icons = manifest.icons as ManifestIcon[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    const file = await request.get(icon.src);
    expect(file.headers()['content-type']).toContain('image/png');
    const drawn = await drawImage(page, icon.src);
    const [width, height] = icon.sizes.split('x').map(Number);
    expect({ width: drawn.width, height: drawn.height }).toEqual({ width, height });
    // A real drawing, not a blank square.
    expect(drawn.colours).toBeGreaterThan(500);
    // A maskable icon fills its whole square; the launcher cuts its own shape out of it.
    if (icon.purpose === 'maskable') expect(drawn.opaquePixels).toBe(drawn.width * drawn.height);
  }
  expect(await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')).toBe(
    '/icons/apple-touch-icon-180.png',
  );
});

test('once the service worker is in, the app reloads offline from its cache', async ({
  page,
  context,
}) => {
  await page.goto('/auth/login');
  await waitForServiceWorker(page);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  await expect(page.getByLabel('Email', { exact: true })).toBeEditable();

  // A deep link opens the app too: every page of the app is the same cached shell.
  await page.goto('/auth/register');
  await expect(page.getByRole('heading', { name: 'Create Account' })).toBeVisible();
  await context.setOffline(false);
});

test('a signed-in user reopens the app offline, and the data calls still go to the backend', async ({
  page,
  context,
  request,
}) => {
  const account = await registerAccount(request, 'pwa');
  const profile = new ProfilePage(page);
  await profile.openAs(account);
  await waitForServiceWorker(page);

  // The worker serves only the app: server paths are answered by the server.
  const health = await page.evaluate(async () => {
    const response = await fetch('/healthz');
    return { type: response.headers.get('content-type'), body: await response.text() };
  });
  expect(health.type).toContain('application/json');
  // A data call reaches the server, which answers it (here: no session token, so 401).
  const status = await page.evaluate(async () => (await fetch('/local-api/auth/session')).status);
  expect(status).toBe(401);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  // The app itself opens; with no backend to ask, it cannot load the user's data.
  await expect(page.locator('#root > *').first()).toBeVisible();
  await snapshot(page, 'pwa-offline-signed-in-dark');
  const offlineCall = await page.evaluate(async () => {
    try {
      await fetch('/local-api/auth/session');
      return 'answered';
    } catch {
      return 'failed';
    }
  });
  expect(offlineCall).toBe('failed');

  await context.setOffline(false);
  await page.reload();
  // Back online the session is still there: the user is signed in, inside the shell.
  await expect(new Shell(page).nav()).toBeVisible();
});

test('a signed-in user who reloads offline stays in the app, on the dashboard shell', async ({
  page,
  context,
  request,
}) => {
  const account = await registerAccount(request, 'pwa-stay');
  const login = new LoginPage(page);
  await login.open();
  await login.signIn(account.email, account.password);
  const shell = new Shell(page);
  await shell.expectAt('/dashboard');
  await waitForServiceWorker(page);

  await context.setOffline(true);
  const reloaded = await page.reload();
  expect(reloaded?.fromServiceWorker()).toBe(true);
  await expect(shell.nav()).toBeVisible();
  await expect(new DashboardPage(page).greeting()).toBeVisible();
  await shell.expectAt('/dashboard');
  await expect(page.getByRole('heading', { name: 'Welcome back' })).toHaveCount(0);

  // Back online the same sign-in carries on without a new start.
  await context.setOffline(false);
  await shell.item('Profile').click();
  await shell.expectAt('/profile');
  await expect(new ProfilePage(page).email()).toHaveText(account.email);
});

test('the sign-in still works after an offline visit', async ({ page, context, request }) => {
  const account = await registerAccount(request, 'pwa-back');
  await page.goto('/auth/login');
  await waitForServiceWorker(page);
  await context.setOffline(true);
  await page.reload();
  await context.setOffline(false);
  const login = new LoginPage(page);
  await login.signIn(account.email, account.password);
  await new Shell(page).expectAt('/dashboard');
});
