import { describeError } from '../../../core/utils/errors';
import type { DeletedDocument } from '../../../services/store/deleted-document';
import type { SnackBarAction, SnackBarRequest } from '../../widgets/common/snack-bar';

export interface UndoDeleteDeps {
  /** Puts the document back for `uid`; answers whether it did (not for anyone else). */
  readonly restore: (uid: string | null) => Promise<boolean>;
  /** Read when "Undo" is pressed: signed out by then, nothing is restored. */
  readonly currentUid: () => string | null;
  readonly showSnackBar: (request: SnackBarRequest) => void;
  /** Said once it is back; "Transaction restored" unless told otherwise. */
  readonly restoredMessage?: string;
}

/**
 * The snack bar's "Undo" after a delete: restores the same document under the same id for the
 * user who deleted it, if they are still the one signed in; a failure says why.
 */
export function undoDeleteAction(deleted: DeletedDocument, deps: UndoDeleteDeps): SnackBarAction {
  return {
    label: 'Undo',
    onPressed: () => {
      const uid = deps.currentUid();
      if (uid === null || deleted.data['userId'] !== uid) return;
      deps.restore(uid).then(
        (restored) => {
          if (restored) {
            deps.showSnackBar({
              message: deps.restoredMessage ?? 'Transaction restored',
              variant: 'success',
            });
          }
        },
        (error: unknown) =>
          deps.showSnackBar({ message: `Error: ${describeError(error)}`, variant: 'error' }),
      );
    },
  };
}
