import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createAccounts } from '../../backend/accounts';
import { loadOrCreateAdminToken } from '../../backend/admin-token';
import type { BackendServices } from '../../backend/backend-services';
import { openDatabase } from '../../backend/database';
import { LiveHub } from '../../backend/live-hub';
import type { ScryptCost } from '../../backend/password-hashing';
import { createResetLinkSender } from '../../backend/reset-link-sender';
import type { CompositeIndex } from '../../backend/query-indexes';
import { createSqliteDocumentStore, type StoreClock } from '../../backend/sqlite-document-store';
import { localApiRoutes } from '../../routes/local-api/index';
import type { Settings } from '../../settings';

export interface SessionVerifier {
  /** The account behind a live session token, or `null` for an unknown or ended session. */
  verify(token: string): { uid: string; email: string } | null;
}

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
  });
  const hub = new LiveHub(store, {
    connectionsPerUser: settings.LIVE_SOCKETS_PER_USER,
    subscriptionsPerUser: settings.LIVE_SUBSCRIPTIONS_PER_USER,
  });
  const accounts = createAccounts(db, {
    sendResetLink: createResetLinkSender(settings, app.log),
    ...(options.now !== undefined && { now: options.now }),
    ...(options.scryptCost !== undefined && { scryptCost: options.scryptCost }),
  });
  accounts.onSessionsEnded((hashes) => hub.endSessions(hashes));
  const services: BackendServices = {
    db,
    store,
    hub,
    accounts,
    adminToken: loadOrCreateAdminToken(settings.COINLARK_DATA_DIR),
  };
  app.decorate('backend', services);
  app.decorate('sessions', { verify: (token: string) => accounts.verify(token) });
  await app.register(async (scope) => localApiRoutes(scope, services));
}

/** The embedded backend: accounts, documents and live queries on SQLite, under /local-api. */
export const backendPlugin = fp(backend, { name: 'coinlark-backend', fastify: '5.x' });
