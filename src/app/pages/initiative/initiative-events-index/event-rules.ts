import { STATUS } from '../../../models/enums';
import { InitiativeEvent, NewUserEvent, UserEvent } from '../../../models/initiative';
import { dayjs } from '../../../providers/shared/date-time';

const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/**
 * The day count of each inscription deadline code, as the form labels them:
 * none, 1 day, 2 days, 7 days, one month (30 days, as the server counts it).
 */
export const DEADLINE_DAYS: readonly number[] = [0, 1, 2, 7, 30];

/** An event as the events page holds it: the detail page's record with the page's selection flag. */
export type SelectableEvent = InitiativeEvent & { selected?: boolean };

function instant(text: string | undefined): number | null {
  if (!text) return null;
  const value = dayjs.utc(text);
  return value.isValid() ? value.valueOf() : null;
}

/**
 * Whether the event may be joined or left at `now`. Without a deadline: until one minute before its end, also
 * while it runs. With one: while its start is more than the code's whole days away, that is at least one day
 * more (code 1: 48 hours).
 */
export function isEventAvailable(daysRelease: number | undefined, dateStart: string | undefined, dateEnd: string | undefined, now: number): boolean {
  const code = Number(daysRelease) || 0;
  if (code === 0) {
    const end = instant(dateEnd);
    return end !== null && end - now >= MINUTE_MS;
  }
  const start = instant(dateStart);
  const days = DEADLINE_DAYS[code];
  // An unknown code closes joining at the start, as the server does.
  return start !== null && start - now >= (days === undefined ? 0 : (days + 1) * DAY_MS);
}

/** Full: no place left for a new participant. The user's own places do not count as full to them. */
export function isEventFull(event: SelectableEvent, max: number | undefined): boolean {
  const limit = Number(max) || 0;
  return !event.selected && limit > 0 && (Number(event.participants) || 0) >= limit;
}

export interface JoinDifference {
  /** Participations whose event is no longer selected. */
  leaves: UserEvent[];
  /** Newly selected events, in the order of the events. */
  joins: NewUserEvent[];
}

/** What a join must send: a DELETE per participation given up and one request per newly chosen event. */
export function joinDifference(selected: readonly SelectableEvent[], userEvents: readonly UserEvent[]): JoinDifference {
  const chosen = new Set(selected.map((event) => event.uuid));
  const joined = new Set(userEvents.map(eventUuidOf));
  return {
    leaves: userEvents.filter((userEvent) => !chosen.has(eventUuidOf(userEvent) ?? '')),
    joins: selected.filter((event) => !joined.has(event.uuid)).map((event) => ({ eventUuid: event.uuid, status: STATUS.PENDING })),
  };
}

function eventUuidOf(userEvent: UserEvent): string | undefined {
  return userEvent.event?.uuid ?? userEvent.eventUuid;
}
