import type { WireData, WireWrite } from '@coinlark/contracts';
import { describe, expect, it } from 'vitest';
import { replacesChange } from './write-conflicts';

const doc = (data: WireData, op: 'set' | 'merge' | 'update' = 'merge'): WireWrite => ({
  op,
  collection: 'users',
  id: 'u',
  data,
});
const seen: WireData = { currency: 'MYR', prefs: { theme: 'dark', lang: 'en' }, count: 1 };

describe('whether a queued write replaced a change made meanwhile', () => {
  it.each<{ name: string; write: WireWrite; current: WireData | null; replaced: boolean }>([
    {
      name: 'nothing changed',
      write: doc({ currency: 'USD' }, 'set'),
      current: seen,
      replaced: false,
    },
    {
      name: 'a merge into a map beside a changed sibling key',
      write: doc({ prefs: { theme: 'light' } }),
      current: { ...seen, prefs: { theme: 'dark', lang: 'ms' } },
      replaced: false,
    },
    {
      name: 'a merge into a map over the same key changed',
      write: doc({ prefs: { theme: 'light' } }),
      current: { ...seen, prefs: { theme: 'blue', lang: 'en' } },
      replaced: true,
    },
    {
      name: 'an update of a dotted path beside a changed sibling',
      write: doc({ 'prefs.theme': 'light' }, 'update'),
      current: { ...seen, prefs: { theme: 'dark', lang: 'ms' } },
      replaced: false,
    },
    {
      name: 'an update of a whole map whose inside changed',
      write: doc({ prefs: { theme: 'light' } }, 'update'),
      current: { ...seen, prefs: { theme: 'dark', lang: 'ms' } },
      replaced: true,
    },
    {
      name: 'an increment and a stamp over a changed count and stamp',
      write: doc(
        { count: { __type: 'increment', operand: 2 }, at: { __type: 'serverTimestamp' } },
        'update',
      ),
      current: { ...seen, count: 5, at: { __type: 'timestamp', seconds: 9, nanoseconds: 0 } },
      replaced: false,
    },
    {
      name: 'a set over any change',
      write: doc({ currency: 'USD' }, 'set'),
      current: { ...seen, count: 2 },
      replaced: true,
    },
    {
      name: 'a merge bringing back a document deleted meanwhile',
      write: doc({ currency: 'USD' }),
      current: null,
      replaced: true,
    },
    {
      name: 'a delete of a document deleted meanwhile',
      write: { op: 'delete', collection: 'users', id: 'u' },
      current: null,
      replaced: false,
    },
    {
      name: 'a delete of a document changed meanwhile',
      write: { op: 'delete', collection: 'users', id: 'u' },
      current: { ...seen, count: 2 },
      replaced: true,
    },
    {
      name: 'the same data in another key order',
      write: doc({ currency: 'USD' }, 'set'),
      current: { count: 1, prefs: { lang: 'en', theme: 'dark' }, currency: 'MYR' },
      replaced: false,
    },
  ])('$name', ({ write, current, replaced }) => {
    expect(replacesChange(write, seen, current)).toBe(replaced);
  });
});
