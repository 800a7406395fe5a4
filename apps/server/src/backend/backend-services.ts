import type { Database } from 'better-sqlite3';
import type { RateWindow } from '../limits/rate-window';
import type { Accounts } from './accounts';
import type { LiveHub } from './live-hub';
import type { SqliteDocumentStore } from './sqlite-document-store';

/** Everything the embedded backend's routes work with, built once at start-up. */
export interface BackendServices {
  readonly db: Database;
  readonly store: SqliteDocumentStore;
  readonly hub: LiveHub;
  readonly accounts: Accounts;
  readonly adminToken: string;
  /** Commits per user per minute. */
  readonly commitRate: RateWindow;
}
