import { atom } from 'jotai';
import { ImportCategorizer } from '../../../services/import/import-categories';
import { ImportCategoriesRunner } from '../../../services/import/import-categories-runner';
import { aiServiceAtom } from '../../state/ai-service-atom';
import { readPlatform } from '../../state/platform-atom';
import { taskLocksAtom } from '../../state/task-locks-atom';

/**
 * The model's category passes after imports: one runner for the run, outliving the screens.
 * Apart from the import screens' atoms, so resuming a pass at start loads none of the readers.
 */
export const importCategoriesRunnerAtom = atom((get) => {
  const platform = readPlatform(get);
  return new ImportCategoriesRunner(
    new ImportCategorizer(platform.store, get(aiServiceAtom)),
    platform.identity,
    platform.store,
    { locks: get(taskLocksAtom), ...(platform.sync ? { sync: platform.sync } : {}) },
  );
});
