/**
 * Every number a text states, in digits ("RM2,400", "1.5k", "90 %") or in words ("fifteen
 * hundred", "ninety-five percent", "twice", "half"), so that a figure cannot slip past a check
 * by being spelled out. Each stated number comes with the values it may mean: "half" is 0.5 or
 * 50 %, "a third" a third or 33 %.
 */
export interface StatedNumber {
  /** The words or digits as written. */
  readonly text: string;
  readonly values: readonly number[];
  /** Where in the text it starts. */
  readonly at: number;
}

const units: ReadonlyMap<string, number> = new Map([
  ['zero', 0],
  ['one', 1],
  ['two', 2],
  ['three', 3],
  ['four', 4],
  ['five', 5],
  ['six', 6],
  ['seven', 7],
  ['eight', 8],
  ['nine', 9],
  ['ten', 10],
  ['eleven', 11],
  ['twelve', 12],
  ['thirteen', 13],
  ['fourteen', 14],
  ['fifteen', 15],
  ['sixteen', 16],
  ['seventeen', 17],
  ['eighteen', 18],
  ['nineteen', 19],
  ['twenty', 20],
  ['thirty', 30],
  ['forty', 40],
  ['fourty', 40],
  ['fifty', 50],
  ['sixty', 60],
  ['seventy', 70],
  ['eighty', 80],
  ['ninety', 90],
]);

const scales: ReadonlyMap<string, number> = new Map([
  ['hundred', 100],
  ['thousand', 1_000],
  ['k', 1_000],
  ['million', 1_000_000],
  ['mil', 1_000_000],
  ['m', 1_000_000],
  ['billion', 1_000_000_000],
  ['bn', 1_000_000_000],
]);

/** Scale words that may follow digits only ("1.5k", "2 mil"), never a spelled number. */
const digitOnlyScales: ReadonlySet<string> = new Set(['k', 'm', 'mil', 'bn']);

/** Words that are numbers by themselves. */
const wholeWords: ReadonlyMap<string, readonly number[]> = new Map([
  ['twice', [2]],
  ['double', [2]],
  ['doubled', [2]],
  ['thrice', [3]],
  ['triple', [3]],
  ['tripled', [3]],
  ['quadruple', [4]],
  ['quadrupled', [4]],
  ['half', [0.5, 50]],
  ['halved', [0.5, 50]],
  ['dozen', [12]],
  ['setengah', [0.5, 50]],
  ['separuh', [0.5, 50]],
]);

/** Malay digits and the words that start a number with "se-" (one of the scale). */
const malayUnits: ReadonlyMap<string, number> = new Map([
  ['kosong', 0],
  ['satu', 1],
  ['dua', 2],
  ['tiga', 3],
  ['empat', 4],
  ['lima', 5],
  ['enam', 6],
  ['tujuh', 7],
  ['lapan', 8],
  ['delapan', 8],
  ['sembilan', 9],
  ['sepuluh', 10],
  ['sebelas', 11],
  ['seratus', 100],
]);
const malayScales: ReadonlyMap<string, number> = new Map([
  ['ribu', 1_000],
  ['juta', 1_000_000],
  ['bilion', 1_000_000_000],
]);
const malayScaleOnes: ReadonlyMap<string, number> = new Map([
  ['seribu', 1_000],
  ['sejuta', 1_000_000],
  ['sebilion', 1_000_000_000],
]);

/** Fractions, read only after "a" or "one" ("a third"; "the third month" is an ordinal). */
const fractions: ReadonlyMap<string, readonly number[]> = new Map([
  ['third', [1 / 3, 33, 33.3, 100 / 3]],
  ['quarter', [0.25, 25]],
  ['fifth', [0.2, 20]],
  ['tenth', [0.1, 10]],
]);

/** "one" that is a pronoun or part of a phrase, not a count. */
const pronounBefore: ReadonlySet<string> = new Set(['no', 'the', 'this', 'that', 'which', 'each']);
const pronounAfter: ReadonlySet<string> = new Set(['of', 'off', 'another', 'by']);

interface Token {
  readonly text: string;
  readonly at: number;
  /** Lower-cased word, or the digits' value. */
  readonly word?: string;
  readonly digits?: number;
}

const tokenPattern = /\d{1,3}(?:,\d{3})+(?:\.\d+)?|\d+(?:\.\d+)?|\.\d+|[A-Za-z]+/g;

function tokens(text: string): Token[] {
  const found: Token[] = [];
  for (const match of text.matchAll(tokenPattern)) {
    const raw = match[0];
    const at = match.index;
    if (/^[A-Za-z]/.test(raw)) found.push({ text: raw, at, word: raw.toLowerCase() });
    else found.push({ text: raw, at, digits: Number(raw.replace(/,/g, '')) });
  }
  return found;
}

/** The numbers stated in `text`, in order. */
export function statedNumbers(text: string): StatedNumber[] {
  const list = tokens(text);
  const stated: StatedNumber[] = [];
  let index = 0;
  while (index < list.length) {
    const token = list[index] as Token;
    if (token.digits !== undefined) {
      let value = token.digits;
      let end = index + 1;
      const next = list[end]?.word;
      const scale = next === undefined ? undefined : scales.get(next);
      if (scale !== undefined) {
        value *= scale;
        end += 1;
      }
      stated.push({ text: spanText(list, index, end), values: [value], at: token.at });
      index = end;
      continue;
    }
    const word = token.word ?? '';
    const whole = wholeWords.get(word);
    if (whole) {
      stated.push({ text: token.text, values: whole, at: token.at });
      index += 1;
      continue;
    }
    const article = word === 'a' || word === 'one';
    const fraction = article ? fractions.get(list[index + 1]?.word ?? '') : undefined;
    if (fraction) {
      stated.push({ text: spanText(list, index, index + 2), values: fraction, at: token.at });
      index += 2;
      continue;
    }
    const spelled = spelledNumber(list, index) ?? malayNumber(list, index);
    if (spelled) {
      stated.push({
        text: spanText(list, index, spelled.end),
        values: [spelled.value],
        at: token.at,
      });
      index = spelled.end;
      continue;
    }
    index += 1;
  }
  return stated;
}

function spanText(list: readonly Token[], start: number, end: number): string {
  return list
    .slice(start, end)
    .map((token) => token.text)
    .join(' ');
}

/**
 * A number in words from `start`: "one hundred and fifty", "fifteen hundred", "a thousand",
 * "fifty four", "one point five". `undefined` when the words there are no number, or are "one"
 * used as a pronoun ("one of", "no one", "one-off").
 */
function spelledNumber(
  list: readonly Token[],
  start: number,
): { value: number; end: number } | undefined {
  const first = list[start]?.word;
  if (first === undefined) return undefined;
  if (first === 'one') {
    const before = list[start - 1]?.word;
    const after = list[start + 1]?.word;
    if ((before && pronounBefore.has(before)) || (after && pronounAfter.has(after))) {
      return undefined;
    }
  }
  // "a hundred", "a thousand": the article is the number one.
  const articleScale =
    first === 'a' && scales.has(list[start + 1]?.word ?? '') && !digitOnly(list[start + 1]);
  if (!units.has(first) && !articleScale) return undefined;
  let total = 0;
  let current = 0;
  let end = start;
  let sawNumber = false;
  let lastWasUnit = false;
  while (end < list.length) {
    const word = list[end]?.word;
    if (word === undefined) break;
    if (word === 'a' && end === start) {
      current = 1;
      end += 1;
      continue;
    }
    const unit = units.get(word);
    if (unit !== undefined) {
      // "fifty four" continues a number; "four five" is two numbers.
      if (lastWasUnit && !(current % 100 >= 20 && current % 10 === 0 && unit < 10)) break;
      current += unit;
      sawNumber = true;
      lastWasUnit = true;
      end += 1;
      continue;
    }
    const scale = scales.get(word);
    if (scale !== undefined && !digitOnly(list[end]) && (sawNumber || current > 0)) {
      if (scale === 100) current = (current || 1) * 100;
      else {
        total += (current || 1) * scale;
        current = 0;
      }
      sawNumber = true;
      lastWasUnit = false;
      end += 1;
      continue;
    }
    if (word === 'and' && sawNumber && units.has(list[end + 1]?.word ?? '')) {
      end += 1;
      lastWasUnit = false;
      continue;
    }
    break;
  }
  if (!sawNumber) return undefined;
  let value = total + current;
  // "one point five"
  if (list[end]?.word === 'point') {
    let decimals = '';
    let at = end + 1;
    for (; at < list.length; at += 1) {
      const digit = units.get(list[at]?.word ?? '');
      if (digit === undefined || digit > 9) break;
      decimals += String(digit);
    }
    if (decimals !== '') {
      value = Number(`${value}.${decimals}`);
      end = at;
    }
  }
  return { value, end };
}

function digitOnly(token: Token | undefined): boolean {
  return token?.word !== undefined && digitOnlyScales.has(token.word);
}

/**
 * A number in Malay words from `start`: "dua ribu lima ratus" (2,500), "tiga puluh empat"
 * (34), "dua belas" (12), "seribu" (1,000), "satu perpuluhan lima" (1.5).
 */
function malayNumber(
  list: readonly Token[],
  start: number,
): { value: number; end: number } | undefined {
  const first = list[start]?.word ?? '';
  if (!malayUnits.has(first) && !malayScaleOnes.has(first)) return undefined;
  let total = 0;
  let current = 0;
  let lastUnit: number | undefined;
  let end = start;
  for (; end < list.length; end += 1) {
    const word = list[end]?.word;
    if (word === undefined) break;
    const unit = malayUnits.get(word);
    if (unit !== undefined) {
      // "dua tiga" is two numbers, as "four five" is; so is "lima ratus seratus".
      if (lastUnit !== undefined) break;
      if (unit >= 100 ? current !== 0 : unit >= 10 ? current % 100 !== 0 : current % 10 !== 0) {
        break;
      }
      current += unit;
      lastUnit = unit < 10 ? unit : undefined;
      continue;
    }
    if (word === 'belas' && lastUnit !== undefined) {
      current += 10;
      lastUnit = undefined;
      continue;
    }
    if (word === 'puluh' && lastUnit !== undefined) {
      current += lastUnit * 9;
      lastUnit = undefined;
      continue;
    }
    if (word === 'ratus' && lastUnit !== undefined) {
      current = current - lastUnit + lastUnit * 100;
      lastUnit = undefined;
      continue;
    }
    const scale = malayScales.get(word);
    if (scale !== undefined && current > 0) {
      total += current * scale;
      current = 0;
      lastUnit = undefined;
      continue;
    }
    const scaleOne = malayScaleOnes.get(word);
    if (scaleOne !== undefined && current === 0) {
      total += scaleOne;
      lastUnit = undefined;
      continue;
    }
    break;
  }
  let value = total + current;
  if (list[end]?.word === 'perpuluhan' || list[end]?.word === 'titik') {
    let decimals = '';
    let at = end + 1;
    for (; at < list.length; at += 1) {
      const digit = malayUnits.get(list[at]?.word ?? '');
      if (digit === undefined || digit > 9) break;
      decimals += String(digit);
    }
    if (decimals !== '') {
      value = Number(`${value}.${decimals}`);
      end = at;
    }
  }
  return { value, end };
}
