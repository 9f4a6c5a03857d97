/*
 * Goes through the sign-in page as a browser would: `open` fetches the form, `submit` posts it,
 * and `callbackParams` takes the tokens out of the redirect. The callback and the state have to
 * accompany both steps, and both steps check them. The first block shares one gateway that is
 * given just its public origin; the last starts its own with a configured list of callbacks.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, DEMO_PASSWORD, gateway } from './helpers.js';

const PAGE = '/oauth/fenra/authorizate';
/**
 * Sent as the Host header and also used for `publicOrigin` and `CALLBACK`, so the three agree. The
 * first gateway gets no list of callbacks, yet accepts this one at its own origin.
 */
const HOST = 'gateway.test:8100';
const CALLBACK = `http://${HOST}/oauth-callback`;

/**
 * Serves for query strings and for form bodies, and encodes the values, so a state with quotes or
 * "&" arrives whole.
 */
const query = (params: Record<string, string>) => new URLSearchParams(params).toString();

function open(app: FastifyInstance, params: Record<string, string>, path = PAGE) {
  return app.inject({ url: `${path}?${query(params)}`, headers: { host: HOST } });
}

function submit(app: FastifyInstance, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url: PAGE,
    headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
    payload: query(fields),
  });
}

/** The callback's query, split the way a careful client would: at the first "=", then decoded. */
function callbackParams(location: string): Record<string, string> {
  assert.ok(location.startsWith(`${CALLBACK}?`), location);
  const params: Record<string, string> = {};
  for (const part of location.slice(CALLBACK.length + 1).split('&')) {
    const at = part.indexOf('=');
    // `decodeURIComponent` leaves a "+" alone, whereas `URLSearchParams` would turn it into a
    // space and spoil a token.
    params[part.slice(0, at)] = decodeURIComponent(part.slice(at + 1));
  }
  return params;
}

describe('OAuth sign-in page', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway({ publicOrigin: `http://${HOST}` });
  });
  after(() => app.close());

  test('shows an accessible form that carries the callback and state back, escaped', async () => {
    // Put into the form unescaped, this would close the `value` attribute and start a script
    // element.
    const state = '"><script>alert(1)</script>';
    const res = await open(app, { redirect_uri: CALLBACK, state });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /text\/html/);
    // `no-store` keeps the page out of caches, and `frame-ancestors 'none'` forbids other pages to
    // show it in a frame.
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(String(res.headers['content-security-policy']), /frame-ancestors 'none'/);
    assert.match(res.body, /<title>Fenra Demo sign-in<\/title>/);
    assert.match(res.body, /<label for="email">/);
    assert.match(res.body, /<label for="password">/);
    assert.match(res.body, /<button type="submit">/);
    assert.ok(!res.body.includes('<script>'), 'state was not escaped');
    assert.ok(res.body.includes('value="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"'));
  });

  test('refuses callbacks that are not registered exactly, and a missing state', async () => {
    // The callback is compared as a whole: a slash at the end, an added query or a longer host
    // name is enough for a refusal.
    const cases: Record<string, string>[] = [
      { state: 's' },
      { redirect_uri: 'https://evil.example/oauth-callback', state: 's' },
      { redirect_uri: `${CALLBACK}/`, state: 's' },
      { redirect_uri: `${CALLBACK}?next=x`, state: 's' },
      { redirect_uri: `http://${HOST}.evil.example/oauth-callback`, state: 's' },
      { redirect_uri: CALLBACK },
      { redirect_uri: CALLBACK, state: 'x'.repeat(513) },
    ];
    for (const params of cases) {
      const res = await open(app, params);
      assert.equal(res.statusCode, 400, JSON.stringify(params));
      assert.match(String(res.headers['content-type']), /text\/html/);
      // The credentials are right, so the 400 comes from the callback or the state. Being no
      // redirect, it sends nothing to an address that is not registered.
      const posted = await submit(app, { ...params, email: ANA, password: DEMO_PASSWORD });
      assert.equal(posted.statusCode, 400, `POST ${JSON.stringify(params)}`);
    }
  });

  test('an unknown namespace has no page', async () => {
    const res = await open(app, { redirect_uri: CALLBACK, state: 's' }, '/oauth/other/authorizate');
    assert.equal(res.statusCode, 404);
  });

  test('a good sign-in returns working tokens, encoded, with the state', async () => {
    // Every token ends in "=" padding; repeating makes "+" and "/" in them all but certain too.
    for (let i = 0; i < 5; i++) {
      const res = await submit(app, { redirect_uri: CALLBACK, state: 'st&te=1', email: ANA, password: DEMO_PASSWORD });
      assert.equal(res.statusCode, 302);
      const location = String(res.headers.location);
      // `[^&]*` stops at the next parameter, so the "=" signs of those that follow do not count as
      // part of the token.
      assert.ok(!/access_token=[^&]*[+/=]/.test(location), 'token not percent-encoded');
      const params = callbackParams(location);
      // The state holds "&" and "=" itself. Returned unencoded it would be split at the "&" and
      // come back as "st".
      assert.equal(params.state, 'st&te=1');
      const profile = await call(app, '/api/users/1.0.0/profile', { token: params.access_token! });
      assert.equal(profile.json().email, ANA);
      const renewed = await call(app, '/api/auth/1.0.0/login/refresh-token', { method: 'POST', body: { refreshToken: params.refresh_token } });
      assert.equal(renewed.statusCode, 200);
    }
  });

  test('wrong or missing credentials go back with loginFailure and the state', async () => {
    // `{}` leaves both fields out of the form. A wrong password, empty fields and absent ones all
    // end in the same redirect, which does not say what was wrong.
    for (const fields of [{ email: ANA, password: 'wrong-password' }, { email: '', password: '' }, {}] as Record<string, string>[]) {
      const res = await submit(app, { redirect_uri: CALLBACK, state: 'abc', ...fields });
      assert.equal(res.statusCode, 302);
      assert.equal(res.headers.location, `${CALLBACK}?loginFailure=true&state=abc`);
    }
  });
});

describe('OAuth callbacks from settings', () => {
  test('only the configured callbacks are allowed', async () => {
    // `CALLBACK` is not in this list and is refused, although the requests still carry its host. A
    // callback with an app's own scheme works like a web address.
    const app = await gateway({ oauthRedirects: ['fenra://oauth', 'http://localhost:4200/oauth-callback'] });
    try {
      assert.equal((await open(app, { redirect_uri: 'fenra://oauth', state: 's' })).statusCode, 200);
      assert.equal((await open(app, { redirect_uri: CALLBACK, state: 's' })).statusCode, 400);
      const res = await submit(app, { redirect_uri: 'fenra://oauth', state: 's', email: ANA, password: DEMO_PASSWORD });
      assert.match(String(res.headers.location), /^fenra:\/\/oauth\?access_token=/);
    } finally {
      await app.close();
    }
  });
});
