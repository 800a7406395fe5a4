import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { loadKnowledgeFile } from '../../src/ai-proxy/knowledge/knowledge-file';
import { createKnowledgeIndex } from '../../src/ai-proxy/knowledge/knowledge-index';

const entries = [
  {
    title: 'Paying down credit card debt',
    topics: ['credit card', 'debt repayment'],
    answer: 'Pay more than the minimum; the interest compounds monthly.',
  },
  {
    title: 'Emergency fund basics',
    topics: ['emergency fund', 'savings buffer'],
    answer: 'Keep three to six months of essential costs in an account you can reach quickly.',
  },
  {
    title: 'Investing basics',
    topics: ['unit trusts', 'risk'],
    // Mentions an emergency only in passing: must rank below the entry about it.
    answer: 'Invest only after your emergency savings are in place, and spread the risk.',
  },
  {
    title: 'Subscriptions add up',
    topics: ['subscriptions', 'recurring charges'],
    answer: 'Review recurring charges every few months.',
  },
];

describe('knowledge index', () => {
  const index = createKnowledgeIndex(entries);

  it('ranks title and topic matches above answer matches', () => {
    const found = index.search('emergency', 3).map((entry) => entry.title);
    expect(found[0]).toBe('Emergency fund basics');
    expect(found).toContain('Investing basics');
  });

  it.each([
    ['How do I build an emergency fund?', 'Emergency fund basics'],
    ['credit card debt', 'Paying down credit card debt'],
    ['subscription', 'Subscriptions add up'],
    ['emergancy fund', 'Emergency fund basics'],
  ])('finds %j', (query, title) => {
    expect(index.search(query, 3)[0]?.title).toBe(title);
  });

  it('honours the limit', () => {
    expect(index.search('emergency credit card subscriptions risk', 2)).toHaveLength(2);
    expect(index.search('emergency credit card subscriptions risk', 20).length).toBeLessThanOrEqual(
      4,
    );
  });

  it.each(['', '   ', 'what can I do', 'zzzz'])('finds nothing for %j', (query) => {
    expect(index.search(query, 3)).toEqual([]);
  });
});

describe('fuzzy matching', () => {
  const index = createKnowledgeIndex([
    { title: 'Gold as an investment', topics: ['gold'], answer: 'Gold pays no income.' },
    { title: 'Paying off debt', topics: ['debt'], answer: 'List every debt.' },
    { title: 'Cryptocurrency risk', topics: ['bitcoin'], answer: 'Prices swing widely.' },
    { title: 'Buy now, pay later', topics: ['bnpl'], answer: 'Instalments add up.' },
  ]);

  it.each([
    ['bold', 'a short word one letter off'],
    ['dent', 'a short word one letter off'],
    ['goal', 'a short word one letter off'],
    ['bytcoun', 'two letters off'],
  ])('does not turn %j into another word (%s)', (query) => {
    expect(index.search(query, 3)).toEqual([]);
  });

  it('forgives one wrong letter in a longer word, and finds words in another form', () => {
    expect(index.search('bitcoim', 3)[0]?.title).toBe('Cryptocurrency risk');
    expect(index.search('debts', 3)[0]?.title).toBe('Paying off debt');
  });

  it('does not let a word the entries use stand for another ("buy" bitcoin is not buy-now)', () => {
    expect(index.search('Should I buy bitcoin?', 3)[0]?.title).toBe('Cryptocurrency risk');
  });
});

describe('the shipped entries on the judged questions', () => {
  it('puts the expected entry first for 75 % and in the best three for 90 %', async () => {
    const read = (path: string) => readFile(new URL(path, import.meta.url), 'utf8');
    const asset = JSON.parse(
      await read('../../../mobile/public/assets/knowledge/coinlark_knowledge.json'),
    ) as { id: string; title: string; topics: string[]; answer: string }[];
    const judged = JSON.parse(
      await read('../../../../bench/fixtures/knowledge-judged-questions.json'),
    ) as { question: string; expected: string }[];
    const titleOf = new Map(asset.map((e) => [e.id, e.title]));
    const shipped = createKnowledgeIndex(asset);
    let first = 0;
    let top3 = 0;
    for (const { question, expected } of judged) {
      const found = shipped.search(question, 3).map((e) => e.title);
      if (found[0] === titleOf.get(expected)) first += 1;
      if (found.includes(titleOf.get(expected) ?? '')) top3 += 1;
    }
    expect(judged.length).toBeGreaterThanOrEqual(40);
    expect(first / judged.length).toBeGreaterThanOrEqual(0.75);
    expect(top3 / judged.length).toBeGreaterThanOrEqual(0.9);
  });
});

describe('loadKnowledgeFile', () => {
  async function fileWith(text: string): Promise<string> {
    const dir = await mkdtemp(join(tmpdir(), 'coinlark-knowledge-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const path = join(dir, 'entries.json');
    await writeFile(path, text);
    return path;
  }

  it('reads entries as the app does, dropping those without an answer', async () => {
    const path = await fileWith(
      JSON.stringify([
        { id: 'a', title: 'Budgeting', topics: ['50/30/20', 50], answer: 'Split your income.' },
        { topics: null, answer: 'No title here.' },
        { title: 'Empty', topics: [], answer: '   ' },
      ]),
    );
    expect(await loadKnowledgeFile(path)).toEqual({
      status: 'loaded',
      entries: [
        { title: 'Budgeting', topics: ['50/30/20', '50'], answer: 'Split your income.' },
        { title: 'Finance guidance', topics: [], answer: 'No title here.' },
      ],
    });
  });

  it.each([
    ['not JSON', '[{', 'is not JSON'],
    ['not an array', '{"entries": []}', 'is not a JSON array'],
    ['an entry that is not an object', '["tip"]', 'entry 0 is not an object'],
    ['a numeric answer', '[{"title": "x", "answer": 5}]', 'entry 0 has an answer that is not text'],
  ])('refuses a file that is %s', async (_name, text, reason) => {
    expect(await loadKnowledgeFile(await fileWith(text))).toEqual({ status: 'invalid', reason });
  });

  it('reports a missing file as missing', async () => {
    expect(await loadKnowledgeFile('/nonexistent/coinlark.json')).toEqual({ status: 'missing' });
  });
});
