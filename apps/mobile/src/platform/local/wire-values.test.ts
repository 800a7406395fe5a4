import { describe, expect, it } from 'vitest';
import {
  arrayUnion,
  DocumentReference,
  increment,
  serverTimestamp,
  StoreError,
  where,
} from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { parseServerMessage } from './live-connection';
import { decodeData, encodeData, encodeQuery } from './wire-values';

describe('wire values', () => {
  it('encodes timestamps and the server-time placeholder at any depth, and decodes them back', () => {
    const at = Timestamp.fromMicros(1_700_000_000_000_001);
    const wire = encodeData({
      at,
      stamp: serverTimestamp(),
      nested: { list: [at, { deeper: serverTimestamp() }] },
    });
    expect(wire).toEqual({
      at: { __type: 'timestamp', seconds: 1_700_000_000, nanoseconds: 1000 },
      stamp: { __type: 'serverTimestamp' },
      nested: {
        list: [
          { __type: 'timestamp', seconds: 1_700_000_000, nanoseconds: 1000 },
          { deeper: { __type: 'serverTimestamp' } },
        ],
      },
    });
    const decoded = decodeData(JSON.parse(JSON.stringify({ at: wire.at, n: wire.nested })));
    expect(decoded.at).toEqual(at);
    expect((decoded.n as { list: unknown[] }).list[0]).toBeInstanceOf(Timestamp);
  });

  it('carries increments and array unions as their tags, the elements encoded', () => {
    const at = Timestamp.fromMicros(1_700_000_000_000_001);
    expect(
      encodeData({ total: increment(-1.5), nested: { history: arrayUnion({ at }, 'x') } }),
    ).toEqual({
      total: { __type: 'increment', operand: -1.5 },
      nested: {
        history: {
          __type: 'arrayUnion',
          elements: [
            { at: { __type: 'timestamp', seconds: 1_700_000_000, nanoseconds: 1000 } },
            'x',
          ],
        },
      },
    });
    expect(() => encodeData({ total: increment(Number.POSITIVE_INFINITY) })).toThrow(/data\.total/);
  });

  it('names the path of a value it refuses', () => {
    const attempt = () =>
      encodeData({ metadata: { list: [1, new DocumentReference('transactions/x')] } });
    expect(attempt).toThrow(StoreError);
    expect(attempt).toThrow(/metadata\.list\[1\]/);
  });

  it('encodes query filters with timestamps and leaves out empty parts', () => {
    expect(
      encodeQuery({
        collection: 'transactions',
        where: [where('timestamp', '>=', new Timestamp(10, 5))],
        orderBy: [],
      }),
    ).toEqual({
      collection: 'transactions',
      where: [['timestamp', '>=', { __type: 'timestamp', seconds: 10, nanoseconds: 5 }]],
    });
  });
});

describe('parseServerMessage', () => {
  it.each([
    ['not JSON', '{'],
    ['no type', '{"id":"q1"}'],
    ['unknown type', '{"type":"hello"}'],
    ['a snapshot without docs', '{"type":"snapshot","id":"q1"}'],
    ['a snapshot with a bad doc', '{"type":"snapshot","id":"q1","docs":[{"id":1,"data":{}}]}'],
    [
      'changes with bad removals',
      '{"type":"changes","id":"q1","added":[],"modified":[],"removed":[1]}',
    ],
    ['an array', '[]'],
  ])('ignores %s', (_name, raw) => {
    expect(parseServerMessage(raw)).toBeNull();
  });

  it('accepts well-formed messages', () => {
    expect(
      parseServerMessage('{"type":"snapshot","id":"q1","docs":[{"id":"a","data":{}}]}'),
    ).toEqual({ type: 'snapshot', id: 'q1', docs: [{ id: 'a', data: {} }] });
    expect(parseServerMessage('{"type":"error","id":null,"code":"unauthenticated"}')).toEqual({
      type: 'error',
      id: null,
      code: 'unauthenticated',
      message: 'unauthenticated',
    });
  });
});
