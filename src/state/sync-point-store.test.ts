/*
 * Reads back stored records that differ in their mod-sequence alone, expecting its exact digits or
 * null in the result.
 */
import { readSyncPoint } from './sync-point-store';

describe('the stored sync point', () => {
  test.each([
    ['digits past 2^53, as the server sent them', '9223372036854775807', '9223372036854775807'],
    ['a number, as earlier versions stored it', 123456, '123456'],
    ['no mod-sequence', null, null],
    ['a number past 2^53 (never exact)', 2 ** 60, null],
    ['text that is no number', '12a', null],
  ])('%s', (_name, stored, read) => {
    const record = { uidValidity: 5, uidNext: 9, messages: 8, highestModSeq: stored };
    // An unusable mod-sequence costs just that field: 2 ** 60 is no safe integer, so it reads as
    // null while uidValidity 5 survives.
    const point = readSyncPoint(JSON.stringify(record));
    expect(point).toEqual({ ...record, highestModSeq: read });
    // Stored again as it is saved, it reads the same.
    expect(readSyncPoint(JSON.stringify(point))).toEqual(point);
  });
});
