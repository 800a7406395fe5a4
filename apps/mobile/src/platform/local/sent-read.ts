import { backendPaths, type DocResponse } from '@coinlark/contracts';
import type { HttpClient } from './http-client';
import type { Session } from './session';

/** A document read already on the wire, with the token it was sent with. */
export interface SentRead {
  readonly token: string | null;
  readonly answer: Promise<DocResponse>;
}

export const documentPath = (collection: string, id: string): string =>
  `${backendPaths.doc}/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;

/**
 * Sends a document read with the sign-in side's client alone, so it travels while the
 * document side's code is still downloading; that side settles the answer once it is here.
 * Nobody may be waiting yet, so a failure is held for whoever settles it, never left unhandled.
 */
export function sendDocumentRead(
  http: HttpClient,
  session: Session,
  collection: string,
  id: string,
): SentRead {
  const token = session.current()?.token ?? null;
  const answer = http.get<DocResponse>(documentPath(collection, id), token);
  answer.catch(() => undefined);
  return { token, answer };
}
