/*
 * Tests attendance at events on two levels. The first suite sends checks to the gateway and
 * verifies who may check in, when, in which order, and how the stored records are read back and
 * summed into hours. Status 2 is a check-in and 3 a check-out, and a check-out needs an open
 * check-in before it. The second suite calls presenceMs directly with a fixed event and an
 * explicit current time, so the interval arithmetic is tested without waiting or depending on the
 * clock.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { presenceMs } from '../src/routes/check-in-out.js';
import { ANA, call, MARCO, sessionsPerTest } from './helpers.js';
import { EVENTS, JOANA, USER_EVENTS, event, initiative, qs } from './demo.js';

const CHECKS = '/api/initiatives/1.0.0/check-in-out';
/** The item's question: the newest check of one event. */
const newest = (eventUuid: string) => `${CHECKS}?${qs({ eventUuid, sortName: 'datecre', sortDirection: 'desc', pag: 1, records: 1 })}`;

describe('check-in and check-out', () => {
  // The tests read the app and the tokens through session at the moment of use. Copying them into
  // constants here would take their values before any test has run.
  const session = sessionsPerTest({ ana: ANA, marco: MARCO, joana: JOANA });

  // Object bodies travel with their values as text, as the app sends them.
  const check = (token: string, body: Record<string, string>) => call(session.app, CHECKS, { method: 'POST', token, body });

  test('a participant checks in with a position, then out, and the newest record answers first', async () => {
    // With no checks yet the answer is an empty list, not an error.
    assert.deepEqual((await call(session.app, newest(event(2)), { token: session.ana })).json(), []);

    // The values go out as text and must come back as numbers: '2' becomes 2 and '39.4625' becomes
    // 39.4625.
    const checkedIn = await check(session.ana, { status: '2', eventUuid: event(2), latitude: '39.4625', longitude: '-0.3747' });
    assert.equal(checkedIn.statusCode, 200, checkedIn.body);
    assert.deepEqual([checkedIn.json().status, checkedIn.json().latitude, checkedIn.json().longitude], [2, 39.4625, -0.3747]);
    assert.equal((await call(session.app, newest(event(2)), { token: session.ana })).json()[0].status, 2);

    // The position is optional, and the one sent with the check-in is not carried over to the
    // check-out.
    const checkedOut = await check(session.ana, { status: '3', eventUuid: event(2) });
    assert.equal(checkedOut.statusCode, 200, checkedOut.body);
    assert.deepEqual([checkedOut.json().latitude, checkedOut.json().longitude], [null, null], 'no position sent, none stored');
    const [latest] = (await call(session.app, newest(event(2)), { token: session.ana })).json();
    assert.equal(latest.uuid, checkedOut.json().uuid);

    // A new round may start again after a check-out.
    assert.equal((await check(session.ana, { status: '2', eventUuid: event(2) })).statusCode, 200);
    // Without pag and records the whole round trip comes back, oldest first: in, out, in again
    // gives 2, 3, 2.
    const all = (await call(session.app, `${CHECKS}?${qs({ eventUuid: event(2), sortName: 'datecre', sortDirection: 'asc' })}`, { token: session.ana })).json();
    assert.deepEqual(all.map((item: { status: number }) => item.status), [2, 3, 2]);
    // Each user reads only their own checks.
    assert.deepEqual((await call(session.app, newest(event(2)), { token: session.marco })).json(), []);
  });

  test('the gateway holds the rules of a check', async () => {
    // Joana's participation in the running event is pending; Marco organizes it; event 3 has not begun.
    const cases: [string, string, Record<string, string>, number, string][] = [
      ['a check-out without a check-in', session.ana, { status: '3', eventUuid: event(2) }, 400, 'NOT_CHECKED_IN'],
      ['a pending participant', session.joana, { status: '2', eventUuid: event(2) }, 403, 'FORBIDDEN'],
      ['the organizer, who takes no part', session.marco, { status: '2', eventUuid: event(2) }, 403, 'FORBIDDEN'],
      ['an event that is over', session.ana, { status: '2', eventUuid: event(1) }, 400, 'EVENT_ENDED'],
      ['an unknown status', session.ana, { status: '1', eventUuid: event(2) }, 400, 'FIELD_INVALID'],
      ['no status', session.ana, { eventUuid: event(2) }, 400, 'FIELD_REQUIRED'],
      ['a latitude alone', session.ana, { status: '2', eventUuid: event(2), latitude: '39.4' }, 400, 'FIELD_INVALID'],
      ['a latitude out of range', session.ana, { status: '2', eventUuid: event(2), latitude: '91', longitude: '0.1' }, 400, 'FIELD_INVALID'],
      ['an unknown event', session.ana, { status: '2', eventUuid: event(99) }, 404, 'NOT_FOUND'],
    ];
    // The refusals run before Ana's first valid check-in. The check-out case needs that order:
    // after a check-in it would be accepted instead of answering NOT_CHECKED_IN.
    for (const [name, token, body, status, code] of cases) {
      const res = await check(token, body);
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }

    assert.equal((await check(session.ana, { status: '2', eventUuid: event(2) })).statusCode, 200);
    // The same request passes once and is refused the second time, because the first check-in is
    // still open.
    const twice = await check(session.ana, { status: '2', eventUuid: event(2) });
    assert.deepEqual([twice.statusCode, twice.json().CodeError], [400, 'ALREADY_CHECKED_IN']);
    // A user's list holds only their own checks, so the 1 is Ana's single accepted check-in; a
    // refused one that had been stored would raise it.
    assert.deepEqual((await call(session.app, `${CHECKS}?eventUuid=${event(2)}`, { token: session.ana })).json().length, 1, 'refused checks store nothing');
    // The list needs a scope: with neither eventUuid nor initiativeUuid the request is refused.
    assert.equal((await call(session.app, CHECKS, { token: session.ana })).statusCode, 400, 'an event or an initiative is needed');
    assert.equal((await call(session.app, newest(event(2)))).statusCode, 401);
  });

  test('check-in opens 5 minutes before the start', async () => {
    // Event 41 of I07 starts in two days; Marco is accepted at once (automatic acceptance).
    const joined = await call(session.app, `${USER_EVENTS}/list`, { method: 'POST', token: session.marco, body: [{ eventUuid: event(41), status: 2 }] });
    // Status 2 was asked for and 1 comes back. This matters for the next step: a pending
    // participant would get FORBIDDEN before the opening time could be tested.
    assert.equal(joined.json()[0].status, 1);
    // The start is two days away, so the result does not hang on the minute at which the test
    // runs.
    const early = await check(session.marco, { status: '2', eventUuid: event(41) });
    assert.deepEqual([early.statusCode, early.json().CodeError], [400, 'CHECK_IN_NOT_OPEN']);
  });

  test('the hours of an initiative add up the time between each check-in and its check-out', async () => {
    // Asks for Ana's total in initiative 1, the one whose running event she checks in to below.
    const hours = async () => (await call(session.app, `${CHECKS}/hours?initiativeUuid=${initiative(1)}`, { token: session.ana })).json();
    // Her earlier, seeded stays count too; a check-in and an immediate check-out add next to nothing.
    const { hours: before } = await hours();
    await check(session.ana, { status: '2', eventUuid: event(2) });
    await check(session.ana, { status: '3', eventUuid: event(2) });
    const { hours: counted } = await hours();
    // The difference is measured instead of the total, since the seeded stays are already in it.
    // 0.01 hours is 36 seconds, enough slack for a slow run, and the lower bound of 0 catches a
    // total that shrinks.
    assert.ok(counted - before >= 0 && counted - before < 0.01, `${before} then ${counted}`);
    assert.equal((await call(session.app, `${CHECKS}/hours`, { token: session.ana })).statusCode, 400);
    // The answer is 404 and not 403, the same as for an initiative that does not exist.
    assert.equal((await call(session.app, `${CHECKS}/hours?initiativeUuid=${initiative(11)}`, { token: session.marco })).statusCode, 404, "another user's draft");
  });

  test('the seeded running event of I07 can be joined and checked in at', async () => {
    const events = (await call(session.app, `${EVENTS}?initiativeUuid=${initiative(7)}&sortName=datestart&sortDirection=asc`)).json();
    // The order is by start date and not by number: event 12 comes after 40 and 41.
    assert.deepEqual(events.map((item: { uuid: string }) => item.uuid), [event(11), event(40), event(41), event(12)]);
    // Joining comes first, because a check-in is open only to accepted participants. The 200 below
    // therefore also shows that the request was accepted at once.
    await call(session.app, `${USER_EVENTS}/list`, { method: 'POST', token: session.ana, body: [{ eventUuid: event(40), status: 2 }] });
    assert.equal((await check(session.ana, { status: '2', eventUuid: event(40) })).statusCode, 200);
  });
});

describe('presence of a participant at an event', () => {
  // One hour in milliseconds, the unit in which presenceMs takes its times and returns its sum.
  const H = 3_600_000;
  // Months count from 0, so this is 10 January 2030, 10:00 UTC.
  const start = Date.UTC(2030, 0, 10, 10);
  // Inside this suite the name hides the imported event() helper. The event runs four hours, from
  // 10:00 to 14:00.
  const event = { dateStart: new Date(start).toISOString(), dateEnd: new Date(start + 4 * H).toISOString() };
  const IN = 2;
  const OUT = 3;
  test('adds each check-in to its check-out within the event', () => {
    // A case is a name, the checks as pairs of status and time, the current time, and the expected
    // milliseconds. In the early and late case the check-in is H / 12, or 5 minutes, before the
    // start and the check-out an hour after the end; both are cut to the event, leaving 4 hours.
    // Without a check-out the stay ends at the current time or at the event's end, whichever is
    // earlier: in at 11:00 and asked at 19:00 gives 11:00 to 14:00, 3 hours.
    const cases: [string, [number, number][], number, number][] = [
      ['one round', [[IN, start + H], [OUT, start + 2 * H]], start + 5 * H, H],
      ['two rounds', [[IN, start], [OUT, start + H], [IN, start + 2 * H], [OUT, start + 3 * H]], start + 5 * H, 2 * H],
      ['checked in early and out late: only the event counts', [[IN, start - H / 12], [OUT, start + 5 * H]], start + 6 * H, 4 * H],
      ['still in while it runs: up to now', [[IN, start + H]], start + 3 * H, 2 * H],
      ['never checked out: up to the end', [[IN, start + H]], start + 9 * H, 3 * H],
      ['a check-out without a check-in counts nothing', [[OUT, start + H]], start + 5 * H, 0],
      ['no checks', [], start + 5 * H, 0],
    ];
    for (const [name, checks, now, expected] of cases) {
      assert.equal(presenceMs(checks.map(([status, time]) => ({ status, time })), event, now), expected, name);
    }
  });
});
