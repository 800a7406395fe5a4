/*
 * Builds the fixed transactions, budgets, goals, accounts and recurring series that advisor tests
 * ask about. For each user, months lists the calendar months to fill, the builder walks them and
 * calls a Recorder, and pick chooses amounts by turn, so nothing is random. Tests expect exact
 * totals from these records, so a changed amount, day or merchant can break them. The histories
 * are built once on import and shared, so a test that needs a variation has to work on a copy.
 */
import type {
  AdvisorAccount,
  AdvisorSeries,
  AnalyzeBudget,
  AnalyzeGoal,
  AnalyzeTransaction,
} from '@coinlark/contracts';

/**
 * Three users' whole histories up to Monday 4 January 2027, built from the calendar only so
 * they are the same in every time zone: a salaried professional with two years of records,
 * accounts and bills; a student with six months and nothing but records; a freelancer with
 * irregular income, a card and a car loan.
 */
export const today = '2027-01-04T20:15:00.000';

/**
 * accounts and series are optional because leaving them out is a case of its own: the advisor then
 * has to say what the app lacks instead of giving a figure.
 */
export interface History {
  readonly name: string;
  readonly userId: string;
  readonly transactions: readonly AnalyzeTransaction[];
  readonly budgets: readonly AnalyzeBudget[];
  readonly goals: readonly AnalyzeGoal[];
  readonly accounts?: readonly AdvisorAccount[];
  readonly series?: readonly AdvisorSeries[];
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * month counts from 1. Date.UTC counts months from 0, so the same number means the next month
 * there, and its day 0 is the last day of the month wanted: (2026, 2) gives 28.
 */
const daysIn = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();
/**
 * 0 is Sunday and 6 is Saturday, worked out in UTC so that the machine's zone cannot move the day.
 */
const weekdayOf = (year: number, month: number, day: number) =>
  new Date(Date.UTC(year, month - 1, day)).getUTCDay();

/** Each month from the first given to January 2027, with the last day recorded in it. */
function months(
  fromYear: number,
  fromMonth: number,
): { year: number; month: number; last: number }[] {
  const list: { year: number; month: number; last: number }[] = [];
  // m runs past 12 when a year has ended, and is then set back to 1 with y raised. From (2026, 7)
  // the list has July to December and, through the inner branch, January 2027 with last = 4: seven
  // entries. The check after the push ends a list that starts at January 2027 itself.
  for (let y = fromYear, m = fromMonth; y < 2027 || (y === 2027 && m === 1); m += 1) {
    if (m > 12) {
      m = 1;
      y += 1;
      if (y === 2027 && m === 1) {
        list.push({ year: y, month: m, last: 4 });
        break;
      }
    }
    list.push({ year: y, month: m, last: y === 2027 && m === 1 ? 4 : daysIn(y, m) });
    if (y === 2027 && m === 1) break;
  }
  return list;
}

class Recorder {
  readonly list: AnalyzeTransaction[] = [];
  constructor(private readonly prefix: string) {}
  add(
    year: number,
    month: number,
    day: number,
    merchant: string,
    category: string,
    amount: number,
    type: AnalyzeTransaction['type'] = 'expense',
    isRecurring = false,
  ): void {
    // Dropped without an error: the builders pass the same fixed days for each month, and the
    // records end on 4 January 2027. That month's rent on the 1st stays, its salary on the 25th
    // does not.
    if (year === 2027 && month === 1 && day > 4) return;
    if (day > daysIn(year, month)) return;
    // Time and id come from the position in the list, not from the day: hours run from 8 to 20 and
    // start again after 13 records. Adding a record in the middle therefore shifts the ids and
    // times of all later ones. Records stand in the order they were added, not in date order.
    const hour = 8 + (this.list.length % 13);
    this.list.push({
      id: `${this.prefix}${this.list.length + 1}`,
      amount,
      category,
      merchant,
      timestamp: `${year}-${pad(month)}-${pad(day)}T${pad(hour)}:${pad(this.list.length % 60)}:00.000`,
      type,
      note: null,
      isRecurring,
      tags: [],
    });
  }
}

/**
 * Takes the values in turn and starts over at the end: index 5 in a list of four gives the second
 * value. The second remainder keeps a negative index in range, and an empty list gives 0.
 */
const pick = (values: readonly number[], index: number): number =>
  values[((index % values.length) + values.length) % values.length] ?? 0;

function aisyah(): History {
  const r = new Recorder('a');
  let i = 0;
  for (const { year, month, last } of months(2025, 1)) {
    // Raised before use, so January 2025 has i = 1 and Jaya Grocer on the 7th begins with the
    // second amount, 98.45.
    i += 1;
    r.add(
      year,
      month,
      25,
      'Petronas Dagangan Bhd',
      'salary',
      year === 2026 ? 6200 : 5800,
      'income',
    );
    r.add(year, month, 1, 'Landlord', 'rent', 1500, 'expense', true);
    r.add(year, month, 8, 'Unifi', 'utilities', 129, 'expense', true);
    r.add(year, month, 12, 'TNB', 'utilities', pick([168.4, 191.15, 176.8, 203.35, 159.9], i));
    r.add(year, month, 15, 'Netflix', 'entertainment', 54.9, 'expense', true);
    r.add(year, month, 18, 'Spotify', 'entertainment', 15.9, 'expense', true);
    r.add(year, month, 10, 'Shopee', 'shopping', pick([89.9, 156, 243.5, 67.8, 112.35], i));
    // With the visit on the 21st this makes two a month for 24 full months and none in January
    // 2027: six rounds of 506.95 and eight of 341.15 add up to the RM 5,770.90 the tests expect.
    r.add(year, month, 7, 'Jaya Grocer', 'food', pick([132.6, 98.45, 154.6, 121.3], i));
    r.add(year, month, 21, 'Jaya Grocer', 'food', pick([87.2, 143.9, 110.05], i));
    r.add(year, month, 5, 'Shell', 'transport', 120);
    r.add(year, month, 20, 'Shell', 'transport', pick([95.5, 88, 102.3], i));
    r.add(year, month, 22, 'Guardian', 'health', pick([36.5, 48.2, 22.9], i));
    // Starts again each month. In January 2027 Friday the 1st takes 12.50 and Monday the 4th takes
    // 18.00, which is the whole food spending of the week that begins on the 4th.
    let k = 0;
    for (let day = 1; day <= last; day += 1) {
      const weekday = weekdayOf(year, month, day);
      if (weekday === 1 || weekday === 3 || weekday === 5) {
        r.add(year, month, day, 'Kopitiam', 'food', pick([12.5, 18, 9.8, 15.2], k));
        k += 1;
      }
      if (weekday === 2 || weekday === 4)
        r.add(year, month, day, 'Grab', 'transport', pick([22.4, 17.6, 28.9], day));
      if (weekday === 6) r.add(year, month, day, 'GrabFood', 'food', pick([45.3, 38.7, 52.1], day));
      if (weekday === 0) r.add(year, month, day, 'Starbucks', 'food', 19.9);
    }
  }
  r.add(2025, 6, 14, 'Harvey Norman', 'shopping', 2399);
  r.add(2026, 10, 27, 'Zara', 'shopping', 299);
  r.add(2026, 11, 11, 'Uniqlo', 'shopping', 389.7);
  r.add(2026, 11, 19, 'Sunway Medical Centre', 'health', 640);
  r.add(2026, 12, 14, 'Zara', 'shopping', 459);
  r.add(2026, 12, 24, 'AirAsia', 'travel', 812.4);
  r.add(2026, 12, 31, 'Year-end bonus', 'bonus', 3100, 'income');
  // A transfer is not spending: the RM 4,119.60 expected for November leaves these 500 out.
  r.add(2026, 11, 30, 'ASB', 'other', 500, 'transfer');
  // The archived account would add 40 to the balance if it were counted, and the cancelled gym
  // falls due on 5 January, inside the current week; the expected answers leave out both. The
  // suggested TNB and iCloud series are likewise not part of the RM 1,699.80 of bills set against
  // a purchase.
  return {
    name: 'aisyah',
    userId: 'uid-aisyah',
    transactions: r.list,
    budgets: [budget('food', 900), budget('transport', 400), budget('shopping', 350)],
    goals: [
      goal('g-emergency', 'Emergency fund', 15000, 6500, '2027-12-31'),
      goal('g-japan', 'Japan trip', 8000, 2400, '2027-09-30'),
    ],
    accounts: [
      {
        id: 'acc-maybank',
        name: 'Maybank Savings',
        kind: 'bank',
        currency: 'MYR',
        balance: 4210.55,
      },
      { id: 'acc-tng', name: "Touch 'n Go", kind: 'ewallet', currency: 'MYR', balance: 182.4 },
      { id: 'acc-cash', name: 'Wallet cash', kind: 'cash', currency: 'MYR', balance: 95 },
      { id: 'acc-asb', name: 'ASB', kind: 'savings', currency: 'MYR', balance: 12000 },
      {
        id: 'acc-visa',
        name: 'Maybank Visa',
        kind: 'credit-card',
        currency: 'MYR',
        balance: -1350.2,
      },
      {
        id: 'acc-old',
        name: 'Old BSN',
        kind: 'bank',
        currency: 'MYR',
        balance: 40,
        archived: true,
      },
    ],
    series: [
      series('s-rent', 'Landlord', 'bill', 'monthly', 1500, '2027-02-01', 'confirmed'),
      series('s-unifi', 'Unifi', 'bill', 'monthly', 129, '2027-01-08', 'confirmed'),
      series('s-tnb', 'TNB', 'bill', 'monthly', 180, '2027-01-12', 'suggested'),
      series('s-netflix', 'Netflix', 'subscription', 'monthly', 54.9, '2027-01-15', 'confirmed'),
      series('s-spotify', 'Spotify', 'subscription', 'monthly', 15.9, '2027-01-18', 'confirmed'),
      series('s-icloud', 'iCloud', 'subscription', 'monthly', 4.9, '2027-01-06', 'suggested'),
      series(
        's-gym',
        'Celebrity Fitness',
        'subscription',
        'monthly',
        159,
        '2027-01-05',
        'cancelled',
      ),
      series('s-takaful', 'Takaful Ikhlas', 'bill', 'yearly', 1200, '2027-03-01', 'confirmed'),
      series(
        's-salary',
        'Petronas Dagangan Bhd',
        'income',
        'monthly',
        6200,
        '2027-01-25',
        'confirmed',
      ),
    ],
  };
}

function farid(): History {
  const r = new Recorder('f');
  let i = 0;
  for (const { year, month, last } of months(2026, 7)) {
    i += 1;
    r.add(year, month, 2, 'PTPTN', 'allowance', 1200, 'income');
    r.add(year, month, 3, 'Bilik sewa', 'rent', 450, 'expense', true);
    r.add(year, month, 9, 'Maxis', 'utilities', 35, 'expense', true);
    r.add(year, month, 11, 'Shopee', 'shopping', pick([45.9, 23.5, 78, 31.2], i));
    for (let day = 1; day <= last; day += 1) {
      const weekday = weekdayOf(year, month, day);
      if (weekday >= 1 && weekday <= 5)
        r.add(year, month, day, 'Mamak Bistro', 'food', pick([8.5, 7, 9.5, 6.8], day));
      if (weekday === 5) r.add(year, month, day, 'Tealive', 'food', 11.9);
      if (weekday === 6) {
        r.add(year, month, day, 'Kedai Runcit', 'groceries', pick([24.6, 18.3, 31.75], day));
        r.add(year, month, day, 'Part-time cafe', 'salary', 160, 'income');
      }
      if (weekday === 0) r.add(year, month, day, 'Grab', 'transport', pick([14.2, 11.8], day));
      if (weekday === 3)
        r.add(year, month, day, 'GSC', 'entertainment', pick([0, 19, 0, 23], day) || 0);
    }
  }
  // Wednesdays on which GSC picked 0 were recorded like the rest and are removed here, so ids have
  // gaps where they stood.
  const list = r.list.filter((t) => t.amount > 0);
  // Has no accounts and no series; the tests for missing data rely on both being absent.
  return {
    name: 'farid',
    userId: 'uid-farid',
    transactions: list,
    budgets: [budget('food', 400)],
    goals: [goal('g-laptop', 'New laptop', 3500, 900, '2027-06-30')],
  };
}

function mei(): History {
  const r = new Recorder('m');
  let i = 0;
  const clients = [3200, 4750, 1800, 5200, 2600, 3900];
  for (const { year, month, last } of months(2025, 3)) {
    i += 1;
    r.add(year, month, 6, 'Studio Lima', 'freelance', pick(clients, i), 'income');
    // A second payment comes in each third month, first in May 2025: index 3 picks 2,200, index 6
    // picks 1,500, and so on in turn.
    if (i % 3 === 0)
      r.add(year, month, 19, 'Kopi Design Co', 'freelance', pick([1500, 2200], i), 'income');
    r.add(year, month, 1, 'Condo rental', 'rent', 1900, 'expense', true);
    r.add(year, month, 4, 'Public Bank car loan', 'loan', 812, 'expense', true);
    r.add(year, month, 9, 'TM Unifi', 'utilities', 149, 'expense', true);
    r.add(year, month, 13, 'Adobe', 'subscriptions', 99.9, 'expense', true);
    r.add(year, month, 17, 'Lotus', 'groceries', pick([210.4, 188.25, 240.1], i));
    r.add(year, month, 28, 'Lotus', 'groceries', pick([96.3, 121.6], i));
    r.add(year, month, 16, 'Petron', 'transport', pick([150, 135.5], i));
    for (let day = 1; day <= last; day += 1) {
      const weekday = weekdayOf(year, month, day);
      if (weekday === 2 || weekday === 4)
        r.add(year, month, day, 'Nasi Kandar Pelita', 'food', pick([16.5, 21, 14.9], day));
      if (weekday === 6)
        r.add(year, month, day, 'Din Tai Fung', 'food', pick([88.4, 64.2, 102.5], day));
      if (weekday === 1) r.add(year, month, day, 'ZUS Coffee', 'food', 13.9);
    }
  }
  r.add(2026, 12, 5, 'Apple Store', 'shopping', 5299);
  r.add(2026, 9, 20, 'IKEA', 'shopping', 1845.6);
  return {
    name: 'mei',
    userId: 'uid-mei',
    transactions: r.list,
    budgets: [budget('food', 800), budget('groceries', 400)],
    goals: [goal('g-house', 'House deposit', 60000, 21500, '2028-12-31')],
    accounts: [
      { id: 'm-cimb', name: 'CIMB Current', kind: 'bank', currency: 'MYR', balance: 8940.3 },
      { id: 'm-grabpay', name: 'GrabPay', kind: 'ewallet', currency: 'MYR', balance: 64.15 },
      { id: 'm-fd', name: 'Fixed deposit', kind: 'savings', currency: 'MYR', balance: 20000 },
      { id: 'm-card', name: 'CIMB Platinum', kind: 'credit-card', currency: 'MYR', balance: 2480 },
      { id: 'm-loan', name: 'Car loan', kind: 'loan', currency: 'MYR', balance: -38500 },
    ],
    series: [
      series('ms-rent', 'Condo rental', 'bill', 'monthly', 1900, '2027-02-01', 'confirmed'),
      series('ms-loan', 'Public Bank car loan', 'bill', 'monthly', 812, '2027-02-04', 'confirmed'),
      series('ms-unifi', 'TM Unifi', 'bill', 'monthly', 149, '2027-01-09', 'confirmed'),
      series('ms-adobe', 'Adobe', 'subscription', 'monthly', 99.9, '2027-01-13', 'confirmed'),
      series('ms-canva', 'Canva', 'subscription', 'yearly', 449, '2027-01-07', 'suggested'),
      series('ms-road', 'Road tax', 'bill', 'yearly', 90, '2027-05-20', 'confirmed'),
    ],
  };
}

/**
 * The start date is no later than the first record of any history here, so it cuts off no
 * spending. currentSpend stays 0 whatever the transactions add up to.
 */
function budget(category: string, limitAmount: number): AnalyzeBudget {
  return {
    id: `b-${category}`,
    category,
    limitAmount,
    currentSpend: 0,
    period: 'monthly',
    startDate: '2025-01-01T00:00:00.000',
    isActive: true,
  };
}

function goal(
  id: string,
  name: string,
  target: number,
  saved: number,
  deadline: string,
): AnalyzeGoal {
  // progressPercent is a fraction, not a number out of 100: 6,500 of 15,000 gives about 0.43. The
  // target divides, so it has to be above 0. daysRemaining is fixed at 0 and does not follow the
  // deadline.
  return {
    id,
    name,
    targetAmount: target,
    currentAmount: saved,
    deadline: `${deadline}T00:00:00.000`,
    remainingAmount: target - saved,
    progressPercent: saved / target,
    daysRemaining: 0,
  };
}

function series(
  id: string,
  payee: string,
  kind: AdvisorSeries['kind'],
  cadence: AdvisorSeries['cadence'],
  amount: number,
  nextDue: string,
  status: AdvisorSeries['status'],
): AdvisorSeries {
  return { id, payee, kind, cadence, amount, nextDue, status };
}

export const histories = { aisyah: aisyah(), farid: farid(), mei: mei() } as const;
export type HistoryName = keyof typeof histories;
