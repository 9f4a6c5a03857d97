/*
 * Checks that the addresses the gateway hands out, and the callback it accepts at sign-in, follow
 * the configured public origin and not the Host header of a request. The first suite starts the
 * gateway with a fixed origin and injects requests that carry a foreign Host. The second leaves
 * the origin unset, so it has to listen on a real port before there is an address to compare with;
 * its last test only feeds environment objects to the settings parser.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { settingsFromEnv } from '../src/settings.js';
import { ANA, call, CLIENT, DEMO_PASSWORD, gateway, login } from './helpers.js';
import { institution, qs } from './demo.js';

const ORIGIN = 'https://fenra.example';
const SPOOFED = { host: 'evil.example' };
const PAGE = '/oauth/fenra/authorizate';
const CONFIG = `/api/configuration/1.0.0/config?client=${CLIENT}`;

/**
 * The spoofed Host is the default here, so a caller gets it without asking and has to pass other
 * headers to avoid it.
 */
const media = async (app: FastifyInstance, headers: Record<string, string> = SPOOFED) =>
  (await call(app, CONFIG, { tenant: 'Configuration', headers })).json().find((entry: { name: string }) => entry.name === 'MEDIA').value;

describe('public origin', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway({ publicOrigin: ORIGIN });
  });
  after(() => app.close());

  test('a spoofed Host never takes the tokens: the callback on its host is refused, sign-in goes to the configured one', async () => {
    const open = (redirect: string) => app.inject({ url: `${PAGE}?${qs({ redirect_uri: redirect, state: 's' })}`, headers: SPOOFED });
    // The callback's host equals the request's Host, so a check that compared those two would let
    // it through; the 400 shows that the configured origin decides.
    assert.equal((await open('http://evil.example/oauth-callback')).statusCode, 400);
    assert.equal((await open(`${ORIGIN}/oauth-callback`)).statusCode, 200);

    // The POST is checked apart from the GET, because a form can be submitted without opening the
    // page first.
    const signIn = (redirect: string) =>
      app.inject({
        method: 'POST',
        url: PAGE,
        headers: { ...SPOOFED, 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ redirect_uri: redirect, state: 's', email: ANA, password: DEMO_PASSWORD }).toString(),
      });
    const spoofed = await signIn('http://evil.example/oauth-callback');
    assert.equal(spoofed.statusCode, 400);
    // The refusal must not redirect either, as a Location header would carry the browser on to the
    // refused host.
    assert.equal(spoofed.headers.location, undefined);
    const signedIn = await signIn(`${ORIGIN}/oauth-callback`);
    assert.equal(signedIn.statusCode, 302);
    assert.ok(String(signedIn.headers.location).startsWith(`${ORIGIN}/oauth-callback?access_token=`));
  });

  test('configuration, certificate and document addresses are on the configured origin, whatever the Host', async () => {
    assert.equal(await media(app), `${ORIGIN}/media`);
    const { token } = await login(app);
    const certificates = (await call(app, `/api/institutions/1.0.0/certificates?${qs({ institutionUuids: institution(2) })}`, { token, headers: SPOOFED })).json();
    assert.equal(certificates[0].thumb, `${ORIGIN}/media/Content/Public/Certificates/seal.svg`);
    const documents = (await call(app, `/api/institutions/1.0.0/legal-documents?${qs({ institutionUuid: institution(5) })}`, { headers: SPOOFED })).json();
    // An empty list would let the loop below pass without checking anything.
    assert.ok(documents.length > 0);
    for (const document of documents) assert.ok(document.url.startsWith(`${ORIGIN}/media/`), document.url);
  });
});

describe('public origin by default', () => {
  let app: FastifyInstance;
  let port: number;
  before(async () => {
    app = await gateway();
    // Port 0 lets the system pick a free port, so the number is known only after listening and is
    // read back from the server.
    await app.listen({ host: '127.0.0.1', port: 0 });
    port = (app.server.address() as { port: number }).port;
  });
  after(() => app.close());

  test('is the listening address with the port it got', async () => {
    const body = await new Promise<string>((resolve, reject) => {
      // With `agent: false` the request gets a connection of its own instead of one from the
      // shared pool.
      const req = httpRequest({ host: '127.0.0.1', port, path: CONFIG, headers: { ...SPOOFED, IAMuser: 'Configuration' }, agent: false }, (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text));
      });
      req.on('error', reject);
      req.end();
    });
    const entries: { name: string; value: string }[] = JSON.parse(body);
    assert.equal(entries.find((entry) => entry.name === 'MEDIA')!.value, `http://127.0.0.1:${port}/media`);
  });

  test('is set as a bare origin; anything else stops the start', () => {
    assert.equal(settingsFromEnv({}).publicOrigin, null);
    // The result is normalised: the trailing slash goes, scheme and host become lower case, and
    // 443 is dropped as the default port of https, while 8100 stays.
    for (const [given, origin] of [['https://fenra.example/', 'https://fenra.example'], ['http://10.0.0.5:8100', 'http://10.0.0.5:8100'], ['HTTPS://Fenra.Example:443', 'https://fenra.example']]) {
      assert.equal(settingsFromEnv({ GATEWAY_PUBLIC_ORIGIN: given }).publicOrigin, origin, given);
    }
    // No scheme, a scheme other than http or https, a path, a query and a user name each make it
    // throw, with the variable named in the message.
    for (const given of ['fenra.example', 'ftp://fenra.example', 'https://fenra.example/app', 'https://fenra.example/?a=1', 'https://user@fenra.example']) {
      assert.throws(() => settingsFromEnv({ GATEWAY_PUBLIC_ORIGIN: given }), /GATEWAY_PUBLIC_ORIGIN/, given);
    }
  });
});
