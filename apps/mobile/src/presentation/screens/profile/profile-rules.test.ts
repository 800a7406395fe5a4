/*
 * Checks the pure helpers behind the profile screen with fixed inputs: the header's text and
 * photo, the currency list and its choice rule, and the footer. No component is rendered. Several
 * groups are tables whose values also fill in the test names.
 */
import { describe, expect, it } from 'vitest';
import { newUser, type UserEntityProps } from '../../../domain/entities';
import {
  currencyChangeNeeded,
  currencyOptions,
  currencyRowTitle,
  initialCurrency,
  profileAvatarLetter,
  profileDisplayName,
  profileEmail,
  profileFooter,
  profilePhotoUrl,
} from './profile-rules';

/**
 * The overrides are spread last, so a case can replace the uid or e-mail as well as add fields.
 */
const user = (props: Partial<UserEntityProps> = {}) =>
  newUser({ uid: 'u1', email: 'alice@example.com', ...props });

describe('the header of the profile', () => {
  // Null and the empty string differ on purpose: null falls back to "User", while '' is kept as an
  // empty name line. Both give the letter "U".
  it.each([
    { name: 'a named user', who: user({ displayName: 'alice' }), letter: 'A', line: 'alice' },
    { name: 'no name at all', who: user({ displayName: null }), letter: 'U', line: 'User' },
    { name: 'an empty name', who: user({ displayName: '' }), letter: 'U', line: '' },
    { name: 'nobody signed in', who: null, letter: 'U', line: 'User' },
    // A name that starts outside the basic plane keeps its whole first character.
    { name: 'an emoji name', who: user({ displayName: '🦊 Fox' }), letter: '🦊', line: '🦊 Fox' },
    { name: 'an accented name', who: user({ displayName: 'élodie' }), letter: 'É', line: 'élodie' },
  ])('$name: letter "$letter", name line "$line"', ({ who, letter, line }) => {
    expect(profileAvatarLetter(who)).toBe(letter);
    expect(profileDisplayName(who)).toBe(line);
  });

  it('shows the e-mail of the user, and nothing without one', () => {
    expect(profileEmail(user())).toBe('alice@example.com');
    expect(profileEmail(null)).toBe('');
  });

  it.each([
    [null, null],
    ['', null],
    ['https://example.com/a.png', 'https://example.com/a.png'],
  ])('photo %j loads %j', (photoUrl, expected) => {
    expect(profilePhotoUrl(user({ photoUrl }))).toBe(expected);
  });
});

describe('the currency selector', () => {
  it('offers ringgit, dollar and Singapore dollar first, then the other currencies it formats', () => {
    // The exact comparison pins the order as well as the set, so adding or moving a supported
    // currency means updating this list.
    expect(currencyOptions.map(currencyRowTitle)).toEqual([
      'RM MYR',
      '$ USD',
      'S$ SGD',
      '€ EUR',
      '£ GBP',
      'Rp IDR',
      '฿ THB',
      '¥ JPY',
    ]);
    expect(currencyOptions.slice(0, 3).map((c) => c.name)).toEqual([
      'Malaysian Ringgit',
      'US Dollar',
      'Singapore Dollar',
    ]);
  });

  it("starts from the user's currency, or MYR without a user", () => {
    expect(initialCurrency(user({ currency: 'SGD' }))).toBe('SGD');
    // Here no currency is passed in, yet the result must be the same MYR that a missing user gets.
    expect(initialCurrency(user())).toBe('MYR');
    expect(initialCurrency(null)).toBe('MYR');
  });

  it.each([
    { chosen: null, current: 'MYR', write: false },
    { chosen: 'MYR', current: 'MYR', write: false },
    { chosen: 'USD', current: 'MYR', write: true },
  ])('choice $chosen over $current writes: $write', ({ chosen, current, write }) => {
    expect(currencyChangeNeeded(chosen, current)).toBe(write);
  });
});

it('ends with the version and a red heart drawn as an emoji', () => {
  expect(profileFooter).toBe('Coinlark AI v1.0.0\nMade with ❤️');
  // Takes the last two UTF-16 units of the second line. The heart U+2764 and the variation
  // selector U+FE0F are one unit each; without the selector the heart may be drawn as a plain text
  // glyph.
  expect([...profileFooter.split('\n')[1]!.slice(-2)].map((c) => c.codePointAt(0))).toEqual([
    0x2764, 0xfe0f,
  ]);
});
