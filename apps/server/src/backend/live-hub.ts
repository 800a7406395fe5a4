import { randomUUID } from 'node:crypto';
import type { PushMessage } from '@coinlark/contracts';
import { BackendFailure, invalidArgument } from './backend-failure';
import type { CompiledQuery, QueryInput } from './query-compiler';
import { scopeOf, type Scope, type SqliteDocumentStore } from './sqlite-document-store';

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
  readonly view: View;
}

/** One distinct query and its last result; every listener of that query shares it. */
interface View {
  readonly query: CompiledQuery;
  readonly scope: Scope;
  ids: string[];
  seqs: Map<string, number>;
  readonly subscribers: Set<Subscription>;
}

export const MAX_SUBSCRIPTIONS_PER_CONNECTION = 500;
export const SESSION_ENDED_CLOSE_CODE = 4001;

const docJson = (id: string, data: string): string => `{"id":${JSON.stringify(id)},"data":${data}}`;

/**
 * Live queries and push delivery. After a commit, only the views of the owners and collections
 * it touched are re-run, and only for ids and change numbers; the data of documents that
 * entered or changed is then read and sent, nothing else.
 */
export class LiveHub {
  private readonly views = new Map<string, View>();
  private readonly viewsByScope = new Map<Scope, Set<View>>();
  private readonly subscriptions = new Map<LiveConnection, Map<string, Subscription>>();
  private readonly connectionsByUid = new Map<string, Set<LiveConnection>>();
  private dirty = new Set<View>();
  private flushScheduled = false;

  constructor(private readonly store: SqliteDocumentStore) {
    store.onCommit((touched) => this.markTouched(touched));
  }

  attach(connection: LiveConnection): void {
    this.subscriptions.set(connection, new Map());
    let set = this.connectionsByUid.get(connection.uid);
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

  subscribe(connection: LiveConnection, id: string, input: QueryInput): void {
    const subs = this.subscriptions.get(connection);
    if (subs === undefined) throw new BackendFailure('unauthenticated', 'Authenticate first.');
    if (subs.has(id)) throw invalidArgument(`Subscription "${id}" already exists.`);
    if (subs.size >= MAX_SUBSCRIPTIONS_PER_CONNECTION) {
      throw invalidArgument(
        `At most ${MAX_SUBSCRIPTIONS_PER_CONNECTION} subscriptions per connection.`,
      );
    }
    const query = this.store.compile(input, connection.uid);
    // Views must match the store before a new listener joins one.
    this.flush();
    const rows = this.store.queryRows(query);
    let view = this.views.get(query.key);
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
    const sub: Subscription = { connection, id, view };
    view.subscribers.add(sub);
    subs.set(id, sub);
    connection.send(
      `{"type":"snapshot","id":${JSON.stringify(id)},"docs":[${rows
        .map((row) => docJson(row.id, row.data))
        .join(',')}]}`,
    );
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

  /** Closes the connections that authenticated with sessions which have just ended. */
  endSessions(tokenHashes: readonly string[]): void {
    const ended = new Set(tokenHashes);
    for (const connection of [...this.subscriptions.keys()]) {
      if (ended.has(connection.sessionHash)) {
        this.detach(connection);
        connection.close(SESSION_ENDED_CLOSE_CODE, 'session ended');
      }
    }
  }

  /** Runs the re-evaluations a commit asked for; normally done right after the commit's turn. */
  flush(): void {
    this.flushScheduled = false;
    if (this.dirty.size === 0) return;
    const views = this.dirty;
    this.dirty = new Set();
    for (const view of views) if (view.subscribers.size > 0) this.refresh(view);
  }

  private markTouched(touched: ReadonlySet<Scope>): void {
    for (const scope of touched) {
      for (const view of this.viewsByScope.get(scope) ?? []) this.dirty.add(view);
    }
    if (this.dirty.size > 0 && !this.flushScheduled) {
      this.flushScheduled = true;
      // Several commits in one turn cost one re-run per view.
      setImmediate(() => this.flush());
    }
  }

  private refresh(view: View): void {
    let versions: [string, number][];
    try {
      versions = this.store.queryVersions(view.query);
    } catch (error) {
      const failure =
        error instanceof BackendFailure ? error : new BackendFailure('internal', 'Query failed.');
      for (const sub of [...view.subscribers]) {
        sub.connection.send(
          JSON.stringify({
            type: 'error',
            id: sub.id,
            code: failure.code,
            message: failure.message,
          }),
        );
        this.leave(sub);
      }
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

  private leave(sub: Subscription): void {
    this.subscriptions.get(sub.connection)?.delete(sub.id);
    const { view } = sub;
    view.subscribers.delete(sub);
    if (view.subscribers.size === 0) {
      this.views.delete(view.query.key);
      this.dirty.delete(view);
      const scoped = this.viewsByScope.get(view.scope);
      scoped?.delete(view);
      if (scoped?.size === 0) this.viewsByScope.delete(view.scope);
    }
  }
}
