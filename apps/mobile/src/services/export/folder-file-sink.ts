import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { FileSink } from '../../core/platform/file-sink';

/**
 * A file sink over a folder of the machine's file system, for tests and tools that run the
 * export in Node. `external` picks whether the folder stands for external storage or for
 * documents. A file is written beside its final name and renamed over it once complete.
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
      const partial = `${path}.partial`;
      const file = await open(partial, 'w');
      try {
        if (typeof text === 'string') {
          await file.write(text, null, 'utf8');
        } else {
          for await (const part of text) await file.write(part, null, 'utf8');
        }
        await file.close();
      } catch (error) {
        await file.close().catch(() => undefined);
        await rm(partial, { force: true });
        throw error;
      }
      await rename(partial, path);
      return path;
    },
    savedLocation: (path) => dirname(path),
  };
}
