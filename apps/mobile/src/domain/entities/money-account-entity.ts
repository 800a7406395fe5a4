import { withDefaults } from './with-defaults';

/** Where money sits. Cards and loans are owed money: their balance is what is owed. */
export const accountKinds = Object.freeze([
  'bank',
  'cash',
  'ewallet',
  'credit-card',
  'loan',
  'savings',
] as const);
export type AccountKind = (typeof accountKinds)[number];

/** The kinds whose balance is money owed rather than money held. */
export const liabilityKinds: readonly AccountKind[] = Object.freeze(['credit-card', 'loan']);

export const isLiability = (kind: AccountKind): boolean => liabilityKinds.includes(kind);

/** The longest account name kept. */
export const ACCOUNT_NAME_MAX = 60;

/** One of the user's accounts: a bank account, a card, a wallet, cash. */
export interface MoneyAccountEntity {
  readonly id: string;
  readonly userId: string;
  readonly name: string;
  readonly kind: AccountKind;
  readonly currency: string;
  /** For a card or loan, the amount owed on `openingDate` (positive). */
  readonly openingBalance: number;
  readonly openingDate: Date;
  readonly institution: string | null;
  readonly lastFour: string | null;
  readonly archived: boolean;
  readonly order: number;
  /** The statement balance of the last reconciliation, and the day it was for. */
  readonly reconciledBalance: number | null;
  readonly reconciledAt: Date | null;
  /** OFX account id of the last import into this account, so the next one goes here too. */
  readonly importAccountId: string | null;
}

const defaults = {
  institution: null,
  lastFour: null,
  archived: false,
  order: 0,
  reconciledBalance: null,
  reconciledAt: null,
  importAccountId: null,
} as const satisfies Partial<MoneyAccountEntity>;

export type MoneyAccountEntityProps = Omit<MoneyAccountEntity, keyof typeof defaults> &
  Partial<Pick<MoneyAccountEntity, keyof typeof defaults>>;

export function newMoneyAccount(props: MoneyAccountEntityProps): MoneyAccountEntity {
  const a = withDefaults(defaults, props);
  return Object.freeze({
    ...a,
    openingDate: new Date(a.openingDate.getTime()),
    reconciledAt: a.reconciledAt === null ? null : new Date(a.reconciledAt.getTime()),
  });
}

/** The id of the first account every user has; one per user, so a second backfill finds it. */
export const mainAccountId = (uid: string): string => `main-${uid}`;
