import { newPasswordProblem } from '@coinlark/contracts';

/** Checks of the sign-in and registration forms, on the text as typed (not trimmed). */

export function validateLoginEmail(text: string): string | null {
  if (text === '') return 'Email is required';
  if (!text.includes('@')) return 'Enter a valid email';
  return null;
}

export function validateLoginPassword(text: string): string | null {
  if (text === '') return 'Password is required';
  if (text.length < 6) return 'Password must be at least 6 characters';
  return null;
}

export function validateRegisterName(text: string): string | null {
  return text === '' ? 'Name required' : null;
}

export function validateRegisterEmail(text: string): string | null {
  return text.includes('@') ? null : 'Enter valid email';
}

/** The rule the reset page applies too; the list of common passwords is checked when sent. */
export function validateRegisterPassword(text: string): string | null {
  return newPasswordProblem(text);
}
