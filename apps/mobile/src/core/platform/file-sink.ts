/**
 * The app's own storage folders and text-file writing: the browser's Origin Private File
 * System, a phone's app folders, or a plain folder in tests. Paths use "/" between folders.
 */
export interface FileSink {
  /** The app's folder on shared external storage; `null` where the platform has none. */
  externalStorageDirectory(): Promise<string | null>;

  /** The app's private documents folder; `null` where the platform has none. */
  documentsDirectory(): Promise<string | null>;

  /** Creates the folder with any missing parents; an existing folder is left as it is. */
  createDirectory(path: string): Promise<void>;

  /**
   * Writes `text` as UTF-8 to the file at `path`, replacing a file of that name, and returns
   * its full path. Where the user cannot otherwise reach the app's folders (a browser), the
   * file is also offered to the user as a download.
   */
  writeTextFile(path: string, text: string): Promise<string>;
}
