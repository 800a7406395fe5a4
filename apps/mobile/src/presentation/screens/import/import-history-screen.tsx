import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ChangeEvent } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeErrorWithoutPrefix } from '../../../core/utils/errors';
import type { ImportRecord } from '../../../services/import/import-records';
import type { StatementImportService } from '../../../services/import/statement-import-service';
import { currentUidAtom } from '../../state/account-atoms';
import { importCategoriesRunnerAtom } from './import-categories-atom';
import { statementImportServiceAtom } from './import-service-atom';
import { AppBar } from '../../widgets/common/app-bar';
import { openFileToResume } from './open-statement-file';
import styles from './import-screen.module.css';

type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly records: readonly ImportRecord[] }
  | { readonly status: 'error'; readonly message: string };

/** Earlier imports, newest first: undo any of them, or finish one that was interrupted. */
export function ImportHistoryScreen() {
  const navigation = useAppNavigation();
  const uid = useAtomValue(currentUidAtom);
  const service = useAtomValue(statementImportServiceAtom);
  const categories = useAtomValue(importCategoriesRunnerAtom);
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });

  // A category pass that did not go through (the app closed first, the model was down) goes
  // on now, in the background; it outlives the screen.
  useEffect(() => {
    if (uid !== null) void categories.resumeUnfinished(uid);
  }, [categories, uid]);

  useEffect(() => {
    if (uid === null) return undefined;
    return service.watchImports(uid)(
      (records) => setLoaded({ status: 'data', records }),
      (error) => setLoaded({ status: 'error', message: describeErrorWithoutPrefix(error) }),
    );
  }, [service, uid]);

  return (
    <div className={styles.screen}>
      <AppBar title="Import history" onBack={navigation.pop} />
      <main className={styles.content}>
        {loaded.status === 'loading' ? <p className={styles.muted}>Loading…</p> : null}
        {loaded.status === 'error' ? (
          <p className={styles.error} role="alert">
            {loaded.message}
          </p>
        ) : null}
        {loaded.status === 'data' && loaded.records.length === 0 ? (
          <p className={styles.muted}>No imports yet.</p>
        ) : null}
        {loaded.status === 'data' && uid !== null ? (
          <ul className={styles.rows} aria-label="Imports">
            {loaded.records.map((record) => (
              <ImportItem key={record.id} record={record} uid={uid} service={service} />
            ))}
          </ul>
        ) : null}
      </main>
    </div>
  );
}

const statusText = (record: ImportRecord): string => {
  const rows = `${record.planned.toLocaleString('en-US')} row${record.planned === 1 ? '' : 's'}`;
  switch (record.status) {
    case 'complete':
      return `${rows} imported`;
    case 'running':
      return `Interrupted: ${record.written.toLocaleString('en-US')} of ${rows} are in`;
    case 'undoing':
      return 'Undo interrupted: undo again to finish';
    case 'undone':
      return `Undone (${rows})`;
  }
};

function ImportItem({
  record,
  uid,
  service,
}: {
  readonly record: ImportRecord;
  readonly uid: string;
  readonly service: StatementImportService;
}) {
  const categories = useAtomValue(importCategoriesRunnerAtom);
  const [confirming, setConfirming] = useState(false);
  // How many rows were edited since the import, asked when the user starts an undo.
  const [edited, setEdited] = useState<number | null>(null);
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const askToUndo = async () => {
    setError(null);
    setEdited(null);
    setConfirming(true);
    try {
      setEdited(await service.editedRowsOf(uid, record.id));
    } catch (failure) {
      setConfirming(false);
      setError(describeErrorWithoutPrefix(failure));
    }
  };

  const undo = async (keepEdited: boolean) => {
    setConfirming(false);
    setError(null);
    setBusy('Undoing…');
    try {
      await service.undo(uid, record.id, undefined, { keepEdited });
    } catch (failure) {
      setError(describeErrorWithoutPrefix(failure));
    } finally {
      setBusy(null);
    }
  };

  const resume = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (!file) return;
    setError(null);
    setBusy('Resuming…');
    try {
      const statement = await openFileToResume(file, record);
      await service.resume(record, statement.rows, (progress) =>
        setBusy(
          `Resuming… ${progress.written.toLocaleString('en-US')} of ${progress.total.toLocaleString('en-US')}`,
        ),
      );
      void categories.run(uid, record.id);
    } catch (failure) {
      setError(describeErrorWithoutPrefix(failure));
    } finally {
      setBusy(null);
    }
  };

  const canUndo = record.status !== 'undone';
  return (
    <li className={styles.row} data-status={record.status}>
      <span className={styles.rowTitle}>{record.fileName}</span>
      <span className={styles.rowMeta}>{record.format.toUpperCase()}</span>
      <span className={styles.rowMeta} style={{ gridColumn: '1 / -1' }}>
        {record.startedAt ? format(record.startedAt, 'd MMM yyyy, h:mm a') : 'Just now'} ·{' '}
        {statusText(record)}
      </span>
      {record.aiCategorized > 0 && record.status === 'complete' ? (
        <span className={styles.rowMeta} style={{ gridColumn: '1 / -1' }}>
          Categories: {record.aiCategorized.toLocaleString('en-US')} suggested by AI
        </span>
      ) : null}
      {busy ? (
        <span className={styles.rowMeta} aria-live="polite" style={{ gridColumn: '1 / -1' }}>
          {busy}
        </span>
      ) : null}
      {error ? (
        <p className={styles.error} role="alert" style={{ gridColumn: '1 / -1' }}>
          {error}
        </p>
      ) : null}
      <div className={styles.actions} style={{ gridColumn: '1 / -1' }}>
        {record.status === 'running' ? (
          <label className={styles.picker}>
            Resume with the same file
            <input
              className={styles.fileInput}
              type="file"
              onChange={(event) => void resume(event)}
              disabled={busy !== null}
            />
          </label>
        ) : null}
        {canUndo && !confirming ? (
          <button
            type="button"
            className={styles.secondary}
            disabled={busy !== null}
            onClick={() => void askToUndo()}
          >
            Undo import
          </button>
        ) : null}
        {confirming ? (
          <UndoChoices
            written={record.written}
            edited={edited}
            onUndo={(keep) => void undo(keep)}
          />
        ) : null}
      </div>
    </li>
  );
}

/**
 * The undo's confirmation: one button while no row was edited since the import; otherwise it
 * says how many were, and offers to keep them.
 */
function UndoChoices({
  written,
  edited,
  onUndo,
}: {
  readonly written: number;
  readonly edited: number | null;
  readonly onUndo: (keepEdited: boolean) => void;
}) {
  const count = (n: number) => n.toLocaleString('en-US');
  if (edited === null) {
    return (
      <button type="button" className={styles.secondary} disabled>
        Checking for edits…
      </button>
    );
  }
  if (edited === 0) {
    return (
      <button type="button" className={styles.secondary} onClick={() => onUndo(false)}>
        Remove the {count(written)} imported transactions
      </button>
    );
  }
  const rest = Math.max(0, written - edited);
  return (
    <>
      <p className={styles.rowMeta} role="alert" style={{ gridColumn: '1 / -1', margin: 0 }}>
        {edited === 1
          ? '1 of these transactions was edited after the import.'
          : `${count(edited)} of these transactions were edited after the import.`}{' '}
        Removing all of them also removes those changes.
      </p>
      <button type="button" className={styles.secondary} onClick={() => onUndo(true)}>
        Keep the {count(edited)} edited, remove {count(rest)}
      </button>
      <button type="button" className={styles.secondary} onClick={() => onUndo(false)}>
        Remove all {count(written)}
      </button>
    </>
  );
}
