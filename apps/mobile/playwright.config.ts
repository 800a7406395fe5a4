import { defineConfig, devices } from '@playwright/test';
import { findChromium } from '../../scripts/find-chromium.mjs';

// The app's home market is Malaysia (UTC+8). The browser, the test code that builds expected
// dates and the server all run there, so a rule that slips into UTC shows up as a failure.
const timezoneId = 'Asia/Kuala_Lumpur';
process.env.TZ = timezoneId;

export default defineConfig({
  testDir: './e2e',
  // Starts the server the tests share and sets E2E_BASE_URL before the workers start, which
  // read this file again and so find it.
  globalSetup: './e2e/support/global-setup.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '../../test-results/playwright.json' }]],
  use: {
    baseURL: process.env.E2E_BASE_URL,
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    timezoneId,
    browserName: 'chromium',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
    trace: 'off',
  },
});
