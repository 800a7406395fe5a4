/**
 * The token of an `Authorization: Bearer <token>` header, or `null` for a missing header,
 * another scheme, or a value that is not one token.
 */
export function bearerToken(authorization: string | undefined): string | null {
  if (authorization === undefined) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(authorization);
  return match?.[1] ?? null;
}
