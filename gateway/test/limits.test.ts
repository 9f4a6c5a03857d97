/*
 * Checks how the gateway holds back writes, mostly signed-out ones. One gateway serves the whole
 * suite and is reset before each test, since request counts, stored records and settings live in
 * it between requests. Tests lower the limits through the control route, then inject requests from
 * chosen client addresses and look at status codes, error codes and store sizes. A lowered limit
 * therefore affects whatever is sent after it until the next reset.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, control, gateway, login } from './helpers.js';

const SUGGESTION = '/api/support/1.0.0/suggestion';
const VISIT = '/api/reports/1.0.0/counter-url';
const PLACE = '/api/utils/1.0.0/locations';
const REGISTER = '/api/auth/1.0.0/register';

const place = { latitude: '39.47', longitude: '-0.376', placeId: 'demo-valencia-es', address: 'València', iso: 'ES', countryName: 'Spain', locationName: 'València' };
const account = (n: number) => ({ name: 'Eva', surname: `Soler ${n}`, email: `eva${n}@fenra.example`, repeatEmail: `eva${n}@fenra.example`, userPass: 'a-long-password', repeatUserPass: 'a-long-password' });

describe('signed-out writes', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  // The reset has to restore settings as well as data: the second test sets storeLimit to 3, and
  // the third then registers 20 accounts successfully.
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  // remoteAddress gives the injected request its client address, which is what keeps one test
  // client's count apart from another's. Without a token no authorization header is sent at all.
  const fromClient = (address: string, url: string, body: unknown, token?: string) =>
    app.inject({
      method: 'POST',
      url,
      remoteAddress: address,
      headers: { IAMuser: 'fenra-demo', 'content-type': 'application/json;', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      payload: JSON.stringify(body),
    });

  test('are limited per client per minute, across services; signed-in writes and other clients go on', async () => {
    const { token } = await login(app);
    await control(app, 'POST', '/__test/settings', { anonymousWritesPerMinute: 4 });
    for (const [url, body] of [[SUGGESTION, { text: 'one' }], [VISIT, { url: 'https://a.example', externalUuid: 'x' }], [PLACE, place], [SUGGESTION, { text: 'four' }]] as const) {
      assert.ok((await fromClient('10.0.0.1', url, body)).statusCode < 300, url);
    }
    // The same body lacks the fields that login and registration take, yet the answer is 429, so
    // the count decides before the body matters.
    for (const url of [SUGGESTION, '/api/auth/1.0.0/login', REGISTER]) {
      const refused = await fromClient('10.0.0.1', url, { text: 'five' });
      assert.equal(refused.statusCode, 429, url);
      assert.deepEqual(refused.json(), { CodeError: 'TOO_MANY_REQUESTS', Description: 'Too many requests: try again in a minute' });
      assert.ok(Number(refused.headers['retry-after']) >= 1);
    }
    assert.equal((await fromClient('10.0.0.1', SUGGESTION, { text: 'signed in' }, token)).statusCode, 201);
    assert.equal((await fromClient('10.0.0.2', SUGGESTION, { text: 'another client' })).statusCode, 201);
    // Reading is not limited, and a reset starts every client's count again.
    assert.equal((await call(app, '/api/initiatives/1.0.0/initiatives?mineListType=13')).statusCode, 200);
    await control(app, 'POST', '/__test/reset');
    assert.equal((await fromClient('10.0.0.1', SUGGESTION, { text: 'again' })).statusCode, 201);
  });

  test('keep each store within its limit: the newest records stay, new accounts wait', async () => {
    // The loop and the registrations send 34 writes from one address, so the rate limit is raised
    // well clear of them and storeLimit alone decides the outcome.
    await control(app, 'POST', '/__test/settings', { anonymousWritesPerMinute: 1000, storeLimit: 3 });
    for (let n = 0; n < 10; n++) {
      assert.equal((await fromClient('10.0.0.3', SUGGESTION, { text: 'x'.repeat(4000) })).statusCode, 201);
      assert.equal((await fromClient('10.0.0.3', VISIT, { url: `https://a.example/${n}`, externalUuid: 'x' })).statusCode, 200);
      assert.equal((await fromClient('10.0.0.3', PLACE, place)).statusCode, 200);
    }
    for (let n = 0; n < 3; n++) assert.equal((await fromClient('10.0.0.3', REGISTER, account(n))).statusCode, 200);
    // Accounts 0 to 2 fill the store. The fourth gets 503, whereas the other stores went on
    // accepting writes after their third record.
    const full = await fromClient('10.0.0.3', REGISTER, account(3));
    assert.equal(full.statusCode, 503);
    assert.equal(full.json().CodeError, 'STORE_FULL');
    assert.deepEqual((await control(app, 'GET', '/__test/stores')).json(), { suggestions: 3, visits: 3, locations: 3, signedUpUsers: 3 });
    // The demo users still sign in.
    assert.ok((await login(app)).token);
  });

  test('the defaults leave room for a browser test\'s own sign-ups, sign-ins and visits', async () => {
    const settings = (await control(app, 'GET', '/__test/settings')).json();
    assert.ok(settings.anonymousWritesPerMinute >= 100);
    // Twenty rounds of two writes make 40 from one address, within the minimum of 100 asserted
    // above.
    for (let n = 0; n < 20; n++) {
      assert.equal((await fromClient('127.0.0.1', REGISTER, account(n))).statusCode, 200);
      assert.equal((await fromClient('127.0.0.1', VISIT, { url: 'https://a.example', externalUuid: 'x' })).statusCode, 200);
    }
  });
});
