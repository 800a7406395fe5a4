import type { BackendCollection, WireTimestamp } from '@coinlark/contracts';
import type { Database, Statement } from 'better-sqlite3';
import { checkAmounts } from './amount-checks';
import { BackendFailure, invalidArgument, permissionDenied } from './backend-failure';
import { compileQuery, type CompiledQuery, type QueryInput, type SqlParam } from './query-compiler';
import { declaredIndexes, type CompositeIndex } from './query-indexes';
import { seriesFieldProblem } from './series-fields';
import { checkAccountReferences } from './account-references';
import {
  applyUpdate,
  mergeMaps,
  readExpectedValue,
  readWriteData,
  resolveTransforms,
  sameValue,
  valueAtPath,
  type CommitBudget,
  type StoredMap,
} from './stored-values';

/** A write as it arrives, its shape already checked; `data` is validated here. */
export type WriteInput =
  | {
      readonly op: 'set' | 'merge' | 'update';
      readonly collection: BackendCollection;
      readonly id: string;
      readonly data: unknown;
    }
  | { readonly op: 'delete'; readonly collection: BackendCollection; readonly id: string };

/** A commit's condition as it arrives, its shape already checked; `fields` is validated here. */
export interface PreconditionInput {
  readonly collection: BackendCollection;
  readonly id: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

/** `${collection}\u0000${owner}`: the unit a commit touches and a live query listens to. */
export type Scope = string;
export const scopeOf = (collection: string, owner: string): Scope => `${collection}\u0000${owner}`;

export type CommitListener = (touched: ReadonlySet<Scope>) => void;

export interface DocumentRow {
  readonly id: string;
  readonly seq: number;
  /** The stored JSON text, passed on without parsing. */
  readonly data: string;
}

export interface SqliteDocumentStore {
  /** The `docs` array of a query's answer, as JSON text. */
  queryJson(query: QueryInput, uid: string): string;
  /** How many documents the query matches, under the same owner and index rules. */
  countDocuments(query: QueryInput, uid: string): number;
  compile(query: QueryInput, uid: string): CompiledQuery;
  queryRows(query: CompiledQuery): DocumentRow[];
  /** Ids and change sequence numbers only: what a live query needs to find its changes. */
  queryVersions(query: CompiledQuery): [id: string, seq: number][];
  /** Stored JSON of the given documents (missing ones are left out). */
  fetchData(collection: BackendCollection, ids: readonly string[]): Map<string, string>;
  /** The stored JSON of one document, or `null` when it does not exist. */
  getJson(uid: string, collection: BackendCollection, id: string): string | null;
  /**
   * Applies every write or none; returns the time given to server-time placeholders. With a
   * `commitId` already applied for this account nothing changes and the first time is returned.
   */
  commit(
    uid: string,
    writes: readonly WriteInput[],
    commitId?: string,
    preconditions?: readonly PreconditionInput[],
  ): WireTimestamp;
  /**
   * Applies several commits in order in one transaction, all or none; those whose id was
   * applied before are skipped. Returns the time given to server-time placeholders.
   */
  commitQueued(
    uid: string,
    commits: readonly { readonly commitId: string; readonly writes: readonly WriteInput[] }[],
  ): WireTimestamp;
  /** Forgets commit ids applied longer ago than `appliedCommitRetentionMs`; returns how many. */
  pruneAppliedCommits(): number;
  onCommit(listener: CommitListener): () => void;
}

export interface StoreClock {
  /** Microseconds since the epoch. */
  nowMicros(): number;
}

export const systemClock: StoreClock = {
  nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
};

/** What one account may keep: generous for a person, a wall for a script. */
export interface StorageQuota {
  readonly maxDocuments: number;
  readonly maxBytes: number;
}

export const defaultStorageQuota: StorageQuota = {
  maxDocuments: 200_000,
  maxBytes: 200 * 1024 * 1024,
};

/**
 * How long an applied commit id is remembered. A device sends a commit again only when the
 * answer to an earlier send was lost, and it does so the next time it reaches the server with a
 * session of the same account; sessions last at most 180 days and a signed-out device asks its
 * user to sign in again. A year and a month outlasts that with room for a device left in a
 * drawer; an id older than this is forgotten, and only a repeat arriving later still could be
 * applied twice.
 */
export const appliedCommitRetentionMs = 400 * 24 * 60 * 60 * 1000;

/**
 * What an applied commit id costs its account's storage: the id, its commit time and the row
 * around them. The migration that first booked them uses the same sum.
 */
export const appliedCommitBytes = (commitId: string, commitTimeJson: string): number =>
  Buffer.byteLength(commitId) + commitTimeJson.length + 64;

/**
 * Stored data one commit may read and write in all (documents before and after): the commit
 * runs inside one synchronous transaction, and this keeps that under a fraction of a second.
 * A full batch of the app's largest records is well under a megabyte.
 */
export const MAX_COMMIT_WORK_BYTES = 16 * 1024 * 1024;

/** Firestore's own cap; keeps one document from filling a response. */
export const MAX_DOCUMENT_BYTES = 1_048_576;
const STATEMENT_CACHE_SIZE = 256;
/**
 * A word with at most this many rows leads its "array-contains" query: its rows are read and
 * sorted, rather than the order's index walked until enough of them turn up.
 */
const WORD_ROWS_SORTED_AT_MOST = 1500;

/** Document ids follow Firestore's rules, so the same ids work on either store. */
function checkDocumentId(id: string, where: string): void {
  if (
    id === '' ||
    id === '.' ||
    id === '..' ||
    id.includes('/') ||
    /^__.*__$/.test(id) ||
    Buffer.byteLength(id) > 1500
  ) {
    throw invalidArgument(`${where}: "${id.slice(0, 100)}" is not a valid document id.`);
  }
}

export interface StoreOptions {
  readonly clock?: StoreClock;
  /** The composite indexes queries may use; those deployed with the app unless given. */
  readonly indexes?: readonly CompositeIndex[];
  readonly quota?: StorageQuota;
}

export function createSqliteDocumentStore(
  db: Database,
  options: StoreOptions = {},
): SqliteDocumentStore {
  const clock = options.clock ?? systemClock;
  const indexes = options.indexes ?? declaredIndexes;
  const quota = options.quota ?? defaultStorageQuota;
  const statements = new Map<string, Statement>();
  const prepared = (sql: string): Statement => {
    let statement = statements.get(sql);
    if (statement === undefined) {
      if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
      statement = db.prepare(sql);
      statements.set(sql, statement);
    }
    return statement;
  };

  const selectDoc = db.prepare<[string, string], { owner: string | null; data: string }>(
    'SELECT owner, data FROM documents WHERE collection = ? AND id = ?',
  );
  const upsertDoc = db.prepare<[string, string, string | null, number, string]>(
    `INSERT INTO documents (collection, id, owner, seq, data) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (collection, id) DO UPDATE
       SET owner = excluded.owner, seq = excluded.seq, data = excluded.data`,
  );
  const deleteDoc = db.prepare<[string, string]>(
    'DELETE FROM documents WHERE collection = ? AND id = ?',
  );
  const selectByIds = db.prepare<[string, string], [string, string]>(
    'SELECT id, data FROM documents WHERE collection = ? AND id IN (SELECT value FROM json_each(?))',
  );
  selectByIds.raw(true);
  const selectUsage = db.prepare<[string], { documents: number; bytes: number }>(
    'SELECT documents, bytes FROM storage_usage WHERE owner = ?',
  );
  const upsertUsage = db.prepare<[string, number, number]>(
    `INSERT INTO storage_usage (owner, documents, bytes) VALUES (?, ?, ?)
     ON CONFLICT (owner) DO UPDATE SET documents = excluded.documents, bytes = excluded.bytes`,
  );

  /**
   * Books a commit's growth; a commit that only shrinks an account over quota still passes, and
   * so does one that deletes a record, though its id adds a few bytes.
   */
  const bookUsage = (uid: string, documents: number, bytes: number): void => {
    if (documents === 0 && bytes === 0) return;
    const usage = selectUsage.get(uid) ?? { documents: 0, bytes: 0 };
    const next = {
      documents: usage.documents + documents,
      bytes: Math.max(0, usage.bytes + bytes),
    };
    if (
      (documents > 0 && next.documents > quota.maxDocuments) ||
      (bytes > 0 && documents >= 0 && next.bytes > quota.maxBytes)
    ) {
      throw new BackendFailure(
        'resource-exhausted',
        `Your account is full: it may keep at most ${quota.maxDocuments.toLocaleString('en-US')} records and ${Math.round(quota.maxBytes / 1024 / 1024)} MB. Delete some records to save new ones.`,
      );
    }
    upsertUsage.run(uid, next.documents, next.bytes);
  };

  const selectApplied = db.prepare<[string, string], { commit_time: string }>(
    'SELECT commit_time FROM applied_commits WHERE owner = ? AND commit_id = ?',
  );
  const insertApplied = db.prepare<[string, string, string, number]>(
    'INSERT INTO applied_commits (owner, commit_id, commit_time, applied_at) VALUES (?, ?, ?, ?)',
  );
  const deleteAppliedBefore = db.prepare<[number], { owner: string; bytes: number }>(
    `DELETE FROM applied_commits WHERE applied_at < ?
     RETURNING owner, length(CAST(commit_id AS BLOB)) + length(commit_time) + 64 AS bytes`,
  );
  const pruneApplied = db.transaction((before: number): number => {
    const freed = new Map<string, number>();
    const rows = deleteAppliedBefore.all(before);
    for (const row of rows) freed.set(row.owner, (freed.get(row.owner) ?? 0) + row.bytes);
    for (const [owner, bytes] of freed) bookUsage(owner, 0, -bytes);
    return rows.length;
  });

  let seq =
    (db.prepare('SELECT max(seq) AS seq FROM documents').get() as { seq: number | null }).seq ?? 0;
  let lastCommitMicros = 0;
  const listeners = new Set<CommitListener>();

  const applyWrites = db.transaction(
    (
      uid: string,
      writes: readonly WriteInput[],
      commitTime: WireTimestamp,
      commitId: string | undefined,
      preconditions: readonly PreconditionInput[] = [],
    ): { touched: Set<Scope>; commitTime: WireTimestamp } => {
      const touched = new Set<Scope>();
      // A commit without writes would change nothing but could still leave its id behind.
      if (writes.length === 0) {
        throw invalidArgument('writes: a commit needs at least one write.');
      }
      let bytesAdded = 0;
      if (commitId !== undefined) {
        const applied = selectApplied.get(uid, commitId);
        if (applied !== undefined) {
          return { touched, commitTime: JSON.parse(applied.commit_time) as WireTimestamp };
        }
        const timeJson = JSON.stringify(commitTime);
        insertApplied.run(
          uid,
          commitId,
          timeJson,
          commitTime.seconds * 1_000_000 + Math.floor(commitTime.nanoseconds / 1000),
        );
        bytesAdded += appliedCommitBytes(commitId, timeJson);
      }
      // Checked before any write, inside the same transaction, so nothing can slip in between.
      preconditions.forEach((condition, index) => {
        const where = `preconditions[${index}]`;
        const { collection, id } = condition;
        checkDocumentId(id, where);
        const expected = Object.entries(condition.fields).map(
          ([field, raw]) => [field, readExpectedValue(raw, `${where}.fields.${field}`)] as const,
        );
        const row = selectDoc.get(collection, id);
        if (row !== undefined && (collection === 'users' ? id !== uid : row.owner !== uid)) {
          throw permissionDenied(`${where}: the document belongs to another user.`);
        }
        if (row === undefined) {
          throw new BackendFailure(
            'failed-precondition',
            `${where}: ${collection}/${id} no longer exists; nothing was written.`,
          );
        }
        const stored = JSON.parse(row.data) as StoredMap;
        for (const [field, value] of expected) {
          const current = valueAtPath(stored, field);
          if (current === undefined || !sameValue(current, value)) {
            throw new BackendFailure(
              'failed-precondition',
              `${where}: "${field}" of ${collection}/${id} has changed; nothing was written.`,
            );
          }
        }
      });
      let documentsAdded = 0;
      const budget: CommitBudget = { unionElements: 0, unionWork: 0 };
      let work = 0;
      const spend = (bytes: number, where: string): void => {
        work += bytes;
        if (work > MAX_COMMIT_WORK_BYTES) {
          throw invalidArgument(
            `${where}: one commit may read and write at most ${MAX_COMMIT_WORK_BYTES / 1024 / 1024} MB of records in all; split it into smaller ones.`,
          );
        }
      };
      const accountReferences: { readonly where: string; readonly data: StoredMap }[] = [];
      writes.forEach((write, index) => {
        const where = `writes[${index}]`;
        const { collection, id } = write;
        checkDocumentId(id, where);
        const isUserDoc = collection === 'users';
        if (isUserDoc && id !== uid) {
          throw permissionDenied(`${where}: only your own "users" document may be written.`);
        }
        const existing = selectDoc.get(collection, id);
        if (existing !== undefined && !isUserDoc && existing.owner !== uid) {
          throw permissionDenied(`${where}: the document belongs to another user.`);
        }
        if (existing !== undefined) spend(existing.data.length, where);
        if (write.op === 'delete') {
          if (existing !== undefined) {
            deleteDoc.run(collection, id);
            documentsAdded -= 1;
            bytesAdded -= Buffer.byteLength(existing.data);
            touched.add(scopeOf(collection, uid));
          }
          return;
        }
        const data = readWriteData(write.data, `${where}.data`, commitTime, budget);
        let next: StoredMap;
        if (write.op === 'set') {
          next = resolveTransforms(data);
        } else if (write.op === 'merge') {
          next = existing
            ? mergeMaps(JSON.parse(existing.data) as StoredMap, data)
            : resolveTransforms(data);
        } else {
          if (existing === undefined) {
            throw new BackendFailure(
              'not-found',
              `${where}: no document ${collection}/${id} to update.`,
            );
          }
          next = applyUpdate(JSON.parse(existing.data) as StoredMap, data, where);
        }
        const owner = isUserDoc ? id : typeof next.userId === 'string' ? next.userId : null;
        if (owner !== uid) {
          throw permissionDenied(`${where}: "userId" must be your user id.`);
        }
        checkAmounts(collection, next, where);
        if (collection === 'subscriptions') {
          const problem = seriesFieldProblem(next);
          if (problem) throw invalidArgument(`${where}: ${problem}.`);
        }
        const json = JSON.stringify(next);
        if (json.length > MAX_DOCUMENT_BYTES || Buffer.byteLength(json) > MAX_DOCUMENT_BYTES) {
          throw invalidArgument(`${where}: a document may hold at most 1 MiB.`);
        }
        spend(json.length, where);
        if (collection === 'transactions') accountReferences.push({ where, data: next });
        seq += 1;
        upsertDoc.run(collection, id, owner, seq, json);
        if (existing === undefined) documentsAdded += 1;
        bytesAdded += Buffer.byteLength(json) - (existing ? Buffer.byteLength(existing.data) : 0);
        touched.add(scopeOf(collection, uid));
      });
      // Checked once the whole batch is in place, so an account and its first records may be
      // written together; a refusal here rolls the batch back.
      for (const { where, data } of accountReferences) {
        checkAccountReferences(data, where, uid, (id) => selectDoc.get('accounts', id)?.owner);
      }
      bookUsage(uid, documentsAdded, bytesAdded);
      return { touched, commitTime };
    },
  );

  const applyQueued = db.transaction(
    (
      uid: string,
      commits: readonly { readonly commitId: string; readonly writes: readonly WriteInput[] }[],
      commitTime: WireTimestamp,
    ): Set<Scope> => {
      const touched = new Set<Scope>();
      commits.forEach((commit, index) => {
        try {
          const applied = applyWrites(uid, commit.writes, commitTime, commit.commitId);
          for (const scope of applied.touched) touched.add(scope);
        } catch (error) {
          // Says which commit of the request was refused, so the device can tell the user.
          if (error instanceof BackendFailure) {
            throw new BackendFailure(error.code, `commits[${index}].${error.message}`);
          }
          throw error;
        }
      });
      return touched;
    },
  );

  const nextCommitTime = (): WireTimestamp => {
    // Strictly increasing, so documents stamped by successive commits keep their order.
    const micros = Math.max(clock.nowMicros(), lastCommitMicros + 1);
    lastCommitMicros = micros;
    const seconds = Math.floor(micros / 1_000_000);
    return {
      __type: 'timestamp',
      seconds,
      nanoseconds: (micros - seconds * 1_000_000) * 1000,
    };
  };

  const compile = (query: QueryInput, uid: string): CompiledQuery =>
    compileQuery(query, uid, indexes);

  const tailOf = (query: CompiledQuery): string => {
    const { byWords } = query;
    if (byWords === undefined) return query.tail;
    const count = prepared(byWords.countSql)
      .pluck()
      .get(...(byWords.countParams as SqlParam[])) as number;
    return count <= WORD_ROWS_SORTED_AT_MOST ? byWords.tail : query.tail;
  };

  const rawRows = (query: CompiledQuery, columns: string): unknown[][] =>
    prepared(`SELECT ${columns} FROM documents ${tailOf(query)}`)
      .raw(true)
      .all(...(query.params as SqlParam[])) as unknown[][];

  return {
    compile,
    queryJson(query, uid) {
      const rows = rawRows(compile(query, uid), 'id, data') as [string, string][];
      let out = '[';
      for (let i = 0; i < rows.length; i += 1) {
        const row = rows[i] as [string, string];
        out += `${i === 0 ? '' : ','}{"id":${JSON.stringify(row[0])},"data":${row[1]}}`;
      }
      return `${out}]`;
    },
    countDocuments(query, uid) {
      const compiled = compile(query, uid);
      // Counted over the query itself, so that its limit caps the count as it caps the rows.
      const row = prepared(`SELECT COUNT(*) FROM (SELECT 1 FROM documents ${compiled.tail})`)
        .raw(true)
        .get(...(compiled.params as SqlParam[])) as [number];
      return row[0];
    },
    queryRows(query) {
      return (rawRows(query, 'id, seq, data') as [string, number, string][]).map(
        ([id, rowSeq, data]) => ({ id, seq: rowSeq, data }),
      );
    },
    queryVersions(query) {
      return rawRows(query, 'id, seq') as [string, number][];
    },
    fetchData(collection, ids) {
      const out = new Map<string, string>();
      if (ids.length === 0) return out;
      for (const [id, data] of selectByIds.all(collection, JSON.stringify(ids))) out.set(id, data);
      return out;
    },
    getJson(uid, collection, id) {
      checkDocumentId(id, 'id');
      if (collection === 'users' && id !== uid) {
        throw permissionDenied('Only your own "users" document may be read.');
      }
      const row = selectDoc.get(collection, id);
      if (row === undefined) return null;
      if (collection !== 'users' && row.owner !== uid) {
        throw permissionDenied('The document belongs to another user.');
      }
      return row.data;
    },
    commit(uid, writes, commitId, preconditions) {
      const commitTime = nextCommitTime();
      const applied = applyWrites(uid, writes, commitTime, commitId, preconditions);
      if (applied.touched.size > 0) for (const listener of listeners) listener(applied.touched);
      return applied.commitTime;
    },
    commitQueued(uid, commits) {
      const commitTime = nextCommitTime();
      const touched = applyQueued(uid, commits, commitTime);
      if (touched.size > 0) for (const listener of listeners) listener(touched);
      return commitTime;
    },
    pruneAppliedCommits() {
      return pruneApplied(clock.nowMicros() - appliedCommitRetentionMs * 1000);
    },
    onCommit(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
