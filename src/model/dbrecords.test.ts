/*
 * Checks that database rows become records, and that a column of the wrong type is refused with
 * UnreadableRecord. Rows differ from JSON in that integers may arrive as bigint, so both the
 * conversion and the error text have to cope with them.
 */
import { describe, expect, it } from 'vitest';
import { MoviestartModal } from './moviestart';
import { NotificationModal } from './notification';
import { UnreadableRecord } from './convert';

describe('database rows to records', () => {
  it.each([
    { name: 'integers and texts', row: { id: 7, title: 'ت', dtls: 'd' }, map: { id: 7, title: 'ت', dtls: 'd' } },
    { name: 'nulls everywhere', row: { id: null, title: null, dtls: null }, map: { id: null, title: null, dtls: null } },
    { name: 'a big integer id', row: { id: 9n, title: 't', dtls: 'd' }, map: { id: 9, title: 't', dtls: 'd' } },
  ])('reads a notification with $name', ({ row, map }) => {
    // Going through toMap compares plain columns, so 9n in the row must come out as the number 9.
    expect(NotificationModal.fromMap(row).toMap()).toEqual(map);
  });

  it.each([
    { name: 'a text id', row: { id: '7', title: 't', dtls: 'd' } },
    { name: 'a fractional id', row: { id: 1.5, title: 't', dtls: 'd' } },
    { name: 'a number title', row: { id: 1, title: 5, dtls: 'd' } },
    { name: 'bytes as details', row: { id: 1, title: 't', dtls: new Uint8Array([1]) } },
  ])('refuses a notification with $name', ({ row }) => {
    expect(() => NotificationModal.fromMap(row)).toThrow(UnreadableRecord);
  });

  it('writes a position map with its columns in order', () => {
    expect(Object.keys(new MoviestartModal(3, '1:02').toMap())).toEqual(['id', 'timetosart']);
    expect(() => MoviestartModal.fromMap({ id: 3, timetosart: 62 })).toThrow(/timetosart/);
  });
});

describe('refusals of database rows', () => {
  // JSON.stringify throws a TypeError on a bigint, so describeValue formats it separately;
  // otherwise that error would replace the refusal.
  it('name a big integer in the wrong column instead of failing to describe it', () => {
    expect(() => MoviestartModal.fromMap({ id: 1, timetosart: 5n })).toThrow(/timetosart: cannot read 5n/);
  });
});
