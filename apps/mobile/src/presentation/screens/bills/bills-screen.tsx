import { type DetectedSeries, formatMoney } from '@coinlark/contracts';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAppNavigation } from '../../../core/router/navigation';
import { describeError } from '../../../core/utils/errors';
import type { SeriesEntity, TransactionEntity } from '../../../domain/entities';
import { detectedSeriesOf } from '../../../services/store/series-facts-of';
import { calendarOfDate } from '../../../services/store/series-service';
import { currentUidAtom } from '../../state/account-atoms';
import { useCurrency } from '../../state/currency-atoms';
import { seriesAtom, seriesServiceAtom } from '../../state/series-atoms';
import { AppBar } from '../../widgets/common/app-bar';
import { AppBottomSheet } from '../../widgets/common/app-bottom-sheet';
import { AppDialog } from '../../widgets/common/app-dialog';
import { SectionHeader } from '../../widgets/common/section-header';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { AddSeriesSheet } from './add-series-sheet';
import { billsView, cadenceLabels, dueInWords, type SeriesRow } from './bills-rules';
import styles from './bills-screen.module.css';

type History =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly message: string }
  | { readonly status: 'data'; readonly records: readonly TransactionEntity[] };

/** Bills & subscriptions: what is due in the next 30 days, the suggestions, and every series. */
export function BillsScreen() {
  const navigation = useAppNavigation();
  const store = useStore();
  const uid = useAtomValue(currentUidAtom);
  const kept = useAtomValue(seriesAtom);
  const currency = useCurrency();
  const showSnackBar = useSnackBar();
  const [history, setHistory] = useState<History>({ status: 'loading' });
  const [adding, setAdding] = useState(false);
  const [sheetKey, setSheetKey] = useState(0);
  const [cancelling, setCancelling] = useState<SeriesEntity | null>(null);
  const [cancelFrom, setCancelFrom] = useState('');
  const [busy, setBusy] = useState<string | null>(null);
  const reconciled = useRef(false);
  const today = calendarOfDate(new Date());

  useEffect(() => {
    if (!uid) return;
    let live = true;
    store
      .get(seriesServiceAtom)
      .getHistory(uid, new Date())
      .then(
        (records) => live && setHistory({ status: 'data', records }),
        (error: unknown) => live && setHistory({ status: 'error', message: describeError(error) }),
      );
    return () => {
      live = false;
    };
  }, [store, uid]);

  // Records that arrived since the last visit (typed, imported, synced) mark their due dates
  // paid, and series set to post by themselves post what fell due; once per visit.
  useEffect(() => {
    if (reconciled.current || kept.status !== 'data' || history.status !== 'data') return;
    reconciled.current = true;
    const service = store.get(seriesServiceAtom);
    void (async () => {
      try {
        const posted = await service.autoPost(kept.value, new Date());
        const { paid, flagged } = await service.reconcile(kept.value, history.records, currency);
        if (flagged > 0) {
          showSnackBar({ message: 'A charge came after you cancelled', variant: 'error' });
        } else if (paid + posted > 0) {
          showSnackBar({ message: `${paid + posted} marked paid from your records` });
        }
      } catch (error) {
        showSnackBar({ message: `Matching failed: ${describeError(error)}`, variant: 'error' });
      }
    })();
  }, [kept, history, store, currency, showSnackBar]);

  const detected = useMemo(
    () => (history.status === 'data' ? detectedSeriesOf(history.records, today, currency) : []),
    [history, today, currency],
  );
  const view = kept.status === 'data' ? billsView(kept.value, detected, today, currency) : null;

  const run = async (key: string, task: () => Promise<unknown>, done: string, failed: string) => {
    setBusy(key);
    try {
      await task();
      showSnackBar({ message: done });
    } catch (error) {
      showSnackBar({ message: `${failed}: ${describeError(error)}`, variant: 'error' });
    } finally {
      setBusy(null);
    }
  };
  const service = () => store.get(seriesServiceAtom);
  const confirm = (suggestion: DetectedSeries) =>
    uid &&
    void run(
      suggestion.key,
      () => service().confirmSuggestion(uid, suggestion),
      `${suggestion.payee} added`,
      'Could not add it',
    );
  const dismiss = (suggestion: DetectedSeries) =>
    uid &&
    void run(
      suggestion.key,
      () => service().dismissSuggestion(uid, suggestion),
      `${suggestion.payee} will not be suggested again`,
      'Could not dismiss it',
    );

  return (
    <div className={styles.screen}>
      <AppBar title="Bills & subscriptions" onBack={navigation.pop} />
      <main className={styles.content}>
        {kept.status === 'error' ? (
          <p role="alert" className={styles.error}>
            Your bills could not be loaded: {describeError(kept.error)}
          </p>
        ) : null}
        {view === null && kept.status === 'loading' ? (
          <div className={styles.placeholder} aria-hidden="true" />
        ) : null}
        {view ? (
          <>
            <section className={`app-card ${styles.card}`} aria-labelledby="bills-next">
              <div className={styles.cardHead}>
                <h2 id="bills-next" className={styles.cardTitle}>
                  Next 30 days
                </h2>
                <span className={styles.total} data-testid="upcoming-total">
                  {formatMoney(view.upcomingTotal, currency)}
                </span>
              </div>
              <p className={styles.note}>
                Scheduled, not yet spent: nothing counts until it is paid.
              </p>
              {view.upcoming.length === 0 ? (
                <p className={styles.empty}>Nothing due in the next 30 days.</p>
              ) : (
                <ul className={styles.list} aria-label="Due in the next 30 days">
                  {view.upcoming.map((occurrence) => {
                    const key = `${occurrence.series.id}@${occurrence.dueDate}`;
                    return (
                      <li
                        key={key}
                        className={styles.row}
                        data-overdue={occurrence.overdue || undefined}
                      >
                        <div className={styles.rowText}>
                          <span className={styles.payee}>{occurrence.series.payee}</span>
                          <span className={styles.meta}>
                            {occurrence.overdue ? 'Overdue · ' : ''}
                            {occurrence.dueDate} ({dueInWords(occurrence.dueDate, today)})
                          </span>
                        </div>
                        <span className={styles.amount}>
                          {formatMoney(occurrence.series.amount, currency)}
                        </span>
                        <button
                          type="button"
                          className={styles.pill}
                          disabled={busy === key}
                          aria-label={`Mark ${occurrence.series.payee} of ${occurrence.dueDate} paid`}
                          onClick={() =>
                            void run(
                              key,
                              () =>
                                service().markPaid(
                                  occurrence.series,
                                  occurrence.dueDate,
                                  new Date(),
                                ),
                              `${occurrence.series.payee} marked paid`,
                              'Could not mark it paid',
                            )
                          }
                        >
                          Paid
                        </button>
                      </li>
                    );
                  })}
                </ul>
              )}
            </section>

            {history.status === 'error' ? (
              <p role="alert" className={styles.error}>
                Your records could not be read for suggestions: {history.message}
              </p>
            ) : null}
            {view.suggestions.length > 0 ? (
              <>
                <SectionHeader
                  title="Suggested"
                  subtitle="Found in your records: keep or dismiss"
                />
                <ul className={styles.cards} aria-label="Suggested">
                  {view.suggestions.map((suggestion) => (
                    <li key={suggestion.key} className={`app-card ${styles.card}`}>
                      <div className={styles.cardHead}>
                        <span className={styles.payee}>{suggestion.payee}</span>
                        <span className={styles.amount}>
                          {formatMoney(suggestion.amount, currency)}
                        </span>
                      </div>
                      <span className={styles.meta}>
                        {kindLabel(suggestion.kind)} · {cadenceLabels[suggestion.cadence]} · next{' '}
                        {suggestion.nextDue} · {suggestion.charges} charges seen
                        {suggestion.metered
                          ? ` · ${formatMoney(suggestion.amountLow, currency)} to ${formatMoney(suggestion.amountHigh, currency)}`
                          : ''}
                      </span>
                      <div className={styles.actions}>
                        <button
                          type="button"
                          className={styles.pill}
                          disabled={busy === suggestion.key}
                          aria-label={`Keep ${suggestion.payee}`}
                          onClick={() => confirm(suggestion)}
                        >
                          Keep
                        </button>
                        <button
                          type="button"
                          className={styles.pillPlain}
                          disabled={busy === suggestion.key}
                          aria-label={`Dismiss ${suggestion.payee}`}
                          onClick={() => dismiss(suggestion)}
                        >
                          Dismiss
                        </button>
                      </div>
                    </li>
                  ))}
                </ul>
              </>
            ) : null}

            <SectionHeader
              title="Your bills & subscriptions"
              subtitle={`${formatMoney(view.monthlyTotal, currency)} a month`}
              actionLabel="Add"
              onAction={() => {
                setSheetKey((key) => key + 1);
                setAdding(true);
              }}
            />
            {view.rows.length === 0 ? (
              <p className={styles.empty}>None yet. Keep a suggestion or add one by hand.</p>
            ) : (
              <ul className={styles.cards} aria-label="Your bills and subscriptions">
                {view.rows.map((row) => (
                  <SeriesCard
                    key={row.series.id}
                    row={row}
                    currency={currency}
                    onCancel={() => {
                      setCancelFrom(today);
                      setCancelling(row.series);
                    }}
                  />
                ))}
              </ul>
            )}
          </>
        ) : null}
        <div className={styles.endSpace} aria-hidden="true" />
      </main>
      <AppBottomSheet
        open={adding}
        onOpenChange={setAdding}
        title="Add a bill or subscription"
        theme="dark"
      >
        <AddSeriesSheet key={sheetKey} today={today} onClose={() => setAdding(false)} />
      </AppBottomSheet>
      <AppDialog
        open={cancelling !== null}
        onClose={() => setCancelling(null)}
        title="I cancelled this"
        actions={[
          { label: 'Back', onPressed: () => setCancelling(null), tone: 'plain' },
          {
            label: 'Save',
            tone: 'danger',
            onPressed: () => {
              const series = cancelling;
              setCancelling(null);
              if (series) {
                void run(
                  series.id,
                  () => service().cancelSeries(series, cancelFrom),
                  `${series.payee} ends from ${cancelFrom}`,
                  'Could not save it',
                );
              }
            },
          },
        ]}
      >
        <p>
          It ends from this date. Coinlark does not cancel with{' '}
          {cancelling?.payee ?? 'the merchant'} for you; a charge that still comes is flagged.
        </p>
        <label className={styles.field}>
          <span>Cancelled from</span>
          <input
            type="date"
            value={cancelFrom}
            onChange={(event) => setCancelFrom(event.target.value)}
          />
        </label>
      </AppDialog>
    </div>
  );
}

const kindLabel = (kind: SeriesEntity['kind']): string =>
  kind === 'bill' ? 'Bill' : kind === 'subscription' ? 'Subscription' : 'Income';

function SeriesCard({
  row,
  currency,
  onCancel,
}: {
  readonly row: SeriesRow;
  readonly currency: string;
  readonly onCancel: () => void;
}) {
  const { series } = row;
  const cancelled = series.status === 'cancelled';
  return (
    <li className={`app-card ${styles.card}`} aria-label={series.payee}>
      <div className={styles.cardHead}>
        <span className={styles.payee}>{series.payee}</span>
        <span className={styles.amount}>{formatMoney(series.amount, currency)}</span>
      </div>
      <span className={styles.meta}>
        {kindLabel(series.kind)} · {cadenceLabels[series.cadence]}
        {cancelled
          ? ` · cancelled from ${series.cancelledFrom ?? ''}`
          : row.nextDue
            ? ` · next ${row.nextDue}`
            : ' · ended'}
      </span>
      <span className={styles.meta}>
        {formatMoney(row.yearly, currency)} a year
        {row.lastAmount !== null ? ` · last paid ${formatMoney(row.lastAmount, currency)}` : ''}
      </span>
      {series.priceChange ? (
        <span className={styles.flag}>
          Price {series.priceChange.to > series.priceChange.from ? 'went up' : 'went down'} from{' '}
          {formatMoney(series.priceChange.from, currency)} to{' '}
          {formatMoney(series.priceChange.to, currency)} on {series.priceChange.since}
        </span>
      ) : null}
      {series.lateCharges.map((charge) => (
        <span key={charge.transactionId} className={styles.alert} role="status">
          Charged after you cancelled: {formatMoney(charge.amount, currency)} on {charge.date}
        </span>
      ))}
      {row.history.length > 0 ? (
        <details className={styles.history}>
          <summary>History ({row.history.length})</summary>
          <ul>
            {row.history.map((occurrence) => (
              <li key={occurrence.dueDate}>
                {occurrence.dueDate}:{' '}
                {occurrence.status === 'skipped'
                  ? 'skipped'
                  : `${formatMoney(occurrence.amount ?? series.amount, currency)} ${howLabel[occurrence.how]}`}
              </li>
            ))}
          </ul>
        </details>
      ) : null}
      {!cancelled && series.kind !== 'income' ? (
        <div className={styles.actions}>
          <button type="button" className={styles.pillPlain} onClick={onCancel}>
            I cancelled this
          </button>
        </div>
      ) : null}
    </li>
  );
}

const howLabel = {
  matched: 'matched to a record',
  marked: 'marked paid',
  auto: 'posted on its day',
  skipped: 'skipped',
} as const;
