import { describe, expect, it } from 'vitest';
import { StoreError } from '../platform/document-store';
import { AppException, StateError, describeError, describeErrorWithoutPrefix } from './errors';

describe('printed error forms', () => {
  it.each([
    [
      new AppException('Incorrect password. Please try again.'),
      'Exception: Incorrect password. Please try again.',
    ],
    [
      new StateError('Unable to generate LLM insights right now.'),
      'Bad state: Unable to generate LLM insights right now.',
    ],
    [new AppException(''), 'Exception: '],
    [
      new TypeError('Field "amount" must be a number'),
      'TypeError: Field "amount" must be a number',
    ],
    [new StoreError('permission-denied', 'Not allowed'), 'StoreError: Not allowed'],
    ['plain text thrown', 'plain text thrown'],
    [null, 'null'],
    [undefined, 'null'],
    [42, '42'],
    [{ code: 'x' }, '{"code":"x"}'],
    [{ toString: () => 'custom' }, 'custom'],
  ])('%o prints as %j', (error, printed) => {
    expect(describeError(error)).toBe(printed);
  });

  it('prints the same through template strings, so interpolation agrees with describeError', () => {
    const e = new AppException('You must be signed in first.');
    expect(`${e}`).toBe(describeError(e));
    expect(`${new StateError('x')}`).toBe('Bad state: x');
  });

  it('keeps the sentence, code and cause', () => {
    const cause = new Error('network');
    const e = new AppException('No internet connection.', {
      code: 'network-request-failed',
      cause,
    });
    expect(e.message).toBe('No internet connection.');
    expect(e.code).toBe('network-request-failed');
    expect(e.cause).toBe(cause);
    expect(e).toBeInstanceOf(Error);
  });

  it('strips every "Exception: " for the sign-in screens', () => {
    expect(describeErrorWithoutPrefix(new AppException('Incorrect password.'))).toBe(
      'Incorrect password.',
    );
    expect(describeErrorWithoutPrefix(new AppException('Exception: nested'))).toBe('nested');
    expect(describeErrorWithoutPrefix(new StateError('x'))).toBe('Bad state: x');
  });

  it('survives a value whose JSON form cannot be built', () => {
    const cyclic: { self?: unknown } = {};
    cyclic.self = cyclic;
    expect(describeError(cyclic)).toBe('[object Object]');
  });
});
