import { serverTimestamp, type StoredDocument, type WriteData } from '../../core/platform/document-store';
import { UserEntity } from '../../domain/entities';
import { DocumentFields, timestampOf } from './document-fields';

export interface UserModelProps {
  readonly uid: string;
  readonly email: string;
  readonly displayName?: string | null;
  readonly photoUrl?: string | null;
  readonly monthlyIncome?: number | null;
  readonly currency?: string;
  readonly fcmToken?: string | null;
  readonly createdAt?: Date | null;
}

/** The "users" document of one account (document id = the account's uid). */
export class UserModel {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly monthlyIncome: number | null;
  readonly currency: string;
  readonly fcmToken: string | null;
  readonly #createdAt: Date | null;

  constructor(props: UserModelProps) {
    this.uid = props.uid;
    this.email = props.email;
    this.displayName = props.displayName ?? null;
    this.photoUrl = props.photoUrl ?? null;
    this.monthlyIncome = props.monthlyIncome ?? null;
    this.currency = props.currency ?? 'MYR';
    this.fcmToken = props.fcmToken ?? null;
    this.#createdAt = props.createdAt == null ? null : new Date(props.createdAt.getTime());
    Object.freeze(this);
  }

  get createdAt(): Date | null {
    return this.#createdAt === null ? null : new Date(this.#createdAt.getTime());
  }

  static fromFirestore(snapshot: StoredDocument): UserModel {
    const f = new DocumentFields('users', snapshot);
    return new UserModel({
      uid: snapshot.id,
      email: f.string('email', ''),
      displayName: f.optionalString('displayName'),
      photoUrl: f.optionalString('photoUrl'),
      monthlyIncome: f.optionalNumber('monthlyIncome'),
      currency: f.string('currency', 'MYR'),
      fcmToken: f.optionalString('fcmToken'),
      createdAt: f.optionalDate('createdAt'),
    });
  }

  /** The fields every user write carries; writes merge, so other stored fields survive. */
  toFirestore(): WriteData {
    return {
      email: this.email,
      displayName: this.displayName,
      photoUrl: this.photoUrl,
      monthlyIncome: this.monthlyIncome,
      currency: this.currency,
      fcmToken: this.fcmToken,
      createdAt: this.#createdAt === null ? serverTimestamp() : timestampOf(this.#createdAt),
      updatedAt: serverTimestamp(),
    };
  }

  toEntity(): UserEntity {
    return new UserEntity({
      uid: this.uid,
      email: this.email,
      displayName: this.displayName,
      photoUrl: this.photoUrl,
      monthlyIncome: this.monthlyIncome,
      currency: this.currency,
      createdAt: this.#createdAt,
    });
  }
}
