import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** No serious or critical axe finding on the page as it stands. */
export async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter(
    (v) => v.impact === 'serious' || v.impact === 'critical',
  );
  expect(
    serious.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(' | ')}`,
    ),
  ).toEqual([]);
}

/** Switches the stored theme and reloads, as a user toggling it in the profile would see. */
export async function reloadInTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((dark) => localStorage.setItem('dark_mode', dark), String(theme === 'dark'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}
