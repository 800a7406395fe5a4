import { currencyLook, formatMoney } from '@coinlark/contracts';

/** An amount as the app shows it in the user's currency ("RM 1,234.50"). */
export function moneyText(amount: number, currency: string): string {
  return formatMoney(amount, currency);
}

/** The amount as that text states it: currencies without decimals show whole amounts. */
export function shownAmount(amount: number, currency: string): number {
  return currencyLook(currency).fractionDigits === 0 ? Math.round(amount) : amount;
}

/** The sign or code written before amounts ("RM", "S$"). */
export function currencySign(currency: string): string {
  return currencyLook(currency).prefix.trim();
}
