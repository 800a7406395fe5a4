import { describe, expect, it } from 'vitest';
import { storeErrorOf } from './errors';

describe('store errors from the embedded backend', () => {
  it.each([
    ['failed-precondition', 'failed-precondition'],
    ['resource-exhausted', 'too-many-requests'],
    ['permission-denied', 'permission-denied'],
    ['something-new', 'internal'],
  ])('%s becomes %s, message kept', (code, expected) => {
    const error = storeErrorOf(code, 'why');
    expect(error).toMatchObject({ code: expected, message: 'why' });
  });
});
