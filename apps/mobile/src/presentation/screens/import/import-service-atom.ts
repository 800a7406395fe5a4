import { atom } from 'jotai';
import { StatementImportService } from '../../../services/import/statement-import-service';
import { readPlatform } from '../../state/platform-atom';

/** Kept beside the import screens so the readers load with them, not with the first page. */
export const statementImportServiceAtom = atom(
  (get) => new StatementImportService(readPlatform(get).store),
);
