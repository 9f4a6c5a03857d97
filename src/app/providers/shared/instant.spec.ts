/*
 * Compares the light date reader and offset formatter with the date library itself, so expected
 * values are computed in whatever time zone the run uses rather than written down.
 */
import { describe, expect, it } from 'vitest';
import { dayjs } from './date-time';
import { localWithOffset, readDate } from './instant';

// These stand in for the date library where the first screen must not load it: they must agree with it.
const TEXTS = [
  '2026-12-28T10:30:00',
  '2026-12-28T10:30:00.123456',
  '2026-12-28 10:30',
  '2026-12-28',
  '2026/3/7',
  '20261228',
  '2026-00-00T00:00:00',
  '2026-12-28T10:30:00Z',
  '2026-12-28T10:30:00.5z',
  '2026-12-28T10:30:00+02:00',
  '2026-06-30T23:59:59-05:30',
  'Mon, 28 Dec 2026 10:30:00 GMT',
  'not a date',
  '',
];

describe('dates read as the date library reads them', () => {
  it.each(TEXTS)('local and UTC readings of "%s"', (text) => {
    // toEqual takes NaN as equal to NaN, so a text such as 'not a date' passes when neither side
    // can read it.
    expect(readDate(text).getTime()).toEqual(dayjs(text).valueOf());
    expect(readDate(text, true).getTime()).toEqual(dayjs.utc(text).valueOf());
  });

  it('dates and timestamps as they are', () => {
    const date = new Date(2026, 11, 28, 10, 30);
    expect(readDate(date)).not.toBe(date);
    expect(readDate(date).getTime()).toBe(date.getTime());
    expect(readDate(date.getTime()).getTime()).toBe(date.getTime());
  });
});

describe('the local form with offset', () => {
  // The year 99 means 1999 to the Date constructor, and 01:30 UTC on 29 March 2026 falls half an
  // hour after summer time starts in the European Union, where the offset has just changed.
  it.each([new Date(2026, 0, 1, 0, 0, 0), new Date(2026, 6, 15, 23, 59, 59), new Date(99, 1, 3, 4, 5, 6), new Date(Date.UTC(2026, 2, 29, 1, 30))])(
    'of %s matches the library',
    (date) => expect(localWithOffset(date)).toBe(dayjs(date).format('YYYY-MM-DDTHH:mm:ssZ')),
  );
});
