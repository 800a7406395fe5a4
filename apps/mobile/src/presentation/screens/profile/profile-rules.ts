import { firstCodePoint } from '../../../core/utils/text';
import type { UserEntity } from '../../../domain/entities';

/** The avatar's letter: the display name's first character in upper case, else "U". */
export function profileAvatarLetter(user: UserEntity | null): string {
  const name = user?.displayName ?? '';
  return name === '' ? 'U' : firstCodePoint(name).toUpperCase();
}

/** The name line: "User" when there is no name; an empty name stays an empty line. */
export const profileDisplayName = (user: UserEntity | null): string => user?.displayName ?? 'User';

/** The e-mail under the name; empty when nobody is signed in. */
export const profileEmail = (user: UserEntity | null): string => user?.email ?? '';

/** A photo address worth loading: absent and empty addresses show the letter instead. */
export function profilePhotoUrl(user: UserEntity | null): string | null {
  const url = user?.photoUrl ?? null;
  return url === null || url === '' ? null : url;
}

export interface CurrencyOption {
  /** The stored value. */
  readonly code: string;
  readonly symbol: string;
  readonly name: string;
}

/** The currencies the selector offers, in its order. */
export const currencyOptions: readonly CurrencyOption[] = [
  { code: 'MYR', symbol: 'RM', name: 'Malaysian Ringgit' },
  { code: 'USD', symbol: '$', name: 'US Dollar' },
  { code: 'SGD', symbol: 'S$', name: 'Singapore Dollar' },
];

/** A sheet row's title: symbol, a space and the code ("RM MYR"). */
export const currencyRowTitle = (option: CurrencyOption): string =>
  `${option.symbol} ${option.code}`;

/** The code the selector starts with: the user's currency, or "MYR" without a user. */
export const initialCurrency = (user: UserEntity | null): string => user?.currency ?? 'MYR';

/**
 * Whether a choice from the sheet needs a write: nothing chosen (the sheet was dismissed) and
 * the code already shown both leave the stored currency alone.
 */
export const currencyChangeNeeded = (chosen: string | null, current: string): chosen is string =>
  chosen !== null && chosen !== current;

export const profileFooter = 'Coinlark AI v1.0.0\nMade with \u2764\uFE0F';

/** How long the saved-export message stays, so the user can read the whole path. */
export const exportSavedDurationMs = 8000;
