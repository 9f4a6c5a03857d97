/*
 * Pins the arithmetic of `incompletePercent` with records built to a known number of filled and
 * empty keys: which values count as empty, how many are free, and that the share is rounded up.
 */
import { incompletePercent } from './profile-completion';

/** A record of `filled` filled and `empty` empty counted keys, the uuid among the filled. */
function profileOf(filled: number, empty: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // The uuid is the first filled key, so the loop for the others starts at 1 and `profileOf(1, 9)`
  // holds ten keys.
  const record: Record<string, unknown> = { uuid: 'u-1' };
  for (let i = 1; i < filled; i++) record[`filled${i}`] = 'x';
  for (let i = 0; i < empty; i++) record[`empty${i}`] = '';
  return { ...record, ...extra };
}

// With 12 filled and 8 empty keys, one is left after the 7 free ones: 1 of 20 gives 5. The
// excluded case counts 9 keys, and 1 of 9 is 11.1, rounded up to 12.
describe('incompletePercent', () => {
  it.each<[string, Record<string, unknown>, number]>([
    ['a full record', profileOf(20, 0), 0],
    ['up to 7 empty keys cost nothing', profileOf(13, 7), 0],
    ['the 8th empty key is the first to count', profileOf(12, 8), 5],
    // 11 of 20 after the free keys: 55.000000000000001 in double precision, so it rounds up to 56.
    ['rounded up after dividing first', profileOf(2, 18), 56],
    ['only the uuid and empty keys', profileOf(1, 9), 20],
    ['each kind of empty value', profileOf(1, 0, { a: null, b: undefined, c: false, d: 0, e: Number.NaN, f: '', g: null, h: '', i: 0 }), 20],
    ['records and lists, even empty ones, and true are filled', profileOf(1, 0, { a: {}, b: [], c: true, d: -1, e: ' ' }), 0],
    [
      'excluded keys never count, empty or not',
      profileOf(1, 8, { dateCre: '', currentLang: '', volunteerprofile: null, institutions: null, policiesAccepted: false, externalType: 0, completeProfile: false, countryName: '', iso: '', lang: '', locationName: '', placeId: '' }),
      12,
    ],
    ['an empty record', {}, 0],
  ])('%s', (_case, profile, expected) => {
    expect(incompletePercent(profile)).toBe(expected);
  });

  it('counts a gender, position or phone of 0 as empty', () => {
    const base = profileOf(10, 7);
    expect(incompletePercent({ ...base, gender: 1, latitude: 39.4, longitude: -0.3, phone: '600' })).toBe(0);
    // Counts 21 keys, 11 of them empty: 4 of 21 is 19.05, rounded up to 20.
    expect(incompletePercent({ ...base, gender: 0, latitude: 0, longitude: 0, phone: 0 })).toBe(20);
  });
});
