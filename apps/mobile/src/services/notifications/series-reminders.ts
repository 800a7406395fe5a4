import {
  type CalendarDate,
  calendarDay,
  calendarText,
  formatMoney,
  parseCalendarDate,
  sumMoneyBy,
} from '@coinlark/contracts';
import type { LocalNotifier } from '../../core/platform/local-notifier';
import type { Preferences } from '../../core/platform/preferences';
import {
  defaultReminderDays,
  upcomingOccurrences,
  type SeriesEntity,
  type UpcomingOccurrence,
} from '../../domain/entities';
import { AppLogger } from '../../core/utils/app-logger';
import { foregroundNotificationDetails, notificationIdOf } from './notification-service';

/** A reminder waits for morning and stops before night: never earlier than 8, never after 21. */
export const earliestReminderHour = 8;
export const latestReminderHour = 21;

export interface ReminderSettings {
  /** Days before a due date, 0 to 7, for series that set none of their own. */
  readonly daysBefore: number;
  /** The local hour to remind at; kept within the day. */
  readonly hour: number;
  readonly currency: string;
}

export const defaultReminderSettings: ReminderSettings = {
  daysBefore: defaultReminderDays,
  hour: 9,
  currency: 'MYR',
};

export interface Reminder {
  /** One per reminder day: several bills reminded the same day make one summary. */
  readonly key: string;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
  readonly dueDates: readonly CalendarDate[];
}

/** The local calendar date of an instant. */
const localDate = (at: Date): CalendarDate =>
  `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;

/**
 * `hour`:00 local time on a calendar date, by the wall clock, not by adding days of 24 hours
 * (which lands an hour off across a daylight-saving change). An hour the clocks skip on that
 * day becomes the first minute after the gap, as the Date constructor resolves it.
 */
export function localTimeOn(date: CalendarDate, hour: number): Date {
  const parts = parseCalendarDate(date);
  if (!parts) throw new RangeError(`Not a date: ${date}`);
  return new Date(parts.year, parts.month - 1, parts.day, hour, 0, 0, 0);
}

const clampHour = (hour: number): number =>
  Math.min(latestReminderHour, Math.max(earliestReminderHour, Math.round(hour)));

const dueWords = (dueDate: CalendarDate, reminderDate: CalendarDate): string => {
  const days = calendarDay(dueDate) - calendarDay(reminderDate);
  if (days === 0) return 'today';
  if (days === 1) return 'tomorrow';
  return `in ${days} days`;
};

/**
 * The reminders still to come, or due and not yet past their day, for the unpaid due dates
 * of confirmed bills and subscriptions: none for a paid, skipped, cancelled or dismissed one.
 * A reminder whose time passed while the app was closed comes at once, if its bill is not yet
 * overdue.
 */
export function reminderPlan(
  series: readonly SeriesEntity[],
  now: Date,
  settings: ReminderSettings = defaultReminderSettings,
): Reminder[] {
  const today = localDate(now);
  const hour = clampHour(settings.hour);
  const upcoming = upcomingOccurrences(series, today, 8).filter((item) => !item.overdue);
  const byDay = new Map<CalendarDate, UpcomingOccurrence[]>();
  for (const occurrence of upcoming) {
    const lead = occurrence.series.reminderDays ?? settings.daysBefore;
    const days = Math.min(7, Math.max(0, lead));
    let day = calendarDay(occurrence.dueDate) - days;
    // A lead that reaches back before today (a series added late) reminds today instead.
    day = Math.max(day, calendarDay(today));
    const reminderDate = calendarText(day);
    const group = byDay.get(reminderDate);
    if (group) group.push(occurrence);
    else byDay.set(reminderDate, [occurrence]);
  }
  const plan: Reminder[] = [];
  for (const [reminderDate, group] of byDay) {
    const at = localTimeOn(reminderDate, hour);
    if (at < now && now.getHours() > latestReminderHour) {
      // Missed, and it is night now: the reminder waits for the morning, for what is not due
      // by then.
      const tomorrow = calendarText(calendarDay(today) + 1);
      const ahead = group.filter((item) => item.dueDate >= tomorrow);
      if (ahead.length > 0) {
        plan.push(
          reminderOf(
            tomorrow,
            localTimeOn(tomorrow, earliestReminderHour),
            ahead,
            settings.currency,
          ),
        );
      }
      continue;
    }
    plan.push(reminderOf(reminderDate, at, group, settings.currency));
  }
  return plan.sort((a, b) => a.at.getTime() - b.at.getTime());
}

function reminderOf(
  reminderDate: CalendarDate,
  at: Date,
  group: readonly UpcomingOccurrence[],
  currency: string,
): Reminder {
  const sorted = [...group].sort((a, b) => a.dueDate.localeCompare(b.dueDate));
  const dueDates = sorted.map((item) => `${item.series.id}@${item.dueDate}`);
  const key = `bills-${reminderDate}-${dueDates.join(',')}`;
  const [first] = sorted;
  if (sorted.length === 1 && first) {
    return {
      key,
      at,
      dueDates,
      title: `${first.series.payee} is due ${dueWords(first.dueDate, reminderDate)}`,
      body: `${formatMoney(first.series.amount, currency)} on ${first.dueDate}.`,
    };
  }
  const total = sumMoneyBy(sorted, (item) => item.series.amount, currency);
  return {
    key,
    at,
    dueDates,
    title: `${sorted.length} bills due soon, ${formatMoney(total, currency)} in all`,
    body: sorted
      .map(
        (item) =>
          `${item.series.payee} ${formatMoney(item.series.amount, currency)} ${dueWords(item.dueDate, reminderDate)}`,
      )
      .join(', '),
  };
}

export interface ReminderClock {
  readonly now: () => Date;
  readonly setTimer: (run: () => void, ms: number) => unknown;
  readonly clearTimer: (timer: unknown) => void;
}

const systemClock: ReminderClock = {
  now: () => new Date(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

/** Timers longer than this are cut short and the plan read again (browsers cap at ~24.8 days). */
const longestWaitMs = 6 * 3_600_000;
/** How soon to look again while notifications are not on. */
const notReadyRetryMs = 15_000;

/**
 * Shows the reminders through the app's local notifier while the app runs (the installed web
 * app and the Android shell), each once: a shown reminder is remembered in the device's
 * preferences, so a restart does not repeat it.
 */
export class SeriesReminders {
  #series: readonly SeriesEntity[] = [];
  #settings: ReminderSettings = defaultReminderSettings;
  #timer: unknown = null;
  #stopped = false;

  constructor(
    private readonly notifier: Pick<LocalNotifier, 'show'>,
    private readonly preferences: Preferences,
    private readonly clock: ReminderClock = systemClock,
    /** Whether notifications may be shown now (permission given, notifier ready). */
    private readonly canShow: () => boolean = () => true,
  ) {}

  /** Takes the latest series and settings, shows what is due now and waits for the next. */
  async update(series: readonly SeriesEntity[], settings: ReminderSettings): Promise<void> {
    this.#series = series;
    this.#settings = settings;
    await this.#run();
  }

  stop(): void {
    this.#stopped = true;
    if (this.#timer !== null) this.clock.clearTimer(this.#timer);
    this.#timer = null;
  }

  async #run(): Promise<void> {
    if (this.#stopped) return;
    if (this.#timer !== null) this.clock.clearTimer(this.#timer);
    this.#timer = null;
    const now = this.clock.now();
    const plan = reminderPlan(this.#series, now, this.#settings);
    const shownKey = (reminder: Reminder) => `seriesReminder.${reminder.key}`;
    let failed = false;
    for (const reminder of this.canShow() ? plan : []) {
      if (reminder.at > now || this.preferences.getBool(shownKey(reminder)) === true) continue;
      try {
        await this.notifier.show(
          notificationIdOf(reminder.key),
          reminder.title,
          reminder.body,
          { ...foregroundNotificationDetails, bigText: { text: reminder.body, summary: null } },
          '/bills',
        );
        // Remembered only once shown: a show that failed is tried again on the next look.
        await this.preferences.setBool(shownKey(reminder), true);
      } catch (error) {
        failed = true;
        AppLogger.warning(`Bill reminder not shown: ${String(error)}`);
      }
    }
    const next = plan.find((reminder) => reminder.at > now);
    // Notifications may come on at any moment (the permission answered, the notifier ready):
    // look again soon rather than after the next reminder.
    const wait =
      this.canShow() && !failed
        ? Math.min(longestWaitMs, next ? next.at.getTime() - now.getTime() : longestWaitMs)
        : notReadyRetryMs;
    this.#timer = this.clock.setTimer(() => void this.#run(), Math.max(1000, wait));
  }
}
