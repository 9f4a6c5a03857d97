/*
 * Checks the input patterns, the option and label lists and the matching helper against literal
 * texts, ids and translation keys. The e-mail table calls the regular expression directly, while
 * the link and free-text tables go through `matchesPattern`, which lets empty values pass and
 * rewinds the pattern first. Ids are compared with plain numbers rather than enum members, so
 * renumbering an enum fails here even though lists and enum would still agree. The cases share
 * only the imported constants and need no set-up or order.
 */
import { CONSTANTS, matchesPattern } from './constants';
import { USER_RELATION_INSTITUTION_STATUS } from './enums';

describe('EMAIL_REGEX', () => {
  // The pattern is unanchored, which lets the surrounding words through. `MaIl` depends on the `i`
  // flag, because the inner part of a host label is written with lower-case letters only.
  it.each([
    ['a bare address', 'ana@example.org'],
    ['text around the address', 'write to ana.lopez@mail.example.org today'],
    ['upper case everywhere', 'ANA@EXAMPLE.ORG'],
    ['upper case inside a host label', 'ana@MaIl.example.org'],
  ])('accepts %s', (_case, value) => {
    expect(CONSTANTS.EMAIL_REGEX.test(value)).toBe(true);
  });

  it.each([
    ['plain text', 'no address here'],
    ['a missing domain', 'ana@'],
    ['a missing local part', '@example.org'],
    ['a host without a dot', 'ana@localhost'],
  ])('rejects %s', (_case, value) => {
    expect(CONSTANTS.EMAIL_REGEX.test(value)).toBe(false);
  });

  it('gives the same answer on repeated tests', () => {
    const value = 'ana@example.org';
    expect([1, 2, 3].map(() => matchesPattern(CONSTANTS.EMAIL_REGEX, value))).toEqual([true, true, true]);
  });
});

describe('URL_REGEX', () => {
  it.each([
    'https://www.example.org/path/page-1',
    'example.org',
    'http://example.org/',
    'www.example.co.uk/a b/c_d',
    'mailto:playa@fenra.example',
    'tel:+34 600 123 456',
  ])(
    'accepts %s',
    (value) => {
      expect(matchesPattern(CONSTANTS.URL_REGEX, value)).toBe(true);
    },
  );

  // The link pattern is anchored and has no `i` flag, so leading text and a capital in the host
  // both fail. The bare scheme fails because a colon cannot belong to a host.
  it.each([
    ['the bare scheme a new input starts with', 'https://'],
    ['a capital in the host', 'https://www.Example.org'],
    ['a query', 'https://www.example.org/page?id=1'],
    ['a fragment', 'https://www.example.org/page#top'],
    ['a host without a dot', 'https://localhost'],
    ['text before the link', 'see https://www.example.org'],
    ['another scheme', 'javascript:alert(1)'],
    ['a mailto: link without an address', 'mailto:nobody'],
  ])('rejects %s', (_case, value) => {
    expect(matchesPattern(CONSTANTS.URL_REGEX, value)).toBe(false);
  });

  // The final `?` fits no part of the pattern, so 32,000 characters of `a.` are scanned before the
  // match fails. Repetitions that could split this text in many ways would backtrack far beyond
  // the 100 ms limit.
  it('judges a long crafted text at once', () => {
    const began = performance.now();
    expect(matchesPattern(CONSTANTS.URL_REGEX, 'https://' + 'a.'.repeat(16_000) + '?')).toBe(false);
    expect(performance.now() - began).toBeLessThan(100);
  });
});

describe('INPUT_REGEX', () => {
  it.each([
    ['SDG numbers separated by commas', '1,5,17'],
    ['a question with inverted mark and accented vowels', '¿Qué tal? Sí, muy útil'],
    ['the remaining punctuation', "¡Hola! (a*b_c+d): l'ç."],
  ])('accepts %s', (_case, value) => {
    expect(matchesPattern(CONSTANTS.INPUT_REGEX, value)).toBe(true);
  });

  // Without the `m` flag, `$` matches only at the very end in JavaScript, so even a trailing line
  // break is refused.
  it.each([
    ['a hyphen', 'bien-estar'],
    ['an ñ', 'niño'],
    ['a line break', 'one\ntwo'],
    ['a trailing line break', 'one\n'],
    ['a capital accented letter', 'Índice'],
    ['a tab', 'a\tb'],
    ['a quote other than the apostrophe', 'say "hi"'],
  ])('rejects %s', (_case, value) => {
    expect(matchesPattern(CONSTANTS.INPUT_REGEX, value)).toBe(false);
  });
});

describe('matchesPattern', () => {
  it.each([
    ['an empty string', ''],
    ['null', null],
    ['undefined', undefined],
  ])('lets %s pass every pattern', (_case, value) => {
    for (const pattern of [CONSTANTS.EMAIL_REGEX, CONSTANTS.URL_REGEX, CONSTANTS.INPUT_REGEX]) {
      expect(matchesPattern(pattern, value)).toBe(true);
    }
  });

  // Nothing is trimmed: only null, undefined and the empty string skip the pattern.
  it('still checks a value of spaces only', () => {
    expect(matchesPattern(CONSTANTS.EMAIL_REGEX, '   ')).toBe(false);
  });

  // The first match ends at index 4 and leaves `lastIndex` there. Without the reset, the second
  // search would start beyond the two characters of `ab` and return false.
  it('is not thrown off by a global pattern that matched before', () => {
    const pattern = /ab/g;
    expect(matchesPattern(pattern, 'xxab')).toBe(true);
    expect(matchesPattern(pattern, 'ab')).toBe(true);
  });
});

describe('codes the lists carry', () => {
  // The server's numbers: a list built from the enums must still send and read these.
  it.each([
    ['INITIATIVE_TYPES', CONSTANTS.INITIATIVE_TYPES, [1, 2]],
    ['INITIATIVE_RELATION_INSTITUTION_STATUS_ARRAY', CONSTANTS.INITIATIVE_RELATION_INSTITUTION_STATUS_ARRAY, [1, 2, 3, 4, 5, 6]],
    ['USER_RELATION_INSTITUTION_STATUS_ARRAY', CONSTANTS.USER_RELATION_INSTITUTION_STATUS_ARRAY, [1, 2, 3, 4]],
  ])('%s keeps its ids', (_name, list, ids) => {
    // `toEqual` compares order as well, so moving a row fails too.
    expect(list.map((o) => o.id)).toEqual(ids);
  });

  it('names the initiative types as the form and the detail test them', () => {
    expect([CONSTANTS.INITIATIVE_TYPE.COMPLETE, CONSTANTS.INITIATIVE_TYPE.INFORMATIVE]).toEqual([1, 2]);
  });
});

describe('label lists', () => {
  // `find` returns the first row with the id, so a duplicate would stay hidden; the one-row-per-id
  // case below covers that.
  const label = (list: readonly { id: number; name: string }[], id: number) => list.find((o) => o.id === id)?.name;

  it('have no row for a user not related to the institution', () => {
    expect(label(CONSTANTS.USER_RELATION_INSTITUTION_STATUS_ARRAY, USER_RELATION_INSTITUTION_STATUS.NOT_RELATED)).toBeUndefined();
  });

  // The number in a key is not the id: ACCEPTED has id 3 but reads `STATUS.1`, and both pending
  // states share `STATUS.2`.
  it.each([
    ['CHECK_PARTICIPANT', USER_RELATION_INSTITUTION_STATUS.CHECK_PARTICIPANT, 'STATUS.2'],
    ['CHECK_INSTITUTION', USER_RELATION_INSTITUTION_STATUS.CHECK_INSTITUTION, 'STATUS.2'],
    ['ACCEPTED', USER_RELATION_INSTITUTION_STATUS.ACCEPTED, 'STATUS.1'],
    ['REFUSED', USER_RELATION_INSTITUTION_STATUS.REFUSED, 'STATUS.3'],
  ])('label the user relation %s by its state', (_name, id, key) => {
    expect(label(CONSTANTS.USER_RELATION_INSTITUTION_STATUS_ARRAY, id)).toBe(key);
  });

  it.each([
    ['INITIATIVE_RELATION_INSTITUTION_STATUS_ARRAY', CONSTANTS.INITIATIVE_RELATION_INSTITUTION_STATUS_ARRAY],
    ['USER_RELATION_INSTITUTION_STATUS_ARRAY', CONSTANTS.USER_RELATION_INSTITUTION_STATUS_ARRAY],
    ['INITIATIVE_TYPES', CONSTANTS.INITIATIVE_TYPES],
    ['DAYS_RELEASE_TYPE_ARRAY', CONSTANTS.DAYS_RELEASE_TYPE_ARRAY],
  ])('%s has one row per id', (_name, list) => {
    expect(new Set(list.map((o) => o.id)).size).toBe(list.length);
  });

  // The number in the key is the code, not a count of days: code 3 gives `3-DAY` though it stands
  // for 7 days.
  it('key each inscription deadline the way the detail page builds it', () => {
    for (const { id, name } of CONSTANTS.DAYS_RELEASE_TYPE_ARRAY) {
      expect(name).toBe(`INITIATIVE.CREATE-PAGE.${id}-DAY`);
    }
  });
});
