import { describe, expect, it } from 'vitest';
import {
  categoryCatalogue,
  categoryColorOr,
  categoryColors,
  categoryForDisplay,
  findCategory,
} from './category-catalogue';

describe('category catalogue', () => {
  it('lists the ten categories in order, each with a colour', () => {
    expect(categoryCatalogue.map((c) => c.id)).toEqual([
      'food',
      'transport',
      'shopping',
      'entertainment',
      'health',
      'utilities',
      'rent',
      'salary',
      'investment',
      'other',
    ]);
    for (const c of categoryCatalogue) expect(categoryColors[c.id]).toBeGreaterThan(0xff000000);
    expect(Object.keys(categoryColors)).toHaveLength(10);
  });

  it('carries the exact labels and icons', () => {
    expect(findCategory('food')).toEqual({ id: 'food', label: 'Food & Dining', icon: '🍔' });
    expect(findCategory('rent')?.label).toBe('Rent & Housing');
    expect([...(findCategory('shopping')?.icon ?? '')].map((c) => c.codePointAt(0))).toEqual([
      0x1f6cd, 0xfe0f,
    ]);
  });

  it('shares colours where the palette repeats', () => {
    expect(categoryColors['health']).toBe(0xff06d6a0);
    expect(categoryColors['salary']).toBe(categoryColors['health']);
    expect(categoryColors['investment']).toBe(categoryColors['transport']);
  });

  it.each(['refund', 'constructor', 'toString', '__proto__'])(
    'shows the unknown id %s with the fallback icon and its own id',
    (id) => {
      expect(findCategory(id)).toBeUndefined();
      expect(categoryForDisplay(id)).toEqual({ id, label: id, icon: '📦' });
      expect(categoryForDisplay(id, '🤖').icon).toBe('🤖');
      expect(categoryColorOr(id, 0xff9e9e9e)).toBe(0xff9e9e9e);
    },
  );
});
