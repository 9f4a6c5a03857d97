/*
 * Follows the proposals of one draft initiative to institutions, from sending to withdrawal, with
 * the refusals on the way. The gateway, two tokens and the draft are made once before the tests
 * and shared without a reset, so a proposal left by one test is still there for the next. The
 * helpers read the draft's uuid when called, which is why they can be declared before the hook has
 * filled it in.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, gateway, login, MARCO } from './helpers.js';
import { INITIATIVES, institution, qs } from './demo.js';

const PROPOSALS = '/api/initiatives/1.0.0/initiative-relation-institutions';
/**
 * Counts from the moment of the call, so the draft's dates, 24 and 26 hours ahead, lie in the
 * future whenever the suite runs.
 */
const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();

describe('initiative proposals to institutions', () => {
  let app: FastifyInstance;
  let ana = '';
  let marco = '';
  let initiativeUuid = '';
  before(async () => {
    app = await gateway();
    ana = (await login(app, ANA)).token;
    marco = (await login(app, MARCO)).token;
    const draft = { initiativeType: 1, title: 'Proposed clean-up', description: 'Gloves', draft: true, dateStart: hours(24), dateEnd: hours(26) };
    const res = await call(app, INITIATIVES, { method: 'POST', token: ana, body: draft });
    assert.equal(res.statusCode, 200, res.body);
    initiativeUuid = res.json().uuid;
  });
  after(() => app.close());

  const list = (token: string) => call(app, `${PROPOSALS}?${qs({ initiativeUuid, includes: 'Institution' })}`, { token });
  // The extra values are spread last, so a case can replace the relation kind or the status.
  const propose = (institutionUuid: string, token = ana, extra: Record<string, unknown> = {}) =>
    call(app, PROPOSALS, { method: 'POST', token, body: { initiativeUuid, institutionUuid, relationKind: 3, status: 1, ...extra } });

  test('the organizer proposes to an institution that accepted them, once, and withdraws it', async () => {
    const first = await propose(institution(1));
    assert.equal(first.statusCode, 200, first.body);
    // The status is the server's: a new proposal is sent and pending, whatever the app says.
    const { uuid: _uuid, ...made } = first.json() as Record<string, unknown>;
    // With the uuid taken out the match is exact: status 1 was sent and 3 must come back, and an
    // unexpected extra field would fail too.
    assert.deepEqual(made, { initiativeUuid, institutionUuid: institution(1), relationKind: 3, status: 3 });
    // Proposing again answers with the first proposal's uuid, and the list below still has one
    // entry.
    const again = await propose(institution(1));
    assert.equal(again.json().uuid, first.json().uuid);

    const listed = (await list(ana)).json().list;
    assert.equal(listed.length, 1);
    assert.equal(listed[0].institution.uuid, institution(1));

    assert.equal((await call(app, `${PROPOSALS}/${first.json().uuid}`, { method: 'DELETE', token: ana })).statusCode, 200);
    assert.deepEqual((await list(ana)).json().list, []);
  });

  // The loop registers one test per row while the suite is being declared, when the tokens are
  // still empty strings. Rows therefore hold constants, and the token is read inside the test.
  for (const [name, institutionUuid, extra, code] of [
    ['an institution that has not accepted the organizer', institution(2), {}, 'INSTITUTION_NOT_RELATED'],
    ['a kind other than a proposal', institution(1), { relationKind: 2 }, 'FIELD_INVALID'],
  ] as const) {
    test(`refuses ${name}`, async () => {
      const res = await propose(institutionUuid, ana, extra);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().CodeError, code);
    });
  }

  test('another user can neither read, add nor withdraw the proposals of a draft they cannot see', async () => {
    // Ana's proposal must exist first, so that Marco's 404 on withdrawing it comes from what he
    // may see and not from a wrong uuid. The final count of 1 shows that his attempts changed
    // nothing.
    const own = (await propose(institution(1))).json();
    assert.equal((await list(marco)).statusCode, 404);
    assert.equal((await propose(institution(2), marco)).statusCode, 404);
    assert.equal((await call(app, `${PROPOSALS}/${own.uuid}`, { method: 'DELETE', token: marco })).statusCode, 404);
    assert.equal((await list(ana)).json().list.length, 1);
  });
});
