import { hashString } from '../../core/utils/hash-code';

/**
 * One member of a closed enumeration. Members are singletons, so `===` compares them; the
 * member name is the stored and transmitted form, and `toString()` gives the diagnostic form
 * "EnumName.member".
 */
export class EnumMember<E extends string, N extends string> {
  readonly enumName: E;
  readonly name: N;
  /** Position in the enumeration's value list (selectors and severity ranking follow it). */
  readonly index: number;

  constructor(enumName: E, name: N, index: number) {
    this.enumName = enumName;
    this.name = name;
    this.index = index;
    Object.freeze(this);
  }

  toString(): `${E}.${N}` {
    return `${this.enumName}.${this.name}`;
  }

  /** Serialises as the stored name, so a record written to JSON carries "expense", not an object. */
  toJSON(): N {
    return this.name;
  }

  hashCode(): number {
    return hashString(this.toString());
  }
}

export type Enumeration<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, K>;
} & {
  /** Every member, in declaration order. */
  readonly values: readonly EnumMember<E, N>[];
  /** The member with exactly this name, or `undefined`. */
  byName(name: string): EnumMember<E, N> | undefined;
  /** The member with exactly this name, or `fallback` for any other text. */
  byNameOr(name: string | null | undefined, fallback: EnumMember<E, N>): EnumMember<E, N>;
};

/** The member type of an enumeration object, e.g. `MemberOf<typeof TransactionType>`. */
export type MemberOf<T> = T extends { readonly values: readonly (infer M)[] } ? M : never;

export function defineEnumeration<E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
): Enumeration<E, N[number]> {
  type Name = N[number];
  const values = Object.freeze(
    names.map((name, index) => new EnumMember<E, Name>(enumName, name, index)),
  );
  const lookup = new Map<string, EnumMember<E, Name>>(values.map((m) => [m.name, m]));
  const members: Record<string, unknown> = {};
  for (const member of values) members[member.name] = member;
  const byName = (name: string): EnumMember<E, Name> | undefined => lookup.get(name);
  return Object.freeze({
    ...members,
    values,
    byName,
    byNameOr: (name: string | null | undefined, fallback: EnumMember<E, Name>) =>
      (name == null ? undefined : lookup.get(name)) ?? fallback,
  }) as Enumeration<E, Name>;
}
