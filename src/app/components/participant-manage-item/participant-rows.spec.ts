/*
 * Checks how a list of participations is reduced to one row per user, comparing row ids so that
 * both the choice and the order of rows are verified.
 */
import { STATUS } from '../../models/enums';
import { UserEvent } from '../../models/initiative';
import { oneRowPerUser } from './participant-rows';

/**
 * Without a user id the user key is absent altogether, which models a participation whose user is
 * missing.
 */
const row = (uuid: string, user?: string): UserEvent => ({ uuid, status: STATUS.ACCEPTED, ...(user ? { user: { uuid: user, fullName: user } } : {}) });

describe('one row per user (oneRowPerUser)', () => {
  it.each<[string, UserEvent[], string | null, string[]]>([
    ['a user accepted for three events keeps the first in server order', [row('a1', 'ana'), row('m1', 'marco'), row('a2', 'ana'), row('a3', 'ana')], null, ['a1', 'm1']],
    ['the organizer is left out', [row('a1', 'ana'), row('m1', 'marco')], 'ana', ['m1']],
    ['participations without their user are left out', [row('x'), row('m1', 'marco')], null, ['m1']],
    ['an empty answer', [], 'ana', []],
  ])('%s', (_case, answer, organizer, expected) => {
    // Ana's rows a1, a2 and a3 shrink to a1, giving ['a1', 'm1'].
    expect(oneRowPerUser(answer, organizer).map((item) => item.uuid)).toEqual(expected);
  });
});
