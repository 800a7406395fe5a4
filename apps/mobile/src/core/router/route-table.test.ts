import { describe, expect, it } from 'vitest';
import { isAppRoute, matchRoute, popFallbackFor, redirectFor, shellIndexFor } from './route-table';

describe('matchRoute', () => {
  it.each([
    ['/transactions/add', 'addTransaction', {}],
    ['/transactions/abc-123', 'transactionDetail', { id: 'abc-123' }],
    ['/transactions', 'transactions', {}],
    ['/auth/forgot-password', 'forgotPassword', {}],
    ['/chatbot', 'chatbot', {}],
  ])('%s is %s', (path, name, params) => {
    expect(matchRoute(path)).toEqual({ spec: expect.objectContaining({ name }), params });
  });

  it.each(['/profile/settings', '/transactions/a/b', '/nowhere', '/auth'])(
    '%s matches nothing',
    (path) => expect(matchRoute(path)).toBeNull(),
  );
});

describe('redirectFor', () => {
  it.each([
    ['/budget', false, '/auth/login'],
    ['/nowhere', false, '/auth/login'],
    ['/auth/register', true, '/dashboard'],
    ['/auth/forgot-password', false, null],
    ['/auth/login', false, null],
    ['/budget', true, null],
    ['/', true, '/dashboard'],
    ['/', false, '/auth/login'],
  ] as const)('%s, signed in %s, goes to %s', (path, signedIn, target) => {
    expect(redirectFor(path, signedIn)).toBe(target);
  });
});

describe('shellIndexFor', () => {
  it.each([
    ['/dashboard', 0],
    ['/transactions', 1],
    ['/transactions/add', 1],
    ['/budget', 2],
    ['/insights', 3],
    ['/profile', 4],
    ['/chatbot', 0],
  ])('%s selects item %i', (path, index) => expect(shellIndexFor(path)).toBe(index));
});

describe('popFallbackFor', () => {
  it.each([
    ['/auth/register', '/auth/login'],
    ['/transactions/xyz', '/transactions'],
    ['/chatbot', '/dashboard'],
  ])('back from %s with no history goes to %s', (path, target) => {
    expect(popFallbackFor(path)).toBe(target);
  });
});

describe('isAppRoute', () => {
  it.each([
    ['/budget?category=food', true],
    ['/transactions/tx%201', true],
    ['/savings', true],
    ['/transactions/a/b', false],
    ['//elsewhere.example/budget', false],
    ['https://elsewhere.example/budget', false],
    ['javascript:alert(1)', false],
    ['budget', false],
    ['/\\elsewhere.example', false],
  ])('%s: %s', (target, expected) => expect(isAppRoute(target)).toBe(expected));
});
