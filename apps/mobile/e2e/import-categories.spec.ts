import { expect, type Page } from '@playwright/test';
import { preferLight, snapshot } from './pages/app-pages';
import { queryOwn } from './pages/finance-backend';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn } from './support/backend-api';
import { withFakeModel } from './support/model-server';
import { startAtToday } from './support/today';

/** The model's categories after an import need a model: a fake on loopback, of this file's own. */
const test = withFakeModel((merchant) =>
  /teh tarik/i.test(merchant)
    ? { category: 'food', confidence: 0.9 }
    : /warehouse/i.test(merchant)
      ? { category: 'shopping', confidence: 0.95 }
      : { category: 'salary', confidence: 0.6 },
);

test.beforeEach(({ page }) => startAtToday(page));

type LockAnswers = [name: string, granted: boolean][];

/** In the page: notes each answer of the browser's own locks, which tab got which. */
function recordLockAnswers(): void {
  const page = window as unknown as { lockAnswers: LockAnswers };
  page.lockAnswers = [];
  const locks = navigator.locks;
  const request = locks.request.bind(locks) as (
    name: string,
    options: LockOptions,
    callback: LockGrantedCallback<unknown>,
  ) => Promise<unknown>;
  locks.request = ((name: string, options: LockOptions, callback: LockGrantedCallback<unknown>) =>
    request(name, options, (granted) => {
      page.lockAnswers.push([name, granted !== null]);
      return callback(granted);
    })) as LockManager['request'];
}

const lockAnswers = (): LockAnswers =>
  (window as unknown as { lockAnswers: LockAnswers }).lockAnswers;

const statement = [
  'Transaction Date,Description,Debit,Credit,Balance',
  '02/05/2026,TEH TARIK PLACE TAMPINES,4.80,,995.20',
  '05/05/2026,ACME HOLDINGS,,"3,200.00","4,195.20"',
  '08/05/2026,BIG BOX WAREHOUSE,123.45,,"4,071.75"',
  '13/05/2026,NETFLIX.COM,17.98,,"4,053.77"',
].join('\r\n');

/** The merchants the keyword table leaves in "other": each is asked about once. */
const askedMerchants = ['ACME HOLDINGS', 'BIG BOX WAREHOUSE', 'TEH TARIK PLACE TAMPINES'];

/** Each row's category after the pass: the unsure answer for ACME keeps "other". */
const categoriesAfterPass = {
  'TEH TARIK PLACE TAMPINES': 'food',
  'ACME HOLDINGS': 'other',
  'BIG BOX WAREHOUSE': 'shopping',
  'NETFLIX.COM': 'entertainment',
};

const categoryByMerchant = (rows: readonly { data: Record<string, unknown> }[]) =>
  Object.fromEntries(rows.map(({ data }) => [String(data.merchant), data.category]));

/** Imports the statement on the import screen, every row as previewed. */
async function importStatement(page: Page, name: string): Promise<void> {
  await page.goto('/transactions/import');
  await page.getByLabel('Choose a statement file').setInputFiles({
    name,
    mimeType: 'text/csv',
    buffer: Buffer.from(statement, 'utf-8'),
  });
  await page.getByRole('button', { name: 'Preview' }).click();
  await page.getByRole('button', { name: 'Import 4 transactions' }).click();
  await expect(page.getByRole('heading', { name: '4 transactions imported' })).toBeVisible();
}

for (const theme of ['dark', 'light'] as const) {
  test(`after the import, the model places what the keywords could not (${theme})`, async ({
    page,
    model,
  }) => {
    if (theme === 'light') await preferLight(page);
    const account = await openSignedIn(page, `import-ai-${theme}`);
    const asked = model.classified.length;
    await importStatement(page, `may-${theme}.csv`);

    await page.getByRole('main').getByRole('button', { name: 'Import history' }).click();
    const item = page.getByRole('list', { name: 'Imports' }).getByRole('listitem');
    // The answer for ACME is unsure, so two of the three rows in "other" take the model's.
    await expect(item).toContainText('Categories: 2 suggested by AI');
    await snapshot(page, `import-history-ai-${theme}`);
    await expectNoSeriousViolations(page);

    // Only the rows the keyword table left in "other" were asked about, once each.
    expect(model.classified.slice(asked).sort()).toEqual(askedMerchants);
    const stored = await queryOwn(page.request, account, 'transactions');
    expect(categoryByMerchant(stored)).toEqual(categoriesAfterPass);
  });
}

test('a pass the model could not make is made at the next start, by one tab of two', async ({
  page,
  context,
  model,
}) => {
  const account = await openSignedIn(page, 'import-ai-resumed');
  model.down = true;
  const refusedBefore = model.refused;
  try {
    await importStatement(page, 'may-resumed.csv');
    // The model is asked and is down, the proxy's one retry too: the import stands with the
    // keyword categories, and nothing says so.
    await expect.poll(() => model.refused - refusedBefore).toBe(2);
    await expect(page.getByRole('alert')).toHaveCount(0);
    await page.close();
  } finally {
    model.down = false;
  }
  const [stored] = await queryOwn(context.request, account, 'imports');
  expect(stored?.data.categoryPassDone).toBeUndefined();

  // The next start, in two tabs at once: the dashboard's takes the pass up once its screen has
  // settled; the import history, opened meanwhile, tries too. The model is slow, so the first
  // tab's pass is still waiting for it when the second tab asks for the device's lock.
  const lock = `coinlark-import-categories-${stored?.id ?? ''}`;
  const asked = model.classified.length;
  const heldBefore = model.held;
  const [dashboard, history] = [await context.newPage(), await context.newPage()];
  for (const tab of [dashboard, history]) await tab.addInitScript(recordLockAnswers);
  const release = model.hold();
  try {
    await dashboard.goto('/dashboard');
    await expect.poll(() => model.held - heldBefore).toBe(1);
    await history.goto('/transactions/import/history');
    await expect.poll(() => history.evaluate(lockAnswers)).toEqual([[lock, false]]);
  } finally {
    release();
  }
  expect(await dashboard.evaluate(lockAnswers)).toEqual([[lock, true]]);
  await expect
    .poll(async () => (await queryOwn(context.request, account, 'imports'))[0]?.data, {
      timeout: 20_000,
    })
    .toMatchObject({ categoryPassDone: true, aiCategorized: 2 });
  await expect(history.getByRole('list', { name: 'Imports' }).getByRole('listitem')).toContainText(
    'Categories: 2 suggested by AI',
  );
  // Each merchant left in "other" was asked once, however many tabs and screens started.
  expect(model.classified.slice(asked).sort()).toEqual(askedMerchants);
  const rows = await queryOwn(context.request, account, 'transactions');
  expect(categoryByMerchant(rows)).toEqual(categoriesAfterPass);
  await dashboard.close();
  await history.close();
});

test('rows imported offline get their categories once sent, with the finished screen left', async ({
  page,
  context,
  model,
}) => {
  const account = await openSignedIn(page, 'import-ai-offline');
  // The start's own look for unfinished passes is over before the import begins.
  const startLooked = page.waitForResponse(
    (response) =>
      response.url().endsWith('/local-api/store/query') &&
      response.request().postData()?.includes('"imports"') === true,
  );
  await page.goto('/transactions/import');
  await startLooked;
  await page.getByLabel('Choose a statement file').setInputFiles({
    name: 'may-offline.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(statement, 'utf-8'),
  });
  await page.getByRole('button', { name: 'Preview' }).click();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Import 4 transactions' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  // The user goes back before the rows are sent: the finished screen is gone when they are.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('import-waiting')).toHaveCount(0);
  const asked = model.classified.length;
  await context.setOffline(false);

  await expect
    .poll(async () => (await queryOwn(context.request, account, 'imports'))[0]?.data, {
      timeout: 20_000,
    })
    .toMatchObject({ status: 'complete', categoryPassDone: true, aiCategorized: 2 });
  expect(model.classified.slice(asked).sort()).toEqual(askedMerchants);
  const rows = await queryOwn(context.request, account, 'transactions');
  expect(
    rows
      .filter(({ data }) => data.aiCategory !== null)
      .map(({ data }) => data.merchant)
      .sort(),
  ).toEqual(['BIG BOX WAREHOUSE', 'TEH TARIK PLACE TAMPINES']);
});
