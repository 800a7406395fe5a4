import { expect, test } from '@playwright/test';
import { TransactionsPage } from './pages/transactions-pages';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn } from './support/backend-api';
import { startAtToday } from './support/today';

test.beforeEach(({ page }) => startAtToday(page));

/**
 * An export with no header row: date, merchant, the branch's long address, amount. The
 * address has the most letters, so the guess takes it for the description until the user
 * says otherwise.
 */
const statement = [
  '02/05/2026,KOPI KING,TAMPINES CENTRAL 1 #01-23 SINGAPORE 529540,-4.80',
  '05/05/2026,ACME PAYROLL,RAFFLES PLACE TOWER 2 LEVEL 30 SINGAPORE 048616,"3,200.00"',
  '13/05/2026,GIANT HYPERMARKET,TAMPINES MART 5 TAMPINES STREET 32 SINGAPORE,-123.45',
].join('\r\n');

test('maps the columns of a CSV without a header by hand on a phone, previews and imports it', async ({
  page,
}) => {
  await openSignedIn(page, 'import-no-header');
  await page.goto('/transactions');
  const transactions = new TransactionsPage(page);
  await expect(transactions.emptyText()).toBeVisible();

  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByLabel('Choose a statement file').setInputFiles({
    name: 'no-header.csv',
    mimeType: 'text/csv',
    buffer: Buffer.from(statement, 'utf-8'),
  });

  await expect(page.getByText('Not sure: This file has no header row')).toBeVisible();
  const sample = page.getByRole('table', { name: 'First rows of the file' });
  await expect(sample.getByRole('columnheader')).toHaveText([
    'Column 1',
    'Column 2',
    'Column 3',
    'Column 4',
  ]);
  await expect(sample.getByRole('row')).toHaveCount(4);
  await expect(page.getByLabel('Date order')).toHaveValue('dmy');
  // The guess took the address, the column with the most letters.
  await expect(page.getByRole('combobox', { name: /^Description/ })).toHaveValue('2');
  await expectNoSeriousViolations(page);

  await page
    .getByRole('combobox', { name: /^Description/ })
    .selectOption({ label: 'Column 2 — KOPI KING' });
  await page.getByRole('combobox', { name: /^Amount/ }).selectOption({ label: 'Column 4 — -4.80' });
  await page.getByRole('button', { name: 'Preview' }).click();

  await expect(page.getByTestId('count-new')).toContainText('3');
  await expect(page.getByTestId('count-unreadable')).toContainText('0');
  await expect(page.getByText('KOPI KING', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Import 3 transactions' }).click();
  await expect(page.getByRole('heading', { name: '3 transactions imported' })).toBeVisible();

  await page.getByRole('button', { name: 'View transactions' }).click();
  await expect(transactions.rows()).toHaveCount(3);
  await expect(
    transactions.group('Wednesday, May 13').getByText('GIANT HYPERMARKET'),
  ).toBeVisible();
  await expect(transactions.group('Saturday, May 2').getByText('KOPI KING')).toBeVisible();
});
