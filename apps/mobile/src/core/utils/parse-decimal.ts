const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Reads typed text as a decimal number, ignoring blanks around it; `null` when it is not
 * one. Unlike `Number()`, empty and blank text fail instead of reading as 0, and so do
 * grouped ("1,000") and non-finite ("Infinity", "1e999") values, which no amount can be.
 */
export function parseDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
