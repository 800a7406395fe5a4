import { describe, expect, it } from 'vitest';
import { chatResponseOf } from './advisor-client';

const reply = {
  intent: 'spending',
  answer: 'You spent RM 12.00.',
  source: 'From 1 transaction, 1–20 Dec',
  answeredBy: 'rules',
  mode: 'basic',
};

describe("reading the advisor's reply", () => {
  it('keeps the fields the app uses and drops the rest', () => {
    expect(chatResponseOf({ ...reply, debug: { took: 3 } })).toEqual(reply);
    expect(chatResponseOf({ ...reply, answer: null, source: null })).toMatchObject({
      answer: null,
      source: null,
    });
  });

  it.each([
    ['an unknown intent', { ...reply, intent: 'weather' }],
    ['an empty answer', { ...reply, answer: '' }],
    ['an empty source line', { ...reply, source: '' }],
    ['a missing mode', { ...reply, mode: undefined }],
    ['an unknown mode', { ...reply, mode: 'offline' }],
    ['an unknown speaker', { ...reply, answeredBy: 'someone' }],
    ['a number for the answer', { ...reply, answer: 12 }],
    ['no object at all', 'You spent RM 12.00.'],
  ])('refuses %s', (_case, value) => {
    expect(() => chatResponseOf(value)).toThrow();
  });
});
