/*
 * Checks the pure rules for events: until when one can be joined, when it is full, and what has to
 * be sent to get from the stored participations to the selection. The availability rule takes the
 * current time as an argument, so the cases use a fixed instant and need no fake clock. Most of
 * the table sits on or just beside a limit, where a wrong comparison or day count would show.
 */
import { STATUS } from '../../../models/enums';
import { UserEvent } from '../../../models/initiative';
import { SelectableEvent, isEventAvailable, isEventFull, joinDifference } from './event-rules';

/**
 * Months count from zero here, so this is 15 June 2026, 10:00 UTC.
 */
const NOW = Date.UTC(2026, 5, 15, 10, 0, 0);
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

describe('availability of an event', () => {
  // Without a deadline the end counts; with one, the start must be more than the code's whole days away.
  it.each<[number | undefined, string, number, boolean]>([
    [0, 'ends in 61 s', NOW + 61 * SECOND, true],
    [0, 'ends in exactly 60 s', NOW + 60 * SECOND, true],
    [0, 'ends in 59 s', NOW + 59 * SECOND, false],
    [0, 'ended a minute ago', NOW - 60 * SECOND, false],
    [undefined, 'no code, ends in 2 hours', NOW + 2 * HOUR, true],
    [1, 'starts in exactly 48 h', NOW + 2 * DAY, true],
    [1, 'starts in 47 h 59 min', NOW + 2 * DAY - 60 * SECOND, false],
    [1, 'starts in exactly 1 day', NOW + DAY, false],
    [2, 'starts in exactly 72 h', NOW + 3 * DAY, true],
    [2, 'starts in 71 h 59 min', NOW + 3 * DAY - 60 * SECOND, false],
    [2, 'starts in exactly 48 h', NOW + 2 * DAY, false],
    [3, 'starts in exactly 8 days', NOW + 8 * DAY, true],
    [3, 'starts in exactly 7 days', NOW + 7 * DAY, false],
    [3, 'starts in 4 days (the code number alone would allow it)', NOW + 4 * DAY, false],
    [4, 'starts in exactly 31 days', NOW + 31 * DAY, true],
    [4, 'starts in exactly 30 days', NOW + 30 * DAY, false],
    [1, 'started an hour ago', NOW - HOUR, false],
    [9, 'an unknown code, starts in an hour', NOW + HOUR, true],
    [9, 'an unknown code, started a second ago', NOW - SECOND, false],
  ])('code %s, an event that %s: %s', (code, _case, instant, available) => {
    // Code 0 reads the end; the others the start. The other date is kept far enough not to matter.
    const [start, end] = code ? [iso(instant), iso(instant + 2 * HOUR)] : [iso(instant - 4 * HOUR), iso(instant)];
    // The limit is the code's day count plus one: code 1 gives (1 + 1) × 24 = 48 hours, code 3
    // stands for 7 days and gives 8, code 4 for 30 and gives 31. Code 9 has no day count, so its
    // limit is the start itself. An instant exactly on the limit is still available.
    expect(isEventAvailable(code, start, end, NOW)).toBe(available);
  });

  it('without readable dates is not available', () => {
    expect(isEventAvailable(0, iso(NOW), undefined, NOW)).toBe(false);
    // Code 2 reads the start alone, so a readable end far ahead does not make up for a broken
    // start.
    expect(isEventAvailable(2, 'not a date', iso(NOW + 90 * DAY), NOW)).toBe(false);
  });

  it('reads instants without "Z" as UTC', () => {
    // 59 seconds are left, one short of the minute required; the next line has exactly 60. Read as
    // local time, both would shift by the zone's offset.
    expect(isEventAvailable(0, '2026-06-15T09:00:00', '2026-06-15T10:00:59', NOW)).toBe(false);
    expect(isEventAvailable(0, '2026-06-15T09:00:00', '2026-06-15T10:01:00', NOW)).toBe(true);
  });
});

describe('a full event', () => {
  // The columns are the limit, the participants, the user's own selection and the expected result.
  // A limit of 0 or none means unlimited, and a missing count is taken as 0.
  it.each<[string, number | undefined, number | undefined, boolean | undefined, boolean]>([
    ['at the limit', 10, 10, false, true],
    ['over the limit (overbooked)', 10, 12, false, true],
    ['below the limit', 10, 9, false, false],
    ['without a limit', 0, 50, false, false],
    ['with an absent limit', undefined, 50, false, false],
    ['at the limit but chosen by the user', 10, 10, true, false],
    ['without a participant count', 10, undefined, false, false],
  ])('%s is full: %s', (_case, max, participants, selected, full) => {
    expect(isEventFull({ uuid: 'e', participants, selected }, max)).toBe(full);
  });
});

describe('the join difference', () => {
  const events: SelectableEvent[] = ['a', 'b', 'c', 'd'].map((uuid) => ({ uuid }));
  const joined = (uuid: string, eventUuid: string, status = STATUS.ACCEPTED): UserEvent => ({ uuid, eventUuid, status, event: { uuid: eventUuid } });

  it('leaves the dropped participations and joins the new events in their order', () => {
    // With a, b and d selected, b is in both lists and stays, c is given up although it was
    // refused, and a and d are new.
    const userEvents = [joined('p-b', 'b'), joined('p-c', 'c', STATUS.REFUSED)];
    const { leaves, joins } = joinDifference([events[0], events[1], events[3]], userEvents);
    expect(leaves.map((userEvent) => userEvent.uuid)).toEqual(['p-c']);
    expect(joins).toEqual([
      { eventUuid: 'a', status: 2 },
      { eventUuid: 'd', status: 2 },
    ]);
  });

  it('is empty when the selection matches the participations, whatever their status', () => {
    expect(joinDifference([events[1]], [joined('p-b', 'b', STATUS.PENDING)])).toEqual({ leaves: [], joins: [] });
  });

  it('gives up everything when nothing is selected', () => {
    expect(joinDifference([], [joined('p-a', 'a'), joined('p-b', 'b')]).leaves.map((userEvent) => userEvent.uuid)).toEqual(['p-a', 'p-b']);
  });

  it('matches a participation by its eventUuid when its event is not included', () => {
    // Without an event record the participation's own `eventUuid` is compared; otherwise this one
    // would be left and joined again.
    expect(joinDifference([events[0]], [{ uuid: 'p-a', eventUuid: 'a' }])).toEqual({ leaves: [], joins: [] });
  });
});
