/*
 * Records when a participant arrives at and leaves an event, lists those checks and adds them up
 * to hours of presence. A check is appended as its own record, and the current state is derived
 * from the newest one, so check-in and check-out must alternate for a user at an event. Handlers
 * read the activity through activityWithStays and resolve the initiative through visibleInitiative
 * before they answer or write. The hours route feeds the same records, oldest first, to presenceMs
 * and sums the result over the initiative's events.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { visibleInitiative } from '../access.js';
import { eventsOf, findEvent } from '../activity.js';
import { objectBody, optionalNumber, requiredText } from '../body.js';
import type { GatewayContext } from '../context.js';
import { badRequest, fieldInvalid, fieldRequired, forbidden, notFound } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import { activityWithStays } from '../impact-data.js';
import { isoText } from '../instants.js';
import { CHECK_IN_LEAD_MS, CHECK_STATUS, INITIATIVE_STATUS, STATUS, type ActivityData, type CheckInOutRecord, type EventRecord } from '../model.js';
import { pageOf, pageSlice, queryChoice, queryOf, queryText } from '../query.js';

const BASE = '/api/initiatives/1.0.0/check-in-out';
const DEFAULT_PAGE = 20;
const HOUR_MS = 60 * 60 * 1000;

/** The user's checks at one event, oldest first. */
function checksOf(data: ActivityData, userUuid: string, eventUuid: string): CheckInOutRecord[] {
  // filter makes a new array, so sorting it leaves the stored list in its own order. Sorting uses
  // time, which tells apart checks within one second.
  return data.checkInOuts.filter((item) => item.userUuid === userUuid && item.eventUuid === eventUuid).sort((a, b) => a.time - b.time);
}

/** The user's newest check status at the event; PENDING before any. */
function currentStatus(data: ActivityData, userUuid: string, eventUuid: string): number {
  return checksOf(data, userUuid, eventUuid).at(-1)?.status ?? CHECK_STATUS.PENDING;
}

/**
 * Milliseconds between each check-in and its check-out (checks oldest first), within the event; one still open
 * counts up to now or the end. A check-out without a check-in before it counts nothing.
 */
export function presenceMs(checks: readonly Pick<CheckInOutRecord, 'status' | 'time'>[], event: Pick<EventRecord, 'dateStart' | 'dateEnd'>, now: number): number {
  // Example: an event runs 10:00 to 12:00, with a check-in at 9:57, a check-out at 11:00 and
  // another check-in at 11:30. At 11:45 this gives 60 + 15 = 75 minutes, because the three minutes
  // before the start are cut off.
  const start = Date.parse(event.dateStart);
  const end = Date.parse(event.dateEnd);
  let total = 0;
  let checkedInAt: number | null = null;
  // Clips a stay to the event. One from 9:56 to 9:58 before a 10:00 start would come out as minus
  // two minutes, which the outer maximum turns into 0.
  const span = (from: number, to: number) => Math.max(0, Math.min(to, end) - Math.max(from, start));
  for (const check of checks) {
    // A second check-in during an open stay is ignored, so the stay keeps its earlier start.
    if (check.status === CHECK_STATUS.CHECKED_IN && checkedInAt === null) checkedInAt = check.time;
    else if (check.status === CHECK_STATUS.CHECKED_OUT && checkedInAt !== null) {
      total += span(checkedInAt, check.time);
      checkedInAt = null;
    }
  }
  if (checkedInAt !== null) total += span(checkedInAt, now);
  return total;
}

const hoursAt = (data: ActivityData, userUuid: string, event: EventRecord, now: number) => presenceMs(checksOf(data, userUuid, event.uuid), event, now);

/**
 * Drops the internal millisecond time, so clients see only dateCre.
 */
const answerOf = ({ time: _time, ...record }: CheckInOutRecord) => record;

function coordinate(value: number | null | undefined, field: string, limit: number): number | null {
  // Absent and null both mean no position, while 0 is a real coordinate and is kept. The limit
  // itself is allowed: latitude 90 passes, 90.1 does not.
  if (value === undefined || value === null) return null;
  if (Math.abs(value) > limit) throw fieldInvalid(field, 'is out of range');
  return value;
}

function listChecks(ctx: GatewayContext) {
  const data = () => activityWithStays(ctx);
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const query = queryOf(request);
    // A blank value becomes undefined, so it counts as not given in the tests below.
    const eventUuid = queryText(query, 'eventUuid')?.trim() || undefined;
    const initiativeUuid = queryText(query, 'initiativeUuid')?.trim() || undefined;
    // Called only to refuse other sort names; the result is unused because the list is sorted by
    // time in either case.
    queryChoice(query, 'sortName', ['datecre'] as const);
    // Newest first unless asc is asked for.
    const direction = queryChoice(query, 'sortDirection', ['asc', 'desc'] as const) === 'asc' ? 1 : -1;
    const page = pageOf(query, DEFAULT_PAGE);
    if (!eventUuid && !initiativeUuid) throw fieldRequired('eventUuid');
    const events = new Set<string>();
    // When both keys are given, the event decides and the initiative key is ignored.
    if (eventUuid) {
      const event = findEvent(data(), eventUuid);
      if (!event) throw notFound('No event with this uuid');
      // The result is not needed here; the call applies the same visibility check as the
      // initiative branch.
      visibleInitiative(data(), event.initiativeUuid, userId);
      events.add(event.uuid);
    } else {
      for (const event of eventsOf(data(), visibleInitiative(data(), initiativeUuid!, userId).uuid)) events.add(event.uuid);
    }
    const list = data()
      .checkInOuts.filter((item) => item.userUuid === userId && events.has(item.eventUuid))
      .sort((a, b) => (a.time - b.time) * direction);
    return pageSlice(list, page).map(answerOf);
  };
}

function recordCheck(ctx: GatewayContext) {
  const data = () => activityWithStays(ctx);
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const status = optionalNumber(body, 'status');
    if (status === undefined || status === null) throw fieldRequired('status');
    if (status !== CHECK_STATUS.CHECKED_IN && status !== CHECK_STATUS.CHECKED_OUT) throw fieldInvalid('status', 'must be 2 (check-in) or 3 (check-out)');
    const event = findEvent(data(), requiredText(body, 'eventUuid'));
    if (!event) throw notFound('No event with this uuid');
    const initiative = visibleInitiative(data(), event.initiativeUuid, userId);
    const latitude = coordinate(optionalNumber(body, 'latitude'), 'latitude', 90);
    const longitude = coordinate(optionalNumber(body, 'longitude'), 'longitude', 180);
    // True when exactly one coordinate is missing, and the error names that one. Both missing is
    // fine: a check may have no position.
    if ((latitude === null) !== (longitude === null)) throw fieldInvalid(latitude === null ? 'latitude' : 'longitude', 'must come with the other coordinate');

    const accepted = data().userEvents.some((item) => item.eventUuid === event.uuid && item.userUuid === userId && item.status === STATUS.ACCEPTED);
    if (!accepted) throw forbidden('Only accepted participants check in at an event');
    const now = Date.now();
    // From here to addCheck nothing is awaited, so two requests in this process cannot both read
    // the same status and both record a check-in. An await in between would break that.
    const current = currentStatus(data(), userId, event.uuid);
    if (status === CHECK_STATUS.CHECKED_IN) {
      if (current === CHECK_STATUS.CHECKED_IN) throw badRequest('ALREADY_CHECKED_IN', 'You are already checked in at this event');
      if (initiative.status === INITIATIVE_STATUS.CLOSED) throw badRequest('INITIATIVE_CLOSED', 'The initiative is closed');
      // Both ends are inclusive: for an event from 10:00 to 12:00, check-in works from 9:55:00 up
      // to 12:00:00 exactly.
      if (now < Date.parse(event.dateStart) - CHECK_IN_LEAD_MS) throw badRequest('CHECK_IN_NOT_OPEN', 'Check-in opens 5 minutes before the event starts');
      if (now > Date.parse(event.dateEnd)) throw badRequest('EVENT_ENDED', 'The event is over');
    } else if (current !== CHECK_STATUS.CHECKED_IN) {
      throw badRequest('NOT_CHECKED_IN', 'Check in before you check out');
    }

    // dateCre and time come from the same instant, so the shown date and the sort order agree.
    const record: CheckInOutRecord = { uuid: randomUUID(), eventUuid: event.uuid, userUuid: userId, status, latitude, longitude, dateCre: isoText(now), time: now };
    ctx.store.addCheck(record);
    return answerOf(record);
  };
}

/**
 * Check-in and check-out of the signed-in user. The server holds the rules: only an accepted participant checks in,
 * from shortly before the start until the end; a check-out needs a check-in and may come after the end.
 */
export function checkInOutRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => activityWithStays(ctx);

  app.get(BASE, signedIn, listChecks(ctx));

  app.get(`${BASE}/hours`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const initiativeUuid = queryText(queryOf(request), 'initiativeUuid')?.trim();
    if (!initiativeUuid) throw fieldRequired('initiativeUuid');
    const initiative = visibleInitiative(data(), initiativeUuid, userId);
    // One instant serves all events, so stays still open are measured up to the same moment.
    const now = Date.now();
    const ms = eventsOf(data(), initiative.uuid).reduce((sum, event) => sum + hoursAt(data(), userId, event, now), 0);
    // Rounds to hundredths of an hour: 75 minutes give 1.25, 100 minutes give 1.67. Rounding the
    // sum, not each event, keeps small errors from adding up.
    return { hours: Math.round((ms / HOUR_MS) * 100) / 100 };
  });

  app.post(BASE, signedIn, recordCheck(ctx));
}
