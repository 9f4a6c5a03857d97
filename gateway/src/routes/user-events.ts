/*
 * Lets signed-in users list participations in events, join events in batches, review a participant
 * and remove a participation. Handlers read the activity data held by the store and write only
 * through the store's own methods. A participation leads to its event, and the event to its
 * initiative, whose owner, status, type and limits decide what is allowed. Each handler finishes
 * its checks, throwing on the first that fails, before it writes, and answers other than the
 * removal's go through Views for the requesting user.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireOpen, visibleInitiative, visibleParticipations } from '../access.js';
import { acceptedInEvent, eventOfParticipation, findEvent, initiativeOfEvent } from '../activity.js';
import { listBody, objectBody, optionalNumber, optionalText } from '../body.js';
import type { GatewayContext } from '../context.js';
import { badRequest, fieldInvalid, fieldRequired, forbidden, notFound } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import { Includes } from '../includes.js';
import { isoText } from '../instants.js';
import { DAYS_RELEASE_MS, INITIATIVE_STATUS, INITIATIVE_TYPE, STATUS, type ActivityData, type EventRecord, type UserEventRecord } from '../model.js';
import { queryBoolean, queryInteger, queryOf, queryText } from '../query.js';
import { Views } from '../views.js';

const BASE = '/api/users/1.0.0/user-events';
const MAX_BATCH = 100;
const MAX_TEXT = 2000;

type WithUuid = { Params: { uuid: string } };

/** Why a user may not join this event now, if they may not. */
function joinRefusal(data: ActivityData, event: EventRecord, now: number) {
  // The checks run in order and the first that fails gives the answer, so a closed initiative is
  // reported as closed even when its event is also over or full.
  const initiative = initiativeOfEvent(data, event);
  if (initiative.initiativeType !== INITIATIVE_TYPE.COMPLETE) return badRequest('INITIATIVE_INFORMATIVE', 'Informative initiatives offer no joining');
  if (initiative.status === INITIATIVE_STATUS.CLOSED) return badRequest('INITIATIVE_CLOSED', 'The initiative is closed');
  const start = Date.parse(event.dateStart);
  // Only the end counts here: an event that has started but not ended passes this check.
  if (Date.parse(event.dateEnd) < now) return badRequest('EVENT_ENDED', 'The event is over');
  // daysRelease is a key into DAYS_RELEASE_MS, not a number of milliseconds, and 0 means no
  // deadline. If the table gives 86,400,000 for the key, an event starting at 10:00 on the 2nd
  // refuses joining after 10:00 on the 1st. A key without an entry falls back to 0, which closes
  // joining at the start.
  if (initiative.daysRelease > 0 && now > start - (DAYS_RELEASE_MS[initiative.daysRelease] ?? 0)) {
    return badRequest('INSCRIPTION_CLOSED', 'The inscription for this event has closed');
  }
  // A max of 0 means no limit. With a max of 20, a count of 19 still lets the user in and 20
  // refuses.
  if (initiative.max > 0 && acceptedInEvent(data, event.uuid) >= initiative.max) return badRequest('EVENT_FULL', 'The event is full');
  return null;
}

function listParticipations(ctx: GatewayContext) {
  // A function rather than a captured value, so each use reads the activity the store holds at
  // that moment, also after a reseed.
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const query = queryOf(request);
    const mine = queryBoolean(query, 'mine') ?? false;
    // Left undefined when not sent, which means no filter; false is a filter of its own.
    const initiativeClose = queryBoolean(query, 'initiativeClose');
    // A blank value becomes undefined, so it counts as not sent here and in the two filters below.
    const initiativeUuid = queryText(query, 'initiativeUuid')?.trim() || undefined;
    const eventUuid = queryText(query, 'eventUuid')?.trim() || undefined;
    const userUuid = queryText(query, 'userUuid')?.trim() || undefined;
    const status = queryInteger(query, 'status', 1, 3);
    const includes = Includes.parse(queryText(query, 'includes'));

    let list: UserEventRecord[];
    if (mine) {
      // One's own participations need neither an initiative nor an event to be named.
      list = data().userEvents.filter((item) => item.userUuid === userId);
    } else {
      // Others' participations only within one initiative or event, by the one visibility rule.
      if (!initiativeUuid && !eventUuid) throw fieldRequired('initiativeUuid');
      // The event decides the scope when both are sent. If it belongs to another initiative than
      // the one named, the filter below drops everything and the list is empty.
      let scope: string | undefined = initiativeUuid;
      if (eventUuid) {
        const event = findEvent(data(), eventUuid);
        if (!event) throw notFound('No event with this uuid');
        scope = event.initiativeUuid;
      }
      list = visibleParticipations(data(), visibleInitiative(data(), scope!, userId), userId);
    }

    // The filters add up, and they apply to the user's own list as well.
    const filtered = list.filter((item) => {
      const event = eventOfParticipation(data(), item);
      const initiative = initiativeOfEvent(data(), event);
      if (initiativeUuid && event.initiativeUuid !== initiativeUuid) return false;
      if (eventUuid && item.eventUuid !== eventUuid) return false;
      if (userUuid && item.userUuid !== userUuid) return false;
      if (status !== undefined && item.status !== status) return false;
      // Both sides are booleans: with initiativeClose=false, a closed initiative gives true !==
      // false and its participations are dropped.
      if (initiativeClose !== undefined && (initiative.status === INITIATIVE_STATUS.CLOSED) !== initiativeClose) return false;
      return true;
    });
    const start = (item: UserEventRecord) => Date.parse(eventOfParticipation(data(), item).dateStart);
    const views = new Views(ctx.store, userId);
    // Sorting in place is harmless to the store because filter made a new array. The uuid settles
    // equal start times, so the order is the same on every request.
    return filtered.sort((a, b) => start(a) - start(b) || a.uuid.localeCompare(b.uuid)).map((item) => views.userEvent(item, includes));
  };
}

// Joining: always for the token's user; the organizer's automatic acceptance decides the status.
function joinEvents(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    // One instant serves the whole batch, for the deadlines as well as for the creation dates.
    const now = Date.now();
    // Repeats must be refused here: the test for an existing participation runs before anything is
    // added, so an event named twice would pass it twice and be joined twice.
    const seen = new Set<string>();
    const events = listBody(request, MAX_BATCH).map((item, index) => {
      if (!item || typeof item !== 'object' || Array.isArray(item)) throw fieldInvalid(`[${index}]`, 'must be an object');
      const entry = item as Record<string, unknown>;
      const eventUuid = optionalText(entry, 'eventUuid');
      if (!eventUuid) throw fieldRequired(`[${index}].eventUuid`);
      const status = optionalNumber(entry, 'status');
      // Absent, null and pending are accepted, and none of them is stored: the status is set
      // further down.
      if (status !== undefined && status !== null && status !== STATUS.PENDING) throw fieldInvalid(`[${index}].status`, 'must be 2 (pending)');
      if (seen.has(eventUuid)) throw fieldInvalid(`[${index}].eventUuid`, 'is named twice');
      seen.add(eventUuid);
      const event = findEvent(data(), eventUuid);
      if (!event) throw notFound('No event with this uuid');
      // Called for its check alone; the result is not used.
      visibleInitiative(data(), event.initiativeUuid, userId);
      return event;
    });
    // Every entry is checked before any is stored, so a refused batch changes nothing.
    const fresh = events.filter((event) => !data().userEvents.some((item) => item.eventUuid === event.uuid && item.userUuid === userId));
    // Events the user has already joined are not in this list, so repeating a request succeeds
    // even if such an event is now full or over.
    for (const event of fresh) {
      const refusal = joinRefusal(data(), event, now);
      if (refusal) throw refusal;
    }
    // There is no await between the checks and this loop, so no other request can take the last
    // place in between.
    for (const event of fresh) {
      const automatic = initiativeOfEvent(data(), event).automaticAccept;
      ctx.store.addParticipation({ uuid: randomUUID(), eventUuid: event.uuid, userUuid: userId, status: automatic ? STATUS.ACCEPTED : STATUS.PENDING, mark: null, text: null, dateCre: isoText(now) });
    }
    const views = new Views(ctx.store, userId);
    // Answers follow the request's order and include events joined earlier. The find succeeds
    // because each event had a participation already or has just been given one.
    return events.map((event) => views.userEvent(data().userEvents.find((item) => item.eventUuid === event.uuid && item.userUuid === userId)!, Includes.none()));
  };
}

// The organizer's review: status, star mark and comment of one participant, while the initiative is open.
function reviewParticipation(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest<WithUuid>) => {
    const { userId } = sessionOf(request);
    const current = data().userEvents.find((item) => item.uuid === request.params.uuid);
    if (!current) throw notFound('No participation with this uuid');
    const initiative = initiativeOfEvent(data(), eventOfParticipation(data(), current));
    // Ownership and the open state come before the body is read, so others learn nothing about its
    // validity.
    if (initiative.ownerUuid !== userId) throw forbidden('Only the organizer may review a participation');
    requireOpen(initiative);
    const body = objectBody(request);
    const status = optionalNumber(body, 'status');
    if (status !== undefined && status !== null && ![STATUS.ACCEPTED, STATUS.PENDING, STATUS.REFUSED].includes(status as 1)) throw fieldInvalid('status', 'must be 1, 2 or 3');
    const mark = optionalNumber(body, 'mark');
    // Absent leaves the mark as it is, null clears it, and 0 is a real mark.
    if (mark !== undefined && mark !== null && (!Number.isInteger(mark) || mark < 0 || mark > 5)) throw fieldInvalid('mark', 'must be a whole number from 0 to 5');
    const text = optionalText(body, 'text');
    if (text !== undefined && text.length > MAX_TEXT) throw fieldInvalid('text', `must have at most ${MAX_TEXT} characters`);
    // Room is needed only when the status changes to accepted. With a max of 20 and 20 accepted,
    // one of those can still be given a mark, while a pending one is refused.
    if (status === STATUS.ACCEPTED && current.status !== STATUS.ACCEPTED && initiative.max > 0 && acceptedInEvent(data(), current.eventUuid) >= initiative.max) {
      throw badRequest('EVENT_FULL', 'The event is full');
    }
    // Marks and comments are published on the participant's profile: only for those who took part, never the organizer's own.
    const rated = (mark !== undefined && mark !== null) || !!text;
    // A request may accept and rate at once: status 1 with mark 5 on a pending participation gives
    // a final status of 1 and passes.
    const finalStatus = status ?? current.status;
    if (rated && current.userUuid === initiative.ownerUuid) throw forbidden('The organizer does not rate their own participation');
    // Clearing a mark with null or a comment with "" is not rating, so it works whatever the
    // status is.
    if (rated && finalStatus !== STATUS.ACCEPTED) throw badRequest('NOT_ACCEPTED', 'Only accepted participations are rated');
    // Only the fields that were sent are handed over. A null status counts as not sent, whereas a
    // null mark is passed on.
    ctx.store.reviewParticipation(current, {
      ...(status !== undefined && status !== null ? { status } : {}),
      ...(mark !== undefined ? { mark } : {}),
      ...(text !== undefined ? { text: text === '' ? null : text } : {}),
    });
    return new Views(ctx.store, userId).userEvent(current, Includes.none());
  };
}

export function userEventsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  app.get(BASE, signedIn, listParticipations(ctx));

  app.post(`${BASE}/list`, signedIn, joinEvents(ctx));

  app.put<WithUuid>(`${BASE}/:uuid`, signedIn, reviewParticipation(ctx));

  // The participant leaves, or the organizer removes them.
  app.delete<WithUuid>(`${BASE}/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const current = data().userEvents.find((item) => item.uuid === request.params.uuid);
    if (!current) throw notFound('No participation with this uuid');
    const initiative = initiativeOfEvent(data(), eventOfParticipation(data(), current));
    // Being either the participant or the organizer is enough.
    if (current.userUuid !== userId && initiative.ownerUuid !== userId) throw forbidden();
    ctx.store.removeParticipation(current.uuid);
    return {};
  });
}
