import { currencyLook, supportedCurrencies } from '@coinlark/contracts';
import { plainText, vagueAmountIn } from './plain-text';
import { statedNumbers } from './stated-numbers';

/**
 * Two sides of a comparison the facts settle: `greater` is the larger (spends more, costs
 * more), `lesser` the smaller. Each side is the words and figures that name it.
 */
export interface Relation {
  readonly greater: readonly (string | number)[];
  readonly lesser: readonly (string | number)[];
}

/** Where spending stands against a limit. */
export type LimitStance = 'overLimit' | 'withinLimit';

/** What a text may say: the facts it rests on, and the names that exist. */
export interface FactSheet {
  /** Every number the text may state. */
  readonly figures: readonly number[];
  /** The merchants and categories the text may name. */
  readonly names: readonly string[];
  /**
   * Every merchant and category that exists (the user's and the app's own): naming one that is
   * not in `names` is naming the wrong one.
   */
  readonly knownNames: readonly string[];
  /**
   * Trusted text about the same facts (the engine's own wording): its words may be used, so a
   * rewrite may repeat anything the original said.
   */
  readonly trustedText?: readonly string[];
  /** Capitalised words allowed besides those (acronyms the answer may use, for example). */
  readonly allowedWords?: readonly string[];
  readonly stance?: LimitStance;
  readonly relations?: readonly Relation[];
}

export type GuardVerdict = { readonly ok: true } | { readonly ok: false; readonly reason: string };

const accepted: GuardVerdict = { ok: true };
const refused = (reason: string): GuardVerdict => ({ ok: false, reason });

/**
 * Whether `text` says only what the facts say: every number it states (in digits or in words)
 * is one of the figures, every merchant or category it names is one of the names, no other
 * proper name appears, and no comparison points the other way. Pure, and conservative: a text
 * it cannot read with certainty is refused, and the caller keeps wording it trusts.
 */
export function checkAgainstFacts(written: string, given: FactSheet): GuardVerdict {
  const text = plainText(written);
  const sheet = plainSheet(given);
  const unnamed = withoutNames(text, sheet);
  if (!unnamed.ok) return unnamed.verdict;
  const figures = checkFigures(unnamed.rest, sheet.figures);
  if (!figures.ok) return figures;
  const vague = vagueAmountIn(unnamed.rest);
  if (vague !== undefined) return refused(`states the vague amount "${vague}"`);
  const words = checkProperNouns(unnamed.rest, sheet);
  if (!words.ok) return words;
  // On the whole text: a cue before an allowed name must still see that name.
  const payees = checkPayees(text, sheet);
  if (!payees.ok) return payees;
  if (sheet.stance) {
    const stance = checkStance(text, sheet.stance);
    if (!stance.ok) return stance;
  }
  for (const relation of sheet.relations ?? []) {
    const direction = checkRelation(text, relation);
    if (!direction.ok) return direction;
  }
  return accepted;
}

/** Sentence ends, but not a decimal point ("RM 2,400.00"). */
const sentenceEnd = /[.!?;]+(?=\s|$)|\n+/;
/** Sentence ends and clause breaks, after which a capital letter starts a new phrase. */
const phraseEnd = /[.!?:;]+(?=\s|$)|\n+|\s[–—-]\s/;

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The sheet's own text read the way the answer is. */
function plainSheet(sheet: FactSheet): FactSheet {
  return {
    ...sheet,
    names: sheet.names.map(plainText),
    knownNames: sheet.knownNames.map(plainText),
    ...(sheet.trustedText !== undefined && { trustedText: sheet.trustedText.map(plainText) }),
  };
}

/** Marks a name may be written with or without: "McDonald's", "mcdonalds", "Mc Donalds". */
const looseMarks = "[\\s'’.\\-&]*";

/**
 * A pattern finding `name` as whole words, in any letter case, with or without its spaces,
 * apostrophes, dots and hyphens between letters.
 */
function namePattern(name: string): RegExp {
  const letters = [...name.trim()].filter((char) => !/[\s'’.\-&]/u.test(char));
  const body = letters.map(escapeRegExp).join(looseMarks);
  return new RegExp(`(?<![\\p{L}\\p{N}])${body}(?![\\p{L}\\p{N}])`, 'giu');
}

const normal = (name: string) => name.trim().toLowerCase().replace(/\s+/g, ' ');

/**
 * The text with every known or allowed name blanked out (so "7-Eleven" states no figure), or
 * the refusal when it names a known merchant or category that is not allowed. Longer names go
 * first, so "Grab Food" is one name, not "Grab" and "Food".
 */
function withoutNames(
  text: string,
  sheet: FactSheet,
): { ok: true; rest: string } | { ok: false; verdict: GuardVerdict } {
  const trusted = (sheet.trustedText ?? []).join('\n');
  const allowed = new Set(sheet.names.map(normal));
  const all = new Map<string, string>();
  for (const name of [...sheet.knownNames, ...sheet.names]) {
    if (name.trim() !== '') all.set(normal(name), name);
  }
  let rest = text;
  for (const [key, name] of [...all].sort(([a], [b]) => b.length - a.length)) {
    const pattern = namePattern(name);
    if (!pattern.test(rest)) continue;
    const mayName = allowed.has(key) || namePattern(name).test(trusted);
    if (!mayName) return { ok: false, verdict: refused(`names "${name}"`) };
    rest = rest.replace(namePattern(name), ' ');
  }
  return { ok: true, rest };
}

function checkFigures(text: string, figures: readonly number[]): GuardVerdict {
  for (const stated of statedNumbers(text)) {
    const isFigure = stated.values.some((value) =>
      figures.some((figure) => Math.abs(figure - value) < 1e-6),
    );
    if (!isFigure) return refused(`states "${stated.text}"`);
  }
  return accepted;
}

/** Capitalised words any sentence may use without naming anything, currency symbols among them. */
const commonCapitals: ReadonlySet<string> = new Set([
  'I',
  'OK',
  ...supportedCurrencies.flatMap(({ code }) => currencyLook(code).prefix.match(/\p{L}+/gu) ?? []),
]);

/**
 * Capitalised words that are not at the start of a sentence are names; one that neither the
 * names, the trusted text nor the allowed words hold names something the facts do not.
 */
function checkProperNouns(text: string, sheet: FactSheet): GuardVerdict {
  const known = new Set<string>(commonCapitals);
  for (const word of sheet.allowedWords ?? []) known.add(word);
  for (const source of [...(sheet.trustedText ?? []), ...sheet.names]) {
    for (const word of source.match(/\p{L}[\p{L}'’]*/gu) ?? []) known.add(word);
  }
  for (const sentence of text.split(phraseEnd)) {
    const words = sentence.match(/[\p{L}\p{N}][\p{L}\p{N}'’]*/gu) ?? [];
    for (const [position, word] of words.entries()) {
      if (position === 0 || !/^\p{Lu}/u.test(word)) continue;
      if (!known.has(word)) return refused(`names "${word}"`);
    }
  }
  return accepted;
}

/** Words after which a merchant or a person is named: "at mcdonalds", "paid siti". */
const payeeCue =
  /(?<![\p{L}])(?:at|paid|pay|paying|transferred\s+to|transfer\s+to|sent\s+to|send\s+to|di|kepada|bayar)\s+(\p{L}[\p{L}'’]*)/giu;

/** Words that may follow such a cue without naming anyone. */
const payeeCueFollowers: ReadonlySet<string> = new Set(
  (
    'a an the your my our their his her its this that these those least most all any each ' +
    'every some one home work night once first last around about off for back it them you ' +
    'me us him least times time rate full half less more once twice what which whatever ' +
    'least best worst no same other another up down in on into out over under early late ' +
    'once regular restaurants shops stores merchants cafes supermarkets hawker hawkers stalls ' +
    'yourself attention close monthly weekly daily yearly every bills rent interest ' +
    'anda kedai sini situ rumah kerja'
  ).split(' '),
);

const bare = (word: string): string => word.toLowerCase().replace(/['’]/g, '');

/**
 * A word right after a payee cue names whom money went to, whatever its letter case; one the
 * facts do not name (nor the trusted text, nor the allowed words) is an invented payee.
 */
function checkPayees(text: string, sheet: FactSheet): GuardVerdict {
  const known = new Set<string>([...commonCapitals].map((word) => word.toLowerCase()));
  for (const source of [
    ...(sheet.trustedText ?? []),
    ...sheet.names,
    ...(sheet.allowedWords ?? []),
  ]) {
    for (const word of source.match(/\p{L}[\p{L}'’]*/gu) ?? []) known.add(bare(word));
  }
  for (const match of text.matchAll(payeeCue)) {
    const word = bare(match[1] ?? '');
    if (payeeCueFollowers.has(word) || known.has(word)) continue;
    return refused(`names "${match[1] ?? ''}"`);
  }
  return accepted;
}

const overLimitPhrases: readonly RegExp[] = [
  /\bover\s+(?:(?:your|the|its|their)\s+)?(?:[\p{L}&]+\s+){0,2}?(?:budget|limit)s?\b/iu,
  /\bexceed/i,
  /\boverspen[dt]/i,
  /\bover-?budget\b/i,
  /\bblown\b/i,
  /\bbroken?\b/i,
  /\bgone\s+over\b/i,
  /\b(?:past|above|beyond|more\s+than)\s+(?:(?:your|the|its)\s+)?(?:[\p{L}&]+\s+)?(?:budget|limit)\b/iu,
  /\bused\s+up\b/i,
  /\ball\s+used\b/i,
  /\bmaxed\b/i,
  /\b(?:hit|reached)\s+(?:(?:your|the|its)\s+)?limit\b/i,
  /\bno\s+(?:money|budget|room)\s+left\b/i,
  /\bnothing\s+left\b/i,
];

const withinLimitPhrases: readonly RegExp[] = [
  /\b(?:under|within|below|inside)\s+(?:(?:your|the|its)\s+)?(?:[\p{L}&]+\s+){0,2}?(?:budget|limit)\b/iu,
  /\bleft\b/i,
  /\bremain/i,
  /\bon\s+track\b/i,
  /\bstill\s+have\b/i,
  /\bto\s+spare\b/i,
  /\bnot\s+yet\b/i,
];

/** A text about a limit must not say the spending stands on the other side of it. */
function checkStance(text: string, stance: LimitStance): GuardVerdict {
  const contrary = stance === 'withinLimit' ? overLimitPhrases : withinLimitPhrases;
  const found = contrary.find((phrase) => phrase.test(text));
  return found
    ? refused(
        `says the spending is ${stance === 'withinLimit' ? 'over' : 'within'} the limit ("${found.exec(text)?.[0] ?? ''}")`,
      )
    : accepted;
}

const upCues: ReadonlySet<string> = new Set([
  'more',
  'higher',
  'larger',
  'bigger',
  'greater',
  'above',
  'exceeds',
  'exceeded',
  'exceeding',
  'heavier',
  'costlier',
  'pricier',
  'most',
  'times',
]);
const downCues: ReadonlySet<string> = new Set([
  'less',
  'lower',
  'smaller',
  'below',
  'fewer',
  'cheaper',
  'lighter',
  'least',
]);

/** Cues whose following side is what the other is measured against ("above your usual"). */
const referenceCues: ReadonlySet<string> = new Set([
  'times',
  'above',
  'below',
  'exceeds',
  'exceeded',
  'exceeding',
]);

/** How close after a cue a side must come to be what the cue is about ("more on weekends"). */
const nearAfter = 3;

type Side = 'greater' | 'lesser';

interface Mark {
  readonly at: number;
  readonly side?: Side;
  readonly cue?: 'up' | 'down';
  readonly than?: boolean;
}

/**
 * Reads each sentence's comparisons against the relation. "A is more than B", "A is N times
 * B" and "A is above B" make B the smaller side, "more on A" makes A the larger, and otherwise the side named just
 * before the cue is the one it describes. A sentence that puts a side on the wrong end of a
 * cue is refused.
 */
function checkRelation(text: string, relation: Relation): GuardVerdict {
  for (const sentence of text.split(sentenceEnd)) {
    const marks = sentenceMarks(sentence, relation);
    for (const [index, mark] of marks.entries()) {
      if (!mark.cue) continue;
      const cue = mark.cue;
      const after = marks.slice(index + 1).find((next) => next.side);
      const before = marks
        .slice(0, index)
        .reverse()
        .find((previous) => previous.side);
      let subject: Side | undefined;
      if (mark.than && after?.side) subject = after.side === 'greater' ? 'lesser' : 'greater';
      else if (after?.side && after.at - mark.at <= nearAfter) subject = after.side;
      else subject = before?.side;
      if (!subject) continue;
      if ((cue === 'up') !== (subject === 'greater')) {
        return refused(`turns a comparison around ("${sentence.trim()}")`);
      }
    }
  }
  return accepted;
}

function sentenceMarks(sentence: string, relation: Relation): Mark[] {
  const marks: Mark[] = [];
  const words: { text: string; at: number }[] = [];
  for (const match of sentence.matchAll(/[\p{L}\p{N}][\p{L}\p{N},.'’]*/gu)) {
    words.push({ text: match[0].replace(/[,.]$/, ''), at: match.index });
  }
  // Numbers are read over the whole sentence, so "two thousand four hundred" is one figure,
  // found at the word it starts with.
  const numbersAt = new Map<number, readonly number[]>();
  for (const stated of statedNumbers(sentence)) numbersAt.set(stated.at, stated.values);
  const sideOf = (offset: number): Side | undefined => {
    const values = numbersAt.get(offset) ?? [];
    for (const side of ['greater', 'lesser'] as const) {
      for (const term of relation[side]) {
        if (typeof term === 'number') {
          if (values.some((value) => Math.abs(value - term) < 1e-6)) return side;
        } else if (startsTerm(sentence, offset, term)) return side;
      }
    }
    return undefined;
  };
  for (const [index, word] of words.entries()) {
    const lower = word.text.toLowerCase();
    const cue = upCues.has(lower) ? 'up' : downCues.has(lower) ? 'down' : undefined;
    if (cue) {
      const next = words[index + 1]?.text.toLowerCase();
      const than = referenceCues.has(lower) || next === 'than' || (next === 'as' && cue === 'up');
      marks.push({ at: index, cue, than });
      continue;
    }
    const side = sideOf(word.at);
    if (side) marks.push({ at: index, side });
  }
  return marks;
}

function startsTerm(sentence: string, offset: number, term: string): boolean {
  const pattern = new RegExp(
    `^${escapeRegExp(term).replace(/\s+/g, '\\s+')}(?![\\p{L}\\p{N}])`,
    'iu',
  );
  return pattern.test(sentence.slice(offset));
}
