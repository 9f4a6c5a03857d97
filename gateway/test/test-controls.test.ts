/*
 * Exercises the `/__test` routes that let a test steer the gateway: faults, dropped connections,
 * settings, token expiry, session revoking, the request log and the reset. A typical test changes
 * state through a control route and then sends ordinary API requests to see the effect. That state
 * stays in the app until it is cleared, so suites that share one app reset it before each test or
 * inside the tests that need it. The dropped connection suite works over a real port, and the last
 * suite starts the gateway with the controls turned off.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, CLIENT, control, DEMO_PASSWORD, gateway, login, TENANT } from './helpers.js';

const CONFIG = `/api/configuration/1.0.0/config?client=${CLIENT}`;
const VERSION = '/api/utils/1.0.0/version/check/1.0.0';

describe('faults', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  // Faults outlive the test that set them; without this, the 503 on `/api/configuration/` from one
  // test would still be in force in the next.
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('a status fault answers before the tenant check, with the default body', async () => {
    await control(app, 'POST', '/__test/faults', { path: '/api/configuration/', status: 503 });
    // No tenant is sent, so an ordinary refusal would come from the tenant check; getting 503
    // shows that the fault is applied earlier.
    const res = await call(app, CONFIG, { tenant: null });
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { CodeError: 'FAULT', Description: 'Injected fault' });
    // The header lets a test tell an injected failure from a genuine one with the same status.
    assert.equal(res.headers['x-test-fault'], 'injected');
  });

  test('real failures carry no injected mark', async () => {
    // Without a token the gateway itself answers 401, which gives a real failure to compare with
    // the injected ones.
    const res = await call(app, '/api/users/1.0.0/profile');
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers['x-test-fault'], undefined);
  });

  test('matches by path prefix and method, and the first match wins', async () => {
    // The narrow fault has to be added first, because order decides between two matches. Its
    // method is given in lower case and still matches a POST.
    await control(app, 'POST', '/__test/faults', { path: '/api/auth/1.0.0/login', method: 'post', status: 401, body: { CodeError: 'UNAUTHORIZED' } });
    await control(app, 'POST', '/__test/faults', { path: '/api/auth/', status: 500 });
    // A POST to `/login/refresh-token` starts with both fault paths and gets 401 from the first.
    // `/logout` matches only `/api/auth/` and gets 500. The version check matches neither and
    // passes with 200.
    const cases: [string, string, number][] = [
      ['POST', '/api/auth/1.0.0/login/refresh-token', 401],
      ['POST', '/api/auth/1.0.0/logout', 500],
      ['GET', '/api/utils/1.0.0/version/check/1.0.0', 200],
    ];
    for (const [method, url, status] of cases) {
      // The cast only satisfies the type checker; the method sent is still the one from the table.
      const res = await call(app, url, { method: method as 'GET', ...(method === 'POST' ? { body: {} } : {}) });
      assert.equal(res.statusCode, status, `${method} ${url}`);
    }
    const getLogin = await call(app, '/api/auth/1.0.0/login');
    assert.equal(getLogin.statusCode, 500, 'the method filter lets GET through to the catch-all fault');
  });

  test('times limits the hits, then requests pass again', async () => {
    await control(app, 'POST', '/__test/faults', { path: VERSION, status: 502, times: 2 });
    const statuses = [];
    // The calls are awaited one after another, so the statuses are listed in the order the hits
    // are counted.
    for (let i = 0; i < 3; i++) statuses.push((await call(app, VERSION)).statusCode);
    assert.deepEqual(statuses, [502, 502, 200]);
    // A used-up fault leaves the list instead of staying there with no hits left.
    assert.deepEqual((await control(app, 'GET', '/__test/faults')).json(), []);
  });

  test('a delay alone holds the request, then it runs normally', async () => {
    await control(app, 'POST', '/__test/faults', { path: VERSION, delayMs: 150 });
    const started = Date.now();
    const res = await call(app, VERSION);
    // The limit is 10 ms below the delay to leave slack for timer and clock rounding. There is no
    // upper limit, so a slow machine cannot fail the test.
    assert.ok(Date.now() - started >= 140);
    assert.equal(res.statusCode, 200);
    assert.equal(res.body, '1');
  });

  test('DELETE clears every fault, reset too', async () => {
    await control(app, 'POST', '/__test/faults', { path: '/api/', status: 500 });
    await control(app, 'DELETE', '/__test/faults');
    assert.equal((await call(app, VERSION)).statusCode, 200);
    // The fault is set again because the DELETE has already removed the first one, and the reset
    // needs something of its own to clear.
    await control(app, 'POST', '/__test/faults', { path: '/api/', status: 500 });
    await control(app, 'POST', '/__test/reset');
    assert.equal((await call(app, VERSION)).statusCode, 200);
  });

  test('a fault on every path leaves the test controls reachable', async () => {
    // The prefix `/` also covers `/__test/`. If faults applied to the control routes too, no
    // request could remove this one, and the reset before the next test would fail as well.
    await control(app, 'POST', '/__test/faults', { path: '/', status: 500 });
    assert.equal((await control(app, 'DELETE', '/__test/faults')).statusCode, 200);
  });

  test('refuses faults that are malformed or would do nothing', async () => {
    // In order: no path, a path without its leading slash, a fault with no effect, a status
    // outside the HTTP range, a negative delay, and a limit of zero hits.
    const cases = [{ status: 500 }, { path: 'api/', status: 500 }, { path: '/api/' }, { path: '/api/', status: 42 }, { path: '/api/', delayMs: -1 }, { path: '/api/', status: 500, times: 0 }];
    for (const body of cases) {
      const res = await control(app, 'POST', '/__test/faults', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
    }
  });
});

describe('dropped connections', () => {
  let app: FastifyInstance;
  let base: string;
  before(async () => {
    app = await gateway();
    // A closed socket shows only over a real connection, so this suite listens on a free port and
    // builds its URLs from the address that `listen` returns.
    base = await app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => app.close());

  test('the socket is closed without an answer', async () => {
    // `times: 1` spends the fault on the first request, so the same URL can answer 200 right
    // after.
    await fetch(`${base}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: '/api/configuration/', drop: true, delayMs: 20, times: 1 }) });
    // `fetch` resolves for any HTTP status, 500 included, and rejects when no response arrives;
    // the rejection is therefore the proof that nothing was answered.
    await assert.rejects(fetch(`${base}${CONFIG}`, { headers: { IAMuser: 'Configuration' } }));
    const next = await fetch(`${base}${CONFIG}`, { headers: { IAMuser: 'Configuration' } });
    assert.equal(next.status, 200);
    const dropped = await (await fetch(`${base}/__test/dropped`)).json();
    // The entry holds the path without its query: the request ended in `?client=...`, the record
    // does not.
    assert.deepEqual(dropped, [{ method: 'GET', path: '/api/configuration/1.0.0/config' }]);
    await fetch(`${base}/__test/reset`, { method: 'POST' });
    assert.deepEqual(await (await fetch(`${base}/__test/dropped`)).json(), []);
  });
});

describe('settings', () => {
  let app: FastifyInstance;
  // There is no reset between the tests of this suite, so a test that changes settings has to
  // reset them itself before it ends.
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  test('changes hold until reset, which restores the start-up values', async () => {
    const changed = await control(app, 'POST', '/__test/settings', { latestVersion: '2.0.0', accessTokenTtlMs: 1000 });
    assert.equal(changed.statusCode, 200);
    assert.equal(changed.json().latestVersion, '2.0.0');
    // The version in the request path is still 1.0.0; the answer moves from 1 to 2 because of the
    // changed setting.
    assert.equal((await call(app, VERSION)).body, '2');

    await control(app, 'POST', '/__test/reset');
    // The whole object is compared, so a setting that the reset misses, or one newly added to the
    // answer, fails here. Lifetimes are in milliseconds: 15 minutes is 900,000 and 30 days is
    // 2,592,000,000.
    assert.deepEqual((await control(app, 'GET', '/__test/settings')).json(), {
      latestVersion: '1.0.0',
      minimumVersion: '1.0.0',
      accessTokenTtlMs: 15 * 60_000,
      refreshTokenTtlMs: 30 * 24 * 60 * 60_000,
      anonymousWritesPerMinute: 120,
      storeLimit: 10_000,
      userWritesPerMinute: 120,
    });
    assert.equal((await call(app, VERSION)).body, '1');
  });

  test('expiring tokens ends the access tokens issued so far, and with refresh the refresh tokens too; new ones work', async () => {
    const PROFILE = '/api/users/1.0.0/profile';
    const RENEW = '/api/auth/1.0.0/login/refresh-token';
    const status = async (token: string) => (await call(app, PROFILE, { token })).statusCode;
    const renew = (refreshToken: string) => call(app, RENEW, { method: 'POST', body: { refreshToken } });

    const first = await login(app);
    // An empty body expires access tokens only, so the refresh token from the same login still
    // works in the next step.
    assert.equal((await control(app, 'POST', '/__test/expire-tokens', {})).statusCode, 200);
    assert.equal(await status(first.token), 401);
    const renewed = await renew(first.refreshToken);
    assert.equal(renewed.statusCode, 200);
    assert.equal(await status(renewed.json().token), 200);

    await control(app, 'POST', '/__test/expire-tokens', { refresh: true });
    // The renewed pair is checked and not the first one, whose access token was already refused
    // and could prove nothing new.
    assert.equal(await status(renewed.json().token), 401);
    assert.equal((await renew(renewed.json().refreshToken)).statusCode, 401);
    // Expiry applies to tokens issued before the call and is no lasting switch, so a fresh login
    // works at once.
    assert.equal(await status((await login(app)).token), 200);
  });

  test('refuses values that make no sense', async () => {
    // A lifetime of zero, a lifetime that is not a number, and a version with a letter in front.
    for (const body of [{ accessTokenTtlMs: 0 }, { refreshTokenTtlMs: 'soon' }, { minimumVersion: 'v2' }]) {
      assert.equal((await control(app, 'POST', '/__test/settings', body)).statusCode, 400, JSON.stringify(body));
    }
  });

  test('a tenant setting changed or added shows in the configuration until reset', async () => {
    const entries = async () => (await call(app, CONFIG, { tenant: 'Configuration' })).json() as { name: string; value: string }[];
    // A missing name gives undefined instead of throwing, which the check after the reset relies
    // on for `NEW_FLAG`.
    const valueOf = async (name: string) => (await entries()).find((entry) => entry.name === name)?.value;
    assert.equal((await control(app, 'POST', '/__test/config', { name: 'MULTI_INSTITUTION', value: 'False' })).statusCode, 200);
    await control(app, 'POST', '/__test/config', { name: 'NEW_FLAG', value: 'true' });
    assert.deepEqual([await valueOf('MULTI_INSTITUTION'), await valueOf('NEW_FLAG')], ['False', 'true']);
    // Name and value are both required, so leaving out either one is refused.
    for (const body of [{ value: 'true' }, { name: 'MULTI_INSTITUTION' }]) {
      assert.equal((await control(app, 'POST', '/__test/config', body)).statusCode, 400, JSON.stringify(body));
    }

    await control(app, 'POST', '/__test/reset');
    // `MULTI_INSTITUTION` returns to its start-up value, while `NEW_FLAG` had none and disappears
    // altogether.
    assert.deepEqual([await valueOf('MULTI_INSTITUTION'), await valueOf('NEW_FLAG')], ['True', undefined]);
  });
});

describe('request log', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('records API requests with their headers and bodies, passwords hidden', async () => {
    await call(app, CONFIG, { tenant: 'Configuration', headers: { 'Accept-Language': 'es-ES' } });
    await login(app);
    // `/home` lies outside the API, so three requests go out and the log holds two.
    await app.inject({ url: '/home' });
    const log = (await control(app, 'GET', '/__test/requests')).json();
    assert.equal(log.length, 2);
    // Strict equality also settles the shape of an entry: header names in lower case, no headers
    // beyond these two, and null for a request without a body.
    assert.deepEqual(log[0], {
      method: 'GET',
      path: '/api/configuration/1.0.0/config',
      url: CONFIG,
      query: { client: CLIENT },
      headers: { iamuser: 'Configuration', 'accept-language': 'es-ES' },
      body: null,
    });
    assert.equal(log[1].path, '/api/auth/1.0.0/login');
    assert.equal(log[1].headers['content-type'], 'application/json;');
    // The password field stays in place with a marker as its value, so a test can still see that
    // one was sent.
    assert.deepEqual(log[1].body, { email: ANA, userPass: '[redacted]', rememberMe: 'true' });
    // Searching the log as one text would also catch the password in a URL, a header or another
    // entry.
    assert.ok(!JSON.stringify(log).includes(DEMO_PASSWORD));
  });

  test('records refused and faulted requests too, and can be cleared', async () => {
    await control(app, 'POST', '/__test/faults', { path: '/api/utils/', status: 500 });
    // The first request is answered by the fault; the second has no fault on its path but a wrong
    // tenant. Both must appear, so logging cannot depend on a request reaching its handler.
    await call(app, VERSION, { tenant: 'wrong' });
    await call(app, '/api/corporates/1.0.0/mine-corporate', { tenant: 'wrong', token: 'abc=' });
    const log = (await control(app, 'GET', '/__test/requests')).json();
    assert.deepEqual(log.map((entry: { path: string }) => entry.path), ['/api/utils/1.0.0/version/check/1.0.0', '/api/corporates/1.0.0/mine-corporate']);
    // Unlike passwords, the bearer token is logged in full, so a test can check which token was
    // sent.
    assert.equal(log[1].headers.authorization, 'Bearer abc=');
    await control(app, 'DELETE', '/__test/requests');
    assert.deepEqual((await control(app, 'GET', '/__test/requests')).json(), []);
  });
});

describe('reset', () => {
  test('brings back the seeded data and drops every session', async () => {
    const app = await gateway();
    // The app belongs to this one test, so `finally` closes it even when an assertion fails.
    try {
      const { token } = await login(app);
      await call(app, '/api/auth/1.0.0/delete-account', { method: 'DELETE', token });
      // Shows that the account is really gone, so the login at the end can succeed only because
      // the reset restored it.
      await assert.rejects(login(app));
      const other = await login(app, 'marco@fenra.example');
      await control(app, 'POST', '/__test/reset');
      assert.equal((await call(app, '/api/users/1.0.0/profile', { token: other.token })).statusCode, 401);
      assert.ok((await login(app)).token);
    } finally {
      await app.close();
    }
  });
});

describe('revoking sessions', () => {
  test("ends every session of the user, access and refresh tokens alike, and no one else's", async () => {
    const app = await gateway();
    try {
      // With two logins for the same user, ending only the latest session would not be enough to
      // pass.
      const sessions = [await login(app), await login(app)];
      const marco = await login(app, 'marco@fenra.example');
      // The address is sent in upper case and still finds the user, so case does not matter in the
      // lookup.
      assert.equal((await control(app, 'POST', '/__test/sessions/revoke', { email: ANA.toUpperCase() })).statusCode, 200);
      for (const { token, refreshToken } of sessions) {
        assert.equal((await call(app, '/api/users/1.0.0/profile', { token })).statusCode, 401);
        // A refresh token left alive could obtain a new access token, so the revocation has to
        // cover both kinds.
        assert.equal((await call(app, '/api/auth/1.0.0/login/refresh-token', { method: 'POST', body: { refreshToken } })).statusCode, 401);
      }
      assert.equal((await call(app, '/api/users/1.0.0/profile', { token: marco.token })).statusCode, 200);
      assert.equal((await control(app, 'POST', '/__test/sessions/revoke', { email: 'nobody@fenra.example' })).statusCode, 404);
    } finally {
      await app.close();
    }
  });
});

describe('test controls off', () => {
  test('every control path is a 404 and nothing is recorded', async () => {
    const app = await gateway({ testControls: false });
    try {
      for (const [method, url] of [['POST', '/__test/reset'], ['POST', '/__test/faults'], ['GET', '/__test/requests'], ['POST', '/__test/settings'], ['POST', '/__test/config'], ['POST', '/__test/sessions/revoke']] as const) {
        // Each path gets the same payload, which is a valid fault for all of `/api/`. Had the
        // fault route accepted it, the version check below would answer 500 and not 200.
        const res = await app.inject({ method, url, payload: { path: '/api/', status: 500 } });
        assert.equal(res.statusCode, 404, url);
      }
      assert.equal((await call(app, VERSION, { tenant: TENANT })).statusCode, 200);
    } finally {
      await app.close();
    }
  });
});
