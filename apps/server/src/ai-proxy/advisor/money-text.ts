const grouped = new Intl.NumberFormat('en-US', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** The sign the app shows for a currency code; the code itself for the rest. */
const symbols: Readonly<Record<string, string>> = { MYR: 'RM' };

/** "RM 1,234.50" for ringgit; "SGD 1,234.50" for a currency without a sign of its own. */
export function moneyText(amount: number, currency: string): string {
  const code = currency.trim().toUpperCase();
  return `${symbols[code] ?? code} ${grouped.format(amount)}`;
}

/** The sign or code `moneyText` writes before amounts. */
export function currencySign(currency: string): string {
  const code = currency.trim().toUpperCase();
  return symbols[code] ?? code;
}
