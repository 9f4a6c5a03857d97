import { dayjs } from '../providers/shared/date-time';
import { ageOf } from './user-age.pipe';

describe('ageOf', () => {
  const today = dayjs('2026-12-28');

  it.each<[string | null, number | null]>([
    ['1990-04-12', 36],
    ['1990-12-28', 36],
    // The birthday is still to come this year.
    ['1990-12-29', 35],
    // A date-time sent as UTC midnight keeps its calendar day.
    ['1990-12-29T00:00:00Z', 35],
    ['2026-12-28', 0],
    ['2027-01-01', null],
    ['12/04/1990', null],
    ['', null],
    [null, null],
  ])('%j is %j years old', (birthday, age) => {
    expect(ageOf(birthday, today)).toBe(age);
  });
});
