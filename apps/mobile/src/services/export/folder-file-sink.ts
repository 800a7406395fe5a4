import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileSink } from '../../core/platform/file-sink';

/**
 * A file sink over a folder of the machine's file system, for tests that run the export in
 * Node. `external` picks whether the folder stands for external storage or for documents.
 */
export function createFolderFileSink(
  root: string,
  options: { readonly external?: boolean } = {},
): FileSink {
  const folder = join(root, options.external ? 'external' : 'documents');
  return {
    externalStorageDirectory: () => Promise.resolve(options.external ? folder : null),
    documentsDirectory: () => Promise.resolve(options.external ? null : folder),
    async createDirectory(path) {
      await mkdir(path, { recursive: true });
    },
    async writeTextFile(path, text) {
      await mkdir(dirname(path), { recursive: true }).catch(() => undefined);
      await writeFile(path, text, 'utf8');
      return path;
    },
  };
}
