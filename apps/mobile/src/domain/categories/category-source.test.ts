import { describe, expect, it } from 'vitest';
import {
  categoryLineText,
  categorySourceText,
  readCategorySource,
  type CategorySource,
} from './category-source';

describe('category provenance', () => {
  const rules = (id: string) => (id === 'r1' ? 'SHELL' : null);

  it.each<[CategorySource, string]>([
    [{ kind: 'user' }, 'Transport — your choice'],
    [{ kind: 'rule', ruleId: 'r1' }, "Transport — your rule 'SHELL'"],
    [{ kind: 'rule', ruleId: 'gone' }, 'Transport — one of your rules'],
    [{ kind: 'keywords', keyword: 'shell' }, "Transport — the built-in keyword 'shell'"],
    [{ kind: 'model', confidence: 0.915 }, 'Transport — suggested by the model, 92% sure'],
  ])('%j is stored, read back and said in words', (source, line) => {
    const stored = categorySourceText(source);
    expect(readCategorySource(stored)).toEqual(source);
    expect(categoryLineText('Transport', readCategorySource(stored), rules)).toBe(line);
  });

  it.each([null, '', 'model:', 'model:1.5', 'model:high', 'rule:', 'guess:x', 'User'])(
    'reads %j as no source, and says nothing more than the category',
    (stored) => {
      expect(readCategorySource(stored)).toBeNull();
      expect(categoryLineText('Other', readCategorySource(stored))).toBe('Other');
    },
  );
});
