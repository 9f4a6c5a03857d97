/*
 * Checks that a viewer gets the same participation and proposal records whether they come from the
 * service's own route or embedded in an initiative's detail, the wall list or nested events. The
 * read tests send each viewer from `viewers` through these routes and compare the answers. The
 * write tests post or edit an initiative, then look at the refusal code, the returned status or
 * the members' list. Requests go to `session.app`, with the viewer's token deciding what may show.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { EVENTS, INITIATIVES, initiative, institution, JOANA, LUCIA, qs, USER_EVENTS, VALENCIA } from './demo.js';
import { ANA, call, MARCO, sessionsPerTest } from './helpers.js';

type Item = { uuid: string; status?: number; userUuid?: string; mark?: number | null; text?: string | null };

/**
 * Sorting makes the comparisons independent of each route's order. Duplicates stay in, so a record
 * embedded twice fails the match.
 */
const uuids = (items: Item[]) => items.map((item) => item.uuid).sort();
/**
 * Counted from the moment of the call, so positive offsets stay in the future whenever the suite
 * runs: `hours(24)` to `hours(26)` is a two-hour slot tomorrow.
 */
const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();

describe('one visibility rule per record, whichever route reads or writes it', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO, joana: JOANA, lucia: LUCIA });
  // A function, so that the tokens are read from `session` while a test runs, not while the suite
  // is being declared. `as const` keeps each entry a label and token pair for destructuring.
  const viewers = () => [['signed out', undefined], ['Lucía (outsider)', session.lucia], ['Joana (pending)', session.joana], ['Ana (accepted)', session.ana], ['Marco (organizer)', session.marco]] as const;

  test('participations: the detail, the wall and nested events embed only what the participations service answers', async () => {
    const I01 = initiative(1);
    for (const [who, token] of viewers()) {
      // Signed out, the service is not asked: the expected answer is the empty list, which the
      // three routes below must then match.
      const service = token ? (await call(session.app, `${USER_EVENTS}?initiativeUuid=${I01}`, { token })).json() : [];
      const detail = (await call(session.app, `${INITIATIVES}/${I01}?includes=UserEvents`, { token })).json();
      // No `includes` here, yet the wall's items are still expected to carry `userEvents`. I01
      // must be among the records returned, or the `find` below yields undefined and the test
      // throws.
      const wall = (await call(session.app, `${INITIATIVES}?${qs({ mineListType: 13, records: 100, ...VALENCIA })}`, { token })).json();
      const events = (await call(session.app, `${EVENTS}?${qs({ initiativeUuid: I01, includes: 'Initiative.UserEvents' })}`, { token })).json();
      assert.deepEqual(uuids(detail.userEvents), uuids(service), `${who}: detail`);
      assert.deepEqual(uuids(wall.list.find((item: Item) => item.uuid === I01).userEvents), uuids(service), `${who}: wall`);
      assert.deepEqual(uuids(events[0].initiative.userEvents), uuids(service), `${who}: events`);
    }
    // Signed out nothing shows: no pending or refused requests, no organizer's mark or comment.
    const signedOut = (await call(session.app, `${INITIATIVES}/${I01}?includes=UserEvents.User`)).json();
    assert.deepEqual(signedOut.userEvents, []);
    const joana = (await call(session.app, `${INITIATIVES}/${I01}?includes=UserEvents`, { token: session.joana })).json();
    // Checks count and status together: a third record, or one with another status, fails.
    assert.deepEqual(joana.userEvents.map((item: Item) => item.status), [2, 2], 'only her own pending requests');
    const ana = (await call(session.app, `${INITIATIVES}/${I01}?includes=UserEvents`, { token: session.ana })).json();
    assert.ok(ana.userEvents.every((item: Item) => item.status === 1));
  });

  test('proposals and collaborations: only the organizer reads them, through the service or includes', async () => {
    // I05 (an organizer without an account here) has a confirmed collaboration with institution 02.
    const I05 = initiative(5);
    for (const [who, token] of viewers()) {
      const detail = (await call(session.app, `${INITIATIVES}/${I05}?includes=InitiativeRelationInstitutions.Institution`, { token })).json();
      const wall = (await call(session.app, `${INITIATIVES}?${qs({ mineListType: 13, records: 100, includes: 'InitiativeRelationInstitutions', ...VALENCIA })}`, { token })).json();
      // Marco is an organizer, but not of I05, so he gets the empty list like the others. The
      // initiative itself stays readable.
      assert.deepEqual(detail.initiativeRelationInstitutions, [], `${who}: detail`);
      assert.deepEqual(wall.list.find((item: Item) => item.uuid === I05).initiativeRelationInstitutions, [], `${who}: wall`);
      // Asked directly, the service refuses with 403 where the embedded field is merely empty.
      if (token) assert.equal((await call(session.app, `/api/initiatives/1.0.0/initiative-relation-institutions?initiativeUuid=${I05}`, { token })).statusCode, 403, who);
    }
    // Joana's draft I12 has two proposals: she reads them every way.
    const I12 = initiative(12);
    const service = (await call(session.app, `/api/initiatives/1.0.0/initiative-relation-institutions?initiativeUuid=${I12}`, { token: session.joana })).json().list;
    const detail = (await call(session.app, `${INITIATIVES}/${I12}?includes=InitiativeRelationInstitutions`, { token: session.joana })).json();
    const own = (await call(session.app, `${INITIATIVES}?mineListType=16&includes=InitiativeRelationInstitutions`, { token: session.joana })).json().list;
    // Fixing the count at two keeps the comparisons below from passing on empty lists.
    assert.equal(service.length, 2);
    assert.deepEqual(uuids(detail.initiativeRelationInstitutions), uuids(service));
    assert.deepEqual(uuids(own[0].initiativeRelationInstitutions), uuids(service));
  });

  test('a proposal inside the initiative body follows the proposals service: only to institutions that accepted the user', async () => {
    const draft = (relations: unknown[]) => ({ initiativeType: 1, title: 'Proposed walk', draft: true, dateStart: hours(24), dateEnd: hours(26), initiativeRelationInstitutions: relations });
    // Ana's relation with 02 is waiting for the institution; 01 has accepted her.
    for (const kind of [3, 2]) {
      const refused = await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body: draft([{ institutionUuid: institution(2), relationKind: kind }]) });
      assert.equal(refused.statusCode, 400, `kind ${kind}`);
      assert.equal(refused.json().CodeError, 'INSTITUTION_NOT_RELATED');
    }
    const made = await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body: draft([{ institutionUuid: institution(1), relationKind: 3, status: 1 }]) });
    assert.equal(made.statusCode, 200, made.body);
    // The body sent status 1 and the answer holds 3: the sender's status does not decide the
    // relation's.
    assert.deepEqual(made.json().initiativeRelationInstitutions.map((item: { status: number }) => item.status), [3]);
    const edited = await call(session.app, `${INITIATIVES}/${made.json().uuid}`, {
      method: 'PUT',
      token: session.ana,
      body: { initiativeRelationInstitutions: [{ institutionUuid: institution(1), relationKind: 3 }, { institutionUuid: institution(3), relationKind: 3 }] },
    });
    // Institution 01 was accepted at creation, so adding 03 is what gets the whole edit refused.
    assert.equal(edited.json().CodeError, 'INSTITUTION_NOT_RELATED');
  });

  test('a collaboration shows in the members\' list only once the institution has confirmed it', async () => {
    const collaborations = async () => (await call(session.app, `${INITIATIVES}?mineListType=6&records=100`, { token: session.marco })).json().list.map((item: Item) => item.uuid);
    const body = {
      initiativeType: '1', title: 'Street market', categories: '1', dateStart: hours(48), dateEnd: hours(50), ...VALENCIA,
      initiativeRelationInstitutions: [{ institutionUuid: institution(2), relationKind: 2 }],
    };
    const made = await call(session.app, INITIATIVES, { method: 'POST', token: session.marco, body });
    // Without this check, a failed creation would also leave the list below unchanged.
    assert.equal(made.statusCode, 200, made.body);
    // The new initiative has a kind 2 relation with institution 02 but no confirmation, so I05
    // remains the sole entry.
    assert.deepEqual(await collaborations(), [initiative(5)]);
  });
});
