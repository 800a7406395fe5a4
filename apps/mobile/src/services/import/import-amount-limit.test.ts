import { amountTooLargeMessage } from '@coinlark/contracts';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/utils/app-logger';
import type { StatementRow } from '../../domain/import';
import { startLocalServer, type LocalServer } from '../../test-support/local-server';
import { createUsers } from '../../test-support/service-test-users';
import { StatementImportService } from './statement-import-service';

let server: LocalServer;
const users = createUsers(() => server.baseUrl);

beforeAll(async () => {
  AppLogger.setSinkForTesting(() => {});
  server = await startLocalServer();
});
afterEach(() => users.closeAll());
afterAll(async () => {
  AppLogger.setSinkForTesting(null);
  await server?.stop();
});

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
    for (const collection of ['transactions', 'imports'] as const) {
      const docs = await user.platform.store.getDocuments({
        collection,
        where: [{ field: 'userId', op: '==', value: user.uid }],
      });
      expect(docs).toEqual([]);
    }
  });
});
