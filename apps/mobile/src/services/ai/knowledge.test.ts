import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AiService } from './ai-service';
import { captureLogs } from '../../test-support/captured-logs';
import {
  startFakeAiProxy,
  unusedBaseUrl,
  type FakeAiProxy,
  type FakeAnswer,
} from '../../test-support/fake-ai-proxy';
import { fakeIdentity } from '../../test-support/fake-identity';
import { KnowledgeBase } from './knowledge-base';
import { KnowledgeEntry } from './knowledge-entry';
import { knowledgeTerms, scoreKnowledgeEntry, searchKnowledge } from './knowledge-search';

const logs = captureLogs();

const entry = (title: string, topics: string[], answer: string) =>
  new KnowledgeEntry(title, topics, answer);

describe('KnowledgeEntry.fromJson', () => {
  it('reads the fields and fills the defaults', () => {
    expect(
      KnowledgeEntry.fromJson({ id: 'x', title: 'T', topics: ['a', 2, 1.5], answer: 'A' }),
    ).toEqual(entry('T', ['a', '2', '1.5'], 'A'));
    expect(KnowledgeEntry.fromJson({ id: null, title: null, topics: null, answer: null })).toEqual(
      entry('Finance guidance', [], ''),
    );
    expect(KnowledgeEntry.fromJson({})).toEqual(entry('Finance guidance', [], ''));
  });

  it.each([
    ['a list', []],
    ['null', null],
    ['text', 'entry'],
    ['a numeric id', { id: 1, answer: 'A' }],
    ['a numeric title', { title: 1, answer: 'A' }],
    ['a numeric answer', { answer: 1 }],
    ['topics that are text', { topics: 'budget', answer: 'A' }],
  ])('fails on %s', (_, json) => {
    expect(() => KnowledgeEntry.fromJson(json)).toThrow(TypeError);
  });
});

describe('the keyword scorer', () => {
  it('keeps distinct words of three or more characters that are not stop words', () => {
    expect(knowledgeTerms('How do I build an emergency fund? Fund, FUND!')).toEqual(
      new Set(['build', 'emergency', 'fund']),
    );
    expect(knowledgeTerms('hi how are you')).toEqual(new Set(['are']));
    expect(knowledgeTerms("Don't you like that?")).toEqual(new Set());
    expect(knowledgeTerms('EPF/KWSP & 50/30/20')).toEqual(new Set(['epf', 'kwsp']));
  });

  it('scores the worked example 12', () => {
    const query = 'How do I build an emergency fund?';
    const basics = entry(
      'Emergency fund basics',
      ['emergency fund', 'savings'],
      'Keep cash aside for an emergency.',
    );
    expect(scoreKnowledgeEntry(basics, knowledgeTerms(query), query)).toBe(12);
  });

  it.each([
    ['a term in title and answer', entry('Budget tips', [], 'A budget helps.'), 'budget plan', 4],
    ['a one-word topic that is also a term', entry('X', ['epf'], 'Y'), 'is epf enough', 8],
    [
      'a topic found in the question with its punctuation',
      entry('X', ['50/30/20'], 'Y'),
      'what is 50/30/20?',
      5,
    ],
    [
      'a topic phrase in another letter case',
      entry('X', ['Credit Card'], 'Y'),
      'my CREDIT card bill',
      5,
    ],
    ['nothing in common', entry('Gold', ['gold'], 'Shiny.'), 'rent increase', 0],
  ])('scores %s', (_, e, query, expected) => {
    expect(scoreKnowledgeEntry(e, knowledgeTerms(query), query)).toBe(expected);
  });

  it('scores "hi how are you" only where "are" occurs or a topic is in the question', () => {
    const query = 'hi how are you';
    const terms = knowledgeTerms(query);
    expect(scoreKnowledgeEntry(entry('Where we are', [], 'x'), terms, query)).toBe(3);
    expect(scoreKnowledgeEntry(entry('Other', [], 'Prices are rising'), terms, query)).toBe(1);
    expect(scoreKnowledgeEntry(entry('Other', ['how are'], 'x'), terms, query)).toBe(5);
    expect(scoreKnowledgeEntry(entry('Other', [], 'x'), terms, query)).toBe(0);
  });
});

describe('searchKnowledge', () => {
  const entries = [
    entry('Saving basics', [], 'Save a little.'),
    entry('Budget basics', ['budget'], 'Plan your budget and saving.'),
    entry('Saving for a car', ['save for a car'], 'Saving for a car takes time.'),
    entry('Unrelated', [], 'Nothing here.'),
    entry('Saving more saving', ['saving'], 'saving'),
  ];

  it('returns the three best of four that score, best first, never a zero score', () => {
    const found = searchKnowledge(entries, 'saving budget');
    // Scores 13, 12, 4 and 4 ("Save" is "saving" stemmed): the tie keeps the knowledge-base
    // order, the fourth is cut, the unrelated entry never appears.
    expect(found.map((e) => e.title)).toEqual([
      'Budget basics',
      'Saving more saving',
      'Saving basics',
    ]);
    expect(found).not.toContainEqual(entries[3]);
  });

  it('keeps the knowledge-base order among equal scores', () => {
    const twins = [entry('Rent first', [], 'x'), entry('Rent second', [], 'x')];
    expect(searchKnowledge(twins, 'rent')).toEqual(twins);
  });

  it.each([
    ['rent', 'Current accounts', 'a word inside another'],
    ['gold', 'Golden years', 'a word inside another'],
    ['fund', 'Refunds', 'a word inside another'],
  ])('does not read %j into %j (%s)', (query, title) => {
    expect(searchKnowledge([entry(title, [], 'x')], query)).toEqual([]);
  });

  it('matches a word in another form', () => {
    const funds = [entry('Sinking funds', ['sinking fund'], 'Saving for known costs.')];
    expect(searchKnowledge(funds, 'what is a sinking fund')).toEqual(funds);
    expect(searchKnowledge(funds, 'how do I save for car repairs')).toEqual(funds);
  });

  it('finds nothing for stop words and short words, even when a topic occurs', () => {
    const withTopic = [entry('What can I do', ['what can'], 'Anything.')];
    expect(searchKnowledge(withTopic, 'what can I do')).toEqual([]);
  });
});

describe('KnowledgeBase', () => {
  it('reads the asset once and shares the load, dropping answers of spaces only', async () => {
    let reads = 0;
    const base = new KnowledgeBase(async () => {
      reads += 1;
      return JSON.stringify([
        { id: 'a', title: 'Kept', topics: ['x'], answer: 'Yes.' },
        { id: 'b', title: 'Blank', topics: ['x'], answer: '   ' },
      ]);
    });
    const [first, second] = await Promise.all([base.entries, base.entries]);
    expect(await base.entries).toBe(first);
    expect(second).toBe(first);
    expect(first.map((e) => e.title)).toEqual(['Kept']);
    expect(reads).toBe(1);
    expect(base.search(first, 'blank kept')).toEqual([first[0]]);
  });

  it.each([
    ['not JSON', 'nope'],
    ['not an array', '{"entries":[]}'],
    ['an element that is not an object', '[{"answer":"ok"}, 3]'],
  ])('fails for good when the asset is %s', async (_, text) => {
    let reads = 0;
    const base = new KnowledgeBase(async () => {
      reads += 1;
      return text;
    });
    await expect(base.entries).rejects.toThrow();
    await expect(base.entries).rejects.toThrow();
    expect(reads).toBe(1);
  });

  it('ships an asset of at least 40 entries, each with topics and a short answer', async () => {
    const path = fileURLToPath(
      new URL('../../../public/assets/knowledge/coinlark_knowledge.json', import.meta.url),
    );
    const text = await readFile(path, 'utf8');
    const entries = await new KnowledgeBase(async () => text).entries;
    expect(entries.length).toBeGreaterThanOrEqual(40);
    for (const e of entries) {
      expect(e.topics.length, e.title).toBeGreaterThan(0);
      expect(e.answer.length, e.title).toBeLessThan(600);
    }
    expect(new Set(entries.map((e) => e.title)).size).toBe(entries.length);
    const emergency = searchKnowledge(entries, 'How do I build an emergency fund?');
    expect(emergency[0]?.title).toMatch(/emergency fund/i);
    expect(searchKnowledge(entries, 'Should I top up my EPF?')[0]?.title).toMatch(/EPF/);
  });
});

describe('the shipped entries on the judged questions', () => {
  it('puts the expected entry first for 75 % and in the best three for 90 %', async () => {
    const read = (path: string) => readFile(fileURLToPath(new URL(path, import.meta.url)), 'utf8');
    const asset = await read('../../../public/assets/knowledge/coinlark_knowledge.json');
    const judged = JSON.parse(
      await read('../../../../../bench/fixtures/knowledge-judged-questions.json'),
    ) as { question: string; expected: string }[];
    const titleOf = new Map(
      (JSON.parse(asset) as { id: string; title: string }[]).map((e) => [e.id, e.title]),
    );
    const entries = await new KnowledgeBase(async () => asset).entries;
    let first = 0;
    let top3 = 0;
    for (const { question, expected } of judged) {
      const found = searchKnowledge(entries, question).map((e) => e.title);
      if (found[0] === titleOf.get(expected)) first += 1;
      if (found.includes(titleOf.get(expected) ?? '')) top3 += 1;
    }
    expect(judged.length).toBeGreaterThanOrEqual(40);
    expect(first / judged.length).toBeGreaterThanOrEqual(0.75);
    expect(top3 / judged.length).toBeGreaterThanOrEqual(0.9);
  });
});

describe('AiService knowledge retrieval over HTTP', () => {
  let proxy: FakeAiProxy;
  beforeAll(async () => {
    proxy = await startFakeAiProxy(() => ({ json: { entries: [] } }));
  });
  afterAll(() => proxy.close());

  const local = [entry('Emergency fund basics', ['emergency fund'], 'Save three months.')];
  let localReads = 0;
  const localBase = () =>
    new KnowledgeBase(async () => {
      localReads += 1;
      return JSON.stringify(local);
    });
  const ai = (base = localBase()) =>
    new AiService({ identity: fakeIdentity(), baseUrl: proxy.baseUrl, knowledgeBase: base });
  const remote = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: `r${i}`,
      title: `Remote ${i}`,
      topics: ['x'],
      answer: `Answer ${i}`,
    }));

  it('asks the proxy with the question as typed and a limit of 3', async () => {
    const before = proxy.requests.length;
    await ai().retrieveKnowledge('How do I build an emergency fund?');
    expect(proxy.requests[before]?.path).toBe('/coinlark-ai-api/api/knowledge/search');
    expect(proxy.requests[before]?.rawBody).toBe(
      '{"query":"How do I build an emergency fund?","limit":3}',
    );
  });

  it('uses all of the proxy’s entries, in its order, without the local ones', async () => {
    proxy.answerWith(() => ({ json: { entries: remote(5) } }));
    const found = await ai().retrieveKnowledge('emergency fund');
    expect(found.map((e) => e.title)).toEqual([
      'Remote 0',
      'Remote 1',
      'Remote 2',
      'Remote 3',
      'Remote 4',
    ]);
  });

  it('drops the proxy’s entries that have no answer', async () => {
    proxy.answerWith(() => ({
      json: { entries: [{ title: 'Empty', answer: ' ' }, ...remote(1)] },
    }));
    expect((await ai().searchProxyKnowledge('q')).map((e) => e.title)).toEqual(['Remote 0']);
  });

  it.each<[string, FakeAnswer]>([
    ['an empty list', { json: { entries: [] } }],
    ['no "entries"', { json: {} }],
    ['null "entries"', { json: { entries: null } }],
    ['only answerless entries', { json: { entries: [{ title: 'x', answer: '' }] } }],
  ])('searches the local entries when the proxy answers %s', async (_, answer) => {
    proxy.answerWith(() => answer);
    const found = await ai().retrieveKnowledge('How do I build an emergency fund?');
    expect(found.map((e) => e.title)).toEqual(['Emergency fund basics']);
  });

  it.each<[string, FakeAnswer]>([
    ['an error status', { status: 500, json: { entries: remote(2) } }],
    ['"entries" that is not a list', { json: { entries: { a: 1 } } }],
    ['an element that is not an object', { json: { entries: [remote(1)[0], 'x'] } }],
    ['a numeric title', { json: { entries: [{ title: 1, answer: 'A' }] } }],
    ['a numeric id', { json: { entries: [{ id: 1, answer: 'A' }] } }],
    ['a body that is not an object', { json: [remote(1)[0]] }],
  ])('yields nothing, not the local entries, when the proxy answers %s', async (_, answer) => {
    proxy.answerWith(() => answer);
    const readsBefore = localReads;
    await expect(ai().retrieveKnowledge('How do I build an emergency fund?')).resolves.toEqual([]);
    expect(localReads).toBe(readsBefore);
    expect(logs.events.some((e) => e.level === 'error')).toBe(true);
  });

  it('yields nothing with the proxy down, though the local entries would match', async () => {
    const down = new AiService({
      identity: fakeIdentity(),
      baseUrl: await unusedBaseUrl(),
      knowledgeBase: localBase(),
    });
    await expect(down.retrieveKnowledge('How do I build an emergency fund?')).resolves.toEqual([]);
  });

  it('yields nothing, every time, once the local load has failed', async () => {
    proxy.answerWith(() => ({ json: { entries: [] } }));
    let reads = 0;
    const broken = new KnowledgeBase(async () => {
      reads += 1;
      throw new Error('asset missing');
    });
    const service = ai(broken);
    await expect(service.retrieveKnowledge('emergency fund')).resolves.toEqual([]);
    await expect(service.retrieveKnowledge('emergency fund')).resolves.toEqual([]);
    expect(reads).toBe(1);
  });
});
