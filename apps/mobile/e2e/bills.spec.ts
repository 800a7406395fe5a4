/*
 * Follows a user's bills from suggestion to payment under a controlled clock, once per theme.
 * Seeded history yields two suggested subscriptions, rent is added by hand, a reminder is read
 * back from the service worker, and an imported bank line settles the overdue rent. The clock, the
 * notification permission and the history are set up before sign-in, because the suggestions, due
 * dates and reminder all depend on them. Totals are worked out from the same few amounts
 * throughout.
 */
import { expect, test, type BrowserContext, type Page, type Worker } from '@playwright/test';
import { preferLight, snapshot } from './pages/app-pages';
import { waitForServiceWorker } from './pages/pwa-checks';
import { signIn } from './pages/transactions-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import { registerAccount, seedTransactions, type TestAccount } from './support/backend-api';

/** The browser's clock starts at Wednesday 6 January 2027, 08:58 local time, and runs on. */
const start = new Date(2027, 0, 6, 8, 58);

/**
 * Names the one part of the worker's global scope that is used here; self is cast to it inside the
 * worker.
 */
interface WorkerScope {
  readonly registration: ServiceWorkerRegistration;
}

/**
 * The worker may have started before this call, in which case no new event would come; so the
 * running one is looked for first.
 */
async function appWorker(context: BrowserContext): Promise<Worker> {
  const [existing] = context.serviceWorkers();
  return existing ?? context.waitForEvent('serviceworker');
}

/**
 * The function runs inside the worker, where the registration lives, so it can use nothing from
 * this module. Each notification becomes one "title | body" string for easy comparing.
 */
const shownTitles = (worker: Worker) =>
  worker.evaluate(async () => {
    const scope = self as unknown as WorkerScope;
    return (await scope.registration.getNotifications()).map((n) => `${n.title} | ${n.body}`);
  });

/** Four months of Netflix and Spotify, and groceries that are no subscription. */
async function seedHistory(page: Page, account: TestAccount): Promise<void> {
  // Months count from 0: Netflix runs from 8 September to 8 December. In Spotify's list, 12 rolls
  // over to 3 January 2027, so its next charge is 3 February.
  const months = [8, 9, 10, 11];
  await seedTransactions(page.request, account, [
    ...months.map((month) => ({
      id: `${account.uid}-n${month}`,
      amount: 54.9,
      category: 'entertainment',
      merchant: 'Netflix',
      timestamp: new Date(2026, month, 8, 7),
    })),
    ...[9, 10, 11, 12].map((month) => ({
      id: `${account.uid}-s${month}`,
      amount: 23.9,
      category: 'entertainment',
      merchant: 'Spotify',
      timestamp: new Date(2026, month, 3, 7),
    })),
    ...[213.7, 245.1, 232.4, 198.65].map((amount, week) => ({
      id: `${account.uid}-g${week}`,
      amount,
      category: 'food',
      merchant: "Lotus's",
      timestamp: new Date(2026, 11, 5 + week * 7, 11),
    })),
  ]);
}

const statement = [
  'Date,Description,Debit,Credit,Balance',
  '2027-01-05,RENT MR TAN,1500.00,,2500.00',
].join('\r\n');

for (const theme of ['dark', 'light'] as const) {
  test(`bills journey in the ${theme} theme: keep two, add rent, see 30 days, be reminded, pay by import`, async ({
    page,
    context,
    baseURL,
  }) => {
    if (theme === 'light') await preferLight(page);
    await context.grantPermissions(['notifications'], { origin: baseURL });
    // Installed before the app loads, so that the app's timers belong to this clock and can be run
    // forward later.
    await page.clock.install({ time: start });
    const account = await registerAccount(page.request, `bills-${theme}`);
    await seedHistory(page, account);
    await signIn(page, account.email, account.password);
    await waitForServiceWorker(page);
    const worker = await appWorker(context);

    await page
      .getByRole('navigation', { name: 'Quick actions' })
      .getByRole('button', { name: 'Bills' })
      .click();
    await expect(
      page.getByRole('heading', { name: 'Bills & subscriptions', exact: true }),
    ).toBeVisible();
    const suggested = page.getByRole('list', { name: 'Suggested' });
    // The weekly groceries, with a different amount each time, must not be taken for a
    // subscription.
    await expect(suggested.getByRole('listitem')).toHaveCount(2);
    await expect(suggested).not.toContainText("Lotus's");
    await page.getByRole('button', { name: 'Keep Netflix' }).click();
    await page.getByRole('button', { name: 'Keep Spotify' }).click();
    await expect(suggested).toHaveCount(0);

    await page.getByRole('button', { name: 'Add' }).click();
    const sheet = page.getByRole('dialog', { name: 'Add a bill or subscription' });
    await sheet.getByLabel('Paid to').fill('Rent - Mr Tan');
    await sheet.getByLabel('Amount', { exact: true }).fill('1500');
    // One day before the clock's 6 January, so the rent is overdue as soon as it is saved.
    await sheet.getByLabel('First due').fill('2027-01-05');
    await sheet.getByRole('button', { name: 'Save' }).click();

    const next = page.getByRole('list', { name: 'Due in the next 30 days' });
    // The window reaches 30 days on from 6 January, to 5 February, so the rent shows twice, while
    // Netflix's charge of 8 February falls outside. The list must hold exactly these four, in this
    // order.
    await expect(next.getByRole('listitem')).toHaveText([
      /Rent - Mr Tan.*Overdue · 2027-01-05/,
      /Netflix.*2027-01-08 \(in 2 days\)/,
      /Spotify.*2027-02-03/,
      /Rent - Mr Tan.*2027-02-05/,
    ]);
    // 1,500.00 + 54.90 + 23.90 + 1,500.00 = 3,078.80.
    await expect(page.getByTestId('upcoming-total')).toHaveText('RM 3,078.80');
    await snapshot(page, `bills-next-30-days-${theme}`);
    await expectNoSeriousViolations(page);

    // Netflix is due on Friday: its reminder, two days before at 09:00, has not come yet.
    expect(await shownTitles(worker)).toEqual([]);
    // Three minutes pass, every timer in them firing as it would: a look that found the
    // notifier not ready yet tries again within them.
    await page.clock.runFor('03:00');
    // From 08:58 the three minutes pass 09:00, when the reminder falls due. The exact list also
    // shows that the other bills notify nothing yet.
    await expect
      .poll(() => shownTitles(worker), { timeout: 30_000 })
      .toEqual(['Netflix is due in 2 days | RM 54.90 on 2027-01-08.']);

    // The rent's bank line comes in by import and pays the overdue rent.
    await page.goto('/transactions/import');
    await page.getByLabel('Choose a statement file').setInputFiles({
      name: 'january.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(statement, 'utf-8'),
    });
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('button', { name: 'Import 1 transaction' }).click();
    await expect(page.getByRole('heading', { name: '1 transaction imported' })).toBeVisible();
    await page.goto('/bills');
    // The locator made earlier is looked up again on the reloaded page. The overdue rent has gone,
    // and 3,078.80 - 1,500.00 leaves 1,578.80.
    await expect(next.getByRole('listitem')).toHaveCount(3);
    await expect(page.getByTestId('upcoming-total')).toHaveText('RM 1,578.80');
    const rent = page
      .getByRole('list', { name: 'Your bills and subscriptions' })
      .getByRole('listitem', { name: 'Rent - Mr Tan' });
    await rent.getByText(/History/).click();
    // The bank wrote "RENT MR TAN" and the bill says "Rent - Mr Tan": the match has to get past
    // case and punctuation.
    await expect(rent).toContainText('2027-01-05: RM 1,500.00 matched to a record');
    await snapshot(page, `bills-paid-by-import-${theme}`);
  });
}
