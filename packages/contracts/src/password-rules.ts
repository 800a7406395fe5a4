/**
 * The password rule both the app and the embedded backend apply, so a password refused on one
 * is refused on the other. The list of common passwords is loaded on first use: it is too large
 * to ride along with every screen that imports this module.
 */

export const minPasswordLength = 6;
export const passwordTooCommonMessage = 'This password is too common. Choose another one.';

let commonSet: Promise<ReadonlySet<string>> | null = null;

const loadCommon = (): Promise<ReadonlySet<string>> => {
  commonSet ??= import('./common-passwords').then(
    ({ commonPasswords }) => new Set(commonPasswords.split('\n')),
  );
  return commonSet;
};

/** One character repeated, spaces included: no list needed to call it guessable. */
export function isRepeatedCharacter(password: string): boolean {
  const [first] = password;
  return first !== undefined && [...password].every((char) => char === first);
}

/** True for a repeated character and for the most common leaked passwords, in any case. */
export async function isCommonPassword(password: string): Promise<boolean> {
  if (isRepeatedCharacter(password)) return true;
  return (await loadCommon()).has(password.toLowerCase());
}
