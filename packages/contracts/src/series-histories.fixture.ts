/**
 * A year of one person's records, as a bank statement shows them: what a person names as
 * their bills and subscriptions is salary, rent, the electricity bill, Netflix (which went up)
 * and Spotify (paid yearly); groceries, fuel, meals and a one-off sofa are not. Tests of the
 * detection, the insight engine and the advisor all read this one table.
 */
import type { SeriesRecord } from './series-detection';

export const historyToday = '2026-12-20';

const monthsBack = 12;

function date(year: number, month: number, day: number): string {
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The month `back` months before December 2026. */
function monthAt(back: number): { year: number; month: number } {
  const index = 2026 * 12 + 11 - back;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

function daysFrom(start: string, days: number): string {
  const at = new Date(`${start}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

const records: SeriesRecord[] = [];
let serial = 0;
function add(
  payee: string,
  category: string,
  amount: number,
  on: string,
  type: SeriesRecord['type'] = 'expense',
): void {
  serial += 1;
  records.push({ id: `r${serial}`, amount, category, payee, date: `${on}T09:30:00.000`, type });
}

// Electricity moves with the weather: about RM 190 a month, 15 % either way.
const electricity = [
  182.4, 201.15, 168.9, 214.6, 195.3, 176.85, 209.4, 188.1, 163.75, 199.8, 215.2, 172.35,
];
// Groceries every Saturday, a different basket each week.
const groceries = [
  213.7, 245.1, 232.4, 198.65, 251.3, 187.2, 226.85, 240.05, 205.4, 219.9, 262.15, 194.3,
];

for (let back = monthsBack - 1; back >= 0; back -= 1) {
  const { year, month } = monthAt(back);
  add('Acme Sdn Bhd', 'salary', back === 3 ? 5450 : 5200, date(year, month, 25), 'income');
  // Rent is due on the 1st; paid a day or two late when the 1st is a weekend.
  add('Rent - Mr Tan', 'rent', 1500, date(year, month, back % 4 === 1 ? 3 : 1));
  add('TNB', 'utilities', electricity[back] ?? 190, date(year, month, 14));
  add('Netflix', 'entertainment', back >= 4 ? 45.9 : 54.9, date(year, month, 8));
  // Fuel when the tank is low: 9 to 13 days apart, never the same amount.
  add('Petronas Setapak', 'transport', 80 + ((back * 37) % 45), date(year, month, 5));
  add('Petronas Setapak', 'transport', 65 + ((back * 53) % 40), date(year, month, 16 + (back % 3)));
  add('Nasi Kandar Pelita', 'food', 18.5 + ((back * 7) % 12), date(year, month, 10 + (back % 9)));
}
add('Spotify', 'entertainment', 239.88, '2025-03-14');
add('Spotify', 'entertainment', 239.88, '2026-03-14');
for (let week = 0; week < 12; week += 1) {
  add("Lotus's Wangsa Maju", 'food', groceries[week] ?? 210, daysFrom('2026-09-26', week * 7));
}
add('IKEA Cheras', 'shopping', 899, '2026-07-11');

export const historyRecords: readonly SeriesRecord[] = records;

/** What a person names, with the figures they would check. */
export const namedSeries = [
  { payee: 'Acme Sdn Bhd', kind: 'income', cadence: 'monthly', amount: 5200 },
  { payee: 'Rent - Mr Tan', kind: 'bill', cadence: 'monthly', amount: 1500 },
  { payee: 'TNB', kind: 'bill', cadence: 'monthly', amount: 191.7 },
  { payee: 'Netflix', kind: 'subscription', cadence: 'monthly', amount: 54.9 },
  { payee: 'Spotify', kind: 'subscription', cadence: 'yearly', amount: 239.88 },
] as const;
