/*
 * Checks which reminders are planned for given bills and moments, and that a planned one is shown
 * a single time through the notifier. The planning tests pass a fixed `now` to reminderPlan and
 * compare local times and titles. The last test drives SeriesReminders with a hand-set clock,
 * recorded timers and a map as preferences; sharing that map between two instances is what stands
 * for a restart.
 */
import { describe, expect, it } from 'vitest';
import type { LocalNotifier } from '../../core/platform/local-notifier';
import type { Preferences } from '../../core/platform/preferences';
import { newSeries, type SeriesEntity } from '../../domain/entities';
import { reminderPlan, SeriesReminders, type ReminderSettings } from './series-reminders';

const settings: ReminderSettings = { daysBefore: 2, hour: 9, currency: 'MYR' };

/**
 * The id is the payee in lower case, so payees in one test must differ. `extra` is spread last and
 * therefore overrides any default above it.
 */
const series = (
  payee: string,
  amount: number,
  startDate: string,
  extra: Partial<SeriesEntity> = {},
) =>
  newSeries({
    id: payee.toLowerCase(),
    userId: 'u',
    detectionKey: null,
    payee,
    category: 'other',
    kind: 'bill',
    cadence: 'monthly',
    amount,
    amountLow: amount,
    amountHigh: amount,
    startDate,
    endDate: null,
    dayOfMonth: null,
    status: 'confirmed',
    cancelledFrom: null,
    accountId: null,
    reminderDays: null,
    autoPost: false,
    priceChange: null,
    occurrences: {},
    lateCharges: [],
    ...extra,
  });

/**
 * A date and time without an offset is read as local time, which keeps the expected hours the same
 * in whatever time zone the tests run.
 */
const local = (text: string) => new Date(text);
/**
 * Characters 4 to 20 of the date's text drop the weekday, the seconds and the zone, leaving for
 * example "Dec 30 2026 09:00".
 */
const shown = (plan: ReturnType<typeof reminderPlan>) =>
  plan.map((reminder) => [reminder.at.toString().slice(4, 21), reminder.title]);

describe('reminders before due dates', () => {
  it('reminds N days before at the local hour, one summary for bills reminded together', () => {
    const plan = reminderPlan(
      [
        series('Rent', 1500, '2027-01-01'),
        series('Unifi', 139, '2027-01-01'),
        series('Netflix', 54.9, '2027-01-03', { kind: 'subscription', reminderDays: 0 }),
      ],
      local('2026-12-28T10:00:00'),
      settings,
    );
    // Rent and Unifi use the default lead of 2 days, so 1 January minus 2 gives 30 December for
    // both, and 1,500 + 139 makes 1,639. Netflix sets 0, which counts as a lead of its own and
    // does not fall back to the default.
    expect(shown(plan)).toEqual([
      ['Dec 30 2026 09:00', '2 bills due soon, RM 1,639.00 in all'],
      ['Jan 03 2027 09:00', 'Netflix is due today'],
    ]);
    expect(plan[0]?.body).toBe('Rent RM 1,500.00 in 2 days, Unifi RM 139.00 in 2 days');
  });

  it('stays silent for paid, cancelled and dismissed series', () => {
    const plan = reminderPlan(
      [
        series('Rent', 1500, '2027-01-01', {
          occurrences: {
            '2027-01-01': {
              dueDate: '2027-01-01',
              status: 'paid',
              transactionId: 't',
              amount: 1500,
              how: 'marked',
            },
          },
        }),
        series('Gym', 120, '2027-01-01', { status: 'cancelled', cancelledFrom: '2026-12-15' }),
        series('Viu', 30, '2027-01-01', { status: 'dismissed' }),
      ],
      local('2026-12-28T10:00:00'),
      settings,
    );
    expect(plan).toEqual([]);
  });

  it('never reminds at night: the hour is kept within the day, a late one waits for morning', () => {
    const atNight = reminderPlan(
      [series('Rent', 1500, '2027-01-01')],
      local('2026-12-29T10:00:00'),
      {
        ...settings,
        hour: 2,
      },
    );
    // Hour 2 is raised to the earliest allowed hour, 8.
    expect(shown(atNight)).toEqual([['Dec 30 2026 08:00', 'Rent is due in 2 days']]);
    const missed = reminderPlan(
      [series('Rent', 1500, '2027-01-01')],
      local('2026-12-30T23:10:00'),
      settings,
    );
    // At 23:10 the 9:00 reminder has passed and the hour is beyond 21, so it moves to 8:00 on the
    // 31st, when the bill is due the next day.
    expect(shown(missed)).toEqual([['Dec 31 2026 08:00', 'Rent is due tomorrow']]);
  });

  it('keeps the wall-clock hour across a daylight-saving change', () => {
    // In Los Angeles the clocks go forward on 14 March 2027; a reminder three days before the
    // 16th is on the 13th at 9, not an hour off.
    const plan = reminderPlan(
      [series('Insurance', 300, '2027-03-16', { reminderDays: 3, cadence: 'yearly' })],
      local('2027-03-10T10:00:00'),
      settings,
    );
    expect(plan[0]?.at.getHours()).toBe(9);
    expect(plan[0]?.at.getDate()).toBe(13);
  });
});

describe('SeriesReminders through the notifier', () => {
  it('shows a reminder at its time once, even after a restart, with a fixed clock', async () => {
    const shownTitles: string[] = [];
    const notifier: LocalNotifier = {
      initialize: () => Promise.resolve(),
      createChannel: () => Promise.resolve(),
      show: (_id, title) => {
        shownTitles.push(title ?? '');
        return Promise.resolve();
      },
    };
    const stored = new Map<string, boolean>();
    const preferences: Preferences = {
      getBool: (key) => stored.get(key) ?? null,
      setBool: (key, value) => {
        stored.set(key, value);
        return Promise.resolve();
      },
    };
    let now = local('2026-12-29T20:00:00');
    const timers: { run: () => void; ms: number }[] = [];
    const clock = {
      now: () => now,
      // Timers are recorded and never fire; the test moves `now` and calls update() itself.
      setTimer: (run: () => void, ms: number) => timers.push({ run, ms }),
      clearTimer: () => undefined,
    };
    const rent = [series('Rent', 1500, '2027-01-01')];
    const reminders = new SeriesReminders(notifier, preferences, clock);
    await reminders.update(rent, settings);
    expect(shownTitles).toEqual([]);
    // The reminder is 13 hours away, from 20:00 to 9:00, but a single wait is capped at 6 hours.
    expect(timers.at(-1)?.ms).toBe(6 * 3_600_000);
    // Exactly the planned time already counts as due, because only a reminder later than `now` is
    // held back.
    now = local('2026-12-30T09:00:00');
    await reminders.update(rent, settings);
    expect(shownTitles).toEqual(['Rent is due in 2 days']);
    const restarted = new SeriesReminders(notifier, preferences, clock);
    await restarted.update(rent, settings);
    // Both instances build the same key, from the reminder day 2026-12-30 and `rent@2027-01-01`,
    // and find it marked as shown in the shared map.
    expect(shownTitles).toEqual(['Rent is due in 2 days']);
    reminders.stop();
    restarted.stop();
  });
});
