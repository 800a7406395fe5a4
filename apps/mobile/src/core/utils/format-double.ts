/**
 * A double as text in its shortest form that reads back as the same value, with ".0" on
 * whole numbers (12 → "12.0", 12.5 → "12.5", 1e21 → "1e+21", -0 → "-0.0").
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}
