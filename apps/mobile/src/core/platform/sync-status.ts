import type { Unsubscribe } from './document-store';

/** Where the device's own writes stand, the same on every backend. */
export interface SyncState {
  /** "offline" while the backend cannot be reached; writes are kept on the device meanwhile. */
  readonly connection: 'online' | 'offline';
  /** Writes made on this device and not yet accepted by the backend. */
  readonly pendingWrites: number;
  /** Waiting writes are being sent now. */
  readonly syncing: boolean;
  /** `${collection}/${id}` of every document with a waiting write. */
  readonly pendingDocuments: ReadonlySet<string>;
}

/** A waiting write the backend did not take as it was made. */
export interface SyncProblem {
  /**
   * "refused": the backend turned it down (rules, validation, a missing document) and it is gone;
   * "replaced": it was applied over a newer change made elsewhere meanwhile;
   * "held": the backend no longer takes the sign-in that made it (its accounts were reset, or
   * the sign-in was revoked): it stays on the device, sent once that account signs in again.
   */
  readonly kind: 'refused' | 'replaced' | 'held';
  readonly collection: string;
  readonly id: string;
  /** Why, in words for the user. */
  readonly reason: string;
}

export interface SyncStatus {
  current(): SyncState;
  onChange(listener: (state: SyncState) => void): Unsubscribe;
  /** Problems raised while nobody listened are handed to the first listener. */
  onProblem(listener: (problem: SyncProblem) => void): Unsubscribe;
}

export const pendingDocumentKey = (collection: string, id: string): string => `${collection}/${id}`;

export const idleSyncState: SyncState = Object.freeze({
  connection: 'online',
  pendingWrites: 0,
  syncing: false,
  pendingDocuments: new Set<string>(),
});
