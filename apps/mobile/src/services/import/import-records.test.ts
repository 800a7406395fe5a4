/*
 * Checks how stored import and mapping documents become typed records. One complete document,
 * `full`, is the base, and the cases override or drop some of its fields before reading it back.
 * An import document with a damaged field must throw, while a mapping document that does not fit
 * its schema must read as `null`.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../core/platform/document-store';
import { Timestamp } from '../../core/platform/timestamp';
import { importFromDocument, mappingFromDocument } from './import-records';

const started = new Date(2025, 2, 7, 9, 30);
const mapping = {
  date: 0,
  description: 1,
  amount: 2,
  debit: null,
  credit: null,
  direction: null,
  reference: null,
  details: 3,
  dateOrder: 'dmy',
  decimalMark: '.',
};
const full: DocumentData = {
  userId: 'u1',
  fileName: 'march.csv',
  format: 'csv',
  status: 'complete',
  planned: 40,
  written: 40,
  lines: '2-41',
  fileFingerprint: 'f1',
  mapping,
  startedAt: Timestamp.fromDate(started),
  finishedAt: null,
  aiCategorized: 4,
};
/**
 * Removes the keys themselves instead of setting them to null, because the schema tells the two
 * apart: an absent `aiCategorized` reads as 0, while a null one is refused.
 */
const without = (data: DocumentData, ...fields: string[]): DocumentData =>
  Object.fromEntries(Object.entries(data).filter(([key]) => !fields.includes(key)));
const read = (data: DocumentData) => importFromDocument({ id: 'imp1', data });

describe('import records', () => {
  it('reads a full document', () => {
    const record = read(full);
    expect(record).toMatchObject({ id: 'imp1', planned: 40, mapping, finishedAt: null });
    expect(record.startedAt?.getTime()).toBe(started.getTime());
  });

  it('reads the fields older imports lack as empty', () => {
    const record = read({
      ...without(full, 'mapping', 'startedAt', 'finishedAt', 'aiCategorized'),
      format: 'ofx',
    });
    expect([record.mapping, record.startedAt, record.finishedAt, record.aiCategorized]).toEqual([
      null,
      null,
      null,
      0,
    ]);
    // `details` is the one mapping column that may be absent; it then reads the same as a stored
    // null.
    expect(read({ ...full, mapping: without(mapping, 'details') }).mapping?.details).toBeNull();
  });

  // 2 ** 60 is a whole number, but it lies above the largest safe integer (2 ** 53 - 1), so it is
  // refused just as 1.5 is.
  it.each([
    ['planned', { ...full, planned: -1 }],
    ['written', { ...full, written: 1.5 }],
    ['written', { ...full, written: 2 ** 60 }],
    ['status', { ...full, status: 'paused' }],
    ['format', without(full, 'format')],
    ['startedAt', { ...full, startedAt: '2025-03-07' }],
    ['aiCategorized', { ...full, aiCategorized: null }],
    ['mapping.date', { ...full, mapping: { ...mapping, date: '0' } }],
    ['mapping.decimalMark', { ...full, mapping: { ...mapping, decimalMark: ';' } }],
  ])('refuses a damaged "%s", naming it', (field, data) => {
    expect(() => read(data)).toThrow(TypeError);
    // The expected text is matched as a part of the message, so the validator's own wording after
    // the colon can change freely.
    expect(() => read(data)).toThrow(`Field "${field}" of imports/imp1 is not valid`);
  });

  it.each([
    ['a remembered mapping', { userId: 'u1', mapping }, mapping],
    ['a mapping with a bad column', { userId: 'u1', mapping: { ...mapping, amount: -2 } }, null],
    ['no mapping', { userId: 'u1' }, null],
  ])('reads %s', (_case, data, expected) => {
    expect(mappingFromDocument({ id: 'm1', data })).toEqual(expected);
  });
});
