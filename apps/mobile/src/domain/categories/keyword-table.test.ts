import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { descriptionWords, normalisedMerchant } from './bank-description';
import { keywordCategory, matchKeyword } from './keyword-table';
import { judgedDescriptions, scoreJudged } from './judged-descriptions';

const judged = judgedDescriptions(
  readFileSync(new URL('./fixtures/judged-descriptions.tsv', import.meta.url), 'utf8'),
);

describe('the judged bank descriptions', () => {
  it('holds at least 300 lines, every category of the table among them', () => {
    expect(judged.length).toBeGreaterThanOrEqual(300);
    expect(new Set(judged.map((row) => row.category)).size).toBe(10);
  });

  it('places at least 90 % of them as a person would, without a model', () => {
    const score = scoreJudged(judged, keywordCategory);
    // The misses are named, so that a drop says which lines it lost.
    expect(score.accuracy, score.misses.join('\n')).toBeGreaterThanOrEqual(0.9);
  });
});

describe('bank wording is taken off before matching', () => {
  it.each([
    ['POS PURCHASE 4512XXXXXXXX1234 12/03 SHELL SS2 PJ', 'shell ss2 pj'],
    ['DUITNOW QR KEDAI MAMAK SRI MELAYU', 'kedai mamak sri melayu'],
    [
      'DEBIT PURCHASE 10/03/26 xx-1234 ESSO-BUKIT TIMAH SINGAPORE SG',
      'esso bukit timah singapore sg',
    ],
    ['POS 1234 SHELL-ANG MO KIO SI SGP 14MAR', 'shell ang mo kio'],
    ['SALE DEBIT 12 MAR 26 10:42 TEALIVE', 'tealive'],
    ["Lotus's Café", 'lotuss cafe'],
    ['7-ELEVEN 1234 TTDI', '7 eleven ttdi'],
  ])('%j → %j', (description, merchant) => {
    expect(normalisedMerchant(description)).toBe(merchant);
  });

  it('keeps short numbers that are part of a name', () => {
    expect(descriptionWords('99 SPEEDMART 1523')).toEqual(['99', 'speedmart']);
  });
});

describe('matching', () => {
  it.each([
    // Whole words only: a keyword inside a longer word does not count.
    ['SMALL BUSINESS CENTRE', 'other'],
    ['SHELLFISH MARKET', 'other'],
    ['PARKSON PAVILION', 'shopping'],
    // The longest keyword wins, whatever the table's order.
    ['GRABFOOD - SUSHI KING', 'food'],
    ['GRAB FOOD KL', 'food'],
    ['GRAB RIDES', 'transport'],
    ['SHOPEE FOOD ORDER', 'food'],
    ['SHOPEE MALAYSIA', 'shopping'],
    ['AEON CREDIT SERVICE', 'other'],
    ['AEON BIG', 'food'],
    ['AEON WELLNESS', 'health'],
    ['TNG EWALLET RELOAD', 'other'],
    ['TOUCH N GO TOLL', 'transport'],
    // Words that stand for a merchant only beside another.
    ['TIME DOTCOM', 'utilities'],
    ['TIME OUT BAR', 'other'],
    ['', 'other'],
  ])('%j → %s', (description, category) => {
    expect(keywordCategory(description)).toBe(category);
  });

  it('names the keyword it matched', () => {
    expect(matchKeyword('POS PURCHASE SHELL SS2')).toEqual({
      category: 'transport',
      keyword: 'shell',
    });
  });
});
