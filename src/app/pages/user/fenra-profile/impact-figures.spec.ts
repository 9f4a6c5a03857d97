/*
 * Checks the figures and texts of the impact profile with tables of cases, one table per rule. The
 * bar tables sit on both sides of the scale bounds, where a wrong comparison would move a value
 * into the neighbouring band. The date cases go through `inZone`, because the results depend on
 * the local time zone of the process. The last table turns each form of the category answer into a
 * list of trimmed texts.
 */
import { calculateMaxPercentage, calculateProgressBarData, categoryTexts, utcText, yearRange } from './impact-figures';

/** Runs `body` with the process in time zone `zone`; Node reads TZ again whenever it is set. */
function inZone(zone: string, body: () => void): void {
  vi.stubEnv('TZ', zone);
  try {
    // `body` has to be synchronous: the zone is put back as soon as it returns, so anything
    // awaited inside would go on in the process's own zone.
    body();
  } finally {
    // Runs even when an expectation in `body` throws, so a failed case can't pass its zone on to
    // the next one.
    vi.unstubAllEnvs();
  }
}

describe('progress-bar scale', () => {
  it.each<[string, unknown, number, string]>([
    ['the lowest bound takes the first band', 1e-14, 1e-13, '1e-13%'],
    ['just below the lowest bound is no share', 9.9e-15, 0, '0%'],
    ['a bound belongs to the band below', 1e-13, 1e-13, '1e-13%'],
    ['just above a bound moves up', 1.0000001e-13, 1e-12, '1e-12%'],
    ['small bands are written with an exponent', 1.5e-7, 1e-6, '0.000001%'],
    ['from 1e-6 up they are written plainly', 3e-5, 1e-4, '0.0001%'],
    ['0.1 itself', 0.1, 0.1, '0.1%'],
    ['just above 0.1', 0.10000001, 1, '1%'],
    ['10 itself', 10, 10, '10%'],
    ['just above 10', 10.5, 100, '100%'],
    ['above 100 stays at 100', 250, 100, '100%'],
    ['0', 0, 0, '0%'],
    ['negative', -5, 0, '0%'],
    ['missing', undefined, 0, '0%'],
    ['not a number', NaN, 0, '0%'],
    ['infinite', Infinity, 0, '0%'],
  ])('%s: %s', (_case, value, scale, text) => {
    // The same value is checked as a number and as a label. The label is the number's plain
    // JavaScript text, which changes to an exponent below 1e-6.
    expect(calculateMaxPercentage(value)).toBe(scale);
    expect(calculateProgressBarData(value as number).maxPercentage).toBe(text);
  });

  // Each row gives value and total, then scale and fill. 7 of 30 is a share of 23.33, so the scale
  // is 100 and the fill 23.33%; 3 of 2e9 is 1.5e-7, so the scale is 1e-6 and the fill 15%.
  // Crossing a bound shrinks the fill: 10 fills its scale of 10, 10.5 fills only a tenth of 100.
  it.each<[string, number | undefined, number | undefined, string, string]>([
    ['45 hours of 900', 45, 900, '10%', '50.00%'],
    ['7 hours of 30', 7, 30, '100%', '23.33%'],
    ['a personal goal of 150', 150, undefined, '100%', '150.00%'],
    ['3 hours of 2e9', 3, 2e9, '0.000001%', '15.00%'],
    ['0 hours', 0, 30, '0%', '0%'],
    ['a total of 0 reads the value alone', 5, 0, '10%', '50.00%'],
    ['a personal goal of exactly 10', 10, undefined, '10%', '100.00%'],
    ['a personal goal of 10.5', 10.5, undefined, '100%', '10.50%'],
    ['a personal goal of exactly 0.1', 0.1, undefined, '0.1%', '100.00%'],
    ['the lowest share', 1e-14, undefined, '1e-13%', '10.00%'],
    ['a half rounds up', 1.005, undefined, '10%', '10.05%'],
    ['a missing value', undefined, 30, '0%', '0%'],
  ])('%s', (_case, value, total, maxPercentage, percentage) => {
    expect(calculateProgressBarData(value, total)).toEqual({ maxPercentage, percentage });
  });
});

describe('report dates', () => {
  it.each<[string, string, string, string, string, string]>([
    // zone, the moment, then the yearly range sent and the days it shows
    ['an hour east of UTC in winter', 'Europe/Madrid', '2026-12-28T10:00:00Z', '2025-12-31T23:00:00Z', '2026-12-31T23:00:00Z', '2026-12-31'],
    ['east of UTC, just after local midnight of the new year', 'Europe/Madrid', '2026-12-31T23:30:00Z', '2026-12-31T23:00:00Z', '2027-12-31T23:00:00Z', '2027-12-31'],
    ['west of UTC, on local New Year\'s Eve', 'America/New_York', '2027-01-01T03:00:00Z', '2026-01-01T05:00:00Z', '2027-01-01T05:00:00Z', '2026-12-31'],
    ['at UTC', 'UTC', '2026-06-15T12:00:00Z', '2026-01-01T00:00:00Z', '2027-01-01T00:00:00Z', '2026-12-31'],
    ['fourteen hours east', 'Pacific/Kiritimati', '2026-03-01T00:00:00Z', '2025-12-31T10:00:00Z', '2026-12-31T10:00:00Z', '2026-12-31'],
  ])('the yearly range %s covers the whole local year', (_case, zone, now, start, end, lastDay) => {
    inZone(zone, () => {
      // Has to be called inside the zone, since the start of the year is taken in local time.
      // 23:30 UTC on 31 December is already 00:30 on 1 January in Madrid, so that case expects the
      // range of 2027.
      const range = yearRange(new Date(now));
      expect(utcText(range.start.toDate())).toBe(start);
      // The end is the next 1 January, so the whole of 31 December is inside.
      expect(utcText(range.end.toDate())).toBe(end);
      // Formatted in local time; as a UTC text, the same moment could fall on 30 December east of
      // UTC.
      expect(range.lastDay.format('YYYY-MM-DD')).toBe(lastDay);
      expect(range.start.format('MM-DD HH:mm')).toBe('01-01 00:00');
    });
  });

  it.each<[string, string, string | Date | null | undefined, string]>([
    ['a UTC text stays', 'Europe/Madrid', '2025-01-15T09:30:00Z', '2025-01-15T09:30:00Z'],
    ['an offset is applied', 'UTC', '2025-01-15T09:30:00+02:00', '2025-01-15T07:30:00Z'],
    ['a text without an offset is local time, in summer time too', 'Europe/Madrid', '2025-07-01T10:00:00', '2025-07-01T08:00:00Z'],
    ['fractions of a second are dropped', 'UTC', '2025-01-15T09:30:00.999Z', '2025-01-15T09:30:00Z'],
    ['a date', 'UTC', new Date(Date.UTC(2026, 11, 28, 10, 5, 7, 400)), '2026-12-28T10:05:07Z'],
    ['nothing', 'UTC', undefined, ''],
    ['no date', 'UTC', 'soon', ''],
  ])('%s', (_case, zone, value, text) => {
    // The table is built before the zone is set, so its one Date comes from `Date.UTC`, which no
    // zone affects (month 11 is December).
    inZone(zone, () => expect(utcText(value)).toBe(text));
  });
});

describe('SDG numbers of the category list', () => {
  it.each<[string, unknown, string[]]>([
    ['a list', [3, 12], ['3', '12']],
    ['a text with blanks', ' 3, 12 ,17 ', ['3', '12', '17']],
    ['an empty list', [], []],
    ['an empty text', '', []],
    ['nothing', null, []],
  ])('%s', (_case, answer, texts) => {
    // A list is joined with commas and split again, which is how the numbers 3 and 12 come back as
    // texts. An empty text splits into one empty piece, which the filter drops.
    expect(categoryTexts(answer)).toEqual(texts);
  });
});
