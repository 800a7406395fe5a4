import { expect, test, type Page } from '@playwright/test';
import { waitForServiceWorker } from './pages/pwa-checks';
import { queryOwn } from './pages/finance-backend';
import { TransactionsPage } from './pages/transactions-pages';
import { preferLight, snapshot } from './pages/app-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn } from './support/backend-api';
import { startAtToday } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

/** A bank's CSV of early May 2026 (day first), with a balance line the import cannot read. */
const statement = [
  'Account Number,1234567890',
  '',
  'Transaction Date,Description,Debit,Credit,Balance',
  '02/05/2026,KOPI KING TAMPINES,4.80,,995.20',
  '05/05/2026,ACME PAYROLL,,"3,200.00","4,195.20"',
  '08/05/2026,GIANT HYPERMARKET,123.45,,"4,071.75"',
  '13/05/2026,NETFLIX.COM,17.98,,"4,053.77"',
  ',CLOSING BALANCE,,,"4,053.77"',
].join('\r\n');

test('imports a CSV on a phone: preview, one row skipped, the rows in the list, then undone', async ({
  page,
}) => {
  await openSignedIn(page, 'import');
  await page.goto('/transactions');
  const transactions = new TransactionsPage(page);
  await expect(transactions.heading()).toBeVisible();
  await expect(transactions.emptyText()).toBeVisible();

  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Import statement' })).toBeVisible();
  await page.getByLabel('Choose a statement file').setInputFiles({
    name: 'may-2026.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(statement, 'utf-8'),
  });

  // The columns found from the header on line 3, day first as the 13th shows.
  await expect(page.getByText('Found a header on line 3.', { exact: false })).toBeVisible();
  await expect(page.getByLabel('Date order')).toHaveValue('dmy');
  await page.getByRole('button', { name: 'Preview' }).click();

  await expect(page.getByTestId('count-new')).toContainText('4');
  await expect(page.getByTestId('count-duplicate')).toContainText('0');
  await expect(page.getByTestId('count-unreadable')).toContainText('1');
  await expect(page.getByText('Line 8', { exact: true })).toBeVisible();
  await snapshot(page, 'import-preview-dark');
  await expectNoSeriousViolations(page);

  await page.getByLabel('Import line 6').uncheck();
  await page.getByRole('button', { name: 'Import 3 transactions' }).click();
  await expect(page.getByRole('heading', { name: '3 transactions imported' })).toBeVisible();

  await page.getByRole('button', { name: 'View transactions' }).click();
  await expect(transactions.heading()).toBeVisible();
  await expect(transactions.rows()).toHaveCount(3);
  await expect(transactions.group('Wednesday, May 13').getByText('NETFLIX.COM')).toBeVisible();
  await expect(transactions.group('Tuesday, May 5').getByText('ACME PAYROLL')).toBeVisible();
  await expect(transactions.group('Saturday, May 2').getByText('KOPI KING TAMPINES')).toBeVisible();
  await expect(transactions.row('GIANT HYPERMARKET')).toHaveCount(0);

  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByRole('banner').getByRole('button', { name: 'Import history' }).click();
  const item = page.getByRole('list', { name: 'Imports' }).getByRole('listitem');
  await expect(item).toContainText('may-2026.csv');
  await expect(item).toContainText('3 rows imported');
  await snapshot(page, 'import-history-dark');
  await item.getByRole('button', { name: 'Undo import' }).click();
  await item.getByRole('button', { name: 'Remove the 3 imported transactions' }).click();
  await expect(item).toContainText('Undone (3 rows)');

  await page.goto('/transactions');
  await expect(transactions.emptyText()).toBeVisible();
});

test('a file that is not a statement is refused with its reason, in the light theme', async ({
  page,
}) => {
  await preferLight(page);
  await openSignedIn(page, 'import-refused');
  await page.goto('/transactions/import');
  await page.getByLabel('Choose a statement file').setInputFiles({
    name: 'photo.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
  });
  await expect(page.getByRole('alert')).toHaveText(
    'This file is a PNG image, not a bank statement. Export the statement as CSV, OFX or QIF.',
  );
  await snapshot(page, 'import-refused-light');
  await expectNoSeriousViolations(page);
});

/** 1,200 expenses of late 2025 (day first, unambiguous), one a line after the header. */
const longStatement = [
  'Date,Description,Amount',
  ...Array.from({ length: 1200 }, (_, i) => {
    const day = 13 + (i % 16);
    const month = 1 + (Math.floor(i / 16) % 12);
    return `${day}/${String(month).padStart(2, '0')}/2025,Gerai ${String(i).padStart(4, '0')},-${(5 + (i % 40)).toFixed(2)}`;
  }),
].join('\n');

test('an import cut off part way is resumed from the import screen, nothing twice', async ({
  page,
  context,
}) => {
  const account = await openSignedIn(page, 'import-resume');
  // The second commit of rows is cut off with a server failure; the tab is then closed.
  const rowCommits: string[] = [];
  await context.route('**/local-api/store/commit', async (route) => {
    const body = route.request().postDataJSON() as { writes?: unknown[]; commitId?: string };
    const id = body.commitId ?? '';
    if ((body.writes?.length ?? 0) > 100 && !rowCommits.includes(id)) rowCommits.push(id);
    if (rowCommits.indexOf(id) === 1) {
      await route.fulfill({ status: 500, json: { error: 'The server failed unexpectedly.' } });
      return;
    }
    await route.continue();
  });
  const file = {
    name: 'year-2025.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(longStatement, 'utf-8'),
  };
  await page.goto('/transactions/import');
  await page.getByLabel('Choose a statement file').setInputFiles(file);
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByTestId('count-new')).toContainText('1,200');
  await page.getByRole('button', { name: 'Import 1,200 transactions' }).click();
  await expect(page.getByRole('heading', { name: 'The import stopped' })).toBeVisible();
  await page.close();
  await context.unrouteAll({ behavior: 'wait' });

  const again = await context.newPage();
  await again.goto('/transactions/import');
  await again.getByLabel('Choose a statement file').setInputFiles(file);
  const offer = again.getByRole('region', { name: 'Interrupted import' });
  await expect(offer).toContainText('499 of 1,200 rows are in (lines 2-500).');
  await snapshot(again, 'import-resume-dark');
  await expectNoSeriousViolations(again);
  await offer.getByRole('button', { name: 'Resume: save 701 rows' }).click();
  await expect(again.getByRole('heading', { name: '1,200 transactions imported' })).toBeVisible();

  const stored = await queryOwn(again.request, account, 'transactions');
  expect(stored).toHaveLength(1200);
  expect(new Set(stored.map((doc) => doc.data['importLine'])).size).toBe(1200);
  await again.getByRole('banner').getByRole('button', { name: 'Import history' }).click();
  await expect(again.getByRole('list', { name: 'Imports' }).getByRole('listitem')).toContainText(
    '1,200 rows imported',
  );
});

test('an import made offline says the rows wait on the phone until they are sent', async ({
  page,
  context,
}) => {
  await preferLight(page);
  const account = await openSignedIn(page, 'import-offline');
  await page.goto('/transactions/import');
  await page.getByLabel('Choose a statement file').setInputFiles({
    name: 'may-2026.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(statement, 'utf-8'),
  });
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByTestId('count-new')).toContainText('4');

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Import 4 transactions' }).click();
  await expect(page.getByRole('heading', { name: 'Saved on this phone' })).toBeVisible();
  await expect(page.getByTestId('import-waiting')).toContainText(
    '4 rows will be sent when you are back online.',
  );
  await snapshot(page, 'import-offline-light');
  expect(await queryOwn(page.request, account, 'transactions')).toHaveLength(0);

  await context.setOffline(false);
  await expect(page.getByRole('heading', { name: '4 transactions imported' })).toBeVisible();
  expect(await queryOwn(page.request, account, 'transactions')).toHaveLength(4);
});

/** Posts `file` to the share target as Android's share sheet does: a multipart form navigation. */
async function shareToApp(page: Page, file: { name: string; type: string; text: string }) {
  await page.evaluate((shared) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.enctype = 'multipart/form-data';
    form.action = '/share-target';
    const input = document.createElement('input');
    input.type = 'file';
    input.name = 'statement';
    const files = new DataTransfer();
    files.items.add(new File([shared.text], shared.name, { type: shared.type }));
    input.files = files.files;
    form.append(input);
    document.body.append(form);
    form.submit();
  }, file);
}

test('a statement shared from another app opens in the import preview', async ({
  page,
  request,
}) => {
  // The manifest offers the app in the share sheet for statements, posted to the worker.
  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    share_target?: { action: string; method: string; enctype: string; params: unknown };
  };
  expect(manifest.share_target).toMatchObject({
    action: '/share-target',
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      files: [
        { name: 'statement', accept: expect.arrayContaining(['.csv', '.ofx', '.qfx', '.qif']) },
      ],
    },
  });

  await openSignedIn(page, 'import-shared');
  await page.goto('/transactions');
  await waitForServiceWorker(page);
  await shareToApp(page, { name: 'shared-may.csv', type: 'text/csv', text: statement });

  await expect(page).toHaveURL(/\/transactions\/import/);
  await expect(page.getByText('Found a header on line 3.', { exact: false })).toBeVisible();
  await page.getByRole('button', { name: 'Preview' }).click();
  await expect(page.getByTestId('count-new')).toContainText('4');
  await expect(page.getByTestId('count-unreadable')).toContainText('1');
  await expect(page.getByText('KOPI KING TAMPINES')).toBeVisible();
  await snapshot(page, 'import-shared-dark');

  // Taken once: opening the screen again starts from the picker.
  await page.goto('/transactions/import');
  await expect(page.getByLabel('Choose a statement file')).toBeAttached();
  await expect(page.getByRole('heading', { name: 'Bring in your bank’s history' })).toBeVisible();

  // Too large a file is refused by the worker with the reason, and nothing is kept.
  await shareToApp(page, {
    name: 'huge.csv',
    type: 'text/csv',
    text: 'x'.repeat(11 * 1024 * 1024),
  });
  await expect(page.getByRole('alert')).toHaveText(
    'The shared file is 11.0 MB; an import reads at most 10 MB. Export a shorter period.',
  );
});
