/** The account a session token stands for. */
export interface SessionUser {
  readonly uid: string;
  readonly email: string;
}

/** Answers the account behind a live session token, or `null` for an unknown or ended one. */
export interface SessionVerifier {
  verify(token: string): SessionUser | null;
}
