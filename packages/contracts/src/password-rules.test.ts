import { describe, expect, it } from 'vitest';
import { isCommonPassword } from './password-rules';

describe('isCommonPassword', () => {
  it.each([
    ['the most common of all', '123456', true],
    ['a listed word in other case', 'DRAGON', true],
    ['a listed word with digits', 'password1', true],
    ['six spaces', '      ', true],
    ['one letter repeated', 'kkkkkkkkkk', true],
    ['a phrase of its own', 'tapir on a blue bicycle', false],
    ['two characters alternating', 'ababab9', false],
  ])('%s: %j gives %s', async (_name, password, common) => {
    expect(await isCommonPassword(password)).toBe(common);
  });
});
