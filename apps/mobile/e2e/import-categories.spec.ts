import { expect } from '@playwright/test';
import { preferLight, snapshot } from './pages/app-pages';
import { queryOwn } from './pages/finance-backend';
import { expectNoSeriousViolations } from './support/accessibility';
import { openSignedIn } from './support/backend-api';
import { withFakeModel } from './support/model-server';
import { startAtToday } from './support/today';

/** The model's categories after an import need a model: a fake on loopback, of this file's own. */
const test = withFakeModel((merchant) =>
  /kopi/i.test(merchant)
    ? { category: 'food', confidence: 0.9 }
    : /hypermarket/i.test(merchant)
      ? { category: 'shopping', confidence: 0.95 }
      : { category: 'salary', confidence: 0.6 },
);

test.beforeEach(({ page }) => startAtToday(page));

const statement = [
  'Transaction Date,Description,Debit,Credit,Balance',
  '02/05/2026,KOPI KING TAMPINES,4.80,,995.20',
  '05/05/2026,ACME PAYROLL,,"3,200.00","4,195.20"',
  '08/05/2026,GIANT HYPERMARKET,123.45,,"4,071.75"',
  '13/05/2026,NETFLIX.COM,17.98,,"4,053.77"',
].join('\r\n');

for (const theme of ['dark', 'light'] as const) {
  test(`after the import, the model places what the keywords could not (${theme})`, async ({
    page,
    model,
  }) => {
    if (theme === 'light') await preferLight(page);
    const account = await openSignedIn(page, `import-ai-${theme}`);
    const asked = model.classified.length;
    await page.goto('/transactions/import');
    await page.getByLabel('Choose a statement file').setInputFiles({
      name: `may-${theme}.csv`,
      mimeType: 'text/csv',
      buffer: Buffer.from(statement, 'utf-8'),
    });
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('button', { name: 'Import 4 transactions' }).click();
    await expect(page.getByRole('heading', { name: '4 transactions imported' })).toBeVisible();

    await page.getByRole('main').getByRole('button', { name: 'Import history' }).click();
    const item = page.getByRole('list', { name: 'Imports' }).getByRole('listitem');
    // The payroll answer is unsure, so two of the three rows in "other" take the model's.
    await expect(item).toContainText('Categories: 2 suggested by AI');
    await snapshot(page, `import-history-ai-${theme}`);
    await expectNoSeriousViolations(page);

    // Only the rows the keyword table left in "other" were asked about, once each.
    expect(model.classified.slice(asked).sort()).toEqual([
      'ACME PAYROLL',
      'GIANT HYPERMARKET',
      'KOPI KING TAMPINES',
    ]);
    const stored = await queryOwn(page.request, account, 'transactions');
    expect(
      Object.fromEntries(stored.map(({ data }) => [String(data.merchant), data.category])),
    ).toEqual({
      'KOPI KING TAMPINES': 'food',
      'ACME PAYROLL': 'other',
      'GIANT HYPERMARKET': 'shopping',
      'NETFLIX.COM': 'entertainment',
    });
  });
}
