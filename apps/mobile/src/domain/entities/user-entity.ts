import { hashValues } from '../../core/utils/hash-code';
import { definedOnly } from './copy-with';
import { copyOptionalDate } from './date-copy';

export interface UserEntityProps {
  readonly uid: string;
  readonly email: string;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  readonly monthlyIncome?: number | null;
  /** Currency code; "MYR" when none is given. */
  readonly currency?: string;
  readonly createdAt?: Date | null;
}

/** The signed-in user. Equal when `uid` and `email` are equal. */
export class UserEntity {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly monthlyIncome: number | null;
  readonly currency: string;
  readonly #createdAt: Date | null;

  constructor(props: UserEntityProps) {
    this.uid = props.uid;
    this.email = props.email;
    this.displayName = props.displayName ?? null;
    this.photoUrl = props.photoUrl ?? null;
    this.monthlyIncome = props.monthlyIncome ?? null;
    this.currency = props.currency ?? 'MYR';
    this.#createdAt = copyOptionalDate(props.createdAt);
    Object.freeze(this);
  }

  get createdAt(): Date | null {
    return copyOptionalDate(this.#createdAt);
  }

  /** A new user with the given fields replaced; `undefined` keeps a field, `null` clears it. */
  copyWith(changes: Partial<UserEntityProps>): UserEntity {
    return new UserEntity({ ...this.#props(), ...definedOnly(changes) });
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof UserEntity && other.uid === this.uid && other.email === this.email)
    );
  }

  hashCode(): number {
    return hashValues(this.uid, this.email);
  }

  toString(): string {
    return `UserEntity(uid: ${this.uid}, email: ${this.email})`;
  }

  #props(): UserEntityProps {
    return {
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      photoUrl: this.photoUrl,
      monthlyIncome: this.monthlyIncome,
      currency: this.currency,
      createdAt: this.#createdAt,
    };
  }
}
