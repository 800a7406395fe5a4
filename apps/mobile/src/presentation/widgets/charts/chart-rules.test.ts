/*
 * Checks the pure calculations behind the two charts, without rendering anything. The pie cases
 * build a model from a category map, then pass it or its figures on to the legend and percentage
 * helpers, covering order, colours and labels. The trend cases turn lists of days into points,
 * axis limits and ticks, and read tooltips from the same list by position. Rounding to whole
 * amounts is checked both alone and through the tick labels.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  legendSlices,
  pieModel,
  sharePercentText,
  trendScale,
  trendTooltipLines,
  wholeAmountText,
} from './chart-rules';

describe('pie model', () => {
  it('orders slices largest first and gives the touched slice its share of the total', () => {
    // The map is deliberately not in amount order, so the expected order can only come from the
    // sort.
    const model = pieModel(
      new Map([
        ['food', 300],
        ['transport', 100],
        ['shopping', 600],
      ]),
      'MYR',
    );
    expect(model.slices.map((s) => s.id)).toEqual(['shopping', 'food', 'transport']);
    expect(model.total).toBe(1000);
    const food = model.slices[1]!;
    // 300 / 1000 × 100 = 30.
    expect(sharePercentText(food.amount, model.total)).toBe('30%');
    // These three ids have colours of their own, written as `rgb(...)`; a hex value here would
    // mean the fallback palette was used.
    expect(model.slices.map((s) => s.color)).toEqual([
      'rgb(255, 107, 138)',
      'rgb(255, 154, 60)',
      'rgb(79, 172, 254)',
    ]);
    expect(model.slices.map((s) => `${s.legendLabel} ${s.amountText}`)).toEqual([
      'Shopping RM 600',
      'Food RM 300',
      'Transport RM 100',
    ]);
  });

  it('names only the five largest of seven categories in the legend', () => {
    // Amounts 70 down to 30 earn a legend line; health (20) and transport (10) keep only their
    // slices.
    const model = pieModel(
      new Map([
        ['food', 70],
        ['transport', 10],
        ['shopping', 60],
        ['health', 20],
        ['rent', 50],
        ['utilities', 30],
        ['entertainment', 40],
      ]),
      'MYR',
    );
    expect(model.slices).toHaveLength(7);
    expect(legendSlices(model).map((s) => s.id)).toEqual([
      'food',
      'shopping',
      'rent',
      'entertainment',
      'utilities',
    ]);
  });

  it('colours an id outside the catalogue by its position, with a grey legend dot', () => {
    // Amounts fall from 100 to 93 in list order, so each id's index here is also its slice
    // position: pets is 6 and gym is 7.
    const ids = ['food', 'transport', 'shopping', 'health', 'rent', 'utilities', 'pets', 'gym'];
    const model = pieModel(new Map(ids.map((id, i) => [id, 100 - i])), 'MYR');
    const pets = model.slices[6]!;
    expect(pets.color).toBe('#FF9A3C');
    expect(pets.legendColor).toBe('rgb(158, 158, 158)');
    expect(pets.legendLabel).toBe('Pets');
    expect(model.slices[7]!.color).toBe('#94A3B8');
    // Positions past the palette's end wrap around.
    const many = pieModel(new Map(Array.from({ length: 10 }, (_, i) => [`x${i}`, 10 - i])), 'MYR');
    // Position 9 modulo 8 is 1, the palette's second colour.
    expect(many.slices[9]!.color).toBe('#FF6B8A');
  });

  // Each is the only slice, so its colour is the palette's first. "constructor" exists on every
  // plain object's prototype, and the emoji takes two UTF-16 units, which must not be split when
  // the first character is capitalised.
  it.each([
    { id: '', label: '' },
    { id: 'constructor', label: 'Constructor' },
    { id: 'éclair', label: 'Éclair' },
    { id: '\u{1F600}fun', label: '\u{1F600}fun' },
  ])('capitalises "$id" as "$label" and finds no inherited colour', ({ id, label }) => {
    const slice = pieModel(new Map([[id, 5]]), 'MYR').slices[0]!;
    expect(slice.legendLabel).toBe(label);
    expect(slice.color).toBe('#00E5CC');
  });

  // 1 in 8 is 12.5%, which rounds up to 13%; 5 in 1000 is 0.5%, giving 1%, while 0.4% gives 0%. A
  // zero total returns `null` instead of dividing by zero.
  it.each([
    { amount: 1, total: 3, text: '33%' },
    { amount: 1, total: 8, text: '13%' },
    { amount: 5, total: 1000, text: '1%' },
    { amount: 4, total: 1000, text: '0%' },
    { amount: 0, total: 0, text: null },
  ])('share of $amount in $total is $text', ({ amount, total, text }) => {
    expect(sharePercentText(amount, total)).toBe(text);
  });

  it('writes amounts whole, halves away from zero, grouped', () => {
    expect(wholeAmountText(12.5, 'MYR')).toBe('RM 13');
    expect(wholeAmountText(2.4999, 'MYR')).toBe('RM 2');
    expect(wholeAmountText(123456.5, 'MYR')).toBe('RM 123,457');
  });
});

describe('trend scale', () => {
  // Months count from zero in `Date`, so 2 is March.
  const day = (d: number, amount: number) => ({ date: new Date(2025, 2, d), amount });

  it('spaces two days by position, with the axis to top × 1.2 and ticks every top ÷ 4', () => {
    // The top is 50, so the axis ends at 50 × 1.2 = 60 and the step is 50 / 4 = 12.5.
    const scale = trendScale([day(1, 50), day(2, 20)]);
    expect(scale.points).toEqual([
      { x: 0, y: 50 },
      { x: 1, y: 20 },
    ]);
    expect(scale.xDomain).toEqual([0, 1]);
    expect(scale.yMax).toBe(60);
    expect(scale.ticks).toEqual([0, 12.5, 25, 37.5, 50]);
    // Ticks stay exact and only their labels are rounded: 12.5 reads "RM 13" and 37.5 reads "RM
    // 38".
    expect(scale.ticks.map((tick) => wholeAmountText(tick, 'MYR'))).toEqual([
      'RM 0',
      'RM 13',
      'RM 25',
      'RM 38',
      'RM 50',
    ]);
  });

  it('puts days four calendar days apart next to each other, and dates the tooltip', () => {
    const days = [day(1, 20), day(5, 80)];
    expect(trendScale(days).points.map((p) => p.x)).toEqual([0, 1]);
    // The position indexes the list, so 1 is the second day, March 5; 2 is past the end and gives
    // `null`.
    expect(trendTooltipLines(days, 1, 'MYR')).toEqual(['RM 80', 'Mar 5']);
    expect(trendTooltipLines(days, 2, 'MYR')).toBeNull();
  });

  it('draws all-zero days on the floor with one label and no repeated step', () => {
    // With a top of 0 the step would be 0 too, and five ticks would all land on the floor.
    const scale = trendScale([day(1, 0), day(2, 0), day(3, 0)]);
    expect(scale.yMax).toBe(1);
    expect(scale.ticks).toEqual([0]);
    expect(scale.xDomain).toEqual([0, 2]);
  });

  it('centres a single day on a widened axis', () => {
    // One point would otherwise give the domain [0, 0], which has no width; [-1, 1] puts x = 0 in
    // the middle.
    const scale = trendScale([day(9, 42)]);
    expect(scale.points).toEqual([{ x: 0, y: 42 }]);
    expect(scale.xDomain).toEqual([-1, 1]);
    expect(scale.ticks).toEqual([0, 10.5, 21, 31.5, 42]);
  });

  // The 23:59 case is built in local time and must keep its local day.
  it.each([
    { date: new Date(2025, 0, 1), text: 'Jan 1' },
    { date: new Date(2025, 2, 7), text: 'Mar 7' },
    { date: new Date(2024, 8, 30, 23, 59), text: 'Sep 30' },
    { date: new Date(2025, 11, 25), text: 'Dec 25' },
  ])('formats $date as "$text"', ({ date, text }) => {
    expect(formatDate(date)).toBe(text);
  });
});
