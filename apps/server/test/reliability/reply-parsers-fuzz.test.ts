/* eslint-disable import-x/no-restricted-paths -- this suite also holds the app's readers of the
   proxy's replies to the same hostile input as the proxy itself; the server code never does. */
import { isDeepStrictEqual } from 'node:util';
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { StateError } from '../../../mobile/src/core/utils/errors';
import { insightSeverities, insightTypes } from '../../../mobile/src/domain/entities';
import {
  decodeJsonObject,
  readClassification,
} from '../../../mobile/src/services/ai/classification';
import {
  mapAnalyzeInsightsResponse,
  noInsightsMessage,
} from '../../../mobile/src/services/ai/insight-response';
import {
  isArray,
  optionalField,
  requireJsonObject,
} from '../../../mobile/src/services/ai/json-object';
import { hasAnswer, KnowledgeEntry } from '../../../mobile/src/services/ai/knowledge-entry';
import { hostileBodies, type HostileBody } from './hostile-bodies';
import { printFigures } from './print-figures';

const RUNS = Number(process.env.FUZZ_RUNS ?? 10_000);
/**
 * The app parses a reply whole before any reader sees it, so the deepest bodies mostly time
 * the JSON parser: their depths are spread over every order of magnitude up to the deepest.
 */
const replyBodies = (
  valid: fc.Arbitrary<unknown>,
  options: { readonly maxRawDepth?: number } = {},
) => hostileBodies(valid, { ...options, depthSpread: 'logarithmic' });
const figures: [string, string][] = [];
afterAll(() => printFigures('App-side readers of proxy replies (fuzzed)', figures));

/** What the app's HTTP client hands on: the reply's JSON value, or it fails before parsing. */
function replyValue(body: HostileBody): { ok: true; value: unknown } | { ok: false } {
  if (body.kind === 'json') return { ok: true, value: overTheWire(body.value) };
  try {
    return { ok: true, value: JSON.parse(body.bytes.toString('utf8')) };
  } catch {
    return { ok: false };
  }
}

/** A reply's text as a model might send it: bare or fenced JSON, prose, or broken text. */
function replyText(body: HostileBody): string {
  return body.kind === 'raw' ? body.bytes.toString('utf8') : (JSON.stringify(body.value) ?? '');
}

interface Tally {
  read: number;
  refused: number;
}

/**
 * Runs `read` on a reply the caller has judged: one the reader's contract accepts must be read
 * (and `check` sees the result); any other must be refused, and only with a failure the reader
 * documents. `verdict` is undefined where the test does not judge (broken bytes, odd fences): a
 * read is then checked, a refusal must still be a documented one.
 */
function expectVerdict<T>(
  tally: Tally,
  verdict: 'read' | 'refused' | undefined,
  read: () => T,
  documented: (error: unknown) => boolean,
  check: (value: T) => void,
): void {
  let value: T;
  try {
    value = read();
  } catch (error) {
    if (verdict === 'read') throw new Error(`a valid reply was refused: ${String(error)}`);
    if (!documented(error)) throw error;
    tally.refused += 1;
    return;
  }
  if (verdict === 'refused') throw new Error('an invalid reply was read');
  tally.read += 1;
  check(value);
}

/**
 * `expect(actual).toEqual(expected)` behind a plain comparison: an expect call costs far more
 * than the reader it checks, and these run tens of thousands of times. Strictly equal values
 * are equal to `toEqual` too; anything else gets the full matcher and its diff.
 */
function expectEqual(actual: unknown, expected: unknown): void {
  if (!isDeepStrictEqual(actual, expected)) expect(actual).toEqual(expected);
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/** Absent, null, or of the given JSON type. */
const optional =
  (is: (value: unknown) => boolean) =>
  (value: unknown): boolean =>
    value === undefined || value === null || is(value);
const text = (value: unknown) => typeof value === 'string';
const number = (value: unknown) => typeof value === 'number';

/** The value as it arrives after a trip through JSON text (NaN and -0 do not survive). */
const overTheWire = (value: unknown): unknown => JSON.parse(JSON.stringify(value) ?? 'null');

describe('classification replies', () => {
  /** What a model is asked for; no backticks inside, so a fenced copy stays one block. */
  const valid = fc.record(
    {
      category: fc.oneof(
        fc.constantFrom('food', 'transport', 'Food', ''),
        fc.string().filter((t) => !t.includes('`')),
      ),
      confidence: fc.oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.double()),
    },
    { requiredKeys: [] },
  );
  /** Whether the reader's contract accepts this JSON value. */
  const acceptable = (value: unknown): boolean =>
    isObject(value) && optional(text)(value.category) && optional(number)(value.confidence);
  const documented = (error: unknown) =>
    error instanceof SyntaxError ||
    (error instanceof TypeError && /^The classification reply /.test(error.message));
  const read = (reply: string) => readClassification(decodeJsonObject(reply));

  it('read every valid reply, bare or fenced in prose, as it was sent', () => {
    const tally = { read: 0, refused: 0 };
    const reply = fc.tuple(
      valid,
      fc.constantFrom('bare', 'fenced', 'fenced json', 'fenced in prose'),
    );
    fc.assert(
      fc.property(reply, ([value, form]) => {
        const json = JSON.stringify(value);
        const wrapped = {
          bare: ` ${json}\n`,
          fenced: `\`\`\`\n${json}\n\`\`\``,
          'fenced json': `\`\`\`json\n${json}\n\`\`\``,
          'fenced in prose': `Here you go:\n\`\`\`json\n${json}\n\`\`\`\nAnything else?`,
        }[form];
        const sent = overTheWire(value) as { category?: string; confidence?: number | null };
        expectVerdict(
          tally,
          'read',
          () => read(wrapped),
          documented,
          (result) => {
            expectEqual(result, {
              category: sent.category ?? 'other',
              confidence: sent.confidence ?? 0.7,
              source: 'model',
            });
          },
        );
      }),
      { numRuns: RUNS },
    );
    expect(tally.read).toBe(RUNS);
  });

  it('read the hostile replies the contract accepts and refuse the rest as documented', () => {
    const tally = { read: 0, refused: 0 };
    const judged = replyBodies(valid).map((body) => ({
      reply: replyText(body),
      verdict:
        body.kind === 'json'
          ? acceptable(overTheWire(body.value))
            ? ('read' as const)
            : ('refused' as const)
          : undefined,
    }));
    const unjudged = fc.oneof(
      fc
        .tuple(replyBodies(valid).map(replyText), fc.constantFrom('', 'json', 'JSON', 'js'))
        .map(([t, marker]) => `Here you go:\n\`\`\`${marker}\n${t}\n\`\`\`\nAnything else?`),
      fc.string({ unit: 'binary', maxLength: 300 }),
      fc.integer({ min: 1, max: 20_000 }).map((n) => '```'.repeat(n)),
    );
    const replies = fc.oneof(
      { weight: 3, arbitrary: judged },
      { weight: 1, arbitrary: unjudged.map((reply) => ({ reply, verdict: undefined })) },
    );
    fc.assert(
      fc.property(replies, ({ reply, verdict }) =>
        expectVerdict(
          tally,
          verdict,
          () => read(reply),
          documented,
          (result) => {
            expectEqual([typeof result.category, typeof result.confidence], ['string', 'number']);
          },
        ),
      ),
      { numRuns: RUNS },
    );
    expect(tally.read).toBeGreaterThan(0);
    expect(tally.refused).toBeGreaterThan(0);
    figures.push([
      'classification',
      `${RUNS} replies, ${tally.read} read, ${tally.refused} refused`,
    ]);
  });
});

/**
 * Insight metadata is copied recursively, so a reply nested deeper than the call stack allows
 * fails with a RangeError rather than a TypeError. The service turns any failure into its one
 * "unable to generate" error, so the user sees the same message; below this depth the reader
 * fails only as documented.
 */
const analysisDepthLimit = 5_000;

describe('analysis replies', () => {
  const now = () => new Date('2024-05-20T12:00:00.000Z');

  it('nested beyond the stack fails the whole reply rather than reading part of it', () => {
    const depth = 100_000;
    const text = `{"insights":[{"title":"x","metadata":{"a":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}}]}`;
    expect(() => mapAnalyzeInsightsResponse(JSON.parse(text), 'uid-ana', now)).toThrow(Error);
  });

  const insight = fc.record(
    {
      id: fc.string({ maxLength: 10 }),
      type: fc.constantFrom(...insightTypes, 'Budget_Alert'),
      title: fc.string({ maxLength: 30 }),
      description: fc.string({ maxLength: 60 }),
      severity: fc.constantFrom(...insightSeverities, 'HIGH'),
      actionLabel: fc.option(fc.string({ maxLength: 10 })),
      relatedAmount: fc.option(fc.double()),
      metadata: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 })),
    },
    { requiredKeys: [] },
  );
  const replyWith = (minInsights: number) =>
    fc.record(
      {
        insights: fc.array(insight, { minLength: minInsights, maxLength: 6 }),
        source: fc.constantFrom('rules', 'groq'),
        memoryVersion: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
      },
      { requiredKeys: ['insights'] },
    );
  const valid = replyWith(0);

  const acceptableInsight = (value: unknown): boolean =>
    isObject(value) &&
    ['id', 'type', 'title', 'description', 'severity', 'actionLabel'].every((key) =>
      optional(text)(value[key]),
    ) &&
    optional(number)(value.relatedAmount) &&
    optional(isObject)(value.metadata);
  /** The insights a reply the contract accepts holds, or undefined for one it does not. */
  const acceptedInsights = (value: unknown): unknown[] | undefined => {
    if (!isObject(value) || !optional(Array.isArray)(value.insights)) return undefined;
    const insights = (value.insights ?? []) as unknown[];
    return insights.every(acceptableInsight) ? insights : undefined;
  };
  const documented = (error: unknown) =>
    (error instanceof TypeError &&
      /^(The analysis response|Insight \d+) (is not a JSON object|has a "\w+" of the wrong type)$/.test(
        error.message,
      )) ||
    (error instanceof StateError && error.message === noInsightsMessage);

  it('read every valid reply with insights, one insight per element, fields as sent', () => {
    const tally = { read: 0, refused: 0 };
    // Drawn with one insight or more, rather than filtered, so no draw is thrown away.
    const withInsights = replyWith(1);
    fc.assert(
      fc.property(withInsights, (value) => {
        const sent = overTheWire(value) as {
          insights: { title?: string; description?: string; relatedAmount?: number | null }[];
        };
        expectVerdict(
          tally,
          'read',
          () => mapAnalyzeInsightsResponse(sent, 'uid-ana', now),
          documented,
          (insights) => {
            expectEqual(
              insights.map(({ title, description, relatedAmount, userId }) => ({
                title,
                description,
                relatedAmount,
                userId,
              })),
              sent.insights.map((item) => ({
                title: item.title ?? 'AI Insight',
                description: item.description ?? '',
                relatedAmount: item.relatedAmount ?? null,
                userId: 'uid-ana',
              })),
            );
          },
        );
      }),
      { numRuns: RUNS },
    );
    expect(tally.read).toBe(RUNS);
  });

  it('read the hostile replies the contract accepts and refuse the rest as documented', () => {
    const tally = { read: 0, refused: 0 };
    fc.assert(
      fc.property(replyBodies(valid, { maxRawDepth: analysisDepthLimit }), (body) => {
        const reply = replyValue(body);
        if (!reply.ok) return;
        const accepted = body.kind === 'json' ? acceptedInsights(reply.value) : null;
        const verdict =
          accepted === null ? undefined : accepted && accepted.length > 0 ? 'read' : 'refused';
        expectVerdict(
          tally,
          verdict,
          () => mapAnalyzeInsightsResponse(reply.value, 'uid-ana', now),
          documented,
          (insights) => {
            expect(insights.length).toBeGreaterThan(0);
            if (accepted) expectEqual(insights.length, accepted.length);
            const shapeOf = (item: (typeof insights)[number]) => ({
              userId: item.userId,
              id: typeof item.id,
              title: typeof item.title,
              description: typeof item.description,
              knownType: insightTypes.includes(item.type),
              knownSeverity: insightSeverities.includes(item.severity),
              relatedAmount: item.relatedAmount === null || typeof item.relatedAmount === 'number',
            });
            const wellFormed = {
              userId: 'uid-ana',
              id: 'string',
              title: 'string',
              description: 'string',
              knownType: true,
              knownSeverity: true,
              relatedAmount: true,
            };
            expectEqual(
              insights.map(shapeOf),
              insights.map(() => wellFormed),
            );
          },
        );
      }),
      { numRuns: RUNS },
    );
    expect(tally.read).toBeGreaterThan(0);
    expect(tally.refused).toBeGreaterThan(0);
    figures.push(['analysis', `${RUNS} replies, ${tally.read} read, ${tally.refused} refused`]);
  });
});

describe('knowledge search replies', () => {
  const entry = fc.record(
    {
      id: fc.string({ maxLength: 8 }),
      title: fc.string({ maxLength: 30 }),
      topics: fc.array(fc.oneof(fc.string({ maxLength: 12 }), fc.integer()), { maxLength: 4 }),
      answer: fc.string({ maxLength: 60 }),
    },
    { requiredKeys: [] },
  );
  const valid = fc.record({ entries: fc.array(entry, { maxLength: 5 }) });

  /** The steps the AI service takes with the proxy's knowledge answer. */
  const readEntries = (value: unknown): KnowledgeEntry[] => {
    const reply = requireJsonObject(value, 'The knowledge search response');
    const entries = optionalField(reply, 'entries', isArray, 'The knowledge search response') ?? [];
    return entries.map((element) => KnowledgeEntry.fromJson(element)).filter(hasAnswer);
  };
  const acceptableEntry = (value: unknown): boolean =>
    isObject(value) &&
    ['id', 'title', 'answer'].every((key) => optional(text)(value[key])) &&
    optional(Array.isArray)(value.topics);
  /** The entries a reply the contract accepts holds, or undefined for one it does not. */
  const acceptedEntries = (value: unknown): Record<string, unknown>[] | undefined => {
    if (!isObject(value) || !optional(Array.isArray)(value.entries)) return undefined;
    const entries = (value.entries ?? []) as unknown[];
    return entries.every(acceptableEntry) ? (entries as Record<string, unknown>[]) : undefined;
  };
  const documented = (error: unknown) =>
    error instanceof TypeError &&
    (/^The knowledge search response (is not a JSON object|has a "entries" of the wrong type)$/.test(
      error.message,
    ) ||
      /^A knowledge entry(’s|'s "\w+")? must be /.test(error.message));
  /** The entries a valid reply should come out as: those with an answer, fields defaulted. */
  const expectedEntries = (entries: Record<string, unknown>[]) =>
    entries
      .filter((item) => typeof item.answer === 'string' && item.answer.trim() !== '')
      .map((item) => ({
        title: item.title ?? 'Finance guidance',
        // Topics are kept as text: numbers and other values as their JSON text.
        topics: ((item.topics ?? []) as unknown[]).map((topic) =>
          typeof topic === 'string' ? topic : JSON.stringify(topic),
        ),
        answer: item.answer,
      }));
  const shown = (entries: KnowledgeEntry[]) =>
    entries.map(({ title, topics, answer }) => ({ title, topics: [...topics], answer }));

  it('read every valid reply: the entries with an answer, in order, fields as sent', () => {
    const tally = { read: 0, refused: 0 };
    fc.assert(
      fc.property(valid, (value) => {
        const sent = overTheWire(value) as { entries: Record<string, unknown>[] };
        expectVerdict(
          tally,
          'read',
          () => readEntries(sent),
          documented,
          (entries) => {
            expectEqual(shown(entries), expectedEntries(sent.entries));
          },
        );
      }),
      { numRuns: RUNS },
    );
    expect(tally.read).toBe(RUNS);
  });

  it('read the hostile replies the contract accepts and refuse the rest as documented', () => {
    const tally = { read: 0, refused: 0 };
    fc.assert(
      fc.property(replyBodies(valid), (body) => {
        const reply = replyValue(body);
        if (!reply.ok) return;
        const accepted = body.kind === 'json' ? acceptedEntries(reply.value) : null;
        const verdict = accepted === null ? undefined : accepted ? 'read' : 'refused';
        expectVerdict(
          tally,
          verdict,
          () => readEntries(reply.value),
          documented,
          (entries) => {
            if (accepted) expectEqual(shown(entries), expectedEntries(accepted));
            expectEqual(
              entries.map((item) => ({
                title: typeof item.title,
                answered: item.answer.trim() !== '',
                topics: item.topics.every((topic) => typeof topic === 'string'),
              })),
              entries.map(() => ({ title: 'string', answered: true, topics: true })),
            );
          },
        );
      }),
      { numRuns: RUNS },
    );
    expect(tally.read).toBeGreaterThan(0);
    expect(tally.refused).toBeGreaterThan(0);
    figures.push(['knowledge', `${RUNS} replies, ${tally.read} read, ${tally.refused} refused`]);
  });
});
