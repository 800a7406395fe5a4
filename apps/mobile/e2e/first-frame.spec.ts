import { expect, test } from '@playwright/test';
import { darkBackground, snapshot } from './pages/app-pages';
import { openSignedIn } from './support/backend-api';

test.use({ viewport: { width: 412, height: 915 } });

test('the page draws the brand frame before any script runs, under its own security policy', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  // No script at all: what a phone shows while the entry script is still on its way.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/auth/login');
  const frame = page.getByRole('status');
  await expect(frame).toHaveText('Opening Coinlark AI…');
  const mark = frame.locator('img');
  await expect(mark).toBeVisible();
  // Drawn by the stylesheet: a centred mark on the page colour filling the screen.
  const box = await mark.boundingBox();
  expect(box).not.toBeNull();
  expect(Math.abs(box!.x + box!.width / 2 - 206)).toBeLessThanOrEqual(1);
  expect(Math.abs(box!.y + box!.height / 2 - 457.5)).toBeLessThanOrEqual(1);
  expect(await mark.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await frame.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
    darkBackground,
  );
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
  await snapshot(page, 'first-frame-before-script');
  expect(refused).toEqual([]);
});

test('a signed-in reload goes from the frame to the dashboard without the sign-in form', async ({
  page,
}) => {
  await openSignedIn(page, 'first-frame');
  await page.goto('/dashboard');
  await expect(page).toHaveURL(/\/dashboard$/);
  // Every change of the page during the reload is watched for a password field.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { signInSeen: string[] }).signInSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('input[type="password"]')) seen.push(location.pathname);
    }).observe(document, { subtree: true, childList: true });
  });
  await page.reload();
  await expect(page.getByTestId('balance-card')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { signInSeen: string[] }).signInSeen),
  ).toEqual([]);
});

test('a signed-in reload asks for the signed-in faces before any screen has laid out its text, a signed-out start never', async ({
  page,
}) => {
  const signedInFaces = /\/(sora-latin-600|dm-sans-latin-[567]00|material-symbols-subset)-/;
  const fonts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
  });
  const preloaded = () =>
    page.evaluate(() =>
      [...document.head.querySelectorAll('link[rel="preload"][as="font"]')].map(
        (link) => new URL((link as HTMLLinkElement).href).pathname,
      ),
    );
  // The screens' code never arrives: only the page and the entry can ask for a font.
  await page.route(/\/assets\/[\w-]*-screen-[\w-]*\.js$/, (route) => route.abort());

  await page.goto('/auth/login');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect((await preloaded()).filter((font) => signedInFaces.test(font))).toEqual([]);

  await openSignedIn(page, 'signed-in-fonts');
  await page.goto('/dashboard');
  await expect
    .poll(async () => (await preloaded()).filter((font) => signedInFaces.test(font)).length)
    .toBe(5);
  // Sora's 600 is drawn by no screen whose code has arrived here: only the preload asks for it.
  await expect.poll(() => fonts.some((font) => font.includes('/sora-latin-600-'))).toBe(true);
});
