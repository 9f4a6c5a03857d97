import { NewUserMessagePermission, UserMessagePermission } from '../../models/institution';
import { USER_MESSAGE_PERMISSION_TYPE as KIND, USER_MESSAGE_TYPE as CHANNEL } from '../../models/enums';

/** Walked in this order: mail, then push; kinds 1 to 11. */
export const CHANNELS: readonly CHANNEL[] = [CHANNEL.EMAIL, CHANNEL.PUSH];
export const KINDS: readonly KIND[] = [
  KIND.NEW_INITIATIVE, KIND.CHAT, KIND.NEW_EVALUATION_VOLUNTEER, KIND.NEW_EVALUATION_INITIATIVE, KIND.CHANGE_INITIATIVE,
  KIND.CLOSE_INITIATIVE, KIND.NEW_VOLUNTEER, KIND.DELETE_VOLUNTEER, KIND.FAVORITE_END_SIGN, KIND.FAVORITE_START_INITIATIVE,
  KIND.FAVORITE_MAX_PARTIPANTS,
];

/** One cell per channel and kind; true: the user gets that kind on that channel. */
export type PermissionGrid = Record<CHANNEL, Record<KIND, boolean>>;

/** New initiatives and chat messages are never sent by mail, so those two cells have no box. */
export function hasBox(channel: CHANNEL, kind: KIND): boolean {
  return channel !== CHANNEL.EMAIL || (kind !== KIND.NEW_INITIATIVE && kind !== KIND.CHAT);
}

export function emptyGrid(): PermissionGrid {
  const row = () => Object.fromEntries(KINDS.map((kind) => [kind, false])) as Record<KIND, boolean>;
  return { [CHANNEL.EMAIL]: row(), [CHANNEL.PUSH]: row() } as PermissionGrid;
}

// Codes may arrive as text: "2" is channel 2.
const isCell = (record: UserMessagePermission, channel: CHANNEL, kind: KIND) =>
  Number(record.userMessageType) === channel && Number(record.userMessagePermissionType) === kind;

/** The grid the records make: each record ticks its cell. */
export function gridOf(records: readonly UserMessagePermission[]): PermissionGrid {
  const grid = emptyGrid();
  for (const channel of CHANNELS) for (const kind of KINDS) grid[channel][kind] = records.some((record) => isCell(record, channel, kind));
  return grid;
}

/** Whether every box of the channel is ticked; cells without a box do not count. */
export function allTicked(grid: PermissionGrid, channel: CHANNEL): boolean {
  return KINDS.filter((kind) => hasBox(channel, kind)).every((kind) => grid[channel][kind]);
}

/** The grid with every box of the channel set to `value`; cells without a box stay as they are. */
export function withChannel(grid: PermissionGrid, channel: CHANNEL, value: boolean): PermissionGrid {
  const row = { ...grid[channel] };
  for (const kind of KINDS) if (hasBox(channel, kind)) row[kind] = value;
  return { ...grid, [channel]: row };
}

export interface PermissionChanges {
  toAdd: NewUserMessagePermission[];
  toRemove: UserMessagePermission[];
}

/**
 * What to send so the server holds the grid's boxes: a record for each ticked box that has none, the removal of
 * every record of an unticked box (duplicates included). Cells without a box are left as the server has them.
 */
export function permissionChanges(grid: PermissionGrid, records: readonly UserMessagePermission[]): PermissionChanges {
  const changes: PermissionChanges = { toAdd: [], toRemove: [] };
  for (const channel of CHANNELS) {
    for (const kind of KINDS) {
      if (!hasBox(channel, kind)) continue;
      const held = records.filter((record) => isCell(record, channel, kind));
      if (grid[channel][kind] && !held.length) changes.toAdd.push({ userMessageType: channel, userMessagePermissionType: kind });
      else if (!grid[channel][kind]) changes.toRemove.push(...held);
    }
  }
  return changes;
}
