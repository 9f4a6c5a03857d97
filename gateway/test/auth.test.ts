import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { REUSE_LEEWAY_MS, SITTING_REFRESH_TTL_MS, TokenService } from '../src/tokens.js';
import { ANA, call, control, DEMO_PASSWORD, gateway, login, MARCO } from './helpers.js';

const AUTH = '/api/auth/1.0.0';
const PROFILE = '/api/users/1.0.0/profile';
const BASE64_32_BYTES = /^[A-Za-z0-9+/]{43}=$/;

const post = (app: FastifyInstance, path: string, body: unknown, token?: string) =>
  call(app, `${AUTH}/${path}`, { method: 'POST', body, ...(token ? { token } : {}) });

const profileStatus = async (app: FastifyInstance, token: string) => (await call(app, PROFILE, { token })).statusCode;

const newAccount = {
  name: 'Lucía',
  surname: 'Pérez',
  userPass: 'a-long-password',
  repeatUserPass: 'a-long-password',
  email: 'lucia.perez@fenra.example',
  repeatEmail: 'lucia.perez@fenra.example',
  currentLang: 'en-US',
};

describe('sign-in', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('a demo user signs in with the demo password and gets opaque base64 tokens', async () => {
    const res = await post(app, 'login', { email: 'Ana@Fenra.Example ', userPass: DEMO_PASSWORD, rememberMe: 'false' });
    assert.equal(res.statusCode, 200);
    const { token, refreshToken } = res.json();
    assert.match(token, BASE64_32_BYTES);
    assert.match(refreshToken, BASE64_32_BYTES);
    assert.notEqual(token, refreshToken);
    const profile = await call(app, PROFILE, { token });
    assert.equal(profile.json().email, ANA);
  });

  test('wrong credentials and missing fields are told apart, without saying which credential was wrong', async () => {
    const cases: [unknown, string][] = [
      [{ email: ANA, userPass: 'wrong-password', rememberMe: 'true' }, 'LOGIN_INVALID'],
      [{ email: 'nobody@fenra.example', userPass: DEMO_PASSWORD, rememberMe: 'true' }, 'LOGIN_INVALID'],
      [{ email: ANA, userPass: DEMO_PASSWORD.toLowerCase() }, 'LOGIN_INVALID'],
      [{ userPass: DEMO_PASSWORD }, 'FIELD_REQUIRED'],
      [{ email: ANA, userPass: '' }, 'FIELD_REQUIRED'],
      [{}, 'FIELD_REQUIRED'],
    ];
    for (const [body, code] of cases) {
      const res = await post(app, 'login', body);
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().CodeError, code, JSON.stringify(body));
    }
    const wrong = await post(app, 'login', { email: ANA, userPass: 'nope' });
    assert.deepEqual(wrong.json(), { CodeError: 'LOGIN_INVALID', Description: 'Wrong e-mail or password' });
  });

  test('signed-in endpoints refuse missing, unknown and malformed tokens', async () => {
    const { token, refreshToken } = await login(app);
    for (const authorization of [undefined, 'Bearer ', 'Bearer unknown=', `Basic ${token}`, token, `Bearer ${refreshToken}`]) {
      const res = await call(app, PROFILE, { headers: authorization === undefined ? {} : { Authorization: authorization } });
      assert.equal(res.statusCode, 401, String(authorization));
      assert.deepEqual(res.json(), { CodeError: 'UNAUTHORIZED', Description: 'Session expired' });
    }
  });
});

describe('token lifetimes and renewal', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('an expired access token is refused, and the refresh token renews it once', async () => {
    await control(app, 'POST', '/__test/settings', { accessTokenTtlMs: 60 });
    const first = await login(app);
    assert.equal(await profileStatus(app, first.token), 200);
    await sleep(80);
    assert.equal(await profileStatus(app, first.token), 401);

    const renewed = await post(app, 'login/refresh-token', { refreshToken: first.refreshToken }, first.token);
    assert.equal(renewed.statusCode, 200);
    const second = renewed.json();
    assert.notEqual(second.refreshToken, first.refreshToken);
    assert.equal(await profileStatus(app, second.token), 200);

    const reused = await post(app, 'login/refresh-token', { refreshToken: first.refreshToken });
    assert.equal(reused.statusCode, 401);
    assert.equal((await post(app, 'login/refresh-token', { refreshToken: second.refreshToken })).statusCode, 200);
  });

  test('a renewal ends the access token it replaces, not other sessions', async () => {
    const phone = await login(app);
    const tablet = await login(app);
    const renewed = (await post(app, 'login/refresh-token', { refreshToken: phone.refreshToken })).json();
    assert.equal(await profileStatus(app, phone.token), 401);
    assert.equal(await profileStatus(app, renewed.token), 200);
    assert.equal(await profileStatus(app, tablet.token), 200);
    // Open services refuse the old token too, so the app renews instead of reading as signed out.
    assert.equal((await call(app, '/api/initiatives/1.0.0/initiatives?mineListType=13', { token: phone.token })).statusCode, 401);
    const again = (await post(app, 'login/refresh-token', { refreshToken: renewed.refreshToken })).json();
    assert.equal(await profileStatus(app, renewed.token), 401);
    assert.equal(await profileStatus(app, again.token), 200);
  });

  test('a refresh token replayed after its renewal ends the whole session; within the leeway it is only refused', async () => {
    const cases: [string, number, boolean][] = [
      ['at once, as another tab of the browser does', 0, true],
      ['a little before the leeway ends', REUSE_LEEWAY_MS - 1000, true],
      ['once the leeway is over', REUSE_LEEWAY_MS + 1000, false],
      ['ten minutes later', 10 * 60_000, false],
    ];
    const realNow = Date.now;
    for (const [when, later, sessionLives] of cases) {
      await control(app, 'POST', '/__test/reset');
      const first = await login(app);
      const other = await login(app, MARCO);
      const renewed = (await post(app, 'login/refresh-token', { refreshToken: first.refreshToken })).json();
      const start = realNow();
      Date.now = () => start + later;
      try {
        assert.equal((await post(app, 'login/refresh-token', { refreshToken: first.refreshToken })).statusCode, 401, when);
        assert.equal(await profileStatus(app, renewed.token), sessionLives ? 200 : 401, when);
        assert.equal(await profileStatus(app, other.token), 200, when);
        const next = await post(app, 'login/refresh-token', { refreshToken: renewed.refreshToken });
        assert.equal(next.statusCode, sessionLives ? 200 : 401, when);
      } finally {
        Date.now = realNow;
      }
    }
  });

  test('a sign-out with a refresh token someone else traded in ends the session they renewed', async () => {
    const phone = await login(app);
    const other = await login(app);
    const copied = (await post(app, 'login/refresh-token', { refreshToken: phone.refreshToken })).json();
    // The phone finds its token refused at once (within the leeway) and signs out with it.
    assert.equal((await post(app, 'login/refresh-token', { refreshToken: phone.refreshToken })).statusCode, 401);
    assert.equal(await profileStatus(app, copied.token), 200);
    assert.equal((await post(app, 'logout', { refreshToken: phone.refreshToken })).statusCode, 200);
    assert.equal(await profileStatus(app, copied.token), 401);
    assert.equal((await post(app, 'login/refresh-token', { refreshToken: copied.refreshToken })).statusCode, 401);
    assert.equal(await profileStatus(app, other.token), 200);
  });

  test('any refresh token of a session traded in before comes back as a replay, not only the last one', () => {
    let now = 0;
    const service = new TokenService(() => ({ accessTokenTtlMs: 15 * 60_000, refreshTokenTtlMs: 30 * 24 * 60 * 60_000 }), () => now);
    const first = service.issue('u1', true);
    const second = service.rotate(first.refreshToken!)!;
    now = 10 * 60_000;
    const third = service.rotate(second.refreshToken!)!;
    now = 20 * 60_000;
    assert.equal(service.rotate(first.refreshToken!), null);
    assert.equal(service.authenticate(third.token), null);
    assert.equal(service.rotate(third.refreshToken!), null);
    // Once the session has ended, the same replay ends nothing of a new sign-in.
    const again = service.issue('u1', true);
    assert.equal(service.rotate(second.refreshToken!), null);
    assert.ok(service.authenticate(again.token));
  });

  test('an expired or unknown refresh token is refused', async () => {
    await control(app, 'POST', '/__test/settings', { refreshTokenTtlMs: 40 });
    const { refreshToken } = await login(app);
    await sleep(60);
    for (const body of [{ refreshToken }, { refreshToken: 'never-issued=' }]) {
      assert.equal((await post(app, 'login/refresh-token', body)).statusCode, 401);
    }
    assert.equal((await post(app, 'login/refresh-token', {})).statusCode, 400);
  });

  test('sign-out ends that session only', async () => {
    const phone = await login(app);
    const tablet = await login(app);
    assert.deepEqual((await post(app, 'logout', {}, phone.token)).json(), {});
    assert.equal(await profileStatus(app, phone.token), 401);
    assert.equal((await post(app, 'login/refresh-token', { refreshToken: phone.refreshToken })).statusCode, 401);
    assert.equal(await profileStatus(app, tablet.token), 200);
    assert.equal((await post(app, 'logout', {}, phone.token)).statusCode, 401);
    assert.equal((await post(app, 'logout', {})).statusCode, 401);
  });

  test('sign-out with an expired access token ends the session through its refresh token', async () => {
    await control(app, 'POST', '/__test/settings', { accessTokenTtlMs: 20 });
    const phone = await login(app);
    await sleep(40);
    assert.equal((await post(app, 'logout', { refreshToken: phone.refreshToken }, phone.token)).statusCode, 200);
    assert.equal((await post(app, 'login/refresh-token', { refreshToken: phone.refreshToken })).statusCode, 401);
    assert.equal((await post(app, 'logout', { refreshToken: phone.refreshToken })).statusCode, 401);
  });
});

describe('sign-up', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('creates the account and answers an access token only', async () => {
    const res = await post(app, 'register', newAccount);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(Object.keys(res.json()), ['token']);
    const profile = (await call(app, PROFILE, { token: res.json().token })).json();
    assert.equal(profile.fullName, 'Lucía Pérez');
    assert.equal(profile.currentLang, 'en-US');
    assert.ok(await login(app, 'lucia.perez@fenra.example', 'a-long-password'));
  });

  test('refuses bad forms with a code per reason', async () => {
    const cases: [Partial<Record<keyof typeof newAccount, string>>, string][] = [
      [{ name: '' }, 'FIELD_REQUIRED'],
      [{ repeatEmail: undefined }, 'FIELD_REQUIRED'],
      [{ email: 'lucia.perez@', repeatEmail: 'lucia.perez@' }, 'EMAIL_INVALID'],
      [{ email: 'Lucía Pérez lucia.perez@fenra.example', repeatEmail: 'Lucía Pérez lucia.perez@fenra.example' }, 'EMAIL_INVALID'],
      [{ repeatEmail: 'lucia.perez@fenra.example.org' }, 'EMAIL_MISMATCH'],
      [{ userPass: 'short', repeatUserPass: 'short' }, 'PASSWORD_WEAK'],
      [{ repeatUserPass: 'a-long-passwore' }, 'PASSWORD_MISMATCH'],
      [{ currentLang: 'fr-FR' }, 'LANGUAGE_INVALID'],
      [{ email: 'MARCO@fenra.example', repeatEmail: 'marco@fenra.example' }, 'EMAIL_TAKEN'],
    ];
    for (const [change, code] of cases) {
      const res = await post(app, 'register', { ...newAccount, ...change });
      assert.equal(res.statusCode, 400, JSON.stringify(change));
      assert.equal(res.json().CodeError, code, JSON.stringify(change));
      assert.ok(res.json().Description, JSON.stringify(change));
    }
    await assert.rejects(login(app, 'lucia.perez@fenra.example', 'a-long-password'));
  });
});

describe('account and password', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('deleting the account ends its sessions and frees the e-mail', async () => {
    const { token, refreshToken } = await login(app, MARCO);
    assert.deepEqual((await call(app, `${AUTH}/delete-account`, { method: 'DELETE', token })).json(), {});
    assert.equal(await profileStatus(app, token), 401);
    assert.equal((await post(app, 'login/refresh-token', { refreshToken })).statusCode, 401);
    assert.equal((await post(app, 'register', { ...newAccount, email: MARCO, repeatEmail: MARCO })).statusCode, 200);
    assert.equal((await call(app, `${AUTH}/delete-account`, { method: 'DELETE' })).statusCode, 401);
  });

  test('a password change needs the old password and signs out the other sessions', async () => {
    const here = await login(app);
    const elsewhere = await login(app);
    const change = { oldUserPass: DEMO_PASSWORD, userPass: 'new-password-1', repeatUserPass: 'new-password-1' };
    const cases: [Partial<typeof change>, number, string?][] = [
      [{ oldUserPass: 'not-it-at-all' }, 400, 'OLD_PASSWORD_INVALID'],
      [{ repeatUserPass: 'new-password-2' }, 400, 'PASSWORD_MISMATCH'],
      [{ userPass: 'short', repeatUserPass: 'short' }, 400, 'PASSWORD_WEAK'],
      [{ oldUserPass: '' }, 400, 'FIELD_REQUIRED'],
    ];
    for (const [edit, status, code] of cases) {
      const res = await post(app, 'password/reset', { ...change, ...edit }, here.token);
      assert.equal(res.statusCode, status, JSON.stringify(edit));
      assert.equal(res.json().CodeError, code, JSON.stringify(edit));
    }
    assert.equal((await post(app, 'password/reset', change)).statusCode, 401);
    assert.equal((await post(app, 'password/reset', change, here.token)).statusCode, 200);

    assert.equal(await profileStatus(app, here.token), 200);
    assert.equal(await profileStatus(app, elsewhere.token), 401);
    await assert.rejects(login(app, ANA, DEMO_PASSWORD));
    assert.ok(await login(app, ANA, 'new-password-1'));
  });

  test('recovery answers the same whether or not the account exists', async () => {
    const known = await post(app, 'password/recover', { email: ANA });
    const unknown = await post(app, 'password/recover', { email: 'nobody@fenra.example' });
    assert.equal(known.statusCode, 200);
    assert.equal(unknown.statusCode, 200);
    assert.equal(known.body, unknown.body);
    for (const body of [{ email: 'not-an-address' }, {}]) {
      assert.equal((await post(app, 'password/recover', body)).statusCode, 400);
    }
  });
});

describe('server log', () => {
  test('holds no token, password or globalization key', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const app = await gateway({ log: true, globalizationKey: 'secret-globalization-key' }, { logStream: stream });
    try {
      const { token, refreshToken } = await login(app);
      await call(app, PROFILE, { token });
      await post(app, 'login/refresh-token', { refreshToken });
      await call(app, `/api/users/1.0.0/profile?token=${encodeURIComponent(token)}`, { token: 'wrong=' });
      await call(app, '/api/globalizations/1.0.0/mine-globalizations?showApp=true', { headers: { Authorization: 'Bearer secret-globalization-key' } });
      const log = lines.join('');
      assert.match(log, /\/api\/auth\/1\.0\.0\/login/);
      for (const secret of [token, refreshToken, DEMO_PASSWORD, 'secret-globalization-key', encodeURIComponent(token)]) {
        assert.ok(!log.includes(secret), 'a secret reached the log');
      }
    } finally {
      await app.close();
    }
  });
});

describe('failed sign-ins', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  const attempt = (email: string, userPass: string) => post(app, 'login', { email, userPass, rememberMe: 'true' });

  test('too many for one account in a short time are refused with 429, even with the right password; other accounts sign in', async () => {
    for (let i = 0; i < 5; i++) assert.equal((await attempt(ANA, 'not-the-password')).statusCode, 400);
    const blocked = await attempt(' Ana@Fenra.example', DEMO_PASSWORD);
    assert.equal(blocked.statusCode, 429);
    assert.deepEqual(blocked.json(), { CodeError: 'TOO_MANY_ATTEMPTS', Description: 'Too many failed sign-ins: try again in a few minutes' });
    assert.equal((await attempt(MARCO, DEMO_PASSWORD)).statusCode, 200);

    await control(app, 'POST', '/__test/reset');
    assert.equal((await attempt(ANA, DEMO_PASSWORD)).statusCode, 200);
  });

  test('a parallel burst gets no more tries than a sequence: each attempt counts before its password check', async () => {
    const burst = await Promise.all(Array.from({ length: 40 }, () => attempt(ANA, 'not-the-password')));
    assert.deepEqual(burst.filter((res) => res.statusCode === 400).length, 5);
    assert.ok(burst.every((res) => res.statusCode === 400 || res.statusCode === 429));
    assert.equal((await attempt(ANA, DEMO_PASSWORD)).statusCode, 429);
  });

  test('the right password hidden in a burst after four failures does not get through', async () => {
    for (let i = 0; i < 4; i++) await attempt(ANA, 'not-the-password');
    const burst = Array.from({ length: 30 }, (_, n) => attempt(ANA, n === 20 ? DEMO_PASSWORD : 'not-the-password'));
    const answers = await Promise.all(burst);
    assert.equal(answers[20].statusCode, 429);
    assert.equal(answers.filter((res) => res.statusCode === 200).length, 0);
  });

  test('the OAuth sign-in page shares the limit with the API', async () => {
    const HOST = '127.0.0.1:8100';
    const page = (email: string, password: string) =>
      app.inject({
        method: 'POST',
        url: '/oauth/fenra/authorizate',
        headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ redirect_uri: `http://${HOST}/oauth-callback`, state: 'abc', email, password }).toString(),
      });
    for (let i = 0; i < 3; i++) assert.equal((await attempt(ANA, 'not-the-password')).statusCode, 400);
    for (let i = 0; i < 2; i++) assert.match((await page(ANA, 'not-the-password')).headers.location as string, /loginFailure=true/);
    const refused = await page(ANA, DEMO_PASSWORD);
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.headers.location, undefined);
    assert.match(refused.body, /Too many/);
    assert.equal((await attempt(ANA, DEMO_PASSWORD)).statusCode, 429);
  });

  test('a successful sign-in starts the count again', async () => {
    for (let i = 0; i < 4; i++) await attempt(ANA, 'not-the-password');
    assert.equal((await attempt(ANA, DEMO_PASSWORD)).statusCode, 200);
    for (let i = 0; i < 4; i++) assert.equal((await attempt(ANA, 'not-the-password')).statusCode, 400);
    assert.equal((await attempt(ANA, DEMO_PASSWORD)).statusCode, 200);
  });
});

describe('"remember me"', () => {
  const HOUR = 60 * 60_000;
  let now = 0;
  const tokens = () => new TokenService(() => ({ accessTokenTtlMs: 15 * 60_000, refreshTokenTtlMs: 30 * 24 * HOUR }), () => now);

  test('without it, the refresh token and the ones renewed from it end with the sitting', () => {
    const service = tokens();
    now = 0;
    const remembered = service.issue('u1', true, true);
    const sitting = service.issue('u1', true, false);
    now = HOUR;
    const renewed = service.rotate(sitting.refreshToken!);
    assert.ok(renewed);
    now = HOUR + SITTING_REFRESH_TTL_MS + 1;
    assert.equal(service.rotate(renewed.refreshToken!), null);
    assert.ok(service.rotate(remembered.refreshToken!));
  });

  test('the sign-in flag reaches the tokens: "false" gives a short-lived refresh token', async () => {
    const app = await gateway();
    try {
      await control(app, 'POST', '/__test/settings', { refreshTokenTtlMs: SITTING_REFRESH_TTL_MS * 10 });
      const signIn = async (rememberMe: string) => (await post(app, 'login', { email: ANA, userPass: DEMO_PASSWORD, rememberMe })).json();
      const short = await signIn('false');
      const long = await signIn('true');
      // The gateway's own clock: past the sitting's lifetime only the remembered session renews.
      const realNow = Date.now;
      Date.now = () => realNow() + SITTING_REFRESH_TTL_MS + 1000;
      try {
        assert.equal((await post(app, 'login/refresh-token', { refreshToken: short.refreshToken })).statusCode, 401);
        assert.equal((await post(app, 'login/refresh-token', { refreshToken: long.refreshToken })).statusCode, 200);
      } finally {
        Date.now = realNow;
      }
    } finally {
      await app.close();
    }
  });
});

describe('error descriptions', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  test('come in the language the request asks for, English otherwise', async () => {
    const cases: [string | undefined, string, string][] = [
      ['es-ES', 'E-mail o contraseña incorrectos', 'Campo obligatorio: userPass'],
      ['it-IT,it;q=0.9', 'E-mail o password errati', 'Campo obbligatorio: userPass'],
      ['pt-PT', 'E-mail ou palavra-passe incorretos', 'Campo obrigatório: userPass'],
      ['en-US', 'Wrong e-mail or password', 'Field required: userPass'],
      ['fr-FR', 'Wrong e-mail or password', 'Field required: userPass'],
      [undefined, 'Wrong e-mail or password', 'Field required: userPass'],
    ];
    for (const [language, wrong, missing] of cases) {
      const headers: Record<string, string> = language ? { 'Accept-Language': language } : {};
      await control(app, 'POST', '/__test/reset');
      const login = (body: object) => call(app, `${AUTH}/login`, { method: 'POST', body, headers });
      assert.equal((await login({ email: MARCO, userPass: 'not-it-at-all' })).json().Description, wrong, language);
      const res = await login({ email: MARCO });
      assert.deepEqual(res.json(), { CodeError: 'FIELD_REQUIRED', Description: missing }, language);
    }
  });

  test('every failure answers {CodeError, Description}, a malformed address too', async () => {
    const cases: [string, number, string][] = [
      ['/api/users/1.0.0/%E0%A4%A', 400, 'BAD_URL'],
      ['/%E0%A4%A', 400, 'BAD_URL'],
      ['/api/users/1.0.0/nothing-here', 404, 'NOT_FOUND'],
      ['/media/Content/Public/missing.pdf', 404, 'NOT_FOUND'],
    ];
    for (const [url, status, code] of cases) {
      const res = await call(app, url, { headers: { 'Accept-Language': 'es-ES' } });
      assert.equal(res.statusCode, status, url);
      assert.deepEqual(Object.keys(res.json()).sort(), ['CodeError', 'Description'], url);
      assert.equal(res.json().CodeError, code, url);
    }
    assert.equal((await call(app, '/%E0%A4%A', { headers: { 'Accept-Language': 'es-ES' } })).json().Description, 'La dirección no es válida');
  });
});
