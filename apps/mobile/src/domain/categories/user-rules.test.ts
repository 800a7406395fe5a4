import { describe, expect, it } from 'vitest';
import { offeredRule, placeCategory, ruleMatches, type UserRule } from './user-rules';

const rule = (overrides: Partial<UserRule> = {}): UserRule => ({
  id: 'r1',
  match: 'contains',
  text: 'SHELL',
  category: 'transport',
  minAmount: null,
  maxAmount: null,
  accountId: null,
  enabled: true,
  position: 0,
  ...overrides,
});

describe('a rule matches the normalised merchant', () => {
  it.each<[string, Partial<UserRule>, string, number, string | null, boolean]>([
    [
      'contains, bank wording off',
      {},
      'POS PURCHASE 4512XXXXXXXX1234 SHELL SS2 PJ',
      80,
      null,
      true,
    ],
    ['contains whole words only', {}, 'SHELLFISH MARKET', 20, null, false],
    [
      'equals',
      { match: 'equals', text: 'shell ss2 pj' },
      'SALE DEBIT 12/03 SHELL SS2 PJ',
      5,
      null,
      true,
    ],
    ['equals, not a part', { match: 'equals' }, 'SHELL SS2 PJ', 5, null, false],
    [
      'starts with',
      { match: 'startsWith', text: 'kedai' },
      'DUITNOW QR KEDAI MAMAK',
      9,
      null,
      true,
    ],
    [
      'starts with, not inside',
      { match: 'startsWith', text: 'mamak' },
      'KEDAI MAMAK',
      9,
      null,
      false,
    ],
    ['amount at the lower bound', { minAmount: 50.5 }, 'SHELL', 50.5, null, true],
    ['amount under the lower bound', { minAmount: 50.5 }, 'SHELL', 50.49, null, false],
    ['amount at the upper bound', { maxAmount: 0.3 }, 'SHELL', 0.1 + 0.2, null, true],
    ['amount over the upper bound', { maxAmount: 100 }, 'SHELL', 100.01, null, false],
    ['the account it names', { accountId: 'maybank' }, 'SHELL', 5, 'maybank', true],
    ['another account', { accountId: 'maybank' }, 'SHELL', 5, 'cimb', false],
    ['a record without an account', { accountId: 'maybank' }, 'SHELL', 5, null, false],
    ['disabled', { enabled: false }, 'SHELL', 5, null, false],
    ['an empty text', { text: '  ' }, 'SHELL', 5, null, false],
  ])('%s', (_name, overrides, merchant, amount, accountId, expected) => {
    expect(ruleMatches(rule(overrides), { merchant, amount, accountId })).toBe(expected);
  });
});

describe('placing a category without a model', () => {
  const rules = [
    rule({ id: 'late', position: 2, text: 'shell', category: 'shopping' }),
    rule({ id: 'early', position: 1, text: 'shell', category: 'health' }),
    rule({ id: 'off', position: 0, text: 'shell', category: 'rent', enabled: false }),
  ];

  it.each([
    [
      'the first enabled rule in the user order',
      'SHELL SS2',
      { category: 'health', categorySource: 'rule:early' },
    ],
    [
      'the keyword table after the rules',
      'PETRONAS KLCC',
      { category: 'transport', categorySource: 'keywords:petronas' },
    ],
    ['"other" with no source', 'KEDAI RUNCIT AH KOW', { category: 'other', categorySource: null }],
  ])('%s', (_name, merchant, expected) => {
    expect(placeCategory(rules, { merchant, amount: 10 })).toEqual(expected);
  });
});

describe('the rule offered after a change', () => {
  it('names the merchant by its first word, matched at the start', () => {
    expect(offeredRule('POS PURCHASE 4512XXXXXXXX1234 SHELL SS2 PJ', 'transport')).toMatchObject({
      match: 'startsWith',
      text: 'SHELL',
      category: 'transport',
    });
    expect(offeredRule('POS 12/03', 'food')).toBeNull();
  });
});
