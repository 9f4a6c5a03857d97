/*
 * Answers read-only questions about initiatives, events and participations by scanning the lists
 * in ActivityData; the functions return new arrays or counts and leave the data as it was. A
 * participation names only its event and an event names its initiative, so getting from a user to
 * initiatives passes through events. Phase, draft flag and status are separate facts which the
 * lists combine: phaseOf works from dates alone, while mineList adds the other two per list kind.
 * The instant is passed in as milliseconds, so one request can judge all its records by the same
 * now.
 */
import { startOfLocalDay } from './instants.js';
import {
  INITIATIVE_STATUS,
  MINE_LIST,
  RELATION_KIND,
  RELATION_STATUS,
  STATUS,
  USER_RELATION_STATUS,
  type ActivityData,
  type EventRecord,
  type InitiativeRecord,
  type MineListType,
  type UserEventRecord,
} from './model.js';

export type Phase = 'scheduled' | 'running' | 'ended';

/**
 * Null gives NaN, and so does text that is no date. Comparisons with NaN are false, so a missing
 * date fails a range test instead of passing as 1970.
 */
const time = (iso: string | null) => (iso ? Date.parse(iso) : NaN);

/** Where an initiative stands in time; one without dates counts as scheduled. */
export function phaseOf(initiative: InitiativeRecord, now: number): Phase {
  // The end is tested first and strictly: with start 100 and end 200, now 100 and now 200 are both
  // running and 201 is ended. With a start but no end it runs on indefinitely; with only an end it
  // goes from scheduled straight to ended.
  const start = time(initiative.dateStart);
  const end = time(initiative.dateEnd);
  if (Number.isFinite(end) && end < now) return 'ended';
  if (Number.isFinite(start) && start <= now) return 'running';
  return 'scheduled';
}

/**
 * Undefined when nothing matches. Drafts are returned too, so visibility has to be checked by
 * whoever shows the result.
 */
export const findInitiative = (data: ActivityData, uuid: string) => data.initiatives.find((item) => item.uuid === uuid);
export const findEvent = (data: ActivityData, uuid: string) => data.events.find((item) => item.uuid === uuid);
export const findInstitution = (data: ActivityData, uuid: string) => data.institutions.find((item) => item.uuid === uuid);

export const eventsOf = (data: ActivityData, initiativeUuid: string) => data.events.filter((item) => item.initiativeUuid === initiativeUuid);

/**
 * An event without its initiative counts as broken data and throws, which spares callers an
 * undefined check. initiativesWithParticipation and todayEventsOf do their own lookups and skip
 * such gaps instead.
 */
export function initiativeOfEvent(data: ActivityData, event: EventRecord): InitiativeRecord {
  const initiative = findInitiative(data, event.initiativeUuid);
  if (!initiative) throw new Error(`Event ${event.uuid} has no initiative`);
  return initiative;
}

export function eventOfParticipation(data: ActivityData, userEvent: UserEventRecord): EventRecord {
  const event = findEvent(data, userEvent.eventUuid);
  if (!event) throw new Error(`Participation ${userEvent.uuid} has no event`);
  return event;
}

/** Participations in any event of the initiative, in the order they were made. */
export function participationsOf(data: ActivityData, initiativeUuid: string): UserEventRecord[] {
  // Collecting the event uuids first means one pass over the events and one over the
  // participations, rather than an event lookup for each participation.
  const events = new Set(eventsOf(data, initiativeUuid).map((item) => item.uuid));
  return data.userEvents.filter((item) => events.has(item.eventUuid));
}

/**
 * Counts records of a single event, not distinct users as participantsOf does.
 */
export const acceptedInEvent = (data: ActivityData, eventUuid: string) =>
  data.userEvents.filter((item) => item.eventUuid === eventUuid && item.status === STATUS.ACCEPTED).length;

/** Distinct accepted participants; recurring initiatives answer -1. */
export function participantsOf(data: ActivityData, initiative: InitiativeRecord): number {
  if (initiative.recurring) return -1;
  // The set collapses repeats: a user accepted in three events of the initiative counts once.
  return new Set(participationsOf(data, initiative.uuid).filter((item) => item.status === STATUS.ACCEPTED).map((item) => item.userUuid)).size;
}

/** Drafts exist only for their owner. */
export const visibleTo = (initiative: InitiativeRecord, viewer: string | null) => !initiative.draft || initiative.ownerUuid === viewer;

/** The wall: published, not closed and not over yet. */
export const onWall = (initiative: InitiativeRecord, now: number) =>
  !initiative.draft && initiative.status === INITIATIVE_STATUS.ACTIVE && phaseOf(initiative, now) !== 'ended';

/** The event's chat is for the organizer and the accepted participants. */
export function canSeeChats(data: ActivityData, event: EventRecord, viewer: string | null): boolean {
  if (!viewer) return false;
  // The initiative is looked up before the participations, so an orphaned event throws here even
  // for an accepted participant. A signed-out viewer is turned away before that lookup.
  if (initiativeOfEvent(data, event).ownerUuid === viewer) return true;
  return data.userEvents.some((item) => item.eventUuid === event.uuid && item.userUuid === viewer && item.status === STATUS.ACCEPTED);
}

/** Messages of the event's chat the viewer has not read; none when the chat is not theirs. */
export function unreadInEvent(data: ActivityData, event: EventRecord, viewer: string | null): number {
  if (!viewer || !canSeeChats(data, event, viewer)) return 0;
  // A message is unread until the viewer's uuid is in readBy; who wrote it plays no part here.
  return data.chats.filter((chat) => chat.eventUuid === event.uuid && !chat.readBy.includes(viewer)).length;
}

/** The events whose chat the user takes part in: as organizer or accepted participant of a published initiative. */
export const chatEventsOf = (data: ActivityData, viewer: string) =>
  data.events.filter((event) => !initiativeOfEvent(data, event).draft && canSeeChats(data, event, viewer));

/**
 * Follows each matching participation through its event to the initiative. The set makes several
 * events of one initiative count once, and a participation whose event is gone is skipped.
 */
function initiativesWithParticipation(data: ActivityData, userUuid: string, status: number): Set<string> {
  const uuids = new Set<string>();
  for (const item of data.userEvents) {
    if (item.userUuid !== userUuid || item.status !== status) continue;
    const event = findEvent(data, item.eventUuid);
    if (event) uuids.add(event.initiativeUuid);
  }
  return uuids;
}

/** The initiatives of one list kind for the signed-in user (the wall needs no user). */
export function mineList(data: ActivityData, type: MineListType, viewer: string | null, now: number): InitiativeRecord[] {
  const all = data.initiatives;
  // Answered before the viewer check because it is the one list a signed-out visitor can get; the
  // other kinds are empty without a viewer.
  if (type === MINE_LIST.WALL) return all.filter((item) => onWall(item, now));
  if (!viewer) return [];

  const own = all.filter((item) => item.ownerUuid === viewer);
  const published = own.filter((item) => !item.draft);
  // Open means active as well as in the given phase, so an own initiative that was closed and is
  // also past its end appears under MINE_CLOSED and not under MINE_ENDED.
  const openOwn = (phase: Phase) => published.filter((item) => item.status === INITIATIVE_STATUS.ACTIVE && phaseOf(item, now) === phase);
  const hasProposal = (item: InitiativeRecord) => item.relations.some((relation) => relation.relationKind === RELATION_KIND.PROPOSAL);

  const accepted = initiativesWithParticipation(data, viewer, STATUS.ACCEPTED);
  // Filtering the full list keeps the stored order, whatever order the participations were made
  // in. Drafts drop out here even when the viewer owns them.
  const joined = all.filter((item) => !item.draft && accepted.has(item.uuid));
  const openJoined = (phase: Phase) => joined.filter((item) => item.status === INITIATIVE_STATUS.ACTIVE && phaseOf(item, now) === phase);

  switch (type) {
    case MINE_LIST.MINE_SCHEDULE:
      return openOwn('scheduled');
    case MINE_LIST.MINE_ACTIVE:
      return openOwn('running');
    case MINE_LIST.MINE_ENDED:
      return openOwn('ended');
    case MINE_LIST.MINE_CLOSED:
      return published.filter((item) => item.status === INITIATIVE_STATUS.CLOSED);
    case MINE_LIST.DRAFT:
      // A draft carrying a proposal is left to MY_PROPOSALS, so no draft shows up in both lists.
      // MY_PROPOSALS itself also keeps published initiatives, whatever the proposal's status.
      return own.filter((item) => item.draft && !hasProposal(item));
    case MINE_LIST.MY_PROPOSALS:
      return own.filter(hasProposal);
    case MINE_LIST.COLLABORATION: {
      // Two acceptances are needed: data.relations must tie the viewer to the institution, and the
      // initiative's own relations must tie that institution to it as collaborator.
      const member = new Set(data.relations.filter((item) => item.userUuid === viewer && item.status === USER_RELATION_STATUS.ACCEPTED).map((item) => item.institutionUuid));
      // Only a collaboration the institution has confirmed makes the initiative its members'.
      const confirmed = (relation: InitiativeRecord['relations'][number]) =>
        relation.relationKind === RELATION_KIND.COLLABORATOR && relation.status === RELATION_STATUS.ACCEPTED && member.has(relation.institutionUuid);
      return all.filter((item) => !item.draft && item.relations.some(confirmed));
    }
    case MINE_LIST.PARTICIPATION:
      return joined;
    case MINE_LIST.PARTICIPATE_SCHEDULE:
      return openJoined('scheduled');
    case MINE_LIST.PARTICIPATE_ACTIVE:
      return openJoined('running');
    case MINE_LIST.PARTICIPATE_INITIATIVE_VALORATIONS:
      // Status is not tested, so a closed initiative is listed too once its end has passed. One
      // without an end date never reaches this list, and an entry leaves it when surveyedBy gains
      // the viewer.
      return joined.filter((item) => phaseOf(item, now) === 'ended' && !item.surveyedBy.includes(viewer));
    case MINE_LIST.PARTICIPATE_CLOSED:
      return joined.filter((item) => item.status === INITIATIVE_STATUS.CLOSED);
    case MINE_LIST.PARTICIPATE_PENDING_AUTHORIZATIONS: {
      // Pending is tracked per event, so an initiative with one accepted and one pending
      // participation of the viewer can be in this list and in the joined ones.
      const pending = initiativesWithParticipation(data, viewer, STATUS.PENDING);
      return all.filter((item) => !item.draft && pending.has(item.uuid) && item.status === INITIATIVE_STATUS.ACTIVE && phaseOf(item, now) !== 'ended');
    }
    case MINE_LIST.FAVORITE: {
      const favourites = new Set(data.favorites.filter((item) => item.userUuid === viewer).map((item) => item.initiativeUuid));
      // Favourites stay listed after closing or ending. The visibility test hides an initiative
      // that is another user's draft, even if it was marked as favourite.
      return all.filter((item) => favourites.has(item.uuid) && visibleTo(item, viewer));
    }
  }
}

/** Events of the user's accepted participations that take place at some time of the local day of now. */
export function todayEventsOf(data: ActivityData, userUuid: string, now: number): EventRecord[] {
  const dayStart = startOfLocalDay(now);
  const dayEnd = startOfLocalDay(now, 1);
  const accepted = new Set(data.userEvents.filter((item) => item.userUuid === userUuid && item.status === STATUS.ACCEPTED).map((item) => item.eventUuid));
  return data.events.filter((event) => {
    if (!accepted.has(event.uuid)) return false;
    const initiative = findInitiative(data, event.initiativeUuid);
    // Tests for overlap with the day, not for a start within it: an event from 22:00 yesterday to
    // 01:00 today counts, while one starting exactly at dayEnd does not. A missing start or end
    // makes its comparison false and drops the event.
    return !!initiative && !initiative.draft && time(event.dateStart) < dayEnd && time(event.dateEnd) >= dayStart;
  });
}
