import { type SeriesCadence, type SeriesKind, seriesCadences } from '@coinlark/contracts';
import { useAtomValue, useStore } from 'jotai';
import { useState, type FormEvent } from 'react';
import { describeError } from '../../../core/utils/errors';
import { parseDecimal } from '../../../core/utils/parse-decimal';
import { seriesInputProblem, type SeriesInput } from '../../../services/store/series-service';
import { currentUidAtom } from '../../state/account-atoms';
import { seriesServiceAtom } from '../../state/series-atoms';
import { GradientButton } from '../../widgets/common/gradient-button';
import { useSnackBar } from '../../widgets/common/snack-bar';
import { cadenceLabels } from './bills-rules';
import styles from './bills-screen.module.css';

const kindCategory: Readonly<Record<SeriesKind, string>> = {
  bill: 'utilities',
  subscription: 'entertainment',
  income: 'salary',
};

/** A series typed in by hand: rent on the 1st, a yearly premium, a loan instalment. */
export function AddSeriesSheet({
  today,
  onClose,
}: {
  readonly today: string;
  readonly onClose: () => void;
}) {
  const store = useStore();
  const uid = useAtomValue(currentUidAtom);
  const showSnackBar = useSnackBar();
  const [payee, setPayee] = useState('');
  const [amount, setAmount] = useState('');
  const [kind, setKind] = useState<SeriesKind>('bill');
  const [cadence, setCadence] = useState<SeriesCadence>('monthly');
  const [startDate, setStartDate] = useState(today);
  const [endDate, setEndDate] = useState('');
  const [reminder, setReminder] = useState('');
  const [autoPost, setAutoPost] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  const submit = async (event?: FormEvent) => {
    event?.preventDefault();
    if (!uid) return;
    const parsed = parseDecimal(amount);
    const input: SeriesInput = {
      payee,
      category: payee.trim().toLowerCase().includes('rent') ? 'rent' : kindCategory[kind],
      kind,
      cadence,
      amount: parsed ?? Number.NaN,
      startDate,
      endDate: endDate === '' ? null : endDate,
      dayOfMonth: null,
      accountId: null,
      reminderDays: reminder === '' ? null : Number(reminder),
      autoPost,
    };
    const found = seriesInputProblem(input);
    setProblem(found ?? null);
    if (found) return;
    setSaving(true);
    try {
      await store.get(seriesServiceAtom).createSeries(uid, input);
      showSnackBar({ message: `${input.payee.trim()} added` });
      onClose();
    } catch (error) {
      setProblem(describeError(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <form className={styles.form} onSubmit={(event) => void submit(event)} noValidate>
      <label className={styles.field}>
        <span>Paid to</span>
        <input
          value={payee}
          onChange={(event) => setPayee(event.target.value)}
          autoComplete="off"
        />
      </label>
      <label className={styles.field}>
        <span>Amount</span>
        <input
          inputMode="decimal"
          value={amount}
          onChange={(event) => setAmount(event.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span>Kind</span>
        <select value={kind} onChange={(event) => setKind(event.target.value as SeriesKind)}>
          <option value="bill">Bill</option>
          <option value="subscription">Subscription</option>
          <option value="income">Income</option>
        </select>
      </label>
      <label className={styles.field}>
        <span>Repeats</span>
        <select
          value={cadence}
          onChange={(event) => setCadence(event.target.value as SeriesCadence)}
        >
          {seriesCadences.map((item) => (
            <option key={item} value={item}>
              {cadenceLabels[item]}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.field}>
        <span>First due</span>
        <input
          type="date"
          value={startDate}
          onChange={(event) => setStartDate(event.target.value)}
        />
      </label>
      <label className={styles.field}>
        <span>Ends (optional)</span>
        <input type="date" value={endDate} onChange={(event) => setEndDate(event.target.value)} />
      </label>
      <label className={styles.field}>
        <span>Remind me</span>
        <select value={reminder} onChange={(event) => setReminder(event.target.value)}>
          <option value="">As for all (2 days before)</option>
          {[0, 1, 2, 3, 4, 5, 6, 7].map((days) => (
            <option key={days} value={String(days)}>
              {days === 0 ? 'On the day' : `${days} day${days === 1 ? '' : 's'} before`}
            </option>
          ))}
        </select>
      </label>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={autoPost}
          onChange={(event) => setAutoPost(event.target.checked)}
        />
        <span>Post it by itself on its day</span>
      </label>
      {problem ? (
        <p role="alert" className={styles.error}>
          {problem}
        </p>
      ) : null}
      <GradientButton
        label="Save"
        isLoading={saving}
        onPressed={saving ? undefined : () => void submit()}
      />
    </form>
  );
}
