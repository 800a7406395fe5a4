import { type DocumentStore, serverTimestamp } from '../../core/platform/document-store';

/** The user document's field that lets the advisor read the user's records. */
export const advisorUsesDataField = 'advisorUsesData';

/**
 * "Let the advisor use my data", kept in the user's own document so it follows the account
 * across devices. On unless the user turned it off.
 */
export class AdvisorDataSetting {
  readonly #store: DocumentStore;

  constructor(store: DocumentStore) {
    this.#store = store;
  }

  async read(uid: string): Promise<boolean> {
    const document = await this.#store.getDocument('users', uid);
    return document?.data[advisorUsesDataField] !== false;
  }

  async write(uid: string, allowed: boolean): Promise<void> {
    await this.#store.merge('users', uid, {
      [advisorUsesDataField]: allowed,
      updatedAt: serverTimestamp(),
    });
  }
}
