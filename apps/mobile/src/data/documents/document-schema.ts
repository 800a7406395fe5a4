// Valibot is built of separate functions, so only the checks used here reach the download.
import * as v from 'valibot';
import { defaultCurrency, roundMoney } from '@coinlark/contracts';
import {
  serverTimestamp,
  type CollectionName,
  type DocumentData,
  type DocumentValue,
  type StoredDocument,
  type WriteData,
  type WriteValue,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { storedTypeOf, timestampOf, toWriteData } from './document-fields';

/**
 * How one stored field reads into a record's value and writes back. `read` takes the stored
 * value (`undefined` when absent); its error message is what the field must be ("a number"),
 * so a failure can name the field, the document and what was found instead.
 */
export interface Field<T> {
  readonly read: v.GenericSchema<unknown, T>;
  readonly write: (value: T, path: string) => WriteValue;
  /** An amount of money: rounded to the currency's decimals on reading and on writing. */
  readonly money?: boolean;
}

const same = <T extends WriteValue>(value: T): WriteValue => value;

type Check<T> = v.GenericSchema<T>;

const nullable = <T extends WriteValue>(inner: Check<T>): Field<T | null> => ({
  read: v.pipe(v.nullish(inner), v.transform((value) => value ?? null)),
  write: same,
});

const withFallback = <T extends WriteValue>(inner: Check<T>, fallback: T): Field<T> => ({
  read: v.pipe(v.nullish(inner), v.transform((value) => value ?? fallback)),
  write: same,
});

const aString = v.string('a string');
// A stored infinity (Firestore keeps one) is no amount: refused as NaN is.
const aNumber = v.pipe(v.number('a number'), v.finite('a finite number'));
const aBoolean = v.boolean('a boolean');
const aTimestamp = v.instance(Timestamp, 'a timestamp');

/** Field kinds. An absent or null field takes its default; any other wrong type fails the read. */
export const field = {
  text: (fallback: string) => withFallback(aString, fallback),
  optionalText: () => nullable(aString),
  number: (fallback: number) => withFallback(aNumber, fallback),
  optionalNumber: () => nullable(aNumber),
  /** Absent or null fails too. */
  requiredNumber: (): Field<number> => ({ read: aNumber, write: same }),
  /**
   * An amount; absent or null fails. A stored amount with more decimals than the currency has
   * (an old peer's 12.345 ringgit) is rounded half away from zero once, as it is read, and
   * every write stores it rounded, so sums never meet the stray fraction.
   */
  money: (): Field<number> => ({ read: aNumber, write: same, money: true }),
  /** An amount, `fallback` when absent or null; rounded as `money` is. */
  moneyOr: (fallback: number): Field<number> => ({ ...withFallback(aNumber, fallback), money: true }),
  boolean: (fallback: boolean) => withFallback(aBoolean, fallback),
  /** A stored timestamp as a local date-time, written at microsecond precision. */
  requiredDate: (): Field<Date> => ({
    read: v.pipe(aTimestamp, v.transform((t) => t.toDate())),
    write: timestampOf,
  }),
  /** `null` writes as the store's commit time, so a record without a date gets one. */
  optionalDateStampedOnWrite: (): Field<Date | null> => ({
    read: v.pipe(v.nullish(aTimestamp), v.transform((t) => t?.toDate() ?? null)),
    write: (date) => (date === null ? serverTimestamp() : timestampOf(date)),
  }),
  /** Never fails: a value that is not a timestamp reads as `null`. */
  lenientDate: (): Field<Date | null> => ({
    read: v.pipe(
      v.unknown(),
      v.transform((value) => (value instanceof Timestamp ? value.toDate() : null)),
    ),
    write: (date) => (date === null ? null : timestampOf(date)),
  }),
  textList: (): Field<readonly string[]> => ({
    read: v.pipe(
      v.nullish(v.array(aString, 'an array of strings')),
      v.transform((list): readonly string[] => list ?? []),
    ),
    write: (list) => [...list],
  }),
  /** Exactly one of `members`; any other text, or none, reads as `fallback`. */
  member: <const N extends string>(members: readonly N[], fallback: N): Field<N> => ({
    read: v.pipe(
      v.nullish(aString),
      v.transform((text) =>
        text != null && (members as readonly string[]).includes(text) ? (text as N) : fallback,
      ),
    ),
    write: same,
  }),
  /**
   * Free-form details: a shallow copy of a stored map (empty when absent). A write refuses,
   * naming its path, any value the store cannot keep faithfully.
   */
  map: (): Field<Readonly<Record<string, unknown>> | null> => ({
    read: v.pipe(
      v.nullish(v.custom<DocumentData>((value) => storedTypeOf(value) === 'map', 'a map')),
      v.transform((map): Record<string, DocumentValue> => ({ ...map })),
    ),
    write: (map, path) => toWriteData(map ?? {}, path),
  }),
} as const;

/** Checks a stored field's type on every read without carrying it into the record. */
export const checked = {
  optionalText: v.nullish(aString),
  optionalNumber: v.nullish(aNumber),
  optionalBoolean: v.nullish(aBoolean),
} as const;

export type Fields<R> = { readonly [K in keyof R]-?: Field<R[K]> };

export interface DocumentSchema<R> {
  /**
   * Fails with a `TypeError` naming the field and the document when a field is damaged.
   * Amounts are rounded to `currency` (the account's; ringgit when not given).
   */
  fromDocument(snapshot: StoredDocument, currency?: string): R;
  /** The full document (the record's id is the document's, not a field), amounts rounded. */
  toDocument(record: R, currency?: string): WriteData;
}

export interface DocumentSchemaOptions<R, Id extends keyof R> {
  readonly collection: CollectionName;
  /** The record's field that holds the document id. */
  readonly id: Id;
  /** Every stored field of the record, in the order a write lists them. */
  readonly fields: Fields<Omit<R, Id>>;
  /** Stored fields only checked on reading. */
  readonly checked?: Readonly<Record<string, v.GenericSchema>>;
  /** Fields every write adds after the record's own (commit times and the like). */
  readonly written?: () => WriteData;
  /** Makes the record from what was read (defaults, freezing). */
  readonly build: (read: R) => R;
}

function pathText(path: readonly unknown[]): string {
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

function valueAt(data: DocumentData, path: readonly unknown[]): unknown {
  let value: unknown = data;
  for (const key of path) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key as PropertyKey)) {
      return undefined;
    }
    value = (value as Record<PropertyKey, unknown>)[key as PropertyKey];
  }
  return value;
}

/** One collection's stored form, read and written from a single table of fields. */
export function documentSchema<R, Id extends keyof R>(
  options: DocumentSchemaOptions<R, Id>,
): DocumentSchema<R> {
  const entries = Object.entries(options.fields) as [string, Field<unknown>][];
  // Checked fields first, then the record's own, so the first damaged field is the one named.
  // Each field is read on its own, an absent one as `undefined`, so its check (not the
  // object's) decides what absence means.
  const reads: [string, v.GenericSchema][] = [
    ...Object.entries(options.checked ?? {}),
    ...entries.map(([key, f]): [string, v.GenericSchema] => [key, f.read]),
  ];
  return {
    fromDocument(snapshot, currency = defaultCurrency) {
      const read: Record<string, unknown> = {};
      for (const [key, check] of reads) {
        const result = v.safeParse(check, snapshot.data[key], { abortEarly: true });
        if (!result.success) {
          const issue = result.issues[0];
          const path = [key, ...(issue.path ?? []).map((item) => item.key)];
          throw new TypeError(
            `Field "${pathText(path)}" of ${options.collection}/${snapshot.id} must be ` +
              `${issue.message}, found ${storedTypeOf(valueAt(snapshot.data, path))}`,
          );
        }
        read[key] = result.output;
      }
      const record: Record<string, unknown> = { [options.id]: snapshot.id };
      for (const [key, f] of entries) {
        const value = read[key];
        record[key] = f.money === true && typeof value === 'number' ? roundMoney(value, currency) : value;
      }
      return options.build(record as R);
    },
    toDocument(record, currency = defaultCurrency) {
      const data: Record<string, WriteValue> = {};
      for (const [key, f] of entries) {
        const value = record[key as keyof R];
        data[key] =
          f.money === true && typeof value === 'number'
            ? f.write(roundMoney(value, currency), key)
            : f.write(value, key);
      }
      return { ...data, ...options.written?.() };
    },
  };
}
