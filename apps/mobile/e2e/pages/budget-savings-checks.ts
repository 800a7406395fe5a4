import { expect, type Page } from '@playwright/test';

/** Switches the stored theme and reloads, as a user toggling it in the profile would see. */
export async function reloadInTheme(page: Page, theme: 'light' | 'dark'): Promise<void> {
  await page.evaluate((dark) => localStorage.setItem('dark_mode', dark), String(theme === 'dark'));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-theme', theme);
}
