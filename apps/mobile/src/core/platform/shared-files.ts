/** A file another app shared with this one, as the import screen takes it. */
export type SharedFile =
  | { readonly kind: 'file'; readonly file: File }
  /** Something was shared that cannot be opened; `reason` says why, in words for the user. */
  | { readonly kind: 'refused'; readonly reason: string };

/**
 * Files handed to the app by the phone's share sheet (the web app's share target). Each is
 * taken once: taking it removes it, so a shared statement opens once and is then gone.
 */
export interface SharedFiles {
  /** The file shared last and not yet taken; `null` when none waits. */
  take(): Promise<SharedFile | null>;
}
