import type { Location } from 'react-router';
import { describe, expect, it } from 'vitest';
import { pageLayersOf } from './page-layers';

/** A history entry at `pathname`, pushed over `background` when one is given. */
function at(pathname: string, background?: Location): Location {
  return {
    pathname,
    search: '',
    hash: '',
    key: `key-${pathname}`,
    state: background ? { background } : null,
  };
}

const paths = (pages: readonly Location[]) => pages.map((page) => page.pathname);

describe('pageLayersOf', () => {
  const login = at('/auth/login');
  const dashboard = at('/dashboard');
  const insights = at('/insights', dashboard);

  it.each([
    [
      'an auth page pushed over sign-in covers it',
      at('/auth/register', login),
      ['/auth/login'],
      '/auth/register',
    ],
    ['an auth page opened directly stands alone', at('/auth/register'), ['/auth/register'], null],
    ['a tab stands alone', dashboard, ['/dashboard'], null],
    [
      'a shell page pushed over the dashboard keeps it beneath',
      insights,
      ['/dashboard', '/insights'],
      null,
    ],
    [
      'pushed shell pages stack',
      at('/budget', insights),
      ['/dashboard', '/insights', '/budget'],
      null,
    ],
    [
      'a slide over a pushed shell page keeps the whole stack',
      at('/savings', insights),
      ['/dashboard', '/insights'],
      '/savings',
    ],
    [
      'a detail opened directly sits on the list',
      at('/transactions/tx-1'),
      ['/transactions'],
      '/transactions/tx-1',
    ],
    ['a chat opened directly has nothing beneath', at('/chatbot'), [], '/chatbot'],
    // A shell page never sits over an auth page, nor an auth page over a shell page.
    [
      'a shell page recorded over sign-in stands alone',
      at('/dashboard', login),
      ['/dashboard'],
      null,
    ],
    [
      'an auth page recorded over a tab stands alone',
      at('/auth/login', dashboard),
      ['/auth/login'],
      null,
    ],
    [
      'a slide recorded over a slide has nothing beneath',
      at('/chatbot', at('/savings')),
      [],
      '/chatbot',
    ],
    ['an unknown path draws nothing', at('/nowhere'), [], null],
  ] as const)('%s', (_, location, base, cover) => {
    const layers = pageLayersOf(location);
    expect(paths(layers.base)).toEqual(base);
    expect(layers.cover?.pathname ?? null).toBe(cover);
  });

  it('keeps the entries it was given, so pages beneath keep their identity', () => {
    const layers = pageLayersOf(at('/budget', insights));
    expect(layers.base[0]).toBe(dashboard);
    expect(layers.base[1]).toBe(insights);
  });

  it.each([
    ['no object', 'dashboard'],
    ['a pathname only', { pathname: '/dashboard' }],
  ])('ignores a background that is %s', (_, background) => {
    const location: Location = { ...at('/insights'), state: { background } };
    expect(paths(pageLayersOf(location).base)).toEqual(['/insights']);
  });
});
