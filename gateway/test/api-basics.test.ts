import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, CLIENT, control, gateway, login, TENANT } from './helpers.js';

const CONFIG = `/api/configuration/1.0.0/config?client=${CLIENT}`;

describe('tenant header', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  test('each service accepts only its own tenant name', async () => {
    const cases: [string, string | null, number][] = [
      [CONFIG, 'Configuration', 200],
      [CONFIG, TENANT, 400],
      [CONFIG, null, 400],
      ['/api/corporates/1.0.0/mine-corporate?includes=Location', TENANT, 200],
      ['/api/corporates/1.0.0/mine-corporate?includes=Location', 'Configuration', 400],
      ['/api/corporates/1.0.0/mine-corporate?includes=Location', 'other-tenant', 400],
      ['/api/corporates/1.0.0/mine-corporate?includes=Location', 'FENRA-DEMO', 400],
      ['/api/utils/1.0.0/version/check/1.0.0', null, 400],
      ['/api/unknown/1.0.0/thing', null, 400],
    ];
    for (const [url, tenant, status] of cases) {
      const res = await call(app, url, { tenant });
      assert.equal(res.statusCode, status, `${url} with ${tenant}`);
      if (status === 400) assert.deepEqual(res.json(), { CodeError: 'TENANT_UNKNOWN', Description: 'Unknown tenant' });
    }
  });

  test('the header name is matched in any case', async () => {
    const res = await app.inject({ url: '/api/utils/1.0.0/version/check/1.0.0', headers: { iamuser: TENANT } });
    assert.equal(res.statusCode, 200);
  });

  test('an unknown API path with the right tenant is a JSON 404', async () => {
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      const res = await call(app, '/api/initiatives/9.9.9/nothing', { method });
      assert.equal(res.statusCode, 404);
      assert.equal(res.json().CodeError, 'NOT_FOUND');
    }
  });
});

describe('request bodies', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  test('JSON is read whatever content type it is labelled with', async () => {
    const body = JSON.stringify({ email: 'nobody@fenra.example' });
    for (const type of ['application/json;', 'application/json', 'application/json; charset=utf-8', 'text/plain', 'text/plain;charset=UTF-8']) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/1.0.0/password/recover',
        headers: { IAMuser: TENANT, 'content-type': type },
        payload: body,
      });
      assert.equal(res.statusCode, 200, type);
    }
  });

  test('a body that is not JSON is refused with BAD_BODY', async () => {
    const cases: [string, string][] = [
      ['application/json;', '{"email":'],
      ['text/plain', 'email=a@b.c'],
      ['application/x-www-form-urlencoded', 'email=a%40b.c'],
      ['application/json;', '"just text"'],
      ['application/json;', '[1,2]'],
    ];
    for (const [type, payload] of cases) {
      const res = await app.inject({ method: 'POST', url: '/api/auth/1.0.0/password/recover', headers: { IAMuser: TENANT, 'content-type': type }, payload });
      assert.equal(res.statusCode, 400, `${type} ${payload}`);
      assert.equal(res.json().CodeError, 'BAD_BODY', `${type} ${payload}`);
    }
  });

  test('a body cannot reach object prototypes', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/1.0.0/login',
      headers: { IAMuser: TENANT, 'content-type': 'application/json;' },
      payload: '{"__proto__":{"email":"ana@fenra.example","userPass":"Fenra-demo-2026"}}',
    });
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().CodeError, 'FIELD_REQUIRED');
    assert.equal(({} as Record<string, unknown>).email, undefined);
  });
});

describe('configuration', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway({ globalizationKey: 'key-under-test', publicOrigin: 'http://phone.test:9000' });
  });
  after(() => app.close());

  test('answers every key as text, with addresses on the public origin', async () => {
    const res = await call(app, CONFIG, { tenant: 'Configuration', headers: { host: 'phone.test:9000' } });
    assert.equal(res.statusCode, 200);
    const entries: { name: string; value: unknown }[] = res.json();
    assert.ok(entries.every((entry) => typeof entry.value === 'string'));
    const config = Object.fromEntries(entries.map((entry) => [entry.name, entry.value]));
    assert.deepEqual(
      {
        IAM_USER: config.IAM_USER,
        LANGUAGES: config.LANGUAGES,
        DEFAULT_LANGUAGES: config.DEFAULT_LANGUAGES,
        GLOBALIZATION_KEY: config.GLOBALIZATION_KEY,
        NAMESPACE: config.NAMESPACE,
        MEDIA: config.MEDIA,
        SHARE_INITIATIVE: config.SHARE_INITIATIVE,
        OAUTH: config.OAUTH,
        MULTI_INSTITUTION: config.MULTI_INSTITUTION,
        EXTERNAL_REGISTER: config.EXTERNAL_REGISTER,
        YOUTUBE_URL: config.YOUTUBE_URL,
        MAP_STYLE: config.MAP_STYLE,
      },
      {
        IAM_USER: 'fenra-demo',
        LANGUAGES: 'es-ES,en-US,it-IT,pt-PT',
        DEFAULT_LANGUAGES: 'es-ES',
        GLOBALIZATION_KEY: 'key-under-test',
        NAMESPACE: 'fenra',
        MEDIA: 'http://phone.test:9000/media',
        SHARE_INITIATIVE: 'http://phone.test:9000/share/##uuid##',
        OAUTH: 'False',
        MULTI_INSTITUTION: 'True',
        EXTERNAL_REGISTER: 'false',
        YOUTUBE_URL: '',
        MAP_STYLE: '[]',
      },
    );
    for (const key of ['WEB', 'FORCE_PROPOSE', 'IOS_APP_STORE', 'ANDROID_PLAY', 'FACEBOOK_URL', 'TWITTER_URL', 'LINKEDIN_URL', 'INSTAGRAM_URL', 'CORPORATE_NAME_SHORT', 'INSTITUTION_KINDS', 'AUTO_USER_RELATIONS', 'CORPORATE_CV']) {
      assert.ok(key in config, key);
    }
  });

  test('knows only the configured clients', async () => {
    const unknown = await call(app, '/api/configuration/1.0.0/config?client=com.other.app', { tenant: 'Configuration' });
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().CodeError, 'CLIENT_UNKNOWN');
    const missing = await call(app, '/api/configuration/1.0.0/config', { tenant: 'Configuration' });
    assert.equal(missing.statusCode, 400);

    const other = await gateway({ clientIds: ['com.other.app', CLIENT] });
    try {
      assert.equal((await call(other, '/api/configuration/1.0.0/config?client=com.other.app', { tenant: 'Configuration' })).statusCode, 200);
    } finally {
      await other.close();
    }
  });
});

describe('version check', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
    await control(app, 'POST', '/__test/settings', { minimumVersion: '1.2.0', latestVersion: '1.10' });
  });
  after(() => app.close());

  test('answers a bare number: 3 below the minimum, 2 below the latest, else 1', async () => {
    const cases: [string, number][] = [
      ['0.9.9', 3],
      ['1.1.99', 3],
      ['1.2', 2],
      ['1.2.0', 2],
      ['1.9.0', 2],
      ['1.10.0', 1],
      ['1.10.0.1', 1],
      ['2.0.0', 1],
    ];
    for (const [version, expected] of cases) {
      const res = await call(app, `/api/utils/1.0.0/version/check/${version}`);
      assert.equal(res.statusCode, 200, version);
      assert.match(String(res.headers['content-type']), /application\/json/);
      assert.equal(res.body, String(expected), version);
    }
  });

  test('refuses version texts that are not dotted numbers', async () => {
    for (const version of ['abc', '1..2', '1.2.', '-1', '1.2.3.4.5', '1.0.0-beta']) {
      const res = await call(app, `/api/utils/1.0.0/version/check/${encodeURIComponent(version)}`);
      assert.equal(res.statusCode, 400, version);
      assert.equal(res.json().CodeError, 'VERSION_INVALID', version);
    }
  });
});

describe('corporate', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  test('is answered without sign-in, and a stale token does not get in the way', async () => {
    const expected = { name: 'Fenra Demo', businessName: 'Fenra Demo Social S.L.', latitude: 39.4699, longitude: -0.3763 };
    for (const token of [undefined, 'stale-token=']) {
      const res = await call(app, '/api/corporates/1.0.0/mine-corporate?includes=Location', { ...(token ? { token } : {}) });
      assert.equal(res.statusCode, 200);
      const corporate = res.json();
      assert.deepEqual(Object.keys(corporate).sort(), ['address', 'businessName', 'latitude', 'longitude', 'name', 'uuid', 'webPage']);
      const { name, businessName, latitude, longitude } = corporate;
      assert.deepEqual({ name, businessName, latitude, longitude }, expected);
    }
    const signedIn = await call(app, '/api/corporates/1.0.0/mine-corporate?includes=Location', { token: (await login(app)).token });
    assert.equal(signedIn.statusCode, 200);
  });
});
