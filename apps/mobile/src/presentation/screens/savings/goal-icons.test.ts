/*
 * Checks that a stored goal icon ends up as a picture, whether it is an offered word, a picture
 * already or something unknown.
 */
import { describe, expect, it } from 'vitest';
import { goalIconPicture } from './goal-icons';
import { goalIconWords } from './savings-rules';

describe('the picture a goal card shows for its icon', () => {
  it('is a picture for every word the add sheet offers, never the word', () => {
    const pictures = goalIconWords.map(goalIconPicture);
    for (const [index, picture] of pictures.entries()) {
      expect(picture).not.toMatch(/\p{L}/u);
      expect(picture, goalIconWords[index]).not.toBe('');
    }
    // A word missing from the table would get the fallback, pass the loop above and be noticed
    // only here, as a duplicate of the picture for "Goal".
    expect(new Set(pictures).size).toBe(goalIconWords.length);
    expect(goalIconPicture('Travel')).toBe('\u{2708}\u{FE0F}');
  });

  // The "constructor" row would fail if the table were a plain object, where inherited names are
  // found.
  it.each([
    ['a picture stored as it is', '\u{1F3D6}\u{FE0F}', '\u{1F3D6}\u{FE0F}'],
    ['a word it does not know', 'Boat', '\u{1F3AF}'],
    ['a word that is an inherited name', 'constructor', '\u{1F3AF}'],
    ['nothing', '  ', '\u{1F3AF}'],
  ])('%s', (_name, stored, shown) => {
    expect(goalIconPicture(stored)).toBe(shown);
  });
});
