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

/** The shortest password the registration form and the reset page accept. */
export const newPasswordMinLength = 8;
export const newPasswordTooShortMessage = 'At least 8 characters';

/**
 * What the forms that set a password (registration, the reset page) say about it before it is
 * sent, or `null`: too short, then one repeated character. The list of common passwords is
 * checked by the backend when it is sent.
 */
export function newPasswordProblem(password: string): string | null {
  if (password.length < newPasswordMinLength) return newPasswordTooShortMessage;
  if (isRepeatedCharacter(password)) return passwordTooCommonMessage;
  return null;
}
