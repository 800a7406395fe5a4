import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { routePaths } from '../../../core/router/route-table';
import { useAppNavigation } from '../../../core/router/navigation';
import { amountText } from '../../../core/utils/amount-format';
import { describeErrorWithoutPrefix } from '../../../core/utils/errors';
import {
  buildPreview,
  countPreview,
  dateOrderLabels,
  flipRow,
  includedRows,
  lineRanges,
  mappedFieldLabels,
  type ColumnMapping,
  type DateOrder,
  type MappedField,
  type ParsedStatement,
  type PreviewRow,
  type PreviewStatus,
} from '../../../domain/import';
import { accountRememberedFor } from '../../../services/store/money-account-service';
import { currentUidAtom } from '../../state/account-atoms';
import { valueOrNull } from '../../state/async-value';
import { moneyAccountServiceAtom, moneyAccountsAtom } from '../../state/money-account-atoms';
import { useCurrency } from '../../state/currency-atoms';
import { importCategoriesRunnerAtom } from './import-categories-atom';
import { statementImportServiceAtom } from './import-service-atom';
import { AppBar, AppBarIconButton } from '../../widgets/common/app-bar';
import { AppIcon } from '../../widgets/common/app-icon';
import { GradientButton } from '../../widgets/common/gradient-button';
import { AccountField } from '../transactions/account-field';
import type { ImportRecord } from '../../../services/import/import-records';
import { useSyncState } from '../../widgets/common/use-sync-state';
import { sharedFilesAtom } from '../../state/shared-files-atom';
import type { SharedFile } from '../../../core/platform/shared-files';
import {
  openPickedFile,
  resumableStatement,
  statementOf,
  type PickedStatement,
} from './open-statement-file';
import styles from './import-screen.module.css';

type Step =
  | { readonly kind: 'pick'; readonly error: string | null; readonly busy: boolean }
  | {
      readonly kind: 'mapping';
      readonly picked: PickedStatement & { kind: 'table' };
      readonly mapping: ColumnMapping;
      readonly error: string | null;
    }
  | {
      readonly kind: 'preview';
      readonly picked: PickedStatement;
      readonly statement: ParsedStatement;
      readonly mapping: ColumnMapping | null;
      readonly preview: readonly PreviewRow[];
    }
  | {
      readonly kind: 'resume';
      readonly record: ImportRecord;
      readonly statement: ParsedStatement;
      /** How many of the import's rows are stored now, read from the store. */
      readonly rowsIn: number;
      /** The file lines those rows come from. */
      readonly linesIn: readonly number[];
    }
  | { readonly kind: 'importing'; readonly written: number; readonly total: number }
  | { readonly kind: 'done'; readonly importId: string; readonly written: number }
  | {
      readonly kind: 'stopped';
      readonly written: number;
      readonly total: number;
      readonly error: string;
    };

const PAGE = 100;

/** Import a bank statement: pick, map the columns, preview every row, then write. */
export function ImportStatementScreen() {
  const navigation = useAppNavigation();
  const uid = useAtomValue(currentUidAtom);
  const service = useAtomValue(statementImportServiceAtom);
  const categories = useAtomValue(importCategoriesRunnerAtom);
  const sharedFiles = useAtomValue(sharedFilesAtom);
  const [step, setStep] = useState<Step>({ kind: 'pick', error: null, busy: false });
  // The account the rows go into: the last used one until another is chosen.
  const [accountId, setAccountId] = useState<string | null>(null);
  const accounts = valueOrNull(useAtomValue(moneyAccountsAtom)) ?? [];
  const accountService = useAtomValue(moneyAccountServiceAtom);

  const toPreview = async (picked: PickedStatement, mapping: ColumnMapping | null) => {
    if (uid === null) return;
    const statement = statementOf(picked, mapping);
    // A file from an account imported before goes where that one went.
    const remembered = accountRememberedFor(accounts, statement.accountRef);
    if (remembered !== null) setAccountId(remembered);
    const existing = await service.existingNear(uid, statement.rows);
    setStep({
      kind: 'preview',
      picked,
      statement,
      mapping,
      preview: buildPreview(statement, existing),
    });
  };

  const openFile = async (file: File) => {
    if (uid === null) return;
    setStep({ kind: 'pick', error: null, busy: true });
    try {
      const picked = await openPickedFile(file, uid, service);
      // Unreadable history (offline with nothing kept) falls back on the preview, whose
      // duplicates are skipped unless the user says otherwise.
      const interrupted = await service
        .interruptedImportOf(uid, picked.fingerprint)
        .catch(() => null);
      if (interrupted) {
        const statement = resumableStatement(picked, interrupted);
        const rowsIn = new Set(await service.positionsIn(uid, interrupted.id));
        // The user knows the file by its lines; rows sharing a line are told once.
        const linesIn = [
          ...new Set(
            statement.rows.filter((row) => rowsIn.has(row.position)).map((row) => row.line),
          ),
        ];
        setStep({ kind: 'resume', record: interrupted, statement, rowsIn: rowsIn.size, linesIn });
      } else if (picked.kind === 'table') {
        setStep({ kind: 'mapping', picked, mapping: picked.suggestion.mapping, error: null });
      } else {
        await toPreview(picked, null);
      }
    } catch (error) {
      setStep({ kind: 'pick', error: describeErrorWithoutPrefix(error), busy: false });
    }
  };

  const onFile = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = '';
    if (file) void openFile(file);
  };

  // A statement shared from another app waits for this screen; it opens like a picked file.
  const open = useRef(openFile);
  open.current = openFile;
  const taking = useRef<Promise<SharedFile | null> | null>(null);
  useEffect(() => {
    if (sharedFiles === null || uid === null) return;
    let live = true;
    // Kept across an effect run again for the same screen, so the file taken is not dropped.
    taking.current ??= sharedFiles.take();
    taking.current.then(
      (shared) => {
        if (!live || shared === null) return;
        if (shared.kind === 'file') void open.current(shared.file);
        else setStep({ kind: 'pick', error: shared.reason, busy: false });
      },
      (error: unknown) => {
        if (live) setStep({ kind: 'pick', error: describeErrorWithoutPrefix(error), busy: false });
      },
    );
    return () => {
      live = false;
    };
  }, [sharedFiles, uid]);

  const confirmMapping = async () => {
    if (step.kind !== 'mapping' || uid === null) return;
    try {
      await toPreview(step.picked, step.mapping);
    } catch (error) {
      setStep({ ...step, error: describeErrorWithoutPrefix(error) });
    }
  };

  const runImport = async () => {
    if (step.kind !== 'preview' || uid === null) return;
    const rows = includedRows(step.preview);
    const { picked, statement, mapping } = step;
    let written = 0;
    setStep({ kind: 'importing', written: 0, total: rows.length });
    try {
      if (picked.kind === 'table' && mapping) {
        await service.rememberMapping(uid, picked.table.header, mapping).catch(() => undefined);
      }
      const importId = await service.start(
        {
          userId: uid,
          fileName: picked.fileName,
          format: statement.format,
          fileFingerprint: picked.fingerprint,
          mapping,
          rows,
          accountId,
        },
        (progress) => {
          written = progress.written;
          setStep({ kind: 'importing', written: progress.written, total: progress.total });
        },
      );
      if (statement.accountRef && accountId !== null) {
        // Only a convenience for the next file: a failure here loses nothing.
        await accountService
          .rememberImportAccount(accountId, statement.accountRef)
          .catch(() => undefined);
      }
      setStep({ kind: 'done', importId, written: rows.length });
    } catch (error) {
      setStep({
        kind: 'stopped',
        written,
        total: rows.length,
        error: describeErrorWithoutPrefix(error),
      });
    }
  };

  const runResume = async () => {
    if (step.kind !== 'resume') return;
    const { record, statement } = step;
    let written = record.written;
    setStep({ kind: 'importing', written, total: record.planned });
    try {
      await service.resume(record, statement.rows, (progress) => {
        written = progress.written;
        setStep({ kind: 'importing', written: progress.written, total: progress.total });
      });
      setStep({ kind: 'done', importId: record.id, written: record.planned });
    } catch (error) {
      setStep({
        kind: 'stopped',
        written,
        total: record.planned,
        error: describeErrorWithoutPrefix(error),
      });
    }
  };

  return (
    <div className={styles.screen}>
      <AppBar
        title="Import statement"
        onBack={navigation.pop}
        actions={
          <AppBarIconButton
            icon="history"
            label="Import history"
            onPressed={() => navigation.push(routePaths.importHistory)}
          />
        }
      />
      <main className={styles.content}>
        {step.kind === 'pick' ? (
          <PickStep busy={step.busy} error={step.error} onFile={onFile} />
        ) : null}
        {step.kind === 'mapping' ? (
          <MappingStep
            picked={step.picked}
            mapping={step.mapping}
            error={step.error}
            onChange={(mapping) => setStep({ ...step, mapping, error: null })}
            onConfirm={() => void confirmMapping()}
          />
        ) : null}
        {step.kind === 'preview' ? (
          <PreviewStep
            statement={step.statement}
            preview={step.preview}
            onFlip={(position) => setStep({ ...step, preview: flipRow(step.preview, position) })}
            onImport={() => void runImport()}
            accountField={<AccountField value={accountId} onChanged={setAccountId} />}
            onBack={() =>
              step.picked.kind === 'table' && step.mapping
                ? setStep({
                    kind: 'mapping',
                    picked: step.picked,
                    mapping: step.mapping,
                    error: null,
                  })
                : setStep({ kind: 'pick', error: null, busy: false })
            }
          />
        ) : null}
        {step.kind === 'resume' ? (
          <ResumeStep
            record={step.record}
            rowsIn={step.rowsIn}
            linesIn={step.linesIn}
            onResume={() => void runResume()}
            onOther={() => setStep({ kind: 'pick', error: null, busy: false })}
          />
        ) : null}
        {step.kind === 'importing' ? <Progress written={step.written} total={step.total} /> : null}
        {step.kind === 'done' ? (
          <section className={styles.card} aria-live="polite">
            <DoneSummary
              importId={step.importId}
              written={step.written}
              // Only once the server has every row: the model never holds up an import, and
              // rows still on this phone are not the server's to categorise yet.
              onSent={() => {
                if (uid !== null) void categories.run(uid, step.importId);
              }}
            />
            <div className={styles.actions}>
              <GradientButton
                label="View transactions"
                onPressed={() => navigation.go(routePaths.transactions)}
              />
              <button
                type="button"
                className={styles.secondary}
                onClick={() => navigation.push(routePaths.importHistory)}
              >
                Import history
              </button>
            </div>
          </section>
        ) : null}
        {step.kind === 'stopped' ? (
          <section className={styles.card}>
            <h2 className={styles.title}>The import stopped</h2>
            <p className={styles.error} role="alert">
              {step.error}
            </p>
            <p className={styles.muted}>
              {step.written.toLocaleString('en-US')} of {step.total.toLocaleString('en-US')} rows
              are in. Open the import history to resume it with the same file, or to undo it.
            </p>
            <GradientButton
              label="Import history"
              onPressed={() => navigation.push(routePaths.importHistory)}
            />
          </section>
        ) : null}
      </main>
    </div>
  );
}

const plural = (count: number, word: string) =>
  `${count.toLocaleString('en-US')} ${word}${count === 1 ? '' : 's'}`;

/** Offered instead of a preview when the picked file's import stopped part way. */
function ResumeStep({
  record,
  rowsIn,
  linesIn,
  onResume,
  onOther,
}: {
  readonly record: ImportRecord;
  readonly rowsIn: number;
  readonly linesIn: readonly number[];
  readonly onResume: () => void;
  readonly onOther: () => void;
}) {
  const left = record.planned - rowsIn;
  return (
    <section className={styles.card} aria-label="Interrupted import">
      <h2 className={styles.title}>This file’s import stopped part way</h2>
      <p className={styles.muted}>
        {record.startedAt ? `Started ${format(record.startedAt, 'd MMM yyyy, h:mm a')}. ` : ''}
        {rowsIn.toLocaleString('en-US')} of {plural(record.planned, 'row')} are in
        {linesIn.length > 0
          ? ` (line${linesIn.length === 1 ? '' : 's'} ${lineRanges(linesIn).replaceAll(',', ', ')})`
          : ''}
        .
      </p>
      <p className={styles.muted}>
        Resuming saves the other {plural(left, 'row')} the import planned, nothing twice.
      </p>
      <div className={styles.actions}>
        <GradientButton label={`Resume: save ${plural(left, 'row')}`} onPressed={onResume} />
        <button type="button" className={styles.secondary} onClick={onOther}>
          Choose another file
        </button>
      </div>
    </section>
  );
}

/**
 * What the finished import amounts to: while its rows wait on this phone for the connection
 * (the outbox keeps them), it says so rather than claiming the account has them.
 */
function DoneSummary({
  importId,
  written,
  onSent,
}: {
  readonly importId: string;
  readonly written: number;
  readonly onSent: () => void;
}) {
  const sync = useSyncState();
  const waiting = useMemo(() => {
    const prefix = `transactions/${importId}-`;
    let count = 0;
    for (const key of sync.pendingDocuments) if (key.startsWith(prefix)) count += 1;
    return count;
  }, [importId, sync.pendingDocuments]);
  const reported = useRef(false);
  const sent = useRef(onSent);
  sent.current = onSent;
  useEffect(() => {
    if (waiting > 0 || reported.current) return;
    reported.current = true;
    sent.current();
  }, [waiting]);

  if (waiting === 0) {
    return (
      <>
        <h2 className={styles.title}>{plural(written, 'transaction')} imported</h2>
        <p className={styles.muted}>You can undo the whole import from the import history.</p>
      </>
    );
  }
  const offline = sync.connection === 'offline';
  return (
    <>
      <h2 className={styles.title}>
        {offline ? 'Saved on this phone' : `Sending ${plural(waiting, 'row')}…`}
      </h2>
      <p className={styles.muted} data-testid="import-waiting">
        {offline
          ? `${plural(waiting, 'row')} will be sent when you are back online. They stay on this phone meanwhile, also if you close the app.`
          : `${plural(written - waiting, 'row')} of ${written.toLocaleString('en-US')} have reached your account.`}
      </p>
    </>
  );
}

function PickStep({
  busy,
  error,
  onFile,
}: {
  readonly busy: boolean;
  readonly error: string | null;
  readonly onFile: (event: ChangeEvent<HTMLInputElement>) => void;
}) {
  return (
    <section className={styles.card}>
      <h2 className={styles.title}>Bring in your bank’s history</h2>
      <p className={styles.muted}>
        Export a statement from your bank as CSV, OFX, QFX or QIF (up to 10 MB). You will see every
        row before anything is saved.
      </p>
      <label className={styles.picker} aria-busy={busy}>
        <AppIcon name="cloud_upload" />
        {busy ? 'Reading…' : 'Choose a statement file'}
        <input
          className={styles.fileInput}
          type="file"
          accept=".csv,.txt,.ofx,.qfx,.qif,text/csv,application/x-ofx"
          onChange={onFile}
          disabled={busy}
        />
      </label>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
    </section>
  );
}

const mappedFields: readonly MappedField[] = [
  'date',
  'description',
  'details',
  'amount',
  'debit',
  'credit',
  'direction',
  'reference',
];

function MappingStep({
  picked,
  mapping,
  error,
  onChange,
  onConfirm,
}: {
  readonly picked: PickedStatement & { kind: 'table' };
  readonly mapping: ColumnMapping;
  readonly error: string | null;
  readonly onChange: (mapping: ColumnMapping) => void;
  readonly onConfirm: () => void;
}) {
  const { table, suggestion } = picked;
  const sample = table.records[0]?.cells ?? [];
  const optional = (field: MappedField) => field !== 'date' && field !== 'description';
  return (
    <section className={styles.card} aria-label="Columns">
      <h2 className={styles.title}>Which column is which?</h2>
      <p className={styles.muted}>
        {picked.remembered
          ? 'These are the columns you chose last time for this layout.'
          : table.hasHeader
            ? `Found a header on line ${table.headerLine}. Check the columns, then preview.`
            : 'Say which column is which from the first rows below, then preview.'}
      </p>
      {picked.remembered
        ? null
        : suggestion.unsure.map((reason) => (
            <p key={reason} className={styles.notice} role="status">
              Not sure: {reason}
            </p>
          ))}
      <div className={styles.sampleWrap}>
        <table className={styles.sample} aria-label="First rows of the file">
          <thead>
            <tr>
              {table.header.map((name, index) => (
                <th key={index} scope="col">
                  {name || `Column ${index + 1}`}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.records.slice(0, 3).map((record) => (
              <tr key={record.line}>
                {table.header.map((_, index) => (
                  <td key={index}>{(record.cells[index] ?? '').slice(0, 24)}</td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      {mappedFields.map((field) => (
        <label key={field} className={styles.field}>
          {mappedFieldLabels[field]}
          <select
            className={styles.select}
            value={mapping[field] ?? ''}
            onChange={(event) =>
              onChange({
                ...mapping,
                [field]: event.target.value === '' ? null : Number(event.target.value),
              })
            }
          >
            {optional(field) ? <option value="">None</option> : null}
            {table.header.map((name, index) => (
              <option key={index} value={index}>
                {name || `Column ${index + 1}`}
                {sample[index] ? ` — ${sample[index].slice(0, 24)}` : ''}
              </option>
            ))}
          </select>
        </label>
      ))}
      <fieldset className={styles.field} style={{ border: 0, padding: 0, margin: 0 }}>
        <legend>
          {suggestion.dateOrderAmbiguous
            ? `Every date in this file reads both ways (like ${sample[mapping.date] ?? '03/04/2026'}). How are they written?`
            : 'Dates are written'}
        </legend>
        <select
          className={styles.select}
          aria-label="Date order"
          value={mapping.dateOrder}
          onChange={(event) => onChange({ ...mapping, dateOrder: event.target.value as DateOrder })}
        >
          {(['dmy', 'mdy', 'ymd'] as const).map((order) => (
            <option key={order} value={order}>
              {dateOrderLabels[order]}
            </option>
          ))}
        </select>
      </fieldset>
      <label className={styles.field}>
        Decimal mark
        <select
          className={styles.select}
          value={mapping.decimalMark}
          onChange={(event) =>
            onChange({ ...mapping, decimalMark: event.target.value === ',' ? ',' : '.' })
          }
        >
          <option value=".">Point (1,234.56)</option>
          <option value=",">Comma (1.234,56)</option>
        </select>
      </label>
      {error ? (
        <p className={styles.error} role="alert">
          {error}
        </p>
      ) : null}
      <GradientButton label="Preview" onPressed={onConfirm} />
    </section>
  );
}

const statusLabels: Readonly<Record<PreviewStatus, string>> = {
  new: 'New',
  duplicate: 'Duplicate',
  unreadable: 'Unreadable',
};

function PreviewStep({
  statement,
  preview,
  onFlip,
  onImport,
  onBack,
  accountField,
}: {
  readonly statement: ParsedStatement;
  readonly preview: readonly PreviewRow[];
  readonly onFlip: (position: number) => void;
  readonly onImport: () => void;
  readonly onBack: () => void;
  /** Where the rows go: one of the user's accounts. */
  readonly accountField?: React.ReactNode;
}) {
  const currency = useCurrency();
  const statementCurrency = statement.currency ?? currency;
  const counts = useMemo(() => countPreview(preview), [preview]);
  const [filter, setFilter] = useState<PreviewStatus | 'all'>('all');
  const [shown, setShown] = useState(PAGE);
  const visible = useMemo(
    () => (filter === 'all' ? preview : preview.filter((entry) => entry.status === filter)),
    [filter, preview],
  );
  // Rows that share a line (a one-line OFX) are told apart by their place in the statement.
  const sharedLines = useMemo(() => {
    const seen = new Set<number>();
    const shared = new Set<number>();
    for (const entry of preview) {
      if (seen.has(entry.line)) shared.add(entry.line);
      seen.add(entry.line);
    }
    return shared;
  }, [preview]);
  return (
    <>
      <section className={styles.card} aria-label="Summary">
        <div className={styles.counts}>
          {(['new', 'duplicate', 'unreadable'] as const).map((status) => (
            <div key={status} className={styles.count} data-testid={`count-${status}`}>
              <strong>{counts[status].toLocaleString('en-US')}</strong>
              {statusLabels[status]}
            </div>
          ))}
        </div>
        {statement.currency && statement.currency !== currency ? (
          <p className={styles.notice} data-testid="import-currency">
            The amounts are in {statement.currency}; they are not converted to {currency}.
          </p>
        ) : null}
        {counts.transfer > 0 ? (
          <p className={styles.notice}>
            {plural(counts.transfer, 'row')} look like a transfer or card payment rather than income
            or spending, and are left out; tick them to import them.
          </p>
        ) : null}
        {statement.notices.map((notice) => (
          <p key={notice} className={styles.notice}>
            {notice}
          </p>
        ))}
        {accountField}
        <div className={styles.actions}>
          <GradientButton
            label={`Import ${counts.included.toLocaleString('en-US')} transaction${counts.included === 1 ? '' : 's'}`}
            onPressed={counts.included > 0 ? onImport : undefined}
          />
          <button type="button" className={styles.secondary} onClick={onBack}>
            Back
          </button>
        </div>
      </section>
      <div className={styles.tabs} role="group" aria-label="Show rows">
        {(['all', 'new', 'duplicate', 'unreadable'] as const).map((status) => (
          <button
            key={status}
            type="button"
            className={styles.tab}
            aria-pressed={filter === status}
            onClick={() => {
              setFilter(status);
              setShown(PAGE);
            }}
          >
            {status === 'all' ? 'All' : statusLabels[status]}
          </button>
        ))}
      </div>
      <ul className={styles.rows} aria-label="Rows of the file">
        {visible.slice(0, shown).map((entry) => (
          <PreviewLine
            key={entry.position}
            entry={entry}
            currency={statementCurrency}
            place={
              sharedLines.has(entry.line)
                ? `row ${entry.position} (line ${entry.line})`
                : `line ${entry.line}`
            }
            onFlip={onFlip}
          />
        ))}
      </ul>
      {visible.length > shown ? (
        <button
          type="button"
          className={styles.secondary}
          onClick={() => setShown((n) => n + PAGE)}
        >
          Show more ({(visible.length - shown).toLocaleString('en-US')} left)
        </button>
      ) : null}
    </>
  );
}

function PreviewLine({
  entry,
  place,
  currency,
  onFlip,
}: {
  readonly entry: PreviewRow;
  /** How the row is named: its line, or its place too when other rows share the line. */
  readonly place: string;
  readonly currency: string;
  readonly onFlip: (position: number) => void;
}) {
  if (entry.status === 'unreadable') {
    return (
      <li className={styles.row} data-include="false" data-status="unreadable">
        <span className={styles.rowTitle}>{capitalised(place)}</span>
        <span className={styles.badge} data-status="unreadable">
          Unreadable
        </span>
        <span className={styles.rowMeta}>{entry.reason}</span>
      </li>
    );
  }
  const { row, match } = entry;
  return (
    <li className={styles.row} data-include={entry.include} data-status={entry.status}>
      <span className={styles.rowTitle}>{row.description}</span>
      <span className={styles.amount} data-type={row.type}>
        {row.type === 'expense' ? '-' : '+'}
        {amountText(row.amount, currency)}
      </span>
      <span className={styles.rowMeta}>
        {capitalised(place)} · {format(row.date, 'd MMM yyyy')}
      </span>
      <span className={styles.badge} data-status={entry.transfer ? 'transfer' : entry.status}>
        {entry.transfer && entry.status === 'new'
          ? 'Possible transfer'
          : statusLabels[entry.status]}
      </span>
      {match ? (
        <span className={styles.rowMeta} style={{ gridColumn: '1 / -1' }}>
          Already saved: {match.merchant} · {format(match.timestamp, 'd MMM yyyy')} ·{' '}
          {amountText(match.amount, currency)}
        </span>
      ) : null}
      <label className={styles.toggle} style={{ gridColumn: '1 / -1' }}>
        <input type="checkbox" checked={entry.include} onChange={() => onFlip(entry.position)} />
        Import {place}
      </label>
    </li>
  );
}

const capitalised = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

function Progress({ written, total }: { readonly written: number; readonly total: number }) {
  const percent = total === 0 ? 100 : Math.round((written / total) * 100);
  return (
    <section className={styles.card} aria-label="Importing">
      <h2 className={styles.title}>Importing…</h2>
      <div
        className={styles.progressTrack}
        role="progressbar"
        aria-label="Import progress"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={written}
      >
        <div className={styles.progressFill} style={{ width: `${percent}%` }} />
      </div>
      <p className={styles.muted} aria-live="polite">
        {written.toLocaleString('en-US')} of {total.toLocaleString('en-US')} saved
      </p>
    </section>
  );
}
