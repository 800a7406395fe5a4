/*
 * Turns the wording of a question in English, Malay or Chinese into the calendar periods it names.
 * Regular expressions and the word tables scan either the space-joined words or the raw question,
 * and each hit is collected as a period with a position. Step order matters: counted spans come
 * before plain "last month", named months before bare years, and the whole history last, because
 * each later step looks at what the earlier one found. The hits are then sorted by position and
 * stripped of repeated ranges; a question naming no period gives an empty array.
 */
import { civilOf, dayOf } from './calendar';
import {
  lastMonth,
  lastWeek,
  lastYear,
  monthOfYear,
  namedMonth,
  namedYear,
  type Period,
  recentDays,
  recentMonths,
  recentWeeks,
  daySpan,
  sinceDay,
  sinceMonth,
  thisMonth,
  thisWeek,
  thisYearPeriod,
  todayPeriod,
  wholeHistory,
  yesterday,
} from './periods';

/** Month names in English and Malay, with their short forms, by month number. */
const monthForms: readonly (readonly string[])[] = [
  ['january', 'januari', 'jan'],
  ['february', 'februari', 'feb'],
  ['march', 'mac', 'mar'],
  ['april', 'apr'],
  ['may', 'mei'],
  ['june', 'jun'],
  ['july', 'julai', 'jul'],
  ['august', 'ogos', 'aug', 'ogo'],
  ['september', 'sept', 'sep'],
  ['october', 'oktober', 'oct', 'okt'],
  ['november', 'nov'],
  ['december', 'disember', 'dec', 'dis'],
];

/** Words that are also everyday words: they name a month only beside a period word. */
const ambiguousMonths: ReadonlySet<string> = new Set([
  'may',
  'mar',
  'march',
  'jun',
  'sep',
  'dec',
  'mei',
  'apr',
  'jan',
  'feb',
  'jul',
  'aug',
  'oct',
  'nov',
  'okt',
  'dis',
  'ogo',
  'mac',
]);
/**
 * Words that, standing right before an ambiguous month, make it count as one: "in may" names a
 * month, "i may spend" does not.
 */
const monthLead: ReadonlySet<string> = new Set([
  'in',
  'during',
  'for',
  'of',
  'since',
  'from',
  'bulan',
  'pada',
  'and',
  'or',
  'vs',
  'versus',
  'with',
  'to',
  'dan',
  'atau',
  'berbanding',
]);

/**
 * Number words accepted in counted spans. A word missing here, such as "few" in "last few months",
 * yields no count, so no counted span is added.
 */
const numberWords: Readonly<Record<string, number>> = {
  one: 1,
  two: 2,
  three: 3,
  four: 4,
  five: 5,
  six: 6,
  seven: 7,
  eight: 8,
  nine: 9,
  ten: 10,
  twelve: 12,
  satu: 1,
  dua: 2,
  tiga: 3,
  empat: 4,
  lima: 5,
  enam: 6,
  tujuh: 7,
  a: 1,
};

/**
 * Single characters only. Compounds such as 十二 need their own handling where they are read.
 */
const chineseDigits: Readonly<Record<string, number>> = {
  一: 1,
  两: 2,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
  十: 10,
};

/**
 * Needs a lower-case whole word, since the forms are compared exactly. The array index is
 * zero-based, hence the added 1: "mac" sits at index 2 and gives 3.
 */
function monthOf(word: string): number | undefined {
  const index = monthForms.findIndex((forms) => forms.includes(word));
  return index < 0 ? undefined : index + 1;
}

/**
 * Can return 0 for "0", so callers must check for a positive number as well as for undefined.
 */
function count(word: string): number | undefined {
  if (/^\d{1,3}$/.test(word)) return Number(word);
  return numberWords[word];
}

/** One period the question names and where in its words it begins. */
interface Mention {
  readonly period: Period;
  /**
   * Start index in the padded text or in the raw question, whichever was searched, or 0 where no
   * position is kept. It serves only to order the mentions.
   */
  readonly at: number;
}

/**
 * Accepts 2000 to 2099 only. Taking undefined lets callers pass the word after the last one
 * without a bounds check.
 */
function yearOf(word: string | undefined): number | undefined {
  return word !== undefined && /^20\d\d$/.test(word) ? Number(word) : undefined;
}

/**
 * Every period the question names, in the order it names them: relative ones ("last week",
 * "bulan lepas", "上个月"), counted ones ("the last 3 months"), named months and years,
 * "since" a month or a date, and the whole history ("in total", "ever").
 */
export function readPeriods(
  words: readonly string[],
  raw: string,
  today: number,
  firstDay: number,
): Period[] {
  // The padding space in front moves every word by one, which is why offsets start at 1: for
  // "since sep" they are 1 and 7, matching indexes in this text.
  const text = ` ${words.join(' ')} `;
  const offsets: number[] = [];
  let offset = 1;
  for (const word of words) {
    offsets.push(offset);
    offset += word.length + 1;
  }
  const found: Mention[] = [];
  const at = (pattern: RegExp): number => {
    const match = pattern.exec(text);
    return match ? match.index : -1;
  };
  // Adds at most one mention per pattern, at its first match; the period is built only when there
  // is one.
  const add = (pattern: RegExp, period: () => Period) => {
    const index = at(pattern);
    if (index >= 0) found.push({ period: period(), at: index });
  };
  const civil = civilOf(today);

  // Counted spans: "last 3 months", "past two weeks", "3 bulan lepas", "30 hari terakhir".
  const counted =
    /\b(?:last|past|previous|recent|over the last|in the last) (\w+) (day|days|week|weeks|month|months|year|years)\b|\b(\d{1,3}|\w+) (hari|minggu|bulan|tahun) (?:lepas|lalu|terakhir|kebelakangan)\b/.exec(
      text,
    );
  let countedAt = -1;
  if (counted) {
    const n = count(counted[1] ?? counted[3] ?? '');
    const unit = counted[2] ?? counted[4] ?? '';
    if (n !== undefined && n > 0) {
      countedAt = counted.index;
      // The unit is tested by its beginning, so singular and plural both fit. Years become months:
      // "last 2 years" is 24 months, while 15 years would be 180 and is cut to 120.
      const period = /^(day|hari)/.test(unit)
        ? recentDays(today, Math.min(n, 3660))
        : /^(week|minggu)/.test(unit)
          ? recentWeeks(today, Math.min(n, 520))
          : /^(month|bulan)/.test(unit)
            ? recentMonths(today, Math.min(n, 120))
            : recentMonths(today, Math.min(n * 12, 120));
      found.push({ period, at: counted.index });
    }
  }
  // Read from the raw question because \b finds no boundaries between Chinese characters.
  const chineseCount = /(?:过去|最近|近)([一两二三四五六七八九十\d]+)个?(天|周|星期|月)/.exec(raw);
  if (chineseCount) {
    // The table covers 三, and Number covers "30". A compound such as 十五 becomes NaN, which fails
    // the n > 0 test and adds nothing.
    const n = chineseDigits[chineseCount[1] ?? ''] ?? Number(chineseCount[1]);
    const unit = chineseCount[2] ?? '';
    if (n > 0) {
      found.push({
        period:
          unit === '天'
            ? recentDays(today, n)
            : unit === '月'
              ? recentMonths(today, n)
              : recentWeeks(today, n),
        at: 0,
      });
    }
  }
  // "3 bulan lepas" also contains "bulan lepas", so without this guard a counted span would add
  // last month as a second period.
  if (countedAt < 0) {
    add(/\b(?:last|previous|past) week\b|\bminggu (?:lepas|lalu)\b/, () => lastWeek(today));
    add(/\b(?:last|previous|past) month\b|\bbulan (?:lepas|lalu)\b/, () => lastMonth(today));
    add(/\b(?:last|previous|past) year\b|\btahun (?:lepas|lalu)\b/, () => lastYear(today));
  }
  add(/\b(?:this|current) week\b|\bminggu (?:ini|ni)\b|\bthis wk\b/, () => thisWeek(today));
  add(/\b(?:this|current) month\b|\bbulan (?:ini|ni)\b|\bso far this month\b/, () =>
    thisMonth(today),
  );
  add(
    /\b(?:this|current) year\b|\btahun (?:ini|ni)\b|\byear to date\b|\bytd\b|\bsetakat tahun\b/,
    () => thisYearPeriod(today),
  );
  add(/\btoday\b|\bhari (?:ini|ni)\b/, () => todayPeriod(today));
  add(/\byesterday\b|\bsemalam\b/, () => yesterday(today));
  const chinese: readonly (readonly [RegExp, () => Period])[] = [
    [/上周|上个星期|上星期|上个礼拜/, () => lastWeek(today)],
    [/这周|本周|这个星期|这星期|这礼拜/, () => thisWeek(today)],
    [/上个月|上月/, () => lastMonth(today)],
    [/这个月|本月|这月/, () => thisMonth(today)],
    [/去年/, () => lastYear(today)],
    [/今年/, () => thisYearPeriod(today)],
    [/今天/, () => todayPeriod(today)],
    [/昨天/, () => yesterday(today)],
  ];
  for (const [pattern, period] of chinese) {
    const match = pattern.exec(raw);
    if (match) found.push({ period: period(), at: match.index });
  }
  // The 十 branch comes first so that 十二月 is taken whole, as December, rather than matched from 二月
  // as February.
  const chineseMonth = /(?:(20\d\d)年)?(十[一二]?|[一二三四五六七八九]|\d{1,2})月份?/g;
  for (const match of raw.matchAll(chineseMonth)) {
    const name = match[2] ?? '';
    const month =
      chineseDigits[name] !== undefined && name.length === 1
        ? chineseDigits[name]
        : name === '十一'
          ? 11
          : name === '十二'
            ? 12
            : Number(name);
    if (month === undefined || !(month >= 1 && month <= 12)) continue;
    // After 上, 这 or 本 the number is part of a relative phrase; without this, 上一月 would be read as
    // January.
    if (/[上这本]个?$/.test(raw.slice(0, match.index))) continue;
    const year = match[1] ? Number(match[1]) : undefined;
    found.push({
      period: year ? monthOfYear(today, year, month) : namedMonth(today, month),
      at: match.index,
    });
  }

  // "since 15 December", "since Dec 15", "since 1/12/2026", "since September".
  for (const [index, word] of words.entries()) {
    if (word !== 'since' && word !== 'sejak' && word !== 'from') continue;
    const where = offsets[index] ?? 0;
    const next = words[index + 1] ?? '';
    const after = words[index + 2] ?? '';
    // The day may stand on either side of the month: "since 15 december" has it next, "since dec
    // 15" one word later.
    const day = /^\d{1,2}$/.test(next)
      ? Number(next)
      : /^\d{1,2}$/.test(after)
        ? Number(after)
        : undefined;
    const month = monthOf(/^\d/.test(next) ? after : next);
    if (month !== undefined && day !== undefined && day >= 1 && day <= 31) {
      let start = dayOf(civil.year, month, day);
      // A start still ahead must mean last year's date: on 10 March 2026, "since 15 december"
      // starts on 15 December 2025.
      if (start > today) start = dayOf(civil.year - 1, month, day);
      found.push({ period: sinceDay(today, start), at: where });
    } else if (month !== undefined) {
      found.push({ period: sinceMonth(today, month), at: where });
    } else if (yearOf(next) !== undefined) {
      found.push({ period: sinceDay(today, dayOf(yearOf(next) ?? civil.year, 1, 1)), at: where });
    }
  }
  // Day comes first, so 1/12/2026 is 1 December.
  const sinceNumeric = /(?:since|sejak|from) (\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?/.exec(raw);
  if (sinceNumeric) {
    const day = Number(sinceNumeric[1]);
    const month = Number(sinceNumeric[2]);
    const year = sinceNumeric[3] ? Number(sinceNumeric[3]) : civil.year;
    let start = dayOf(year, month, day);
    // A written year is kept as given; only a missing one may fall back to the year before.
    if (!sinceNumeric[3] && start > today) start = dayOf(year - 1, month, day);
    if (month >= 1 && month <= 12 && day >= 1 && day <= 31) {
      found.push({ period: sinceDay(today, start), at: sinceNumeric.index });
    }
  }

  // Quarters: "Q4", "Q3 2026", "last quarter", "this quarter", "suku tahun lepas".
  const quarter = /\bq([1-4])(?: (20\d\d))?\b/.exec(text);
  // Q3 runs from month 7 to the day before month 10 begins, cut off at today. For Q4 the end asks
  // for month 13, so dayOf has to carry that into the next January.
  const quarterOf = (year: number, q: number): Period => {
    const from = dayOf(year, q * 3 - 2, 1);
    const to = Math.min(dayOf(year, q * 3 + 1, 1) - 1, today);
    return { from, to, label: `in Q${q} ${year}`, kind: 'month' };
  };
  const thisQuarter = Math.ceil(civil.month / 3);
  if (quarter) {
    const q = Number(quarter[1]);
    // A quarter without a year is the latest one already begun: in May 2026, Q2 is in 2026 but Q3
    // is in 2025.
    const year = quarter[2] ? Number(quarter[2]) : q <= thisQuarter ? civil.year : civil.year - 1;
    found.push({ period: quarterOf(year, q), at: quarter.index });
  } else if (
    /\b(?:last|previous) quarter\b|\bsuku tahun (?:lepas|lalu)\b/.test(text) ||
    /上季度/.test(raw)
  ) {
    const q = thisQuarter === 1 ? 4 : thisQuarter - 1;
    found.push({ period: quarterOf(thisQuarter === 1 ? civil.year - 1 : civil.year, q), at: 0 });
  } else if (
    /\b(?:this|current) quarter\b|\bsuku tahun (?:ini|ni)\b/.test(text) ||
    /本季度|这个季度/.test(raw)
  ) {
    found.push({ period: quarterOf(civil.year, thisQuarter), at: 0 });
  }

  // A day or a span of days of a named month: "on 3 December", "between 1 and 15 Dec",
  // "from 5 to 12 November", "1-15 Dec".
  const span =
    /\b(?:between|from) (\d{1,2}) (?:and|to|until|hingga|dan) (\d{1,2}) (\w+)\b/.exec(text) ??
    /\b(\d{1,2}) (?:to|until|hingga) (\d{1,2}) (\w+)\b/.exec(text);
  const single = /\bon (?:the )?(\d{1,2}) (\w+)\b|\bon (\w+) (\d{1,2})\b/.exec(text);
  // Stays undefined when the third word is no month, as in "between 5 and 10 times", and the
  // single-day reading then gets its turn.
  const spanMonth = span ? monthOf(span[3] ?? '') : undefined;
  if (span && spanMonth !== undefined) {
    const month = namedMonth(today, spanMonth);
    // Both ends take their year from the named month's period, so they cannot land in different
    // years.
    const year = civilOf(month.from).year;
    const a = Number(span[1]);
    const b = Number(span[2]);
    // A backward span such as "15 to 1 dec" is dropped, not swapped.
    if (a >= 1 && b >= a && b <= 31) {
      const from = dayOf(year, spanMonth, a);
      const to = Math.min(dayOf(year, spanMonth, b), today);
      found.push({ period: daySpan(from, to), at: span.index });
    }
  } else if (single) {
    const day = Number(single[1] ?? single[4]);
    const month = monthOf(single[2] ?? single[3] ?? '');
    if (month !== undefined && day >= 1 && day <= 31) {
      let start = dayOf(civil.year, month, day);
      if (start > today) start = dayOf(civil.year - 1, month, day);
      found.push({ period: daySpan(start, start), at: single.index });
    }
  }

  // Named months, with a year when one follows ("October 2026"), and named years.
  const claimed = new Set<number>();
  for (const [index, word] of words.entries()) {
    const month = monthOf(word);
    if (month === undefined) continue;
    const before = words[index - 1] ?? '';
    // The "since" loop above has already read these months; adding them here would also name the
    // month alone.
    if (before === 'since' || before === 'sejak' || before === 'from') continue;
    // A month beside a day number belongs to the date matched above, so "on 3 december" does not
    // also add all of December.
    if (/^\d{1,2}$/.test(before) || /^\d{1,2}$/.test(words[index + 1] ?? '')) {
      if (span || single) continue;
    }
    if (/^\d{1,2}$/.test(before) && (words[index - 2] === 'since' || words[index - 2] === 'sejak'))
      continue;
    if (
      ambiguousMonths.has(word) &&
      !monthLead.has(before) &&
      yearOf(words[index + 1]) === undefined
    ) {
      continue;
    }
    const year = yearOf(words[index + 1]);
    // Marks the year as used, so "october 2026" does not add the whole of 2026 in the next loop.
    if (year !== undefined) claimed.add(index + 1);
    found.push({
      period: year === undefined ? namedMonth(today, month) : monthOfYear(today, year, month),
      at: offsets[index] ?? 0,
    });
  }
  for (const [index, word] of words.entries()) {
    const year = yearOf(word);
    if (year === undefined || claimed.has(index) || year > civil.year) continue;
    if (words[index - 1] === 'since' || words[index - 1] === 'sejak') continue;
    found.push({ period: namedYear(today, year), at: offsets[index] ?? 0 });
  }
  // The lookahead leaves 2026年十二月 to the month reading above.
  const chineseYear = /(20\d\d)年(?![\d一二三四五六七八九十]+月)/.exec(raw);
  if (chineseYear) found.push({ period: namedYear(today, Number(chineseYear[1])), at: 0 });

  // Only a fallback: "total spent last month" keeps last month alone.
  if (
    found.length === 0 &&
    (/\b(?:in total|altogether|all time|alltime|ever|lifetime|semua sekali|keseluruhan|sejak mula|selama ini|total spent|in all)\b/.test(
      text,
    ) ||
      /\bsince i (?:started|began|joined|first)\b|\bsince (?:the )?(?:start|beginning)\b|\bsince day one\b/.test(
        text,
      ) ||
      /一共|总共|全部|总计|至今|到现在|以来/.test(raw))
  ) {
    found.push({ period: wholeHistory(today, firstDay), at: 0 });
  }

  // Ranges are compared by their first and last day, not by label. Sorting comes first, so the
  // earliest mention survives with its label.
  const seen = new Set<string>();
  return found
    .sort((a, b) => a.at - b.at)
    .map((mention) => mention.period)
    .filter((period) => {
      const key = `${period.from}:${period.to}`;
      if (seen.has(key)) return false;
      seen.add(key);
      return true;
    });
}
