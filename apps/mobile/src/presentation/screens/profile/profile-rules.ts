import { currencyLook, supportedCurrencies } from '@coinlark/contracts';
import type { PushPermissionState } from '../../../core/platform/push-messaging';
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

/** The currencies the selector offers, in its order, each with the symbol its amounts carry. */
export const currencyOptions: readonly CurrencyOption[] = supportedCurrencies.map(
  ({ code, name }) => ({ code, name, symbol: currencyLook(code).prefix.trim() }),
);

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

export interface NotificationStatus {
  /** The tile's subtitle. */
  readonly label: string;
  readonly explanation: string;
  /** Whether the app may still ask (nobody has answered yet). */
  readonly canAsk: boolean;
}

const settingsHelp =
  'To turn them on, allow notifications for this site in your browser’s site settings (the ' +
  'icon beside the address), or on Android open Settings › Apps › Coinlark AI › Notifications.';

/** What the Notifications tile says for each answer the device holds. */
export function notificationStatus(state: PushPermissionState): NotificationStatus {
  switch (state) {
    case 'granted':
    case 'provisional':
      return {
        label: 'On',
        explanation: 'Notifications are on: Coinlark AI can alert you about budgets and insights.',
        canAsk: false,
      };
    case 'denied':
      return {
        label: 'Blocked',
        explanation: `Notifications are blocked for Coinlark AI. ${settingsHelp}`,
        canAsk: false,
      };
    case 'not-determined':
      return {
        label: 'Off',
        explanation:
          'Notifications are off. Allow them to hear about budgets running out and new insights.',
        canAsk: true,
      };
    case 'unsupported':
      return {
        label: 'Not available',
        explanation:
          'This browser cannot show notifications. Install the app or open it in a browser ' +
          'that supports them to get alerts.',
        canAsk: false,
      };
  }
}

/** "1.2 MB freed", "640 KB freed", "0 bytes freed". */
export function freedText(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB freed`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)} KB freed`;
  return `${bytes} ${bytes === 1 ? 'byte' : 'bytes'} freed`;
}
