import { randomUUID } from 'node:crypto';
import {
  signedOutElsewhereCloseReason,
  type PushMessage,
  type SessionEndReason,
} from '@coinlark/contracts';
import { BackendFailure, invalidArgument } from './backend-failure';
import type { CompiledQuery, QueryInput } from './query-compiler';
import {
  scopeOf,
  type DocumentRow,
  type Scope,
  type SqliteDocumentStore,
} from './sqlite-document-store';

/** One authenticated WebSocket, as the hub sees it. */
export interface LiveConnection {
  readonly uid: string;
  /** Hex SHA-256 of the session token it authenticated with. */
  readonly sessionHash: string;
  send(text: string): void;
  close(code: number, reason: string): void;
}

interface Subscription {
  readonly connection: LiveConnection;
  readonly id: string;
  readonly query: CompiledQuery;
  /** `null` until the subscription has had its snapshot. */
  view: View | null;
}

/** One distinct query and its last result; every listener of that query shares it. */
interface View {
  readonly query: CompiledQuery;
  readonly scope: Scope;
  ids: string[];
  seqs: Map<string, number>;
  readonly subscribers: Set<Subscription>;
}

/** Caps per account, whatever number of connections it spreads its work over. */
export interface LiveLimits {
  readonly connectionsPerUser: number;
  readonly subscriptionsPerUser: number;
}

export const defaultLiveLimits: LiveLimits = { connectionsPerUser: 10, subscriptionsPerUser: 100 };

/**
 * Longest run of re-evaluations before the hub yields to the event loop. One view's re-run is
 * an index scan of its result, so a slice overshoots by at most one such scan.
 */
export const REFRESH_SLICE_MS = 1;

export const SESSION_ENDED_CLOSE_CODE = 4001;
export const TOO_MANY_CONNECTIONS_CLOSE_CODE = 4002;

const docJson = (id: string, data: string): string => `{"id":${JSON.stringify(id)},"data":${data}}`;

/**
 * Live queries and push delivery. After a commit, only the views of the owners and collections
 * it touched are re-run, and only for ids and change numbers; the data of documents that
 * entered or changed is then read and sent, nothing else.
 *
 * The re-runs happen in slices of a few milliseconds that take the owners in turn, with the
 * event loop free between slices: however many views one account keeps, a commit of its own
 * delays other requests by one slice at most, and other accounts' views wait for one view of
 * it, not for all of them.
 */
export class LiveHub {
  private readonly views = new Map<string, View>();
  private readonly viewsByScope = new Map<Scope, Set<View>>();
  private readonly subscriptions = new Map<LiveConnection, Map<string, Subscription>>();
  private readonly connectionsByUid = new Map<string, Set<LiveConnection>>();
  private readonly subscriptionCounts = new Map<string, number>();
  /** Views to re-run, per owner; the owner at the front goes next and then to the back. */
  private readonly dirty = new Map<string, Set<View>>();
  /** Subscriptions waiting for their snapshot, per account, in the order they came. */
  private readonly waitingJoins = new Map<string, Subscription[]>();
  private sliceScheduled = false;

  constructor(
    private readonly store: SqliteDocumentStore,
    private readonly limits: LiveLimits = defaultLiveLimits,
  ) {
    store.onCommit((touched) => this.markTouched(touched));
  }

  /** Distinct queries being followed; listeners of one query share one. */
  get viewCount(): number {
    return this.views.size;
  }

  /** Registers an authenticated connection; refused when its account has too many open. */
  attach(connection: LiveConnection): void {
    let set = this.connectionsByUid.get(connection.uid);
    if (set !== undefined && set.size >= this.limits.connectionsPerUser) {
      throw new BackendFailure(
        'resource-exhausted',
        `At most ${this.limits.connectionsPerUser} live connections per account are allowed; close one first.`,
      );
    }
    this.subscriptions.set(connection, new Map());
    if (set === undefined) {
      set = new Set();
      this.connectionsByUid.set(connection.uid, set);
    }
    set.add(connection);
  }

  detach(connection: LiveConnection): void {
    const subs = this.subscriptions.get(connection);
    if (subs !== undefined) for (const sub of subs.values()) this.leave(sub);
    this.subscriptions.delete(connection);
    const set = this.connectionsByUid.get(connection.uid);
    set?.delete(connection);
    if (set?.size === 0) this.connectionsByUid.delete(connection.uid);
  }

  /**
   * Starts a live query. Its snapshot comes from a later slice, once the account's earlier
   * commits have reached its other views, so that it marks a point after all their changes.
   */
  subscribe(connection: LiveConnection, id: string, input: QueryInput): void {
    const subs = this.subscriptions.get(connection);
    if (subs === undefined) throw new BackendFailure('unauthenticated', 'Authenticate first.');
    if (subs.has(id)) throw invalidArgument(`Subscription "${id}" already exists.`);
    const { uid } = connection;
    const count = this.subscriptionCounts.get(uid) ?? 0;
    if (count >= this.limits.subscriptionsPerUser) {
      throw new BackendFailure(
        'resource-exhausted',
        `At most ${this.limits.subscriptionsPerUser} live queries per account are allowed; end one first.`,
      );
    }
    const sub: Subscription = { connection, id, query: this.store.compile(input, uid), view: null };
    subs.set(id, sub);
    this.subscriptionCounts.set(uid, count + 1);
    // Even with nothing to wait for, the snapshot is sent from a slice: a burst of subscribe
    // messages must not read a result each in one turn.
    const queued = this.waitingJoins.get(uid);
    if (queued === undefined) this.waitingJoins.set(uid, [sub]);
    else queued.push(sub);
    this.scheduleSlice();
  }

  unsubscribe(connection: LiveConnection, id: string): void {
    const sub = this.subscriptions.get(connection)?.get(id);
    if (sub !== undefined) this.leave(sub);
  }

  /** Sends a push message to every live connection of `uid`; returns how many got it. */
  push(
    uid: string,
    message: Omit<PushMessage, 'messageId'>,
  ): { messageId: string; delivered: number } {
    const messageId = randomUUID();
    const text = JSON.stringify({ type: 'push', message: { messageId, ...message } });
    const connections = this.connectionsByUid.get(uid) ?? new Set();
    for (const connection of connections) connection.send(text);
    return { messageId, delivered: connections.size };
  }

  /**
   * Closes the connections that authenticated with sessions which have just ended, saying so
   * when another device of the account ended them, for the app to tell its user why.
   */
  endSessions(tokenHashes: readonly string[], reason: SessionEndReason = 'ended'): void {
    const ended = new Set(tokenHashes);
    const closeReason = reason === 'elsewhere' ? signedOutElsewhereCloseReason : 'session ended';
    for (const connection of [...this.subscriptions.keys()]) {
      if (ended.has(connection.sessionHash)) {
        this.detach(connection);
        connection.close(SESSION_ENDED_CLOSE_CODE, closeReason);
      }
    }
  }

  /** Does waiting work (re-runs and snapshots) for up to `budgetMs`; returns whether any is left. */
  refreshSlice(budgetMs = REFRESH_SLICE_MS): boolean {
    const deadline = performance.now() + budgetMs;
    do {
      if (!this.joinNext() && !this.refreshNext()) return this.hasWork();
    } while (performance.now() < deadline);
    return this.hasWork();
  }

  private hasWork(): boolean {
    return this.dirty.size > 0 || this.waitingJoins.size > 0;
  }

  /** Sends one waiting snapshot whose account has no view left to re-run; owners take turns. */
  private joinNext(): boolean {
    for (const [owner, queue] of this.waitingJoins) {
      if (this.dirty.has(owner)) continue;
      const sub = queue.shift();
      this.waitingJoins.delete(owner);
      if (queue.length > 0) this.waitingJoins.set(owner, queue);
      if (sub !== undefined) this.join(sub);
      return true;
    }
    return false;
  }

  /** Re-runs one view; the owners take turns, view by view. */
  private refreshNext(): boolean {
    const next = this.dirty.entries().next();
    if (next.done === true) return false;
    const [owner, views] = next.value;
    const view = views.values().next().value;
    if (view !== undefined) views.delete(view);
    this.dirty.delete(owner);
    if (views.size > 0) this.dirty.set(owner, views);
    if (view !== undefined && view.subscribers.size > 0) this.refresh(view);
    return true;
  }

  /** Gives a subscription its snapshot and a place among the listeners of its view. */
  private join(sub: Subscription): void {
    // Ended while it waited.
    if (this.subscriptions.get(sub.connection)?.get(sub.id) !== sub) return;
    const { query } = sub;
    let view = this.views.get(query.key);
    // A view must match the store before a new listener joins it, or the listener would get
    // changes it has already seen in its snapshot.
    const waiting = this.dirty.get(query.owner);
    if (view !== undefined && waiting?.delete(view) === true) {
      if (waiting.size === 0) this.dirty.delete(query.owner);
      this.refresh(view);
      view = this.views.get(query.key);
    }
    let rows: DocumentRow[];
    try {
      rows = this.store.queryRows(query);
    } catch (error) {
      // Possibly long after the subscribe message: the refusal goes to this subscription only.
      this.fail(sub, error);
      return;
    }
    if (view === undefined) {
      view = {
        query,
        scope: scopeOf(query.collection, query.owner),
        ids: rows.map((row) => row.id),
        seqs: new Map(rows.map((row) => [row.id, row.seq])),
        subscribers: new Set(),
      };
      this.views.set(query.key, view);
      let scoped = this.viewsByScope.get(view.scope);
      if (scoped === undefined) {
        scoped = new Set();
        this.viewsByScope.set(view.scope, scoped);
      }
      scoped.add(view);
    }
    sub.view = view;
    view.subscribers.add(sub);
    sub.connection.send(
      `{"type":"snapshot","id":${JSON.stringify(sub.id)},"docs":[${rows
        .map((row) => docJson(row.id, row.data))
        .join(',')}]}`,
    );
  }

  private markTouched(touched: ReadonlySet<Scope>): void {
    for (const scope of touched) {
      for (const view of this.viewsByScope.get(scope) ?? []) {
        let views = this.dirty.get(view.query.owner);
        if (views === undefined) {
          views = new Set();
          this.dirty.set(view.query.owner, views);
        }
        // A view already waiting is re-run once for all the commits that touched it.
        views.add(view);
      }
    }
    this.scheduleSlice();
  }

  private scheduleSlice(): void {
    if (this.sliceScheduled || !this.hasWork()) return;
    this.sliceScheduled = true;
    // setImmediate runs after the poll phase, so the requests that arrived meanwhile go first.
    setImmediate(() => {
      this.sliceScheduled = false;
      if (this.refreshSlice()) this.scheduleSlice();
    });
  }

  private refresh(view: View): void {
    let versions: [string, number][];
    try {
      versions = this.store.queryVersions(view.query);
    } catch (error) {
      for (const sub of [...view.subscribers]) this.fail(sub, error);
      return;
    }
    const seqs = new Map(versions);
    const added: string[] = [];
    const modified: string[] = [];
    const positions: Record<string, number> = {};
    versions.forEach(([id, seq], index) => {
      const previous = view.seqs.get(id);
      if (previous === seq) return;
      (previous === undefined ? added : modified).push(id);
      positions[id] = index;
    });
    const removed = view.ids.filter((id) => !seqs.has(id));
    view.ids = versions.map(([id]) => id);
    view.seqs = seqs;
    if (added.length === 0 && modified.length === 0 && removed.length === 0) return;

    const data = this.store.fetchData(view.query.collection, [...added, ...modified]);
    const docs = (ids: string[]): string =>
      ids.map((id) => docJson(id, data.get(id) ?? 'null')).join(',');
    const body =
      `,"added":[${docs(added)}],"modified":[${docs(modified)}],` +
      `"removed":${JSON.stringify(removed)},"positions":${JSON.stringify(positions)}}`;
    for (const sub of view.subscribers) {
      sub.connection.send(`{"type":"changes","id":${JSON.stringify(sub.id)}${body}`);
    }
  }

  /** Ends a subscription with an error message to its listener. */
  private fail(sub: Subscription, error: unknown): void {
    const failure =
      error instanceof BackendFailure ? error : new BackendFailure('internal', 'Query failed.');
    sub.connection.send(
      JSON.stringify({ type: 'error', id: sub.id, code: failure.code, message: failure.message }),
    );
    this.leave(sub);
  }

  private leave(sub: Subscription): void {
    const subs = this.subscriptions.get(sub.connection);
    if (subs?.delete(sub.id) === true) {
      const { uid } = sub.connection;
      const left = (this.subscriptionCounts.get(uid) ?? 1) - 1;
      if (left > 0) this.subscriptionCounts.set(uid, left);
      else this.subscriptionCounts.delete(uid);
    }
    const { view } = sub;
    if (view === null) return;
    view.subscribers.delete(sub);
    if (view.subscribers.size === 0) {
      this.views.delete(view.query.key);
      const waiting = this.dirty.get(view.query.owner);
      waiting?.delete(view);
      if (waiting?.size === 0) this.dirty.delete(view.query.owner);
      const scoped = this.viewsByScope.get(view.scope);
      scoped?.delete(view);
      if (scoped?.size === 0) this.viewsByScope.delete(view.scope);
    }
  }
}
