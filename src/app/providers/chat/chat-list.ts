import { ChatMessage, ChatRow } from '../../models/chat';
import { localInstant } from '../shared/date-time';

const instant = (text: string | undefined): number => {
  const value = localInstant(text)?.valueOf();
  return value === undefined ? NaN : value;
};

/** True when `candidate` changed after `current`; a row without a readable change time never replaces one. */
function newer(candidate: ChatMessage, current: ChatMessage): boolean {
  const next = instant(candidate.dateMod);
  if (Number.isNaN(next)) return false;
  const before = instant(current.dateMod);
  return Number.isNaN(before) || next > before;
}

/**
 * The list with an answer merged in: new messages added, a message changed on the server (same uuid, later
 * `dateMod`) replacing its row, then all in creation order (a stable sort: equal times keep their order).
 */
export function mergeChats(list: readonly ChatMessage[], answer: readonly ChatMessage[]): ChatMessage[] {
  const merged = [...list];
  const at = new Map(merged.map((message, index) => [message.uuid, index]));
  for (const message of answer) {
    const index = at.get(message.uuid);
    if (index === undefined) {
      at.set(message.uuid, merged.length);
      merged.push(message);
    } else if (newer(message, merged[index])) {
      merged[index] = message;
    }
  }
  const created = merged.map((message) => instant(message.dateCre));
  return merged
    .map((message, index) => ({ message, index, time: created[index] }))
    .sort((a, b) => (Number.isNaN(a.time) || Number.isNaN(b.time) ? 0 : a.time - b.time) || a.index - b.index)
    .map(({ message }) => message);
}

/** The latest change in an answer, or the cursor held when the answer has none. */
export function nextCursor(answer: readonly ChatMessage[], cursor: string): string {
  let latest = cursor;
  let latestTime = instant(cursor);
  for (const message of answer) {
    const time = instant(message.dateMod);
    if (!Number.isNaN(time) && (Number.isNaN(latestTime) || time > latestTime)) {
      latest = message.dateMod!;
      latestTime = time;
    }
  }
  return latest;
}

const localDay = (text: string | undefined) => localInstant(text)?.format('YYYY-MM-DD') ?? '';

/** The rows with their layout flags, worked out over the whole list. */
export function flagRows(list: readonly ChatMessage[], myUuid: string | null | undefined): ChatRow[] {
  return list.map((message, index) => {
    const previous = index > 0 ? list[index - 1] : undefined;
    const author = message.user?.uuid;
    return {
      ...message,
      userisme: !!myUuid && author === myUuid,
      usersameasprev: !!previous && !!author && author === previous.user?.uuid,
      datechange: !!previous && localDay(message.dateCre) !== localDay(previous.dateCre),
    };
  });
}
