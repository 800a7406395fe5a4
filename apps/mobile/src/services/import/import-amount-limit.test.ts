/*
 * Checks, against a local server, that a statement holding amounts past the limit is refused
 * whole: the error names the offending lines, and neither rows nor an import record are stored.
 */
import { amountTooLargeMessage } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import type { StatementRow } from '../../domain/import';
import { usersOnLocalServer } from '../../test-support/service-test-users';
import { StatementImportService } from './statement-import-service';

const users = usersOnLocalServer({ quietLogs: true });

const row = (line: number, amount: number): StatementRow => ({
  position: line,
  line,
  date: new Date(2025, 2, line, 12),
  amount,
  type: 'expense',
  description: `Kedai ${line}`,
  reference: null,
});

describe('an import with an amount past the ceiling', () => {
  it('is refused before anything is written, naming the lines', async () => {
    const user = await users.signUp();
    const service = new StatementImportService(user.platform.store);
    // A row this size is a misread column (an account number read as an amount, say).
    const rows = [row(2, 12.5), row(3, 999_999_999_999_999), row(4, 8.2), row(5, 1e10)];
    await expect(
      service.start(
        {
          userId: user.uid,
          fileName: 'a.csv',
          format: 'csv',
          fileFingerprint: 'f',
          mapping: null,
          rows,
        },
        () => {},
      ),
    ).rejects.toThrow(`Lines 3, 5: ${amountTooLargeMessage}. Nothing was imported.`);
    // The import record is looked for as well as the rows, since one left behind would show an
    // import that never happened.
    for (const collection of ['transactions', 'imports'] as const) {
      const docs = await user.platform.store.getDocuments({
        collection,
        where: [{ field: 'userId', op: '==', value: user.uid }],
      });
      expect(docs).toEqual([]);
    }
  });
});
