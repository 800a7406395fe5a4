// The functional build of zod: only the checks used here reach the first download.
import { z } from 'zod/mini';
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
  readonly read: z.ZodMiniType<T>;
  readonly write: (value: T, path: string) => WriteValue;
}

const same = <T extends WriteValue>(value: T): WriteValue => value;

const nullable = <T extends WriteValue>(inner: z.ZodMiniType<T>): Field<T | null> => ({
  read: z.pipe(z.nullish(inner), z.transform((value) => value ?? null)),
  write: same,
});

const withFallback = <T extends WriteValue>(inner: z.ZodMiniType<T>, fallback: T): Field<T> => ({
  read: z.pipe(z.nullish(inner), z.transform((value) => value ?? fallback)),
  write: same,
});

const aString = z.string({ error: 'a string' });
const aNumber = z.number({ error: 'a number' });
const aBoolean = z.boolean({ error: 'a boolean' });
const aTimestamp = z.instanceof(Timestamp, { error: 'a timestamp' });

/** Field kinds. An absent or null field takes its default; any other wrong type fails the read. */
export const field = {
  text: (fallback: string) => withFallback(aString, fallback),
  optionalText: () => nullable(aString),
  number: (fallback: number) => withFallback(aNumber, fallback),
  optionalNumber: () => nullable(aNumber),
  /** Absent or null fails too. */
  requiredNumber: (): Field<number> => ({ read: aNumber, write: same }),
  boolean: (fallback: boolean) => withFallback(aBoolean, fallback),
  /** A stored timestamp as a local date-time, written at microsecond precision. */
  requiredDate: (): Field<Date> => ({
    read: z.pipe(aTimestamp, z.transform((t) => t.toDate())),
    write: timestampOf,
  }),
  /** `null` writes as the store's commit time, so a record without a date gets one. */
  optionalDateStampedOnWrite: (): Field<Date | null> => ({
    read: z.pipe(z.nullish(aTimestamp), z.transform((t) => t?.toDate() ?? null)),
    write: (date) => (date === null ? serverTimestamp() : timestampOf(date)),
  }),
  /** Never fails: a value that is not a timestamp reads as `null`. */
  lenientDate: (): Field<Date | null> => ({
    read: z.pipe(
      z.optional(z.unknown()),
      z.transform((value) => (value instanceof Timestamp ? value.toDate() : null)),
    ),
    write: (date) => (date === null ? null : timestampOf(date)),
  }),
  textList: (): Field<readonly string[]> => ({
    read: z.pipe(
      z.nullish(z.array(aString, { error: 'an array of strings' })),
      z.transform((list) => list ?? []),
    ),
    write: (list) => [...list],
  }),
  /** Exactly one of `members`; any other text, or none, reads as `fallback`. */
  member: <const N extends string>(members: readonly N[], fallback: N): Field<N> => ({
    read: z.pipe(
      z.nullish(aString),
      z.transform((text) =>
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
    read: z.pipe(
      z.nullish(
        z.custom<DocumentData>((value) => storedTypeOf(value) === 'map', { error: 'a map' }),
      ),
      z.transform((map): Record<string, DocumentValue> => ({ ...map })),
    ),
    write: (map, path) => toWriteData(map ?? {}, path),
  }),
} as const;

/** Checks a stored field's type on every read without carrying it into the record. */
export const checked = {
  optionalText: z.nullish(aString),
  optionalNumber: z.nullish(aNumber),
  optionalBoolean: z.nullish(aBoolean),
} as const;

export type Fields<R> = { readonly [K in keyof R]-?: Field<R[K]> };

export interface DocumentSchema<R> {
  /** Fails with a `TypeError` naming the field and the document when a field is damaged. */
  fromDocument(snapshot: StoredDocument): R;
  /** The full document (the record's id is the document's, not a field). */
  toDocument(record: R): WriteData;
}

export interface DocumentSchemaOptions<R, Id extends keyof R> {
  readonly collection: CollectionName;
  /** The record's field that holds the document id. */
  readonly id: Id;
  /** Every stored field of the record, in the order a write lists them. */
  readonly fields: Fields<Omit<R, Id>>;
  /** Stored fields only checked on reading. */
  readonly checked?: Readonly<Record<string, z.ZodMiniType>>;
  /** Fields every write adds after the record's own (commit times and the like). */
  readonly written?: () => WriteData;
  /** Makes the record from what was read (defaults, freezing). */
  readonly build: (read: R) => R;
}

function pathText(path: readonly PropertyKey[]): string {
  return path
    .map((key, i) => (typeof key === 'number' ? `[${key}]` : `${i === 0 ? '' : '.'}${String(key)}`))
    .join('');
}

function valueAt(data: DocumentData, path: readonly PropertyKey[]): unknown {
  let value: unknown = data;
  for (const key of path) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** One collection's stored form, read and written from a single table of fields. */
export function documentSchema<R, Id extends keyof R>(
  options: DocumentSchemaOptions<R, Id>,
): DocumentSchema<R> {
  const entries = Object.entries(options.fields) as [string, Field<unknown>][];
  const shape: Record<string, z.ZodMiniType> = { ...options.checked };
  for (const [key, f] of entries) shape[key] = f.read;
  const schema = z.object(shape);
  return {
    fromDocument(snapshot) {
      const result = schema.safeParse(snapshot.data);
      if (!result.success) {
        const issue = result.error.issues[0];
        const path = issue?.path ?? [];
        throw new TypeError(
          `Field "${pathText(path)}" of ${options.collection}/${snapshot.id} must be ` +
            `${issue?.message ?? 'valid'}, found ${storedTypeOf(valueAt(snapshot.data, path))}`,
        );
      }
      const read: Record<string, unknown> = { [options.id]: snapshot.id };
      for (const [key] of entries) read[key] = result.data[key];
      return options.build(read as R);
    },
    toDocument(record) {
      const data: Record<string, WriteValue> = {};
      for (const [key, f] of entries) data[key] = f.write(record[key as keyof R], key);
      return { ...data, ...options.written?.() };
    },
  };
}
