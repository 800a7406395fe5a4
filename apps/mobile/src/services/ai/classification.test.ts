/*
 * Pins down how a transaction is classified, how a classification turns into a suggestion, and
 * when an expense counts as impulsive. The pure functions are checked with tables of inputs. The
 * service runs against a fake proxy over HTTP, whose answers are steered through the `reply` and
 * `healthy` variables, so each test sets these before it calls the service. Two outcomes run
 * through the service tests: a readable reply gives source `model`, and a failed one gives source
 * `rules` from the keyword table. Many rows sit exactly on a limit, because the comparisons under
 * test are strict.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MonthlySummary, TransactionType } from '../../domain/entities';
import { AiService } from './ai-service';
import { budget, monthWithExpenses, transaction } from '../../test-support/ai-test-fixtures';
import { captureLogs } from '../../test-support/captured-logs';
import {
  classificationUserMessage,
  decodeJsonObject,
  isImpulseTransaction,
  readBatchClassification,
  RecentClassifications,
  ruleBasedCategory,
  suggestionFrom,
} from './classification';
import {
  startFakeAiProxy,
  unusedBaseUrl,
  type FakeAiProxy,
} from '../../test-support/fake-ai-proxy';
import { fakeIdentity } from '../../test-support/fake-identity';

/**
 * Read by the fallback test below, which expects an entry at error level when a reply cannot be
 * used.
 */
const logs = captureLogs();

describe('ruleBasedCategory', () => {
  it.each([
    ['Grab Food Sdn Bhd', 'food'], // the longer keyword wins over "grab"
    ['GrabCar', 'transport'],
    ['Small Business Cafe', 'food'], // whole words: "business" holds no "bus"
    ['Unifi', 'utilities'],
    ['STARBUCKS KLCC', 'food'],
    ['Shell petrol station', 'transport'],
    ['Netflix.com', 'entertainment'],
    ['Shopee', 'shopping'],
    ['TNB Electric', 'utilities'],
    ['', 'other'],
  ])('%j → %s', async (merchant, category) => {
    // The table is imported on first use, so even a plain lookup returns a promise and has to be
    // awaited.
    await expect(ruleBasedCategory(merchant)).resolves.toBe(category);
  });
});

// Only `null` and `undefined` drop the note part; an empty string still adds ", Note: " with
// nothing after it. The decimals follow the currency: 12 becomes "RM 12.00", while 1500 yen and
// 25000 rupiah are written without any.
describe('classificationUserMessage', () => {
  it.each([
    ['Grab', null, 12, 'MYR', 'Merchant: Grab, Amount: RM 12.00'],
    ['Grab', undefined, 1234.5, 'SGD', 'Merchant: Grab, Amount: S$1,234.50'],
    ['Grab', 'ride home', 0.1, 'EUR', 'Merchant: Grab, Amount: €0.10, Note: ride home'],
    ['Grab', '', 1500, 'JPY', 'Merchant: Grab, Amount: ¥1,500, Note: '],
    ['Warung', null, 25000, 'IDR', 'Merchant: Warung, Amount: Rp 25,000'],
  ])('%s, note %j, amount %d in %s', (merchant, note, amount, currency, expected) => {
    expect(classificationUserMessage(merchant, note, amount, currency)).toBe(expected);
  });
});

describe('decodeJsonObject', () => {
  it.each([
    ['a bare object with spaces around', '  {"category":"food"}  ', { category: 'food' }],
    ['a fenced block marked json', '```json\n{"category":"rent"}\n```', { category: 'rent' }],
    ['an unmarked fenced block', '```\n{"category":"rent"}```', { category: 'rent' }],
    [
      'the first of two blocks, with text around',
      'Sure!\n```json\n{"category":"a"}\n```\nor\n```json\n{"category":"b"}\n```\nbye',
      { category: 'a' },
    ],
  ])('reads %s', (_, reply, expected) => {
    // The pattern matches lazily, so with two blocks it stops at the first closing fence and
    // yields category "a". A greedy match would run to the last fence and take in the text between
    // the blocks, which does not parse.
    expect(decodeJsonObject(reply)).toEqual(expected);
  });

  it.each([
    ['a block marked JSON in capitals', '```JSON\n{"category":"food"}\n```'],
    ['a JSON array', '[{"category":"food"}]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
    ['prose', 'It is food.'],
  ])('fails on %s', (_, reply) => {
    // Two different errors satisfy this. Prose and the word "JSON" left in front of the object
    // make `JSON.parse` throw, while an array, 42 and null parse well and are refused by the shape
    // check after it.
    expect(() => decodeJsonObject(reply)).toThrow();
  });
});

describe('AiService.classifyTransaction over HTTP', () => {
  let proxy: FakeAiProxy;
  let reply = '';
  beforeAll(async () => {
    // The callback reads `reply` when a request arrives, so one proxy serves the whole group with
    // whatever text the current test assigned.
    proxy = await startFakeAiProxy(() => ({ json: { content: reply } }));
  });
  afterAll(() => proxy.close());
  // A function, because `proxy` has no value until `beforeAll` has run. It also gives each call a
  // new service: the rows below ask the same question again and again, and a service that
  // remembered its first answer would not see the next reply.
  const ai = () => new AiService({ identity: fakeIdentity(), baseUrl: proxy.baseUrl });

  it('asks with the fixed system message, the amount in the currency given, 80 tokens, temperature 0.1 and JSON mode', async () => {
    reply = '{"category":"food","confidence":0.93}';
    // The proxy is shared by the group, so the request of this test is found by the count taken
    // before it, not at index 0.
    const before = proxy.requests.length;
    await expect(ai().classifyTransaction('Sushi King', 'lunch', 42, 'SGD')).resolves.toEqual({
      category: 'food',
      confidence: 0.93,
      source: 'model',
    });
    // The whole body is compared, so an added field fails as well as a changed one. The system
    // message is written out here instead of using the shared constant, so any edit to that prompt
    // shows up in this test.
    expect(proxy.requests[before]?.body).toEqual({
      messages: [
        {
          role: 'system',
          content:
            'Classify the transaction category. Respond only with JSON: {"category":"food|transport|shopping|entertainment|health|utilities|rent|salary|investment|other","confidence":0.0}',
        },
        { role: 'user', content: 'Merchant: Sushi King, Amount: S$42.00, Note: lunch' },
      ],
      maxTokens: 80,
      temperature: 0.1,
      jsonMode: true,
    });
  });

  // Missing and null fields get defaults: category "other" and confidence 0.7. That default equals
  // the suggestion threshold, and `suggestionFrom` wants more than the threshold, so an answer
  // with a category only is returned but not offered. Neither the spelling nor the vocabulary is
  // checked on this single form, in contrast to the batch form.
  it.each([
    ['a fenced reply', '```json\n{"category":"health","confidence":1}\n```', 'health', 1],
    ['a category only', '{"category":"rent"}', 'rent', 0.7],
    ['null fields', '{"category":null,"confidence":null}', 'other', 0.7],
    ['a capitalised category, passed on as written', '{"category":"Food"}', 'Food', 0.7],
    ['a category the catalogue lacks', '{"category":"pets","confidence":0.8}', 'pets', 0.8],
  ])('takes %s as the proxy wrote it', async (_, text, category, confidence) => {
    reply = text;
    await expect(ai().classifyTransaction('Anything', null, 1, 'MYR')).resolves.toEqual({
      category,
      confidence,
      source: 'model',
    });
  });

  // Most of these replies name "health" while the merchant is "GrabCar", so "transport" can only
  // have come from the keyword table. A field of the wrong type discards the whole answer, even
  // where the category beside it is readable.
  it.each([
    ['a block marked JSON in capitals', '```JSON\n{"category":"health","confidence":0.9}\n```'],
    ['a confidence that is a string', '{"category":"health","confidence":"0.9"}'],
    ['a category that is a number', '{"category":7}'],
    ['a JSON array', '[{"category":"health"}]'],
    ['prose', 'This looks like a ride.'],
  ])('falls back to the keyword table with 0.65 on %s', async (_, text) => {
    reply = text;
    await expect(ai().classifyTransaction('GrabCar', null, 15, 'MYR')).resolves.toEqual({
      category: 'transport',
      confidence: 0.65,
      source: 'rules',
    });
    // The caller gets an ordinary result and no rejection, so the failure has to be visible in the
    // log.
    expect(logs.events.some((e) => e.level === 'error')).toBe(true);
  });

  it.each([
    ['Grab Food Sdn Bhd', 'food'],
    ['GrabCar', 'transport'],
    ['Small Business Cafe', 'food'],
    ['Unifi', 'utilities'],
  ])('answers %s from the keyword table with the proxy down', async (merchant, category) => {
    // Here the request itself fails, not the reading of a reply, and the caller still gets the
    // table's category with 0.65.
    const down = new AiService({ identity: fakeIdentity(), baseUrl: await unusedBaseUrl() });
    await expect(down.classifyTransaction(merchant, null, 20, 'MYR')).resolves.toEqual({
      category,
      confidence: 0.65,
      source: 'rules',
    });
  });
});

describe('classification cache', () => {
  let proxy: FakeAiProxy;
  let healthy = true;
  beforeAll(async () => {
    // `healthy` is looked up on each request, so a test can take the model down and bring it back
    // without restarting the proxy.
    proxy = await startFakeAiProxy(() =>
      healthy
        ? { json: { content: '{"category":"food","confidence":0.9}' } }
        : { status: 503, json: { error: 'No model is configured.' } },
    );
  });
  afterAll(() => proxy.close());

  it('answers a repeated merchant, amount, currency and note without the proxy', async () => {
    const ai = new AiService({ identity: fakeIdentity(), baseUrl: proxy.baseUrl });
    const asked = () => proxy.requests.length;
    const before = asked();
    const first = await ai.classifyTransaction('Starbucks', 'latte', 14, 'MYR');
    // Typing on and deleting back to the same name is answered from memory.
    await ai.classifyTransaction('Starbucksx', 'latte', 14, 'MYR');
    // The key is built from merchant, amount, currency and note, so the entry stored by the first
    // call is still found after the question about "Starbucksx". Three calls have led to two
    // requests.
    await expect(ai.classifyTransaction('Starbucks', 'latte', 14, 'MYR')).resolves.toEqual(first);
    expect(asked() - before).toBe(2);
    // Another amount, currency or note is another question.
    await ai.classifyTransaction('Starbucks', 'latte', 15, 'MYR');
    await ai.classifyTransaction('Starbucks', 'latte', 14, 'JPY');
    await ai.classifyTransaction('Starbucks', null, 14, 'MYR');
    // Each of the three calls above changes one part of the key, so none is found in memory: 2 + 3
    // = 5.
    expect(asked() - before).toBe(5);
  });

  it('keeps no keyword-table answer, so the model is asked again once it is back', async () => {
    const ai = new AiService({ identity: fakeIdentity(), baseUrl: proxy.baseUrl });
    // The order matters: the first call must fail so that a `rules` answer exists that could
    // wrongly be kept. Had it been stored, the second call would report `rules` again although the
    // proxy answers.
    healthy = false;
    await expect(ai.classifyTransaction('Netflix', null, 55, 'MYR')).resolves.toMatchObject({
      source: 'rules',
    });
    healthy = true;
    await expect(ai.classifyTransaction('Netflix', null, 55, 'MYR')).resolves.toMatchObject({
      source: 'model',
    });
  });

  it('gives up the least recently used answer when full', () => {
    const cache = new RecentClassifications(2);
    const food = { category: 'food', confidence: 0.9, source: 'model' } as const;
    cache.set('a', food);
    cache.set('b', food);
    // Reading "a" moves it behind "b", so the order is b, a. Adding "c" makes three entries for a
    // capacity of two, and the first in order, "b", is removed. Without this read "a" would go
    // instead.
    cache.get('a');
    cache.set('c', food);
    expect([cache.get('a'), cache.get('b'), cache.get('c')]).toEqual([food, undefined, food]);
  });
});

// The two sources are judged by different rules. A model answer needs a confidence strictly above
// 0.7, so 0.7 itself gives `null`. A table answer is not measured against the threshold: 0.65 is
// offered as long as the category is not "other".
describe('suggestionFrom', () => {
  it.each([
    ['a confident model answer', 'model', 'transport', 0.92, true],
    ['a model answer at exactly 0.7', 'model', 'shopping', 0.7, false],
    ['a keyword match with no model', 'rules', 'food', 0.65, true],
    ['no keyword match with no model', 'rules', 'other', 0.65, false],
  ] as const)('offers %s: %s', (_, source, category, confidence, offered) => {
    const result = { category, confidence, source };
    expect(suggestionFrom(result)).toEqual(offered ? result : null);
  });
});

describe('isImpulseTransaction', () => {
  const noBudgets = [] as const;
  const expense = (amount: number, category = 'food') =>
    transaction({ amount, category, type: TransactionType.expense });

  // Amounts are chosen so that one rule decides each row. In the budget rows 60, 50 and 20 are at
  // most 6 % of 1000, well under the 20 % share, which leaves the budget to decide. The shopping
  // amounts stay near 10 to 15 % and have no budget, which leaves the limit of 100. Where the
  // category budget wins, the overall one would have been overrun at 100 + 20, so a wrong choice
  // of budget would flip the result.
  it.each([
    ['25 % of the month', [], monthWithExpenses(1000), expense(250), true],
    ['exactly 20 % of the month', [], monthWithExpenses(1000), expense(200), false],
    ['a month with no expenses yet', [], monthWithExpenses(0), expense(5000), false],
    [
      'a food overrun of 450 + 60 over 500',
      [budget('food', 500, 450)],
      monthWithExpenses(1000),
      expense(60),
      true,
    ],
    [
      '450 + 50 landing exactly on 500',
      [budget('food', 500, 450)],
      monthWithExpenses(1000),
      expense(50),
      false,
    ],
    [
      'no food budget, so the overall one decides',
      [budget('transport', 10, 0), budget('overall', 300, 290)],
      monthWithExpenses(1000),
      expense(20),
      true,
    ],
    [
      'the category budget wins over the overall one',
      [budget('overall', 100, 100), budget('food', 500, 0)],
      monthWithExpenses(1000),
      expense(20),
      false,
    ],
    [
      'the first matching budget of two',
      [budget('food', 500, 0), budget('food', 10, 0)],
      monthWithExpenses(1000),
      expense(20),
      false,
    ],
    [
      'category match is case-sensitive',
      [budget('Food', 10, 0)],
      monthWithExpenses(1000),
      expense(20),
      false,
    ],
    ['shopping of 100.01', noBudgets, monthWithExpenses(1000), expense(100.01, 'shopping'), true],
    [
      'shopping of exactly 100',
      noBudgets,
      monthWithExpenses(1000),
      expense(100, 'shopping'),
      false,
    ],
    ['food of 150 without budgets', noBudgets, monthWithExpenses(1000), expense(150), false],
    [
      '"Shopping" with a capital',
      noBudgets,
      monthWithExpenses(1000),
      expense(150, 'Shopping'),
      false,
    ],
  ])('%s → %s', (_, budgets, summary, t, expected) => {
    expect(isImpulseTransaction(budgets, summary, t)).toBe(expected);
  });

  // 300 of 1000 is a share of 0.3, above 0.2, so the share rule fires whatever the timestamp says.
  // Choosing a summary for the right month is therefore up to the caller.
  it('looks at no dates: an old transaction against any summary is judged the same', () => {
    const old = transaction({ amount: 300, timestamp: new Date(1999, 0, 1) });
    const summary = MonthlySummary.fromTransactions([transaction({ amount: 1000 })]);
    expect(isImpulseTransaction([], summary, old)).toBe(true);
  });
});

describe('reading a batch classification', () => {
  const food = { category: 'food', confidence: 0.9, source: 'model' } as const;
  it.each([
    {
      name: 'answers in any order, each in its own place',
      results: [
        { line: 2, category: 'food', confidence: 0.9 },
        { line: 1, category: 'Transport ', confidence: 0.8 },
      ],
      expected: [{ category: 'transport', confidence: 0.8, source: 'model' }, food, null],
    },
    {
      name: 'an entry out of range, without a line or with a text confidence costs only itself',
      results: [
        { line: 0, category: 'food' },
        { line: 4, category: 'food' },
        { category: 'food' },
        { line: 1, category: 'food', confidence: 'high' },
        { line: 2, category: 'food', confidence: 0.9 },
        'food',
      ],
      expected: [null, food, null],
    },
    {
      name: 'a line answered twice is not trusted',
      results: [
        { line: 3, category: 'food', confidence: 0.9 },
        { line: 3, category: 'rent', confidence: 0.9 },
        { line: 3, category: 'food', confidence: 0.9 },
      ],
      expected: [null, null, null],
    },
    {
      name: 'a category outside the vocabulary is left out',
      results: [{ line: 1, category: 'snacks', confidence: 0.99 }],
      expected: [null, null, null],
    },
  ])('$name', ({ results, expected }) => {
    expect(readBatchClassification({ results }, 3)).toEqual(expected);
  });

  // A missing list is an error, not three `null` places, so a caller can tell a reply in the wrong
  // form from one that skipped every line.
  it('refuses a reply without its list', () => {
    expect(() => readBatchClassification({ category: 'food' }, 3)).toThrow(/results/);
  });
});
