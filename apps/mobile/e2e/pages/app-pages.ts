import { expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from '@playwright/test';

export const darkBackground = 'rgb(10, 14, 39)';
export const lightBackground = 'rgb(244, 246, 252)';

export function uniqueEmail(tag: string): string {
  return `${tag}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * Resolves once the page is at rest: no entrance or transition still running (endless ones,
 * such as loading dots, never end and are left out) and no chart still moving, so what React
 * committed last is on screen.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  // Charts and page transitions animate from script, not CSS: at rest once the drawings stay
  // the same, in the same place, from one frame to the next.
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((done) => {
          const drawing = () =>
            [...document.querySelectorAll('svg, svg *')]
              .map((node) => {
                const { x, y, width, height } = node.getBoundingClientRect();
                return `${node.getAttribute('d') ?? ''}${x},${y},${width},${height}`;
              })
              .join('|');
          const before = drawing();
          requestAnimationFrame(() => requestAnimationFrame(() => done(drawing() === before)));
        }),
    );
  await expect.poll(still).toBe(true);
}

/** Screenshots go to e2e-artifacts/ at the repository root, which git ignores. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const dir = join(test.info().project.testDir, '..', '..', '..', 'e2e-artifacts');
  mkdirSync(dir, { recursive: true });
  // The picture shows the page at rest: waited for by what moves, not by a pause.
  await settled(page);
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

/** Opens the app in the light theme by storing the preference before the first script runs. */
export async function preferLight(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('dark_mode', 'false'));
}

export async function themeOf(page: Page): Promise<{ attr: string | null; background: string }> {
  return page.evaluate(() => ({
    attr: document.documentElement.dataset.theme ?? null,
    background: getComputedStyle(document.body).backgroundColor,
  }));
}

/**
 * The content of the page in view. A page covered by another, or one still fading out after
 * the user left it, is hidden from the role tree, so fields found in here are never theirs.
 */
export const pageInView = (page: Page) => page.getByRole('main');

export class LoginPage {
  constructor(private readonly page: Page) {}
  readonly email = () => pageInView(this.page).getByLabel('Email', { exact: true });
  readonly password = () => pageInView(this.page).getByLabel('Password', { exact: true });
  readonly submit = () => this.page.getByRole('button', { name: 'Sign In', exact: true });

  async open(): Promise<void> {
    await this.page.goto('/auth/login');
    await expect(this.page.getByRole('heading', { name: 'Welcome back' })).toBeVisible();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.submit().click();
  }
}

export class RegisterPage {
  constructor(private readonly page: Page) {}
  readonly name = () => pageInView(this.page).getByLabel('Full Name', { exact: true });
  readonly email = () => pageInView(this.page).getByLabel('Email', { exact: true });
  readonly password = () => pageInView(this.page).getByLabel('Password', { exact: true });
  readonly consent = () =>
    this.page.getByRole('checkbox', { name: 'I agree to the Coinlark AI PDPA notice.' });
  readonly submit = () => this.page.getByRole('button', { name: 'Create Account', exact: true });

  async fill(name: string, email: string, password: string): Promise<void> {
    await this.name().fill(name);
    await this.email().fill(email);
    await this.password().fill(password);
  }
}

export class Shell {
  constructor(private readonly page: Page) {}
  readonly nav = () => this.page.getByRole('navigation', { name: 'Main' });
  readonly item = (label: string) => this.nav().getByRole('button', { name: label, exact: true });

  async expectAt(path: string): Promise<void> {
    await expect(this.page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}$`));
  }

  async signOut(): Promise<void> {
    await this.item('Profile').click();
    await this.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  }
}

export const snackBar = (page: Page) => page.getByTestId('snack-bar');

/**
 * The bar is what the user sees at its middle: nothing (a sheet, its scrim) is drawn over it.
 * A bar drawn beneath a sheet is still "visible" to the usual checks, so this asks the page.
 */
export async function expectSnackBarOnTop(page: Page, text: string): Promise<void> {
  const bar = snackBar(page);
  await expect(bar).toHaveText(text);
  await expect
    .poll(() =>
      bar.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && element.contains(hit);
      }),
    )
    .toBe(true);
}
