import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Bytes,
  DocumentReference as FirestoreReference,
  GeoPoint as FirestoreGeoPoint,
  Timestamp as FirestoreTimestamp,
  doc,
  getFirestore,
  arrayUnion as firestoreArrayUnion,
  increment as firestoreIncrement,
  serverTimestamp as firestoreServerTimestamp,
  type FieldValue,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayUnion,
  DocumentReference,
  GeoPoint,
  increment,
  serverTimestamp,
  StoreError,
  type WriteData,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { fromFirestoreData, toFirestoreData } from './firebase-values';

let app: FirebaseApp;
let db: Firestore;

beforeAll(() => {
  // No network is touched: building references and values is local to the SDK.
  app = initializeApp({ projectId: 'demo-coinlark', apiKey: 'unused', appId: 'unused' }, 'values');
  db = getFirestore(app);
});

afterAll(async () => {
  await deleteApp(app);
});

describe('values written to Firestore', () => {
  it('turns the port types into the SDK types at any depth', () => {
    const at = Timestamp.fromMicros(1_741_356_309_123_456);
    const out = toFirestoreData(
      {
        at,
        created: serverTimestamp(),
        where: new GeoPoint(3.139, 101.6869),
        link: new DocumentReference('transactions/t1'),
        nested: { list: [at, { stamp: serverTimestamp() }], plain: 'x' },
        amount: 12,
        none: null,
      },
      db,
    );
    expect(out.at).toBeInstanceOf(FirestoreTimestamp);
    expect((out.at as FirestoreTimestamp).seconds).toBe(1_741_356_309);
    expect((out.at as FirestoreTimestamp).nanoseconds).toBe(123_456_000);
    expect((out.created as FieldValue).isEqual(firestoreServerTimestamp())).toBe(true);
    expect(out.where).toEqual(new FirestoreGeoPoint(3.139, 101.6869));
    expect(out.link).toBeInstanceOf(FirestoreReference);
    expect((out.link as FirestoreReference).path).toBe('transactions/t1');
    const nested = out.nested as { list: unknown[]; plain: string };
    expect(nested.list[0]).toBeInstanceOf(FirestoreTimestamp);
    expect(
      ((nested.list[1] as { stamp: FieldValue }).stamp as FieldValue).isEqual(
        firestoreServerTimestamp(),
      ),
    ).toBe(true);
    expect(nested.plain).toBe('x');
    expect(out.amount).toBe(12);
    expect(out.none).toBeNull();
  });

  it('turns increments and array unions into the SDK transforms, their elements converted', () => {
    const at = Timestamp.fromMicros(1_741_356_309_123_456);
    const out = toFirestoreData(
      { total: increment(2.5), history: arrayUnion({ id: 'a', at }, 'b') },
      db,
    );
    expect((out.total as FieldValue).isEqual(firestoreIncrement(2.5))).toBe(true);
    expect((out.total as FieldValue).isEqual(firestoreIncrement(25))).toBe(false);
    const expected = firestoreArrayUnion(
      { id: 'a', at: new FirestoreTimestamp(at.seconds, at.nanoseconds) },
      'b',
    );
    expect((out.history as FieldValue).isEqual(expected)).toBe(true);
  });

  it.each([
    ['undefined', undefined],
    ['a class instance', new Map()],
    ['an increment by NaN', increment(Number.NaN)],
  ])('refuses %s with "invalid-argument", naming the field', (_name, value) => {
    const attempt = () => toFirestoreData({ meta: { inner: value } } as unknown as WriteData, db);
    expect(attempt).toThrow(StoreError);
    expect(attempt).toThrow(/meta\.inner/);
  });
});

describe('values read from Firestore', () => {
  it('turns the SDK types into the port types at any depth', () => {
    const data = fromFirestoreData({
      at: new FirestoreTimestamp(1_700_000_000, 1_000),
      where: new FirestoreGeoPoint(1.35, 103.82),
      link: doc(db, 'goals', 'g1'),
      list: [new FirestoreTimestamp(1, 0), 'tag', { deep: new FirestoreTimestamp(2, 0) }],
      integer: 12,
      flag: false,
    });
    expect(data.at).toEqual(new Timestamp(1_700_000_000, 1_000));
    expect(data.at).toBeInstanceOf(Timestamp);
    expect(data.where).toEqual(new GeoPoint(1.35, 103.82));
    expect(data.where).toBeInstanceOf(GeoPoint);
    expect(data.link).toEqual(new DocumentReference('goals/g1'));
    expect(data.list).toEqual([new Timestamp(1, 0), 'tag', { deep: new Timestamp(2, 0) }]);
    expect(data.integer).toBe(12);
    expect(data.flag).toBe(false);
  });

  it('refuses byte values rather than passing them on as opaque objects', () => {
    expect(() => fromFirestoreData({ blob: Bytes.fromUint8Array(new Uint8Array([1])) })).toThrow(
      /data\.blob/,
    );
  });
});
