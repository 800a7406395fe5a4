import { describe, expect, it } from 'vitest';
import {
  InsightSeverity,
  InsightType,
  TransactionType,
  newTransaction,
  newInsight,
  newUser,
} from '../../../domain/entities';
import {
  appBarName,
  avatarLetter,
  getGreeting,
  monthSubtitle,
  recentEntries,
  urgentInsight,
} from './dashboard-rules';

describe('greeting', () => {
  it.each([
    { time: [0, 0], text: 'Good morning \u2600\uFE0F' },
    { time: [11, 59], text: 'Good morning \u2600\uFE0F' },
    { time: [12, 0], text: 'Good afternoon \u{1F324}\uFE0F' },
    { time: [16, 59], text: 'Good afternoon \u{1F324}\uFE0F' },
    { time: [17, 0], text: 'Good evening \u{1F319}' },
    { time: [23, 59], text: 'Good evening \u{1F319}' },
  ])('at $time reads "$text"', ({ time, text }) => {
    expect(getGreeting(new Date(2025, 2, 5, time[0], time[1], 59))).toBe(text);
  });

  it('puts one space before each emoji and no selector after the moon', () => {
    expect(getGreeting(new Date(2025, 0, 1, 9))).toBe('Good morning ☀️');
    expect(getGreeting(new Date(2025, 0, 1, 13))).toBe('Good afternoon 🌤️');
    expect(getGreeting(new Date(2025, 0, 1, 20))).toBe('Good evening 🌙');
    expect([...getGreeting(new Date(2025, 0, 1, 20))].at(-1)).toBe('\u{1F319}');
  });
});

describe('name and avatar', () => {
  const user = (displayName: string | null, photoUrl: string | null = null) =>
    newUser({ uid: 'u1', email: 'a@example.com', displayName, photoUrl });

  it.each([
    { who: 'no user', value: null, name: 'Welcome back', letter: 'U' },
    { who: 'no display name', value: user(null), name: 'Welcome back', letter: 'U' },
    { who: 'an empty display name', value: user(''), name: 'Welcome back', letter: 'U' },
    { who: 'a blank display name', value: user('   '), name: 'Welcome back', letter: 'U' },
    {
      who: 'a lower-case name',
      value: user('aisyah binti ali'),
      name: 'aisyah binti ali',
      letter: 'A',
    },
    {
      who: 'a name led by an emoji',
      value: user('\u{1F60A} Mei'),
      name: '\u{1F60A} Mei',
      letter: '\u{1F60A}',
    },
    { who: 'an accented name', value: user('élodie'), name: 'élodie', letter: 'É' },
  ])('$who: "$name", avatar "$letter"', ({ value, name, letter }) => {
    expect(appBarName(value)).toBe(name);
    expect(avatarLetter(value)).toBe(letter);
  });
});

describe('urgent insight', () => {
  let n = 0;
  const insight = (severity: InsightSeverity, isRead: boolean) =>
    newInsight({
      id: `i${++n}`,
      userId: 'u1',
      type: InsightType.budgetAlert,
      title: `t${n}`,
      description: 'd',
      severity,
      createdAt: new Date(2025, 2, 30 - n),
      isRead,
    });

  it('takes the newest unread critical insight, wherever the list puts it', () => {
    const newer = insight(InsightSeverity.critical, false);
    const older = insight(InsightSeverity.critical, false);
    const warning = insight(InsightSeverity.warning, false);
    expect(urgentInsight([warning, older, newer])).toBe(newer);
  });

  it('falls back to an unread warning, and never shows information or read insights', () => {
    const warning = insight(InsightSeverity.warning, false);
    expect(
      urgentInsight([
        insight(InsightSeverity.info, false),
        insight(InsightSeverity.critical, true),
        warning,
      ]),
    ).toBe(warning);
    expect(
      urgentInsight([
        insight(InsightSeverity.critical, true),
        insight(InsightSeverity.info, false),
      ]),
    ).toBeNull();
    expect(urgentInsight([])).toBeNull();
  });
});

describe('recent transactions', () => {
  const list = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      newTransaction({
        id: `t${i}`,
        userId: 'u1',
        amount: 10 + i,
        category: 'food',
        merchant: `Shop ${i}`,
        timestamp: new Date(2025, 2, 28 - i),
        type: TransactionType.expense,
      }),
    );

  it.each([
    { count: 0, dividers: [] },
    { count: 1, dividers: [false] },
    { count: 3, dividers: [true, true, false] },
    { count: 5, dividers: [true, true, true, true, false] },
    { count: 50, dividers: [true, true, true, true, false] },
  ])('$count delivered: dividers $dividers', ({ count, dividers }) => {
    const all = list(count);
    const shown = recentEntries(all);
    expect(shown.map((e) => e.showDivider)).toEqual(dividers);
    expect(shown.map((e) => e.transaction)).toEqual(all.slice(0, 5));
  });
});

describe('month subtitle', () => {
  it.each([
    { date: new Date(2025, 2, 31, 23, 59), text: 'March 2025' },
    { date: new Date(2024, 11, 1), text: 'December 2024' },
  ])('$date reads $text', ({ date, text }) => {
    expect(monthSubtitle(date)).toBe(text);
  });
});
