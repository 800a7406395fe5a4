import type { Timestamp } from './timestamp';

/** The collections the app uses; any other name is refused by every store. */
export const collectionNames = [
  'users',
  'transactions',
  'budgets',
  'goals',
  'insights',
  'subscriptions',
  'imports',
  'importMappings',
  'wishes',
  'accounts',
  'rules',
] as const;
export type CollectionName = (typeof collectionNames)[number];

/** Placeholder in a write that the store replaces with its own commit time. */
export class ServerTimestamp {
  static readonly instance = new ServerTimestamp();
  private constructor() {
    Object.freeze(this);
  }
  toString(): string {
    return 'FieldValue.serverTimestamp()';
  }
}

/** The server-time placeholder, as written into document data. */
export const serverTimestamp = (): ServerTimestamp => ServerTimestamp.instance;

/**
 * In a write: adds `by` to the field's stored number (a missing field counts as 0), applied by
 * the store at commit time so two devices adding at once both count.
 */
export class Increment {
  constructor(readonly by: number) {
    Object.freeze(this);
  }
  toString(): string {
    return `FieldValue.increment(${this.by})`;
  }
}

/** Adds `by` to the stored number when the write is applied. */
export const increment = (by: number): Increment => new Increment(by);

/**
 * In a write: appends to the field's stored array each element it does not already hold
 * (a missing field counts as empty), applied by the store at commit time.
 */
export class ArrayUnion {
  readonly elements: readonly DocumentValue[];
  constructor(elements: readonly DocumentValue[]) {
    this.elements = Object.freeze([...elements]);
    Object.freeze(this);
  }
  toString(): string {
    return 'FieldValue.arrayUnion(...)';
  }
}

/** Appends the elements the stored array does not hold yet when the write is applied. */
export const arrayUnion = (...elements: readonly DocumentValue[]): ArrayUnion =>
  new ArrayUnion(elements);

/** A latitude/longitude pair as some stores keep it (read by the export only). */
export class GeoPoint {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }
}

/** A stored reference to another document (read by the export only). */
export class DocumentReference {
  constructor(readonly path: string) {
    Object.freeze(this);
  }
}

export type DocumentValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | GeoPoint
  | DocumentReference
  | readonly DocumentValue[]
  | DocumentData;

/**
 * Values a write may carry: stored values plus the server-time placeholder and the field
 * transforms, at any depth outside arrays (stores refuse them inside one).
 */
export type WriteValue =
  | Exclude<DocumentValue, DocumentData | readonly DocumentValue[]>
  | ServerTimestamp
  | Increment
  | ArrayUnion
  | readonly WriteValue[]
  | WriteData;

export interface DocumentData {
  readonly [field: string]: DocumentValue;
}

export interface WriteData {
  readonly [field: string]: WriteValue;
}

/** One document as a read returns it. */
export interface StoredDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** "array-contains": the field is an array holding the value (one such filter a query). */
export type FilterOp = '==' | '>=' | '<=' | 'array-contains';

export interface Filter {
  readonly field: string;
  readonly op: FilterOp;
  readonly value: string | number | boolean | null | Timestamp;
}

export interface Order {
  readonly field: string;
  readonly direction: 'asc' | 'desc';
}

/** A query over one collection. Every query of the app has a "userId" equality filter. */
export interface Query {
  readonly collection: CollectionName;
  readonly where?: readonly Filter[];
  readonly orderBy?: readonly Order[];
  readonly limit?: number;
  /**
   * Only documents whose id sorts after this one; they come in id order, so the query has no
   * order and no range filter. Pages through a collection without leaving out a document
   * that lacks a field.
   */
  readonly startAfter?: string;
}

export const where = (field: string, op: FilterOp, value: Filter['value']): Filter => ({
  field,
  op,
  value,
});

export const orderBy = (field: string, direction: Order['direction'] = 'asc'): Order => ({
  field,
  direction,
});

export type Write =
  | {
      readonly op: 'set';
      readonly collection: CollectionName;
      readonly id: string;
      readonly data: WriteData;
    }
  | {
      readonly op: 'merge';
      readonly collection: CollectionName;
      readonly id: string;
      readonly data: WriteData;
    }
  | {
      readonly op: 'update';
      readonly collection: CollectionName;
      readonly id: string;
      readonly data: WriteData;
    }
  | { readonly op: 'delete'; readonly collection: CollectionName; readonly id: string };

/**
 * A condition of a commit: the document exists and each named field (a dotted path reaches
 * into maps) holds exactly the given value when the commit is applied.
 */
export interface Precondition {
  readonly collection: CollectionName;
  readonly id: string;
  readonly fields: { readonly [fieldPath: string]: DocumentValue };
}

export type StoreErrorCode =
  | 'permission-denied'
  | 'not-found'
  | 'invalid-argument'
  | 'unauthenticated'
  | 'too-many-requests'
  /**
   * The store cannot run the query as asked (a composite index is missing), or a commit's
   * precondition no longer holds.
   */
  | 'failed-precondition'
  /** The store could not be reached; the operation may succeed later. */
  | 'unavailable'
  | 'internal';

/** A store failure, with one code whichever store raised it. */
export class StoreError extends Error {
  override name = 'StoreError';
  constructor(
    readonly code: StoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export type Unsubscribe = () => void;

/**
 * The document database the services write to and watch. Implemented over the embedded
 * backend and over Cloud Firestore; the services never know which.
 */
export interface DocumentStore {
  /** Reads one document; `null` when it does not exist. */
  getDocument(collection: CollectionName, id: string): Promise<StoredDocument | null>;

  /** Runs a query once. */
  getDocuments(query: Query): Promise<StoredDocument[]>;

  /**
   * How many documents the query matches, counted by the store without sending them (its
   * `limit` caps the number). Asks the store itself: fails with "unavailable" when offline.
   */
  count(query: Query): Promise<number>;

  /**
   * Follows a query: `onNext` receives the whole current result at once and again after every
   * change of it (also after a reconnect). `onError` ends the subscription.
   */
  watch(
    query: Query,
    onNext: (docs: readonly StoredDocument[]) => void,
    onError: (error: StoreError) => void,
  ): Unsubscribe;

  /** Replaces the document, creating it when missing. */
  set(collection: CollectionName, id: string, data: WriteData): Promise<void>;

  /** Merges the fields into the document (nested maps merge too), creating it when missing. */
  merge(collection: CollectionName, id: string, data: WriteData): Promise<void>;

  /** Changes fields of an existing document; fails with "not-found" when it is missing. */
  update(collection: CollectionName, id: string, data: WriteData): Promise<void>;

  /** Deletes the document; deleting a missing document succeeds. */
  delete(collection: CollectionName, id: string): Promise<void>;

  /**
   * Applies every write or none of them. With preconditions, applies them only if each holds
   * at that moment, else fails with "failed-precondition" and writes nothing. Such a commit
   * needs the store to answer: one made without a connection fails with "unavailable"
   * instead of waiting on the device.
   */
  commit(writes: readonly Write[], preconditions?: readonly Precondition[]): Promise<void>;
}
