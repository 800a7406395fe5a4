import { defineConfig, devices } from '@playwright/test';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../scripts/find-chromium.mjs';

// The app's home market is Malaysia (UTC+8). The browser, the test code that builds expected
// dates and the server all run there, so a rule that slips into UTC shows up as a failure.
const timezoneId = 'Asia/Kuala_Lumpur';
process.env.TZ = timezoneId;

// The config is evaluated again in every worker; the environment carries the first choice over,
// so the whole run talks to one server, and parallel runs on one machine do not collide.
process.env.E2E_PORT ??= String(20_000 + Math.floor(Math.random() * 20_000));
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'coinlark-e2e-'));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: './e2e',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: '../../test-results/playwright.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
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
  webServer: {
    command: 'npx tsx ../server/src/main.ts',
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      COINLARK_DATA_DIR: dataDir,
      NODE_ENV: 'test',
      LOG_LEVEL: 'warn',
      // Every test signs up its own accounts from this one address.
      REGISTRATIONS_PER_ADDRESS_PER_HOUR: '1000000',
      SIGN_IN_FAILURES_PER_ADDRESS: '1000000',
      AI_REQUESTS_PER_ADDRESS_PER_MINUTE: '1000000',
    },
    stdout: 'pipe',
  },
});
