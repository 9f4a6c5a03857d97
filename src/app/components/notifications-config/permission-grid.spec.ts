/*
 * Checks the pure functions that turn the server's records into boxes and the boxes back into
 * requests. Most tests build records, make a grid with `gridOf`, change it through `withChannel`
 * or by hand, and compare what `permissionChanges` would add and remove. Expected lists are in
 * walking order, mail before push and kinds ascending, so a changed order fails too.
 */
import { USER_MESSAGE_PERMISSION_TYPE as KIND, USER_MESSAGE_TYPE as CHANNEL } from '../../models/enums';
import { UserMessagePermission } from '../../models/institution';
import { KINDS, allTicked, emptyGrid, gridOf, permissionChanges, withChannel } from './permission-grid';

/**
 * Gives each record its own uuid, so two records of the same cell remain distinguishable.
 */
let next = 0;
const record = (channel: CHANNEL | string, kind: KIND | string): UserMessagePermission =>
  ({ uuid: `p${++next}`, userMessageType: channel, userMessagePermissionType: kind }) as UserMessagePermission;
/**
 * Two channels times eleven kinds: the 22 records.
 */
const every = () => [CHANNEL.EMAIL, CHANNEL.PUSH].flatMap((channel) => KINDS.map((kind) => record(channel, kind)));
/**
 * Writes a record as "channel.kind", so "2.5" is push, kind 5.
 */
const cells = (list: { userMessageType?: unknown; userMessagePermissionType?: unknown }[]) =>
  list.map((item) => `${item.userMessageType}.${item.userMessagePermissionType}`);

describe('permission grid', () => {
  it('a new user (all 22 records) has every box ticked and both switches on; a save without change sends nothing', () => {
    const records = every();
    const grid = gridOf(records);
    expect(allTicked(grid, CHANNEL.PUSH)).toBe(true);
    expect(allTicked(grid, CHANNEL.EMAIL)).toBe(true);
    expect(permissionChanges(grid, records)).toEqual({ toAdd: [], toRemove: [] });
  });

  it('reads codes that arrive as text', () => {
    // The codes are converted to numbers before comparing; otherwise the box would stay empty and
    // a save would add a second record.
    const grid = gridOf([record('2', '5')]);
    expect(grid[CHANNEL.PUSH][KIND.CHANGE_INITIATIVE]).toBe(true);
    expect(permissionChanges(grid, [record('2', '5')])).toEqual({ toAdd: [], toRemove: [] });
  });

  it('switching push off removes the 11 push records, in kind order, and leaves mail alone', () => {
    const records = every();
    const { toAdd, toRemove } = permissionChanges(withChannel(gridOf(records), CHANNEL.PUSH, false), records);
    expect(toAdd).toEqual([]);
    expect(cells(toRemove)).toEqual(KINDS.map((kind) => `2.${kind}`));
  });

  it('the mail switch follows the nine mail boxes only and never creates records for the two cells without a box', () => {
    // Kinds 1 and 2 are left out, since they have no mail box.
    const nineMail = [3, 4, 5, 6, 7, 8, 9, 10, 11].map((kind) => record(CHANNEL.EMAIL, kind));
    expect(allTicked(gridOf(nineMail), CHANNEL.EMAIL)).toBe(true);

    const none = withChannel(emptyGrid(), CHANNEL.EMAIL, true);
    expect(none[CHANNEL.EMAIL][KIND.NEW_INITIATIVE]).toBe(false);
    expect(none[CHANNEL.EMAIL][KIND.CHAT]).toBe(false);
    // Nine additions from an empty server, without "1.1" and "1.2".
    expect(cells(permissionChanges(none, []).toAdd)).toEqual(['1.3', '1.4', '1.5', '1.6', '1.7', '1.8', '1.9', '1.10', '1.11']);
  });

  it('records of cells without a box are kept whatever the mail switch does', () => {
    // Kinds 1, 2 and 6 by mail; only the last has a box, so only "1.6" may go.
    const records = [record(CHANNEL.EMAIL, KIND.NEW_INITIATIVE), record(CHANNEL.EMAIL, KIND.CHAT), record(CHANNEL.EMAIL, KIND.CLOSE_INITIATIVE)];
    const { toRemove } = permissionChanges(withChannel(gridOf(records), CHANNEL.EMAIL, false), records);
    expect(cells(toRemove)).toEqual(['1.6']);
  });

  it('unticking a cell held twice removes both records; ticking an empty cell adds exactly its two codes', () => {
    const twice = [record(CHANNEL.PUSH, KIND.CHAT), record(CHANNEL.PUSH, KIND.CHAT)];
    const grid = gridOf(twice);
    // Writing into the grid directly is fine here, as `gridOf` has just built it for this test.
    grid[CHANNEL.PUSH][KIND.CHAT] = false;
    grid[CHANNEL.EMAIL][KIND.FAVORITE_END_SIGN] = true;
    const { toAdd, toRemove } = permissionChanges(grid, twice);
    expect(toRemove).toEqual(twice);
    expect(toAdd).toEqual([{ userMessageType: CHANNEL.EMAIL, userMessagePermissionType: KIND.FAVORITE_END_SIGN }]);
  });
});
