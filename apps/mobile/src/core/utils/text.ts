/** The first character of a text as a whole code point (never half a surrogate pair); "" if empty. */
export function firstCodePoint(text: string): string {
  const code = text.codePointAt(0);
  return code === undefined ? '' : String.fromCodePoint(code);
}

/** The first character in upper case, the rest unchanged ("monthly" → "Monthly"); "" stays "". */
export function capitalize(text: string): string {
  const first = firstCodePoint(text);
  return first.toUpperCase() + text.slice(first.length);
}
