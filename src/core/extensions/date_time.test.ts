/*
 * Pins down how ISO 8601 text becomes an instant plus a UTC flag, and how that pair is written
 * back. Expected local values come from the local `Date` constructor, so the cases hold in
 * whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { DataFormatException } from '@/core/helpers/data_format_exception';
import { DateTime, parseIsoDateTime } from './date_time';

describe('parseIsoDateTime', () => {
  // Months in the expected values count from 0. An offset is subtracted: 10:20 at -01:30 is 11:50
  // UTC.
  it.each([
    ['2027-03-01', DateTime.local(new Date(2027, 2, 1).getTime())],
    ['2027-03-01T10:20:30', DateTime.local(new Date(2027, 2, 1, 10, 20, 30).getTime())],
    ['2027-03-01 10:20:30.1234', DateTime.local(new Date(2027, 2, 1, 10, 20, 30, 123).getTime())],
    ['2027-03-01T10:20:30Z', DateTime.utc(Date.UTC(2027, 2, 1, 10, 20, 30))],
    ['2027-03-01T10:20:30.5+03:00', DateTime.utc(Date.UTC(2027, 2, 1, 7, 20, 30, 500))],
    ['2027-03-01T10:20-0130', DateTime.utc(Date.UTC(2027, 2, 1, 11, 50))],
  ])('reads %j', (text, expected) => {
    // Compares `isUtc` as well as `epochMs`, so a wrong flag fails even on a machine running in
    // UTC.
    expect(parseIsoDateTime(text, 'x')).toEqual(expected);
  });

  // Overflowing fields count in the text's own year: 2029 is no leap year.
  it.each([
    ['2029-12-31T24:00:00Z', DateTime.utc(Date.UTC(2030, 0, 1))],
    ['2029-02-30T00:00:00Z', DateTime.utc(Date.UTC(2029, 2, 2))],
    ['2028-02-30T00:00:00Z', DateTime.utc(Date.UTC(2028, 2, 1))],
    ['2029-12-31T24:00', DateTime.local(new Date(2030, 0, 1).getTime())],
    ['2029-02-30', DateTime.local(new Date(2029, 2, 2).getTime())],
    ['2029-04-31T23:30+01:00', DateTime.utc(Date.UTC(2029, 4, 1, 22, 30))],
  ])('rolls %j over within its year', (text, expected) => {
    expect(parseIsoDateTime(text, 'x')).toEqual(expected);
  });

  it('keeps years below 100 out of the 1900s', () => {
    // Reads the year back because `Date.UTC(99, 0, 1)` would itself mean 1999.
    expect(new Date(parseIsoDateTime('0099-01-01T00:00:00Z', 'x').epochMs).getUTCFullYear()).toBe(
      99,
    );
    expect(new Date(parseIsoDateTime('0099-01-01', 'x').epochMs).getFullYear()).toBe(99);
  });

  // Month 13 and hour 25 fit the pattern and fail only the range check; a zone needs a time before
  // it.
  it.each([
    '',
    '2027',
    '2027-03-01Z',
    '2027-13-01',
    '01.03.2027',
    '2027-03-01T25:00',
    '2027-03-01T10:20:30+3',
    'tomorrow',
  ])('refuses %j', (text) => {
    expect(() => parseIsoDateTime(text, '"ExpirationDate"')).toThrow(DataFormatException);
  });

  it('writes back what it read, with the zone flag kept', () => {
    expect(parseIsoDateTime('2027-03-01T10:20:30.000Z', 'x').toIsoString()).toBe(
      '2027-03-01T10:20:30.000Z',
    );
    expect(parseIsoDateTime('2027-03-01', 'x').toIsoString()).toBe('2027-03-01T00:00:00.000');
  });
});
