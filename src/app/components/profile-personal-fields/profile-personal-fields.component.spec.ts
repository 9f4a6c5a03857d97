/*
 * Pins the birthday text for plain dates, a timestamp with an offset, unset values and a day-first
 * date, which yields an empty text.
 */
import { birthdayText } from './profile-personal-fields.component';

const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

describe('birthdayText', () => {
  it.each([
    ['1991-05-20', '20/may/91'],
    ['1990-04-12T00:00:00+02:00', '12/abr/90'],
    ['2009-12-01', '01/dic/09'],
    ['', ''],
    [null, ''],
    ['12/04/1990', ''],
  ])('shows %j as %j', (value, text) => {
    expect(birthdayText(value, MONTHS)).toBe(text);
  });
});
