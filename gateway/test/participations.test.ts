/*
 * Tests events and the participations users have in them: listing, joining, review and leaving,
 * and how the seeded times are worked out. Helpers such as `event(2)` and `userEvent(3)` name
 * fixed items of the demo data, and the expected lists rest on who organizes or has joined what
 * there. The tests of the first two blocks change that data and still expect the seeded state, so
 * they depend on `sessionsPerTest` giving them a fresh start: one joins `event(10)`, and the next
 * asserts that Ana is not in it. The last block calls `buildActivity` with a chosen time or starts
 * a gateway of its own.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { buildActivity, readActivitySeed } from '../src/seed-activity.js';
import { SEED_DIR } from '../src/settings.js';
import { ANA, call, control, gateway, login, MARCO, sessionsPerTest } from './helpers.js';
import { EVENTS, INITIATIVES, JOANA, USER, USER_EVENTS, event, initiative, localDay, localWithOffset, userEvent } from './demo.js';

const MENU = '/api/utils/1.0.0/menu-info';
/**
 * List type 3 selects the events of the day for the user whose token is sent; without a token the
 * answer is 401.
 */
const DAY_EVENTS = `${EVENTS}?mineListType=3&includes=Initiative`;

/**
 * Just the `uuid` is typed. The other fields are `unknown`, so a callback that reads one declares
 * the shape it expects.
 */
interface Item {
  uuid: string;
  [key: string]: unknown;
}

const uuids = (items: Item[]) => items.map((item) => item.uuid);
/**
 * For answers whose order does not matter; `uuids` alone keeps the order and is used where it is
 * under test. Only the received side is sorted, so expected numbers have to be written in
 * ascending order.
 */
const sorted = (items: Item[]) => uuids(items).sort();

describe('events', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO, joana: JOANA });

  test('the events of an initiative, open to everyone, as a plain list in start order', async () => {
    const res = await call(session.app, `${EVENTS}?initiativeUuid=${initiative(1)}&sortName=dateStart&sortDirection=asc`);
    assert.equal(res.statusCode, 200);
    const list = res.json();
    assert.deepEqual(uuids(list), [event(1), event(2), event(3)]);
    // Accepted participations are counted and pending ones are not: Joana's request for E02 leaves
    // its count at 1.
    assert.deepEqual(list.map((item: { participants: number }) => item.participants), [1, 1, 0]);
    // Related records are left out unless `includes` asks for them.
    assert.ok(!('initiative' in list[0]) && !('chats' in list[0]));
    const desc = (await call(session.app, `${EVENTS}?initiativeUuid=${initiative(1)}&sortName=dateStart&sortDirection=desc`)).json();
    assert.deepEqual(uuids(desc), [event(3), event(2), event(1)]);
    // Pages count from 1. With two records a page, three events leave one for the second page, and
    // without a sort name they still come in start order.
    const paged = (await call(session.app, `${EVENTS}?initiativeUuid=${initiative(1)}&pag=2&records=2`)).json();
    assert.deepEqual(uuids(paged), [event(3)]);

    // A list needs an initiative or a list type to go by. `initiative(11)` is answered with the
    // same 404 as one that does not exist.
    const refused: [string, number][] = [
      [`${EVENTS}?includes=Initiative`, 400],
      [`${EVENTS}?initiativeUuid=${initiative(99)}`, 404],
      [`${EVENTS}?initiativeUuid=${initiative(11)}`, 404],
      [`${EVENTS}?initiativeUuid=${initiative(1)}&mineListType=4`, 400],
    ];
    for (const [url, status] of refused) assert.equal((await call(session.app, url)).statusCode, status, url);
  });

  test("the day's events are the user's accepted ones taking place today", async () => {
    // Joana's participation in E02 is pending and Marco organizes it without taking part, so
    // neither has it among the day's events.
    const answers = await Promise.all([session.ana, session.joana, session.marco].map(async (token) => (await call(session.app, DAY_EVENTS, { token })).json()));
    assert.deepEqual(answers.map(uuids), [[event(2)], [], []]);
    assert.equal(answers[0][0].initiative.uuid, initiative(1));
    assert.equal((await call(session.app, DAY_EVENTS)).statusCode, 401);
  });

  test('chats belong to the organizer and the accepted participants; read marks are the viewer own', async () => {
    // `%2C` is the encoded comma between the two includes, and the dotted one asks for the read
    // marks inside the messages. The sort name is accepted in lower case. With 20 records a page
    // all seven events fit.
    const chats = (await call(session.app, `${EVENTS}?mineListType=2&includes=Initiative%2CChats.ChatReadeds&sortName=datestart&sortDirection=asc&pag=1&records=20`, { token: session.ana })).json();
    // Ana joined E01, E02, E07 and E13 and organizes E04, E08 and E09; E02 has an unread message, so it comes first.
    assert.deepEqual(sorted(chats), [1, 2, 4, 7, 8, 9, 13].map(event));
    assert.equal(chats[0].uuid, event(2));
    assert.equal(chats[0].initiative.uuid, initiative(1));
    // The marks are Ana's own, one per message at most: she has read the first, wrote the second
    // and has not read the third.
    assert.deepEqual(chats[0].chats.map((chat: { chatReadeds: unknown[] }) => chat.chatReadeds.length), [1, 1, 0]);

    const asOrganizer = (await call(session.app, `${EVENTS}?initiativeUuid=${initiative(1)}&includes=Chats.ChatReadeds`, { token: session.marco })).json();
    // Ana's marks on the first two messages do not show up here, so Marco cannot tell from this
    // answer what she has read.
    const marks = asOrganizer.find((item: Item) => item.uuid === event(2)).chats.map((chat: { chatReadeds: { userUuid: string }[] }) => chat.chatReadeds.map((mark) => mark.userUuid));
    // His own messages count as read by him; Ana's reply he has not read yet.
    assert.deepEqual(marks, [[USER.marco], [], [USER.marco]]);

    // Joana's participation in E02 is only pending: she sees no messages.
    const outsider = (await call(session.app, `${EVENTS}?initiativeUuid=${initiative(1)}&includes=Chats`, { token: session.joana })).json();
    // The field is there but empty: being pending hides the messages and does not turn the request
    // into an error.
    assert.deepEqual(outsider.find((item: Item) => item.uuid === event(2)).chats, []);
    assert.equal((await call(session.app, `${EVENTS}?mineListType=2`)).statusCode, 401);
  });

  test('organizers add and change the events of their initiatives with joining', async () => {
    const start = localWithOffset(localDay(4) + 9 * 3_600_000);
    const end = localWithOffset(localDay(4) + 12 * 3_600_000);
    const added = await call(session.app, EVENTS, { method: 'POST', token: session.marco, body: { initiativeUuid: initiative(1), dateStart: start, dateEnd: end } });
    assert.equal(added.statusCode, 200, added.body);
    const stored: Item = added.json();
    // The body named no place, so the coordinates are filled in by the server. A new event starts
    // without participants.
    assert.deepEqual([added.json().latitude, added.json().longitude, added.json().participants], [39.4625, -0.3747, 0]);
    // Sends the whole event back with two changes. The latitude goes out as text and returns as a
    // number, and the start stays as it was.
    const moved = await call(session.app, `${EVENTS}/${added.json().uuid}`, { method: 'PUT', token: session.marco, body: { ...stored, latitude: '39.5', dateEnd: localWithOffset(localDay(4) + 14 * 3_600_000) } });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.equal(moved.json().latitude, 39.5);
    assert.equal(moved.json().dateStart, added.json().dateStart);
    const listed = (await call(session.app, `${EVENTS}?initiativeUuid=${initiative(1)}`)).json();
    // Three seeded events and the added one: the change edited it in place and made no copy.
    assert.equal(listed.length, 4);

    // The second item is a method, or a method and an event's uuid with a space between; the loop
    // splits it and sends the request to the list or to that event. The body of each case breaks
    // one rule, so the expected code tells which check answered.
    const cases: [string, string, string, Record<string, unknown>, number, string][] = [
      ['not the organizer', 'POST', session.ana, { initiativeUuid: initiative(1), dateStart: start, dateEnd: end }, 403, 'FORBIDDEN'],
      ['a closed initiative', 'POST', session.marco, { initiativeUuid: initiative(10), dateStart: start, dateEnd: end }, 400, 'INITIATIVE_CLOSED'],
      ['an unknown initiative', 'POST', session.marco, { initiativeUuid: initiative(99), dateStart: start, dateEnd: end }, 404, 'NOT_FOUND'],
      ['no start', 'POST', session.marco, { initiativeUuid: initiative(1), dateEnd: end }, 400, 'FIELD_REQUIRED'],
      ['ends before it starts', 'POST', session.marco, { initiativeUuid: initiative(1), dateStart: end, dateEnd: start }, 400, 'DATES_INVALID'],
      ['change by someone else', `PUT ${event(3)}`, session.ana, { dateStart: start, dateEnd: end }, 403, 'FORBIDDEN'],
      ['move to another initiative', `PUT ${event(3)}`, session.marco, { initiativeUuid: initiative(10) }, 400, 'FIELD_INVALID'],
      ['unknown event', `PUT ${event(99)}`, session.marco, { dateStart: start, dateEnd: end }, 404, 'NOT_FOUND'],
    ];
    for (const [name, action, token, body, status, code] of cases) {
      const [method, uuid] = action.split(' ');
      const res = await call(session.app, uuid ? `${EVENTS}/${uuid}` : EVENTS, { method: method as 'POST', token, body });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }
  });
});

describe('participations', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO, joana: JOANA });

  // Fails at once with the address and body when a read is refused, so the tests below can use the
  // JSON directly. `session.app` is looked up at each call, not once when the block is set up.
  const get = async (url: string, token: string) => {
    const res = await call(session.app, url, { token });
    assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
    return res.json();
  };

  test("the user's own participations, as the app loads them", async () => {
    const mine = await get(`${USER_EVENTS}?includes=Event.Initiative&mine=true&initiativeClose=false`, session.ana);
    // Participation 14 is missing because its initiative is closed. The first two cases below show
    // it present without the filter and alone with `initiativeClose=true`.
    assert.deepEqual(sorted(mine), [1, 2, 7, 8].map(userEvent));
    assert.ok(mine.every((item: { event: { initiative: { uuid: string } } }) => item.event.initiative.uuid));
    const cases: [string, number[]][] = [
      ['mine=true', [1, 2, 7, 8, 14]],
      ['mine=true&initiativeClose=true', [14]],
      ['mine=true&status=2', [7]],
      [`mine=true&initiativeUuid=${initiative(1)}`, [1, 2]],
      [`mine=true&eventUuid=${event(2)}`, [2]],
    ];
    for (const [query, expected] of cases) {
      const list = await get(`${USER_EVENTS}?${query}`, session.ana);
      assert.deepEqual(sorted(list), expected.map(userEvent), query);
      // The first request asked for `Event.Initiative`; these ask for no includes, so neither the
      // event nor the user may be in the items.
      assert.ok(list.every((item: Item) => !('event' in item) && !('user' in item) && item.userUuid === USER.ana), query);
    }
    assert.equal((await call(session.app, `${USER_EVENTS}?mine=true`)).statusCode, 401);
  });

  test("others' participations: the organizer sees all, an accepted participant the accepted ones, anyone else only their own", async () => {
    // All three ask for the same initiative. Participations 1 and 2 are accepted and Ana's; 3 and
    // 4 are Joana's and pending, so she sees those two and not Ana's.
    const cases: [string, string, number[]][] = [
      ['organizer', session.marco, [1, 2, 3, 4]],
      ['accepted participant', session.ana, [1, 2]],
      ['pending participant', session.joana, [3, 4]],
    ];
    for (const [name, token, expected] of cases) {
      const list = await get(`${USER_EVENTS}?initiativeUuid=${initiative(1)}&includes=User`, token);
      assert.deepEqual(sorted(list), expected.map(userEvent), name);
      // The included user is a reduced one: it has the full name, while the email address stays
      // out even for the organizer.
      assert.ok(list.every((item: { user: Item }) => item.user.fullName && !('email' in item.user)), name);
    }
    // E02 also has Joana's pending participation 3, which `status=1` filters out.
    assert.deepEqual(sorted(await get(`${USER_EVENTS}?eventUuid=${event(2)}&status=1`, session.marco)), [userEvent(2)]);
    assert.deepEqual(sorted(await get(`${USER_EVENTS}?initiativeUuid=${initiative(1)}&userUuid=${USER.joana}`, session.marco)), [3, 4].map(userEvent));

    // `mine=yes` is refused instead of being read as false, and so is a status that does not
    // exist. Without `mine`, an event or an initiative has to be named.
    const refused: [string, number][] = [
      [USER_EVENTS, 400],
      [`${USER_EVENTS}?eventUuid=${event(99)}`, 404],
      [`${USER_EVENTS}?initiativeUuid=${initiative(12)}`, 404],
      [`${USER_EVENTS}?mine=yes`, 400],
      [`${USER_EVENTS}?mine=true&status=4`, 400],
    ];
    for (const [url, status] of refused) assert.equal((await call(session.app, url, { token: session.ana })).statusCode, status, url);
  });

  test('joining: a list of events, pending unless the organizer accepts everyone', async () => {
    // Status 1 is accepted, 2 pending and 3 refused. Both entries ask for 2, but the answer for
    // E04 is 1: the server settles the status, not the client.
    const res = await call(session.app, `${USER_EVENTS}/list`, { method: 'POST', token: session.ana, body: [{ eventUuid: event(4), status: 2 }, { eventUuid: event(10), status: 2 }] });
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json().map((item: { eventUuid: string; status: number; userUuid: string }) => [item.eventUuid, item.status, item.userUuid]), [
      [event(4), 1, USER.ana],
      [event(10), 2, USER.ana],
    ]);
    // Joining again changes nothing, not even a refusal.
    const again = await call(session.app, `${USER_EVENTS}/list`, { method: 'POST', token: session.joana, body: [{ eventUuid: event(4), status: 2 }] });
    assert.deepEqual(again.json().map((item: Item) => [item.uuid, item.status]), [[userEvent(6), 3]]);
  });

  test('joining is refused as a whole when one event cannot be joined', async () => {
    // `event(10)` can be joined, as the test before shows, so wherever it appears here something
    // else causes the refusal: the status asked for, a repeat, the body's shape or the full event
    // beside it. That last case is the one that needs the whole list checked before any of it is
    // stored.
    const cases: [string, unknown, number, string][] = [
      ['a full event', [{ eventUuid: event(12), status: 2 }], 400, 'EVENT_FULL'],
      ['inscription closed a month before', [{ eventUuid: event(15), status: 2 }], 400, 'INSCRIPTION_CLOSED'],
      ['an event that is over', [{ eventUuid: event(5), status: 2 }], 400, 'EVENT_ENDED'],
      ['a closed initiative', [{ eventUuid: event(14), status: 2 }], 400, 'INITIATIVE_CLOSED'],
      ['asking to be accepted', [{ eventUuid: event(10), status: 1 }], 400, 'FIELD_INVALID'],
      ['the same event twice', [{ eventUuid: event(10) }, { eventUuid: event(10) }], 400, 'FIELD_INVALID'],
      ['no event', [{ status: 2 }], 400, 'FIELD_REQUIRED'],
      ['an unknown event', [{ eventUuid: event(99), status: 2 }], 404, 'NOT_FOUND'],
      ['an empty list', [], 400, 'FIELD_REQUIRED'],
      ['an object', { eventUuid: event(10), status: 2 }, 400, 'BAD_BODY'],
      ['a good one with a full one', [{ eventUuid: event(10), status: 2 }, { eventUuid: event(12), status: 2 }], 400, 'EVENT_FULL'],
    ];
    for (const [name, body, status, code] of cases) {
      const res = await call(session.app, `${USER_EVENTS}/list`, { method: 'POST', token: session.ana, body });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }
    // Several refused requests named `event(10)`, so a single entry stored too early would be
    // found here.
    const mine = await get(`${USER_EVENTS}?mine=true`, session.ana);
    assert.ok(mine.every((item: { eventUuid: string }) => item.eventUuid !== event(10)), 'nothing of a refused list is stored');
  });

  test('an inscription deadline of D days closes joining once the start is less than D + 1 days away', async (t) => {
    const MALVA_ROSA = initiative(2);
    const HOUR = 3600 * 1000;
    const MINUTE = 60 * 1000;
    // The clock stands still, so "exactly 48 hours" is exact; on a whole second, as the app's dates are.
    const now = Math.floor(Date.now() / 1000) * 1000;
    // Only `Date` is replaced; real timers keep running, so requests still complete. The gateway
    // runs in this process and sees the same frozen time, and the test context undoes the mock
    // when the test ends.
    t.mock.timers.enable({ apis: ['Date'], now });
    // With a deadline of 1 day the limit is 2 days, or 48 hours: a start exactly that far off can
    // still be joined, one minute less cannot. With 2 days the limit moves to 72 hours.
    const cases: [number, string, number, number][] = [
      [1, '47 h 59 min', 48 * HOUR - MINUTE, 400],
      [1, '48 h', 48 * HOUR, 200],
      [2, '71 h 59 min', 72 * HOUR - MINUTE, 400],
      [2, '72 h', 72 * HOUR, 200],
    ];
    for (const [code, name, startIn, status] of cases) {
      // The setting belongs to the initiative, so it is changed before the event is added and
      // applies to the join that follows. It is sent as text, as a form would send it.
      const set = await call(session.app, `${INITIATIVES}/${MALVA_ROSA}`, { method: 'PUT', token: session.ana, body: { daysRelease: String(code) } });
      assert.equal(set.statusCode, 200, set.body);
      const added = await call(session.app, EVENTS, {
        method: 'POST',
        token: session.ana,
        body: { initiativeUuid: MALVA_ROSA, dateStart: new Date(now + startIn).toISOString(), dateEnd: new Date(now + startIn + 2 * HOUR).toISOString() },
      });
      assert.equal(added.statusCode, 200, added.body);
      // Marco joins, since Ana organizes this initiative. Each round has a new event, because
      // joining one a second time changes nothing and would not test the deadline.
      const joined = await call(session.app, `${USER_EVENTS}/list`, { method: 'POST', token: session.marco, body: [{ eventUuid: added.json().uuid, status: 2 }] });
      assert.equal(joined.statusCode, status, `code ${code}, starting in ${name}: ${joined.body}`);
      if (status !== 200) assert.equal(joined.json().CodeError, 'INSCRIPTION_CLOSED');
    }
  });

  test('the organizer reviews a participation; nobody else may', async () => {
    // Status and mark go out as text and come back as numbers. The event and user repeat the
    // stored ones.
    const body = { uuid: userEvent(3), eventUuid: event(2), userUuid: USER.joana, status: '1', mark: '4', text: 'Welcome' };
    const reviewed = await call(session.app, `${USER_EVENTS}/${userEvent(3)}`, { method: 'PUT', token: session.marco, body });
    assert.equal(reviewed.statusCode, 200, reviewed.body);
    assert.deepEqual([reviewed.json().status, reviewed.json().mark, reviewed.json().text], [1, 4, 'Welcome']);
    // Accepted in an event running now: it becomes one of Joana's events of the day.
    assert.deepEqual(uuids(await get(DAY_EVENTS, session.joana)), [event(2)]);
    // The menu's counter follows the review at once, with the token Joana already had.
    assert.equal((await get(MENU, session.joana)).todayEvents, 1);

    // The first two cases send valid values, so the refusal is about who asks: Joana may not
    // accept herself, and being accepted gives Ana no right to mark others. The last two come from
    // the organizer, which leaves the value as the fault.
    const cases: [string, string, Record<string, unknown>, number, string][] = [
      ['the participant', session.joana, { status: '1' }, 403, 'FORBIDDEN'],
      ['another participant', session.ana, { mark: '5' }, 403, 'FORBIDDEN'],
      ['a mark above 5', session.marco, { mark: '6' }, 400, 'FIELD_INVALID'],
      ['an unknown status', session.marco, { status: '4' }, 400, 'FIELD_INVALID'],
    ];
    for (const [name, token, change, status, code] of cases) {
      const res = await call(session.app, `${USER_EVENTS}/${userEvent(4)}`, { method: 'PUT', token, body: { ...change } });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }
    assert.equal((await call(session.app, `${USER_EVENTS}/${userEvent(99)}`, { method: 'PUT', token: session.marco, body: { mark: '1' } })).statusCode, 404);
  });

  test('a participant leaves, or the organizer removes them; nobody else may', async () => {
    const remove = (uuid: string, token: string) => call(session.app, `${USER_EVENTS}/${uuid}`, { method: 'DELETE', token });
    // The refused attempt comes first, while the participation still exists; after Ana's own
    // deletion there would be nothing left to refuse.
    assert.equal((await remove(userEvent(2), session.joana)).statusCode, 403);
    assert.equal((await remove(userEvent(2), session.ana)).statusCode, 200);
    // E02 was Ana's one event of the day, so leaving it empties the list and takes the menu's
    // counter from 1 to 0.
    assert.deepEqual(await get(DAY_EVENTS, session.ana), []);
    assert.equal((await get(MENU, session.ana)).todayEvents, 0);
    // Marco may remove Joana because the event is his. Repeating the call gives 404, so a deletion
    // does not pass silently the second time.
    assert.equal((await remove(userEvent(3), session.marco)).statusCode, 200);
    assert.equal((await remove(userEvent(3), session.marco)).statusCode, 404);
  });
});

describe('seeded times', () => {
  test('are worked out from the moment of seeding', () => {
    const users = new Set(Object.values(USER));
    const seed = readActivitySeed(SEED_DIR);
    // Months count from 0, so this is 10 March 2030, 15:30:20 local time. E02 has to start at
    // 14:30:00, an hour earlier with the seconds dropped, and E06 at that day's local midnight.
    const now = new Date(2030, 2, 10, 15, 30, 20).getTime();
    const week = 7 * 24 * 3_600_000;
    const first = buildActivity(seed, users, now);
    const later = buildActivity(seed, users, now + week);
    const at = (data: typeof first, n: number) => data.events.find((item) => item.uuid === event(n))!;
    assert.equal(Date.parse(at(first, 2).dateStart), new Date(2030, 2, 10, 14, 30).getTime(), 'an hour before, to the minute');
    assert.equal(Date.parse(at(first, 6).dateStart), new Date(2030, 2, 10, 0, 0).getTime(), 'that local day');
    // The same seed built a week later has to give starts a week later; a date written into the
    // seed as a fixed one would not move.
    for (const n of [1, 2, 6, 13]) assert.equal(Date.parse(at(later, n).dateStart) - Date.parse(at(first, n).dateStart), week);
  });

  test('every event lies within its initiative', () => {
    const data = buildActivity(readActivitySeed(SEED_DIR), new Set(Object.values(USER)), Date.now());
    for (const item of data.events) {
      // An event whose initiative is missing from the data fails here as well, on reading
      // `dateStart` of undefined. An initiative without dates fails the comparison, since NaN is
      // not less than or equal to anything.
      const owner = data.initiatives.find((candidate) => candidate.uuid === item.initiativeUuid)!;
      assert.ok(Date.parse(owner.dateStart!) <= Date.parse(item.dateStart) && Date.parse(item.dateEnd) <= Date.parse(owner.dateEnd!), item.uuid);
    }
  });

  test('a reset seeds them again from the present', async () => {
    const app = await gateway();
    try {
      await control(app, 'POST', '/__test/reset');
      const [running] = (await call(app, `${EVENTS}?initiativeUuid=${initiative(1)}`)).json().filter((item: Item) => item.uuid === event(2));
      const startedAgo = Date.now() - Date.parse(running.dateStart);
      // The start is an hour before seeding, cut to the minute, so up to 60 seconds more than an
      // hour have passed already. The rest of the two minutes is room for a slow run.
      assert.ok(startedAgo >= 3_600_000 && startedAgo < 3_600_000 + 120_000, `${startedAgo}`);
    } finally {
      await app.close();
    }
  });

  test('today events in the menu counters follow the data until a test sets them', async () => {
    const app = await gateway();
    try {
      const { token } = await login(app, ANA);
      assert.equal((await call(app, MENU, { token })).json().todayEvents, 1);
      await control(app, 'POST', '/__test/menu-info', { email: ANA, todayEvents: 5 });
      // Leaving this event would bring the counter down to 0. It still reads 5 afterwards, so a
      // value set by a test takes the place of the count.
      await call(app, `${USER_EVENTS}/${userEvent(2)}`, { method: 'DELETE', token });
      assert.equal((await call(app, MENU, { token })).json().todayEvents, 5);
    } finally {
      await app.close();
    }
  });
});
