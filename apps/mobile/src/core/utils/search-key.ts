/**
 * The form of a text that search compares: accents and other combining marks removed,
 * lower case, runs of white space as one space, no space at either end. "Café  Kopi" and
 * "cafe kopi" have the same key, so a prefix typed either way finds both.
 */
export function searchKeyOf(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLocaleLowerCase('en')
    .replace(/\s+/gu, ' ')
    .trim();
}

/**
 * The highest code unit: every key that starts with a prefix sorts at or before
 * `prefix + searchKeyEnd`, so a range from the prefix to that bound holds exactly its matches.
 */
export const searchKeyEnd = '\uf8ff';
