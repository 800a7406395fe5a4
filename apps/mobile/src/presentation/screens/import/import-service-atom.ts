import { atom } from 'jotai';
import { ImportCategorizer } from '../../../services/import/import-categories';
import { ImportCategoriesRunner } from '../../../services/import/import-categories-runner';
import { StatementImportService } from '../../../services/import/statement-import-service';
import { aiServiceAtom } from '../../state/ai-service-atom';
import { readPlatform } from '../../state/platform-atom';

/** Kept beside the import screens so the readers load with them, not with the first page. */
export const statementImportServiceAtom = atom(
  (get) => new StatementImportService(readPlatform(get).store),
);

/** The model's category passes after imports: one runner for the run, outliving the screen. */
export const importCategoriesRunnerAtom = atom((get) => {
  const platform = readPlatform(get);
  return new ImportCategoriesRunner(
    new ImportCategorizer(platform.store, get(aiServiceAtom)),
    platform.identity,
  );
});
