import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { accountLimitsFrom, createAccounts } from '../../backend/accounts';
import { loadOrCreateAdminToken } from '../../backend/admin-token';
import type { BackendServices } from '../../backend/backend-services';
import { openDatabase } from '../../backend/database';
import { LiveHub } from '../../backend/live-hub';
import type { ScryptCost } from '../../backend/password-hashing';
import { createResetLinkSender } from '../../backend/reset-link-sender';
import type { CompositeIndex } from '../../backend/query-indexes';
import { createSqliteDocumentStore, type StoreClock } from '../../backend/sqlite-document-store';
import type { SessionVerifier } from '../../auth/session-verifier';
import { RateWindow } from '../../limits/rate-window';
import type { Settings } from '../../settings';

declare module 'fastify' {
  interface FastifyInstance {
    /** Session tokens of the embedded backend, for other parts that authenticate callers. */
    sessions: SessionVerifier;
    backend: BackendServices;
  }
}

export interface BackendPluginOptions {
  readonly settings: Settings;
  /** Tests may lower the password-hashing cost; production keeps the default. */
  readonly scryptCost?: ScryptCost;
  readonly now?: () => number;
  readonly storeClock?: StoreClock;
  /** The composite indexes queries may use; those of `firebase/firestore.indexes.json` unless given. */
  readonly queryIndexes?: readonly CompositeIndex[];
}

const PRUNE_INTERVAL_MS = 60 * 60 * 1000;

async function backend(app: FastifyInstance, options: BackendPluginOptions): Promise<void> {
  const { settings } = options;
  const db = openDatabase(settings.COINLARK_DATA_DIR, options.queryIndexes);
  app.addHook('onClose', async () => {
    db.pragma('optimize');
    db.close();
  });
  const store = createSqliteDocumentStore(db, {
    ...(options.storeClock !== undefined && { clock: options.storeClock }),
    ...(options.queryIndexes !== undefined && { indexes: options.queryIndexes }),
    quota: {
      maxDocuments: settings.STORAGE_MAX_DOCUMENTS_PER_USER,
      maxBytes: settings.STORAGE_MAX_MB_PER_USER * 1024 * 1024,
    },
  });
  const hub = new LiveHub(store, {
    connectionsPerUser: settings.LIVE_SOCKETS_PER_USER,
    subscriptionsPerUser: settings.LIVE_SUBSCRIPTIONS_PER_USER,
  });
  const accounts = createAccounts(db, {
    limits: accountLimitsFrom(settings),
    sendResetLink: createResetLinkSender(settings, app.log, options.now),
    ...(options.now !== undefined && { now: options.now }),
    ...(options.scryptCost !== undefined && { scryptCost: options.scryptCost }),
  });
  accounts.onSessionsEnded((hashes, reason) => hub.endSessions(hashes, reason));
  // Expired sessions also end when next presented; this keeps the tables from growing, as does
  // forgetting commit ids too old for any device to send again.
  const prune = () => {
    accounts.prune();
    store.pruneAppliedCommits();
  };
  prune();
  const pruneTimer = setInterval(prune, PRUNE_INTERVAL_MS);
  pruneTimer.unref();
  app.addHook('onClose', async () => clearInterval(pruneTimer));
  const services: BackendServices = {
    db,
    store,
    hub,
    accounts,
    adminToken: loadOrCreateAdminToken(settings.COINLARK_DATA_DIR),
    commitRate: new RateWindow(settings.COMMITS_PER_USER_PER_MINUTE, 60_000, options.now),
  };
  app.decorate('backend', services);
  app.decorate('sessions', { verify: (token: string) => accounts.verify(token) });
}

/**
 * The embedded backend: accounts, documents and live queries on SQLite. It decorates the
 * server with them (`backend`, and `sessions` for every part that authenticates callers);
 * its routes are mounted on their own.
 */
export const backendPlugin = fp(backend, { name: 'coinlark-backend', fastify: '5.x' });
