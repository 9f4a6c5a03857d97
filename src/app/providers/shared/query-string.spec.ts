/*
 * Checks the query text that toQueryString builds: which values are kept, how dates are written
 * and what gets encoded. Expected dates are computed from the machine's own time zone, so the
 * tests hold in any zone.
 */
import { toQueryString } from './query-string';

describe('toQueryString', () => {
  // getTimezoneOffset() is positive west of UTC, hence the sign change: 300 gives "-05:00", -330
  // gives "+05:30".
  const offset = (date: Date) => {
    const minutes = -date.getTimezoneOffset();
    const abs = Math.abs(minutes);
    return `${minutes < 0 ? '-' : '+'}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
  };
  const encoded = (text: string) => text.replace(/:/g, '%3A').replace(/\+/g, '%2B');

  it('writes the pairs in order, leaves out null and absent values and keeps empty texts', () => {
    const filter = { pag: 1, search: 'río & mar', institutionUuids: null, address: '', ids: ['a', 'b'], active: false, none: undefined, records: 10 };
    expect(toQueryString(filter)).toBe('pag=1&search=r%C3%ADo%20%26%20mar&address=&ids=a%2Cb&active=false&records=10');
  });

  it('writes names holding "date" as local date-times with their offset', () => {
    // Months count from 0, so 2 is March.
    const dateIni = new Date(2024, 2, 5, 9, 30, 0);
    const updated = '2024-07-01T10:00:00Z';
    const summer = new Date(updated);
    const local = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
    // The name "updated" contains "date", so its text is read as a date too.
    expect(toQueryString({ pag: 1, dateIni, updated })).toBe(
      `pag=1&dateIni=${encoded('2024-03-05T09:30:00' + offset(dateIni))}&updated=${encoded(local(summer) + offset(summer))}`,
    );
  });

  it('keeps the unreserved marks and encodes the names as well', () => {
    expect(toQueryString({ "a b": "-_.!~*'()", 'x=y': 'ñ' })).toBe("a%20b=-_.!~*'()&x%3Dy=%C3%B1");
  });
});
