import { withDefaults } from './with-defaults';
/** The signed-in user. */
export interface UserEntity {
  readonly uid: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly monthlyIncome: number | null;
  /** Currency code; "MYR" when none is given. */
  readonly currency: string;
  readonly createdAt: Date | null;
}

const defaults = {
  displayName: null,
  photoUrl: null,
  monthlyIncome: null,
  currency: 'MYR',
  createdAt: null,
} as const satisfies Partial<UserEntity>;

export type UserEntityProps = Omit<UserEntity, keyof typeof defaults> &
  Partial<Pick<UserEntity, keyof typeof defaults>>;

export function newUser(props: UserEntityProps): UserEntity {
  const u = withDefaults(defaults, props);
  return Object.freeze({
    ...u,
    createdAt: u.createdAt == null ? null : new Date(u.createdAt.getTime()),
  });
}
