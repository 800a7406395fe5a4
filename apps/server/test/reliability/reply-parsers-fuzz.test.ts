/* eslint-disable import-x/no-restricted-paths -- this suite also holds the app's readers of the
   proxy's replies to the same hostile input as the proxy itself; the server code never does. */
import fc from 'fast-check';
import { afterAll, describe, expect, it } from 'vitest';
import { StateError } from '../../../mobile/src/core/utils/errors';
import { InsightSeverity, InsightType } from '../../../mobile/src/domain/entities';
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
const figures: [string, string][] = [];
afterAll(() => printFigures('App-side readers of proxy replies (fuzzed)', figures));

/** What the app's HTTP client hands on: the reply's JSON value, or it fails before parsing. */
function replyValue(body: HostileBody): { ok: true; value: unknown } | { ok: false } {
  if (body.kind === 'json') return { ok: true, value: body.value };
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
  parsed: number;
  refused: number;
}

/** Runs `read`; a throw must be one of the failures the caller is written to expect. */
function expectOnlyDocumentedFailures<T>(
  tally: Tally,
  read: () => T,
  documented: (error: unknown) => boolean,
  check: (value: T) => void,
): void {
  let value: T;
  try {
    value = read();
  } catch (error) {
    if (!documented(error)) throw error;
    tally.refused += 1;
    return;
  }
  tally.parsed += 1;
  check(value);
}

const typeOrSyntax = (error: unknown) => error instanceof TypeError || error instanceof SyntaxError;

describe('classification replies', () => {
  const valid = fc.record(
    {
      category: fc.oneof(fc.constantFrom('food', 'transport', 'Food', ''), fc.string()),
      confidence: fc.oneof(fc.double({ min: 0, max: 1, noNaN: true }), fc.double()),
    },
    { requiredKeys: [] },
  );
  const wrapped = fc.oneof(
    hostileBodies(valid).map(replyText),
    fc
      .tuple(hostileBodies(valid).map(replyText), fc.constantFrom('', 'json', 'JSON', 'js'))
      .map(([text, marker]) => `Here you go:\n\`\`\`${marker}\n${text}\n\`\`\`\nAnything else?`),
    fc.string({ unit: 'binary', maxLength: 300 }),
    fc.integer({ min: 1, max: 20_000 }).map((n) => '```'.repeat(n)),
  );

  it('give a category and a number, or fail with a type or syntax error', () => {
    const tally = { parsed: 0, refused: 0 };
    fc.assert(
      fc.property(wrapped, (reply) =>
        expectOnlyDocumentedFailures(
          tally,
          () => readClassification(decodeJsonObject(reply)),
          typeOrSyntax,
          (result) => {
            expect(typeof result.category).toBe('string');
            expect(typeof result.confidence).toBe('number');
          },
        ),
      ),
      { numRuns: RUNS },
    );
    figures.push([
      'classification',
      `${RUNS} replies, ${tally.parsed} read, ${tally.refused} refused`,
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
  it('nested beyond the stack fails the whole reply rather than reading part of it', () => {
    const depth = 100_000;
    const text = `{"insights":[{"title":"x","metadata":{"a":${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}}}]}`;
    const now = () => new Date('2024-05-20T12:00:00.000Z');
    expect(() => mapAnalyzeInsightsResponse(JSON.parse(text), 'uid-ana', now)).toThrow(Error);
  });

  const insight = fc.record(
    {
      id: fc.string({ maxLength: 10 }),
      type: fc.constantFrom(...InsightType.values.map((type) => type.name), 'Budget_Alert'),
      title: fc.string({ maxLength: 30 }),
      description: fc.string({ maxLength: 60 }),
      severity: fc.constantFrom(...InsightSeverity.values.map((severity) => severity.name), 'HIGH'),
      actionLabel: fc.option(fc.string({ maxLength: 10 })),
      relatedAmount: fc.option(fc.double()),
      metadata: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 })),
    },
    { requiredKeys: [] },
  );
  const valid = fc.record(
    {
      insights: fc.array(insight, { maxLength: 6 }),
      source: fc.constantFrom('rules', 'groq'),
      memoryVersion: fc.oneof(fc.integer(), fc.string(), fc.constant(null)),
    },
    { requiredKeys: ['insights'] },
  );

  it('give well-formed insights, or fail with a type error or "no insights"', () => {
    const tally = { parsed: 0, refused: 0 };
    const now = () => new Date('2024-05-20T12:00:00.000Z');
    fc.assert(
      fc.property(hostileBodies(valid, { maxRawDepth: analysisDepthLimit }), (body) => {
        const reply = replyValue(body);
        if (!reply.ok) return;
        expectOnlyDocumentedFailures(
          tally,
          () => mapAnalyzeInsightsResponse(reply.value, 'uid-ana', now),
          (error) =>
            error instanceof TypeError ||
            (error instanceof StateError && error.message === noInsightsMessage),
          (insights) => {
            expect(insights.length).toBeGreaterThan(0);
            for (const item of insights) {
              expect(item.userId).toBe('uid-ana');
              expect(typeof item.id).toBe('string');
              expect(typeof item.title).toBe('string');
              expect(typeof item.description).toBe('string');
              expect(InsightType.values).toContain(item.type);
              expect(InsightSeverity.values).toContain(item.severity);
              expect(item.relatedAmount === null || typeof item.relatedAmount === 'number').toBe(
                true,
              );
            }
          },
        );
      }),
      { numRuns: RUNS },
    );
    figures.push(['analysis', `${RUNS} replies, ${tally.parsed} read, ${tally.refused} refused`]);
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

  it('give entries with text fields, or fail with a type error', () => {
    const tally = { parsed: 0, refused: 0 };
    fc.assert(
      fc.property(hostileBodies(valid), (body) => {
        const reply = replyValue(body);
        if (!reply.ok) return;
        expectOnlyDocumentedFailures(
          tally,
          () => readEntries(reply.value),
          (error) => error instanceof TypeError,
          (entries) => {
            for (const item of entries) {
              expect(typeof item.title).toBe('string');
              expect(item.answer.trim()).not.toBe('');
              expect(item.topics.every((topic) => typeof topic === 'string')).toBe(true);
            }
          },
        );
      }),
      { numRuns: RUNS },
    );
    figures.push(['knowledge', `${RUNS} replies, ${tally.parsed} read, ${tally.refused} refused`]);
  });
});
