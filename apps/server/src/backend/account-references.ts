import { permissionDenied } from './backend-failure';
import type { StoredMap } from './stored-values';

/**
 * A transaction names only accounts of its own user, and a transfer two different ones: the
 * same rule Firestore's rules apply. `ownerOf` answers an account's stored owner, or
 * `undefined` when there is no such account.
 */
export function checkAccountReferences(
  data: StoredMap,
  where: string,
  uid: string,
  ownerOf: (accountId: string) => string | null | undefined,
): void {
  const from = data['accountId'];
  const to = data['toAccountId'];
  for (const [field, value] of [
    ['accountId', from],
    ['toAccountId', to],
  ] as const) {
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || ownerOf(value) !== uid) {
      throw permissionDenied(`${where}: "${field}" must name one of your accounts.`);
    }
  }
  if (typeof to === 'string' && to === from) {
    throw permissionDenied(`${where}: a transfer needs two different accounts.`);
  }
}
