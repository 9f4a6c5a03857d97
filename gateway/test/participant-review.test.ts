/*
 * Follows an initiative after people have joined it: who may list the participants, who may rate
 * them, and what closing changes. Three users are signed in for the tests, and the same request is
 * often repeated with different tokens, since the answer depends on whether the caller owns the
 * initiative or takes part in it. Records are usually read through the list helper first, then
 * sent back through the rating helper. The expected rows come from the demo data, so changes there
 * can break these checks.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, MARCO, signedInPerTest } from './helpers.js';
import { INITIATIVES, JOANA, USER, USER_EVENTS, event, initiative, userEvent } from './demo.js';

/**
 * A status of 1 means accepted and 3 refused; joining below is posted with 2. Mark and text may be
 * null, and user is filled in when the query asks for includes=User.
 */
interface Participation {
  uuid: string;
  userUuid: string;
  status: number;
  mark: number | null;
  text: string | null;
  user?: { uuid: string; fullName: string };
}

describe('participants of an initiative, their rating and the closing', () => {
  let app: FastifyInstance;
  let ana: string;
  let marco: string;
  let joana: string;
  // The tokens are taken in the order of the emails, so the two lists must be changed together.
  signedInPerTest([ANA, MARCO, JOANA], (ready, tokens) => {
    app = ready;
    [ana, marco, joana] = tokens as [string, string, string];
  });

  // The status check sits inside the helper, so a refused listing fails with its response body
  // shown. A check that expects a refusal has to use call directly.
  const list = async (query: string, token: string) => {
    const res = await call(app, `${USER_EVENTS}?${query}`, { token });
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as Participation[];
  };
  // The rating form sends the whole record back with mark and text as text.
  const rate = (record: Participation, token: string, mark: number | string, text: string) =>
    call(app, `${USER_EVENTS}/${record.uuid}`, { method: 'PUT', token, body: { uuid: record.uuid, userUuid: record.userUuid, status: String(record.status), mark: String(mark), text } });

  test('the accepted participants list, with each user, for the owner and for accepted participants only', async () => {
    const query = `initiativeUuid=${initiative(4)}&status=1&includes=User`;
    // All three callers must get the same rows in the same order, Joana before Marco, with the
    // embedded user matching the userUuid of its row.
    for (const token of [ana, joana, marco]) {
      const rows = await list(query, token);
      assert.deepEqual(rows.map((item) => [item.userUuid, item.user?.uuid]), [
        [USER.joana, USER.joana],
        [USER.marco, USER.marco],
      ]);
    }
    // Joana holds only pending participations in I01: she sees none but her own.
    assert.deepEqual((await list(`initiativeUuid=${initiative(1)}&status=1&includes=User`, joana)).map((item) => item.uuid), []);
    assert.equal((await call(app, `${USER_EVENTS}?initiativeUuid=${initiative(4)}&includes=User`)).statusCode, 401);
  });

  test('the owner rates each accepted participation of another user, and reads the rating back', async () => {
    // The list is not filtered by status, yet each rating must succeed, so this relies on the demo
    // data holding no pending or refused participation in initiative 4.
    for (const record of await list(`initiativeUuid=${initiative(4)}`, ana)) {
      const res = await rate(record, ana, 3, 'Thanks for coming');
      assert.equal(res.statusCode, 200, res.body);
    }
    const rated = await list(`initiativeUuid=${initiative(4)}&userUuid=${USER.marco}`, ana);
    assert.deepEqual(rated.map((item) => [item.mark, item.text]), [[3, 'Thanks for coming']]);
    // An empty comment clears the stored one.
    assert.equal((await rate(rated[0], ana, 2, '')).statusCode, 200);
    // The second rating replaces the first: the mark goes from 3 to 2, and the empty text is read
    // back as null, not as an empty string.
    assert.deepEqual((await list(`initiativeUuid=${initiative(4)}&userUuid=${USER.marco}`, ana)).map((item) => [item.mark, item.text]), [[2, null]]);
  });

  test('rating is refused to anyone but the owner, on pending or refused participations and on the owner\'s own', async () => {
    // Each record is read with the token of that initiative's owner: Ana for initiative 4, Marco
    // for initiative 1. The destructuring keeps the first match.
    const [joanaInI04] = await list(`initiativeUuid=${initiative(4)}&userUuid=${USER.joana}`, ana);
    const [pending] = await list(`initiativeUuid=${initiative(1)}&userUuid=${USER.joana}`, marco);
    // Marco joins his own initiative and accepts himself, which the organizer may do.
    const joined = await call(app, `${USER_EVENTS}/list`, { method: 'POST', token: marco, body: [{ eventUuid: event(3), status: 2 }] });
    const own = joined.json()[0] as Participation;
    // Accepting himself first matters: otherwise the refusal of his own rating below could come
    // from the participation being pending.
    assert.equal((await call(app, `${USER_EVENTS}/${own.uuid}`, { method: 'PUT', token: marco, body: { status: '1' } })).statusCode, 200);

    // Each row gives a name, the caller's token, the record, and the expected status and code. The
    // two codes separate who from when: a caller without the right gets FORBIDDEN with 403, while
    // the owner rating too early gets NOT_ACCEPTED with 400.
    const cases: [string, string, Participation, number, string][] = [
      ['an accepted participant rating another', marco, joanaInI04, 403, 'FORBIDDEN'],
      ['a participant rating themself', joana, joanaInI04, 403, 'FORBIDDEN'],
      ['the owner rating a pending participation', marco, pending, 400, 'NOT_ACCEPTED'],
      ['the owner rating a refused one', joana, { ...pending, uuid: userEvent(6), userUuid: USER.joana, status: 3 }, 403, 'FORBIDDEN'],
      ["the owner rating their own", marco, { ...own, status: 1 }, 403, 'FORBIDDEN'],
    ];
    for (const [name, token, record, status, code] of cases) {
      const res = await rate(record, token, 5, 'Great');
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }
    // Event 04 belongs to Ana's I02, where Joana was refused.
    const refused = await call(app, `${USER_EVENTS}/${userEvent(6)}`, { method: 'PUT', token: ana, body: { mark: '5', text: 'Great' } });
    assert.equal(refused.json().CodeError, 'NOT_ACCEPTED');
    // Accepting a pending participation with a rating in the same body is a rating of an accepted one.
    const accepted = await call(app, `${USER_EVENTS}/${pending.uuid}`, { method: 'PUT', token: marco, body: { status: '1', mark: '4' } });
    assert.deepEqual([accepted.statusCode, accepted.json().status, accepted.json().mark], [200, 1, 4]);
  });

  test('only the owner closes an open initiative; a closed one takes no more ratings', async () => {
    const close = (token: string) => call(app, `${INITIATIVES}/${initiative(4)}`, { method: 'PUT', token, body: { status: '2' } });
    // The refused attempts come first, while the initiative is still open, so FORBIDDEN can only
    // be about the caller.
    for (const token of [joana, marco]) {
      const res = await close(token);
      assert.equal(res.statusCode, 403, res.body);
      assert.equal(res.json().CodeError, 'FORBIDDEN');
    }
    assert.equal((await close(ana)).statusCode, 200);
    // Closing twice is an error even for the owner, not a repeat that quietly succeeds.
    assert.equal((await close(ana)).json().CodeError, 'INITIATIVE_CLOSED');
    // The owner can still list participations after closing. Ana could rate this accepted one
    // before, so the refusal that follows is due to the closing.
    const [marcoInI04] = await list(`initiativeUuid=${initiative(4)}&userUuid=${USER.marco}`, ana);
    assert.equal((await rate(marcoInI04, ana, 1, 'Late')).json().CodeError, 'INITIATIVE_CLOSED');
  });
});
