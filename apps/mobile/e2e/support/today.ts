import type { Page } from '@playwright/test';

/**
 * "Today" for the journeys whose expectations depend on it: a Thursday in mid-May at noon in
 * the home zone, so no run lands on a day, week or month boundary (a test once failed in the
 * first minute after midnight). The browser's clock starts there and runs on.
 */
export const today = new Date(2026, 4, 14, 12, 0);

/** Starts the page's clock at `today`; call before the page loads. */
export async function startAtToday(page: Page): Promise<void> {
  await page.clock.setSystemTime(today);
}
