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
   * its full path. Text given in parts is written part by part as they come, so the whole
   * never has to be held at once; when the parts fail midway, the write is abandoned and a
   * file of that name keeps its earlier content. Where the user cannot otherwise reach the
   * app's folders (a browser), the file is also offered to the user as a download.
   */
  writeTextFile(path: string, text: string | AsyncIterable<string>): Promise<string>;

  /**
   * Where the user finds the file at `path`, in words for a message ("your downloads",
   * "Android/data/<app>/files/exports").
   */
  savedLocation(path: string): string;
}
