import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { FileSink } from '../../core/platform/file-sink';

const fileScheme = 'file://';

/** "file:///data/x/" → "/data/x": the port speaks plain paths. */
export function pathFromFileUri(uri: string): string {
  const path = uri.startsWith(fileScheme) ? decodeURI(uri.slice(fileScheme.length)) : uri;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

const fileUri = (path: string): string => `${fileScheme}${encodeURI(path)}`;

/**
 * The phone's storage through the Filesystem plugin: the app's folder on external storage
 * (Android/data/<app>/files, reachable over USB and by file managers) and its private data
 * folder. Paths are absolute, so files are addressed by full file URIs.
 */
export function createCapacitorFileSink(plugin: FilesystemPlugin): FileSink {
  const folderOf = async (directory: Directory): Promise<string | null> => {
    try {
      const { uri } = await plugin.getUri({ directory, path: '' });
      return pathFromFileUri(uri);
    } catch {
      // No such storage on this device (external storage unmounted, for instance).
      return null;
    }
  };

  return {
    externalStorageDirectory: () => folderOf(Directory.External),
    documentsDirectory: () => folderOf(Directory.Data),
    async createDirectory(path) {
      try {
        await plugin.mkdir({ path: fileUri(path), recursive: true });
      } catch (error) {
        // An existing folder is left as it is; anything else is a real failure.
        const stat = await plugin.stat({ path: fileUri(path) }).catch(() => null);
        if (stat?.type !== 'directory') throw error;
      }
    },
    async writeTextFile(path, text) {
      if (typeof text === 'string') {
        await plugin.writeFile({ path: fileUri(path), data: text, encoding: Encoding.UTF8 });
        return path;
      }
      // Parts go to a file beside the final name, which is replaced only once all are in.
      const partial = fileUri(`${path}.partial`);
      try {
        await plugin.writeFile({ path: partial, data: '', encoding: Encoding.UTF8 });
        for await (const part of text) {
          await plugin.appendFile({ path: partial, data: part, encoding: Encoding.UTF8 });
        }
        await plugin.deleteFile({ path: fileUri(path) }).catch(() => undefined);
        await plugin.rename({ from: partial, to: fileUri(path) });
      } catch (error) {
        await plugin.deleteFile({ path: partial }).catch(() => undefined);
        throw error;
      }
      return path;
    },
    savedLocation(path) {
      const folder = path.slice(0, path.lastIndexOf('/')) || '/';
      // On Android, file managers show external storage from "Android/" down.
      const android = folder.indexOf('/Android/');
      return android >= 0 ? folder.slice(android + 1) : folder;
    },
  };
}
