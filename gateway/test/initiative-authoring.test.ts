/*
 * Drives initiative edits through the gateway's HTTP API with in-process requests, covering events
 * on an initiative that nobody can join and the link addresses an edit accepts. Both suites take
 * the gateway and the access tokens from a session object that hooks refill before each test, so
 * its values have to be read while a test runs, not while the suite is being declared. The demo
 * data is reset at the same moment, so an edit made in one test does not reach the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ANA, call, sessionsPerTest } from './helpers.js';
import { EVENTS, INITIATIVES, JOANA, USER_EVENTS, initiative } from './demo.js';

const MALVA_ROSA = initiative(2);
const RECYCLING_DRAFT = initiative(12);

describe('the event of an informative initiative', () => {
  const session = sessionsPerTest({ ana: ANA, joana: JOANA });
  const start = '2031-04-02T08:00:00Z';
  const end = '2031-04-02T12:00:00Z';

  test('is stored and edited like any other, while joining it stays refused', async () => {
    // Publishing comes first because Ana must be able to reach the event later on, and a draft is
    // hidden from everyone but its owner.
    const published = await call(session.app, `${INITIATIVES}/${RECYCLING_DRAFT}`, { method: 'PUT', token: session.joana, body: { draft: false } });
    assert.equal(published.statusCode, 200, published.body);
    const added = await call(session.app, EVENTS, { method: 'POST', token: session.joana, body: { initiativeUuid: RECYCLING_DRAFT, dateStart: start, dateEnd: end } });
    assert.equal(added.statusCode, 200, added.body);
    const event = added.json();
    assert.equal(event.initiativeUuid, RECYCLING_DRAFT);

    // The stored event goes back whole with its end moved from 12:00 to 13:00. The listing must
    // then hold one entry with the same uuid, so an edit that added a second event would fail.
    const moved = await call(session.app, `${EVENTS}/${event.uuid}`, { method: 'PUT', token: session.joana, body: { ...event, dateEnd: '2031-04-02T13:00:00Z' } });
    assert.equal(moved.statusCode, 200, moved.body);
    const listed = await call(session.app, `${EVENTS}?initiativeUuid=${RECYCLING_DRAFT}`, { token: session.joana });
    assert.deepEqual(
      listed.json().map((item: { uuid: string; dateEnd: string }) => [item.uuid, item.dateEnd]),
      [[event.uuid, '2031-04-02T13:00:00Z']],
    );

    // The code is compared along with the status, since a 400 alone could also mean a malformed
    // body.
    const joined = await call(session.app, `${USER_EVENTS}/list`, { method: 'POST', token: session.ana, body: [{ eventUuid: event.uuid }] });
    assert.deepEqual([joined.statusCode, joined.json().CodeError], [400, 'INITIATIVE_INFORMATIVE'], joined.body);
  });
});

describe('the links of an initiative', () => {
  const session = sessionsPerTest({ ana: ANA });
  // The body holds nothing but the links, so a refusal can be put down to the address. The session
  // is read at call time, when the token exists.
  const save = (links: unknown[]) => call(session.app, `${INITIATIVES}/${MALVA_ROSA}`, { method: 'PUT', token: session.ana, body: { links } });

  test('take web addresses, mailto: and tel: links, and nothing else', async () => {
    // The scheme may be left out, but a web address with a query, a fragment or a capital in its
    // host is refused. Capitals in a mail domain pass.
    const cases: [string, boolean][] = [
      ['https://www.example.org/path/page-1', true],
      ['http://example.org/', true],
      ['signup.fenra.example/malva-rosa', true],
      ['www.example.co.uk/a b/c_d', true],
      ['mailto:playa@fenra.example', true],
      ['mailto:ana.lopez+playa@Mail.Example.org', true],
      ['tel:+34 600 123 456', true],
      ['tel:(96) 123-45-67', true],
      ['https://', false],
      ['https://www.Example.org', false],
      ['https://www.example.org/page?id=1', false],
      ['https://www.example.org/page#top', false],
      ['https://localhost', false],
      ['javascript:alert(1)', false],
      ['mailto:nobody', false],
      ['mailto:ana@example.org?subject=hi', false],
      ['tel:call-me', false],
      ['ftp://files.example.org/a', false],
    ];
    for (const [url, accepted] of cases) {
      const res = await save([{ name: 'Link', url }]);
      if (accepted) assert.equal(res.statusCode, 200, `${url}: ${res.body}`);
      else assert.deepEqual([res.statusCode, res.json().CodeError], [400, 'FIELD_INVALID'], url);
    }
  });

  test('a long crafted address is refused at once and the server keeps answering others', async () => {
    // Shapes that make a naive pattern backtrack for seconds.
    for (const crafted of ['a.'.repeat(16_384) + '!', 'https://' + '.'.repeat(32_768) + '?']) {
      // One clock covers both requests, sent together. If judging the 32,769 characters of the
      // first address blocked the thread, the harmless read would wait as well and the 500 ms
      // limit would be missed.
      const began = Date.now();
      const [refused, bystander] = await Promise.all([save([{ name: 'Link', url: crafted }]), call(session.app, `${INITIATIVES}/${MALVA_ROSA}?includes=`)]);
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json().Description, /links\[0\]\.url/);
      assert.equal(bystander.statusCode, 200);
      assert.ok(Date.now() - began < 500, `answered after ${Date.now() - began} ms`);
    }
  });

  test('the longest address the rule lets through is judged quickly too', async () => {
    const began = Date.now();
    // 249 pairs and the final mark make 499 characters.
    const res = await save([{ name: 'Link', url: 'a.'.repeat(249) + '!' }]);
    assert.equal(res.statusCode, 400);
    assert.ok(Date.now() - began < 200, `answered after ${Date.now() - began} ms`);
  });
});
