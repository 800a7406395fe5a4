/**
 * The copies the app keeps on this device only to be quicker or to work offline: the offline
 * copy of the app's files, stored query results and the like. None of them is the user's data,
 * so they can all go; the app fetches again what it needs.
 */
export interface LocalCaches {
  /** Empties every one of them; resolves to about how many bytes they held. */
  clear(): Promise<number>;
}
