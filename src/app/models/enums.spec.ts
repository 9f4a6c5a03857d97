/*
 * Checks the name walk and the numbering of the enums. One group runs `enumMembers` over real and
 * made-up enums, another keeps the two numbering gaps open, and the last compares the registry
 * with a directly imported enum and fixes its size.
 */
import {
  EnumRegistry,
  INITIATIVE_MINE_LIST_TYPE,
  INITIATIVE_RELATION_INSTITUTION_KIND,
  enumMembers,
} from './enums';

describe('enumMembers', () => {
  it('walks the sign-up channels by name in declaration order', () => {
    const names = enumMembers(EnumRegistry.USER_MESSAGE_TYPE);
    expect(names).toEqual(['EMAIL', 'PUSH']);
    expect(names.map((n) => EnumRegistry.USER_MESSAGE_TYPE[n])).toEqual([1, 2]);
  });

  it('walks the sign-up notice kinds by name in declaration order', () => {
    const names = enumMembers(EnumRegistry.USER_MESSAGE_PERMISSION_TYPE);
    expect(names).toEqual([
      'NEW_INITIATIVE',
      'CHAT',
      'NEW_EVALUATION_VOLUNTEER',
      'NEW_EVALUATION_INITIATIVE',
      'CHANGE_INITIATIVE',
      'CLOSE_INITIATIVE',
      'NEW_VOLUNTEER',
      'DELETE_VOLUNTEER',
      'FAVORITE_END_SIGN',
      'FAVORITE_START_INITIATIVE',
      'FAVORITE_MAX_PARTIPANTS',
    ]);
    expect(names.map((n) => EnumRegistry.USER_MESSAGE_PERMISSION_TYPE[n])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('follows declaration order, not value order', () => {
    // JavaScript lists integer-like keys first in ascending order: '9', '10', '14', then 'LATE',
    // 'EARLY', 'MIDDLE'. Values out of order therefore prove that the names keep their own order.
    enum Shuffled {
      LATE = 14,
      EARLY = 9,
      MIDDLE = 10,
    }
    expect(enumMembers(Shuffled)).toEqual(['LATE', 'EARLY', 'MIDDLE']);
  });

  it('leaves out the reverse value-to-name keys of every registered enum', () => {
    for (const e of Object.values(EnumRegistry)) {
      const names = enumMembers(e as Record<string, string | number>);
      expect(names.every((n) => typeof (e as Record<string, unknown>)[n] === 'number')).toBe(true);
      // Each member yields a name key and a reverse key, so USER_MESSAGE_TYPE has 4 keys for 2
      // names. Two members sharing a value would share one reverse key and fail here.
      expect(names.length * 2).toBe(Object.keys(e).length);
    }
  });
});

describe('numbering gaps', () => {
  it.each([
    ['INITIATIVE_MINE_LIST_TYPE', INITIATIVE_MINE_LIST_TYPE as unknown as Record<number, string>, 15, 'FAVORITE', 'MY_PROPOSALS'],
    [
      'INITIATIVE_RELATION_INSTITUTION_KIND',
      INITIATIVE_RELATION_INSTITUTION_KIND as unknown as Record<number, string>,
      1,
      undefined,
      'COLLABORATOR',
    ],
  ])('%s has no member %i', (_name, e, missing, below, above) => {
    expect(e[missing]).toBeUndefined();
    // For 15 the neighbours are 14 and 16; for 1 the lower neighbour is 0, also unused, hence the
    // undefined in that row.
    expect(e[missing - 1]).toBe(below);
    expect(e[missing + 1]).toBe(above);
  });
});

describe('EnumRegistry', () => {
  it('exposes each enum under its own name', () => {
    expect(EnumRegistry.INITIATIVE_MINE_LIST_TYPE).toBe(INITIATIVE_MINE_LIST_TYPE);
    expect(Object.keys(EnumRegistry)).toHaveLength(14);
  });
});
