/*
 * Checks the requests around one initiative's detail: reading the full record, reporting it and
 * counting a visit. They differ in who may send them, since reading and counting work without
 * sign-in while a report needs a token. One gateway serves the suite and its data is reset before
 * each test, so stored reports and visits do not carry over.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ANA, call, sessionsPerTest } from './helpers.js';
import { INITIATIVES, JOANA, initiative } from './demo.js';

const REPORTS = '/api/initiatives/1.0.0/initiative-reports';
const COUNTER = '/api/reports/1.0.0/counter-url';

describe('initiative detail services', () => {
  const session = sessionsPerTest({ ana: ANA, joana: JOANA });

  test('the beach clean-up carries every section the detail body can show', async () => {
    // No token is sent, so whatever is asserted here has to be visible to signed-out readers too.
    const res = await call(session.app, `${INITIATIVES}/${initiative(2)}?includes=Links,Documents,UserEvents,User.Institution,Creator.Institution`);
    assert.equal(res.statusCode, 200, res.body);
    const detail = res.json();
    // The check is for a truthy value: a field that is present but null or an empty string fails,
    // with its name as the message.
    for (const field of ['image', 'objetives', 'targets', 'activities', 'observations', 'requirements', 'trainingText', 'abilities', 'donation']) {
      assert.ok(detail[field], field);
    }
    assert.ok(detail.trainingHours > 0);
    // Cutting at the first colon leaves the scheme, or the whole address when it has no colon, as
    // with the third link. The comparison fixes the order of the links as well.
    assert.deepEqual(detail.links.map((link: { url: string }) => link.url.split(':')[0]), ['https', 'mailto', 'signup.fenra.example/malva-rosa']);
    assert.equal(detail.documents.length, 1);
    assert.equal(detail.creator.institution.name, 'Fenra Demo Social');
  });

  test('a report names the initiative; the reporter is the token user', async () => {
    // The body names another user as reporter, and the answer must not carry that field. The
    // spaces at both ends of the text show that it is not trimmed.
    const res = await call(session.app, REPORTS, { method: 'POST', token: session.joana, body: { text: '  Publicidad falsa: no es voluntariado.  ', initiativeUuid: initiative(2), userUuid: 'someone-else' } });
    assert.equal(res.statusCode, 200, res.body);
    const answer = res.json();
    assert.equal(answer.text, '  Publicidad falsa: no es voluntariado.  ', 'kept as typed');
    assert.equal(answer.initiativeUuid, initiative(2));
    assert.ok(!('userUuid' in answer));
  });

  test('bad reports are refused', async () => {
    // A row holds a name, the body, the token, the status and, where it matters, the error code.
    // Joana gets the same 404 for Ana's draft, initiative(11), as for the unknown initiative(99),
    // so the answer does not reveal that the draft exists.
    const cases: [string, Record<string, unknown> | undefined, string | undefined, number, string?][] = [
      ['no sign-in', { text: 'Spam', initiativeUuid: initiative(2) }, undefined, 401],
      ['no text', { initiativeUuid: initiative(2) }, session.ana, 400, 'FIELD_REQUIRED'],
      ['an empty text', { text: '', initiativeUuid: initiative(2) }, session.ana, 400, 'FIELD_REQUIRED'],
      ['a line break', { text: 'one\ntwo', initiativeUuid: initiative(2) }, session.ana, 400, 'FIELD_INVALID'],
      ['markup', { text: '<script>', initiativeUuid: initiative(2) }, session.ana, 400, 'FIELD_INVALID'],
      ['a text too long', { text: 'a'.repeat(1001), initiativeUuid: initiative(2) }, session.ana, 400, 'FIELD_INVALID'],
      ['no initiative', { text: 'Spam' }, session.ana, 400, 'FIELD_REQUIRED'],
      ['an unknown initiative', { text: 'Spam', initiativeUuid: initiative(99) }, session.ana, 404],
      ["another user's draft", { text: 'Spam', initiativeUuid: initiative(11) }, session.joana, 404],
      ['a list body', undefined, session.ana, 400, 'BAD_BODY'],
    ];
    for (const [name, body, token, status, code] of cases) {
      // An undefined body marks the list case and is swapped for an array here, because the call
      // helper would otherwise send no body at all.
      const res = await call(session.app, REPORTS, { method: 'POST', token, body: body ?? [{ text: 'Spam' }] });
      assert.equal(res.statusCode, status, name);
      if (code) assert.equal(res.json().CodeError, code, name);
    }
  });

  test('visits are counted signed in or not; a bad token or body is refused', async () => {
    const visit = { url: `#/share/${initiative(2)}`, externalUuid: initiative(2), queryString: '' };
    for (const token of [undefined, session.ana]) {
      const res = await call(session.app, COUNTER, { method: 'POST', token, body: visit });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().externalUuid, initiative(2));
    }
    // A wrong token is not treated as a missing one: the same visit is accepted without a token
    // and refused with this one.
    assert.equal((await call(session.app, COUNTER, { method: 'POST', token: 'not-a-token', body: visit })).statusCode, 401);
    assert.equal((await call(session.app, COUNTER, { method: 'POST', body: { ...visit, url: '' } })).statusCode, 400);
    // 501 characters are refused although the rest of the visit is valid.
    assert.equal((await call(session.app, COUNTER, { method: 'POST', body: { ...visit, externalUuid: 'x'.repeat(501) } })).statusCode, 400);
  });
});
