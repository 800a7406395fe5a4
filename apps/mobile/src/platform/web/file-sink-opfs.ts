import type { FileSink } from '../../core/platform/file-sink';

/** The parts of the browser this adapter uses, so a test or another page can hand in its own. */
export interface OpfsEnvironment {
  /** The root of the Origin Private File System; absent in browsers without one. */
  readonly getRoot?: () => Promise<FileSystemDirectoryHandle>;
  /** Offers a file to the user as a download; absent where there is no page to do it in. */
  readonly download?: (name: string, blob: Blob) => void;
}

function browserEnvironment(): OpfsEnvironment {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    getRoot:
      storage && typeof storage.getDirectory === 'function'
        ? () => storage.getDirectory()
        : undefined,
    download: typeof document === 'undefined' ? undefined : downloadWithLink,
  };
}

function downloadWithLink(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The click starts the download at once; the address is freed once it has been taken.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

const ROOT = '/';

function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.some((part) => part === '..')) {
    throw new RangeError(`A path inside the app's storage cannot climb out of it: ${path}`);
  }
  return parts;
}

/**
 * The browser's Origin Private File System as the app's documents folder ("/"). A page has
 * no external storage, and the user cannot browse this folder, so every written file is
 * also handed to the browser as a download.
 */
export function createOpfsFileSink(env: OpfsEnvironment = browserEnvironment()): FileSink {
  const folder = async (parts: readonly string[], create: boolean) => {
    if (!env.getRoot) throw new Error('This browser has no private file storage.');
    let dir = await env.getRoot();
    for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
    return dir;
  };

  return {
    externalStorageDirectory: () => Promise.resolve(null),
    documentsDirectory: () => Promise.resolve(env.getRoot ? ROOT : null),
    async createDirectory(path) {
      await folder(segments(path), true);
    },
    async writeTextFile(path, text) {
      const parts = segments(path);
      const name = parts.pop();
      if (!name) throw new RangeError(`Not a file path: ${path}`);
      const dir = await folder(parts, false);
      const handle = await dir.getFileHandle(name, { create: true });
      // The writable fills a copy of its own; the file changes only when it is closed.
      const writable = await handle.createWritable();
      try {
        if (typeof text === 'string') {
          await writable.write(text);
        } else {
          for await (const part of text) await writable.write(part);
        }
      } catch (error) {
        // Aborting drops the half-written copy; the file keeps its earlier content.
        await writable.abort().catch(() => undefined);
        throw error;
      }
      await writable.close();
      // The saved file, read from storage as it is downloaded rather than held in memory.
      const saved = await handle.getFile();
      env.download?.(name, new Blob([saved], { type: 'application/json;charset=utf-8' }));
      return `${ROOT}${[...parts, name].join('/')}`;
    },
    savedLocation: () => (env.download ? 'your downloads' : "the app's private storage"),
  };
}
