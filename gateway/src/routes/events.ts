/*
 * Serves an initiative's dated events over HTTP: one route lists them, one creates an event and
 * one edits it. The list works for visitors without a session when they name an initiative, while
 * the chat and today lists need a signed-in viewer. Both writes load the initiative through the
 * ownership and open checks, build a complete record in editedEvent, hand it to the store and
 * answer with the view of what was stored. The data is read from ctx.store.activity at the time of
 * use, so handlers share no copy of it.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownedInitiative, requireOpen, visibleInitiative } from '../access.js';
import { chatEventsOf, eventsOf, findEvent, todayEventsOf } from '../activity.js';
import { objectBody, optionalNumber, optionalText, requiredText, type Body } from '../body.js';
import type { GatewayContext } from '../context.js';
import { badRequest, fieldInvalid, fieldRequired, notFound, unauthorized } from '../errors.js';
import { optionalUser, requireUser, sessionOf, viewerOf } from '../guards.js';
import { Includes } from '../includes.js';
import { isoText, parseInstant } from '../instants.js';
import { EVENT_LIST, type EventRecord, type InitiativeRecord } from '../model.js';
import { pageOf, pageSlice, queryChoice, queryInteger, queryOf, queryText } from '../query.js';
import { Views } from '../views.js';

const BASE = '/api/initiatives/1.0.0';
const DEFAULT_EVENT_PAGE = 20;

/**
 * An absent or blank date gives undefined, which lets editedEvent fall back to the stored date. A
 * valid one is rewritten by isoText, so stored dates share one text form whatever offset was sent.
 */
function instant(body: Body, field: string): string | undefined {
  const value = optionalText(body, field);
  if (value === undefined || value.trim() === '') return undefined;
  const time = parseInstant(value);
  if (time === undefined) throw fieldInvalid(field, 'must be an ISO 8601 date-time');
  return isoText(time);
}

/**
 * Keeps three cases apart: undefined means not sent, null is passed on as a value of its own, and
 * a number must lie within plus or minus the limit. For latitude 90 and -90 pass, 90.1 does not.
 */
function coordinate(body: Body, field: 'latitude' | 'longitude', limit: number): number | null | undefined {
  const value = optionalNumber(body, field);
  if (value !== undefined && value !== null && Math.abs(value) > limit) throw fieldInvalid(field, 'is out of range');
  return value;
}

/** A new or edited event. An informative initiative keeps its dated event too; only joining it is refused. */
function editedEvent(body: Body, initiative: InitiativeRecord, current?: EventRecord): EventRecord {
  const dateStart = instant(body, 'dateStart') ?? current?.dateStart;
  const dateEnd = instant(body, 'dateEnd') ?? current?.dateEnd;
  if (!dateStart) throw fieldRequired('dateStart');
  if (!dateEnd) throw fieldRequired('dateEnd');
  // Compares instants, not text. An event that ends at the very moment it starts is accepted.
  if (Date.parse(dateEnd) < Date.parse(dateStart)) throw badRequest('DATES_INVALID', 'The event cannot end before it starts');
  const latitude = coordinate(body, 'latitude', 90);
  const longitude = coordinate(body, 'longitude', 180);
  // The uuid survives an edit and is new on creation. A place falls back in order: the sent value,
  // the event's own, the initiative's. A sent null is stored as null, because the fallback runs
  // for undefined alone.
  return {
    uuid: current?.uuid ?? randomUUID(),
    initiativeUuid: initiative.uuid,
    dateStart,
    dateEnd,
    // The create form copies the initiative's place; an event sent without one gets it too.
    latitude: latitude === undefined ? (current?.latitude ?? initiative.latitude) : latitude,
    longitude: longitude === undefined ? (current?.longitude ?? initiative.longitude) : longitude,
  };
}

function listEvents(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const query = queryOf(request);
    const viewer = viewerOf(request);
    const kind = queryInteger(query, 'mineListType', 1, 3) ?? EVENT_LIST.INITIATIVE;
    const initiativeUuid = queryText(query, 'initiativeUuid')?.trim() || undefined;
    const includes = Includes.parse(queryText(query, 'includes'));
    const sortName = queryChoice(query, 'sortName', ['datestart', 'dateend'] as const) ?? 'datestart';
    const direction = queryChoice(query, 'sortDirection', ['asc', 'desc'] as const) === 'desc' ? -1 : 1;
    // Without pag and records the whole list goes out; either one switches paging on, and pageOf
    // fills in the other.
    const paged = query.pag !== undefined || query.records !== undefined;
    const page = pageOf(query, DEFAULT_EVENT_PAGE);
    const views = new Views(ctx.store, viewer);

    let events: EventRecord[];
    if (kind === EVENT_LIST.INITIATIVE) {
      if (!initiativeUuid) throw fieldRequired('initiativeUuid');
      // visibleInitiative runs first, so events are looked up for an initiative this viewer may
      // see.
      events = eventsOf(data(), visibleInitiative(data(), initiativeUuid, viewer).uuid);
    } else {
      if (!viewer) throw unauthorized();
      events =
        kind === EVENT_LIST.CHATS
          ? chatEventsOf(data(), viewer)
          : todayEventsOf(data(), viewer, Date.now());
      // For the chat and today lists the initiative is an optional extra filter, not a
      // requirement.
      if (initiativeUuid) events = events.filter((event) => event.initiativeUuid === initiativeUuid);
    }

    const key = (event: EventRecord) => Date.parse(sortName === 'dateend' ? event.dateEnd : event.dateStart);
    // Keys and unread counts are worked out once per event before sorting. The direction turns the
    // date order alone: with unread counts 3, 0 and 3, both events with 3 lead in either
    // direction. The uuid settles ties, so pages do not shift between requests.
    const sorted = events
      .map((event) => ({ event, key: key(event), unread: kind === EVENT_LIST.CHATS ? views.unreadCount(event) : 0 }))
      // Chats with the most unread messages come first.
      .sort((a, b) => b.unread - a.unread || (a.key - b.key) * direction || a.event.uuid.localeCompare(b.event.uuid))
      .map(({ event }) => event);
    return (paged ? pageSlice(sorted, page) : sorted).map((event) => views.event(event, includes));
  };
}

export function eventsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const open = { preHandler: optionalUser(ctx) };
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  app.get(`${BASE}/events`, open, listEvents(ctx));

  app.post(`${BASE}/events`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const initiative = ownedInitiative(data(), requiredText(body, 'initiativeUuid'), userId);
    requireOpen(initiative);
    const event = editedEvent(body, initiative);
    ctx.store.addEvent(event);
    return new Views(ctx.store, userId).event(event, Includes.none());
  });

  app.put<{ Params: { uuid: string } }>(`${BASE}/events/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const current = findEvent(data(), request.params.uuid);
    if (!current) throw notFound('No event with this uuid');
    // Ownership is judged on the event's initiative, since an event record has no owner of its
    // own.
    const initiative = ownedInitiative(data(), current.initiativeUuid, userId);
    requireOpen(initiative);
    const body = objectBody(request);
    const moved = optionalText(body, 'initiativeUuid');
    // Sending the unchanged uuid back is fine, so a form may return the whole record.
    if (moved && moved !== current.initiativeUuid) throw fieldInvalid('initiativeUuid', 'cannot change');
    const edited = editedEvent(body, initiative, current);
    ctx.store.replaceEvent(edited);
    return new Views(ctx.store, userId).event(edited, Includes.none());
  });
}
