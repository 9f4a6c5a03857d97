/*
 * Checks how the gateway serves a built app and its media: cache and security headers,
 * compression, the fallback to the page for app routes, and paths that try to leave the served
 * directory. Small stand-alone builds are written to temporary directories and handed over as
 * appDir or floorDir, and inject passes requests to Fastify without opening a port. Blocks that
 * only read share one gateway from before to after, while the bench floor tests need different
 * options and open one each. The directories are collected in builtApps and removed at the end.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { gateway } from './helpers.js';

const INDEX = '<!doctype html><html><head><title>Fenra</title></head><body><app-root></app-root></body></html>';
/**
 * The repeated word makes 12,000 characters that compress well. The tests unpack the answer and
 * compare it with this exact string, so damaged or shortened content shows.
 */
const BUNDLE = `console.log(${JSON.stringify('fenra '.repeat(2000))});`;

const builtApps: string[] = [];
// Registered outside any describe, so it runs once all the blocks are done and no gateway needs
// the directories any more. With force, a directory that is already gone is no error.
after(() => {
  for (const dir of builtApps) rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes a minimal build and returns its directory. The random suffix from mkdtempSync gives each
 * call a directory of its own, and it is noted for removal before any file is written, so a failed
 * write leaves nothing behind.
 */
function builtApp(): string {
  const dir = mkdtempSync(join(tmpdir(), 'fenra-app-'));
  builtApps.push(dir);
  mkdirSync(join(dir, 'assets/i18n'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-ABCD1234.js'), BUNDLE);
  writeFileSync(join(dir, 'chunk-XYZ12345.js'), 'export const x = 1;');
  writeFileSync(join(dir, 'styles-2R3HCN5O.css'), 'body{margin:0}');
  // This file and the next are the counter-examples for the cache rule: a script without a hash,
  // and one whose suffix has eight characters but in lower case.
  writeFileSync(join(dir, 'main.js'), 'unhashed');
  writeFileSync(join(dir, 'chunk-abcd1234.js'), 'lower-case is not an Angular hash');
  writeFileSync(join(dir, 'assets/i18n/en-US.json'), '{"HOME":{"TITLE":"Home"}}');
  return dir;
}

describe('built app', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway({ appDir: builtApp() });
  });
  after(() => app.close());

  test('hashed build files are cached for good, everything else is revalidated', async () => {
    // 31,536,000 seconds are 365 days. That is right only for names that change with their
    // content; a file that keeps its name, such as index.html or a translation, must be checked
    // again on each use, or browsers would hold on to an old build.
    const cases: [string, string][] = [
      ['/main-ABCD1234.js', 'public, max-age=31536000, immutable'],
      ['/chunk-XYZ12345.js', 'public, max-age=31536000, immutable'],
      ['/styles-2R3HCN5O.css', 'public, max-age=31536000, immutable'],
      ['/main.js', 'no-cache'],
      ['/chunk-abcd1234.js', 'no-cache'],
      ['/assets/i18n/en-US.json', 'no-cache'],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
    ];
    for (const [url, expected] of cases) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['cache-control'], expected, url);
    }
  });

  test('the app page comes with its security policy', async () => {
    // A page, an app route, a script and an API answer: the headers have to be on all four, not
    // just on the HTML.
    for (const url of ['/', '/home', '/main-ABCD1234.js', '/api/utils/1.0.0/version/check/1.0.0']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      const policy = String(res.headers['content-security-policy']);
      assert.match(policy, /default-src 'self'/, url);
      assert.match(policy, /frame-ancestors 'none'/, url);
      // The lookahead stops at the next semicolon, so it judges script-src alone. "script-src
      // 'self' 'unsafe-eval'" fails, while "script-src 'self'; style-src 'unsafe-inline'" passes.
      assert.match(policy, /script-src 'self'(?! [^;]*'unsafe-(inline|eval)')/, url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
      assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
    }
  });

  test('answers compressed with the encoding the client accepts', async () => {
    const br = await app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'br' } });
    assert.equal(br.headers['content-encoding'], 'br');
    // rawPayload holds the bytes as sent; body would already have turned the compressed data into
    // text and could not be unpacked.
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), BUNDLE);
    // Compressing must not cost the file its long cache time.
    assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');

    const gzip = await app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.rawPayload).toString(), BUNDLE);

    const plain = await app.inject({ url: '/main-ABCD1234.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, BUNDLE);
  });

  test('app routes fall back to index.html without caching', async () => {
    // None of these exists as a file, and two carry a query string, which must not get in the way
    // of the fallback. The page is sent with no-cache so that a new build is picked up on the next
    // visit.
    for (const url of ['/home', '/initiative/5b1e8a52-0000', '/share/abc?utm=1', '/oauth-callback?access_token=x']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX, url);
      assert.equal(res.headers['cache-control'], 'no-cache', url);
      assert.match(String(res.headers['content-type']), /text\/html/);
    }
  });

  test('a missing file is a 404, not the page, unless a browser asks for a page', async () => {
    // This is what a browser with an old page open asks for after a new build. Answering with the
    // page would hand it HTML where it expects a script.
    const script = await app.inject({ url: '/main-OLDHASH1.js', headers: { accept: '*/*' } });
    assert.equal(script.statusCode, 404);
    // The dot in the path does not decide; the Accept header naming text/html does.
    const page = await app.inject({ url: '/some.page', headers: { accept: 'text/html,*/*' } });
    assert.equal(page.statusCode, 200);
    assert.equal(page.body, INDEX);
  });

  test('reserved paths and other methods never get the page', async () => {
    // All the requests accept text/html, so it is the path or the method that keeps the page away.
    // The headers of a case are merged after Accept, which is how the API path gets its IAMuser.
    const cases: [string, string, Record<string, string>][] = [
      ['GET', '/api/nothing/here', { IAMuser: 'fenra-demo' }],
      ['GET', '/__test/unknown', {}],
      ['GET', '/oauth/fenra/unknown', {}],
      ['POST', '/home', {}],
    ];
    for (const [method, url, headers] of cases) {
      const res = await app.inject({ method: method as 'GET', url, headers: { accept: 'text/html', ...headers } });
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.equal(res.json().CodeError, 'NOT_FOUND', `${method} ${url}`);
    }
  });

  test('dot segments never reach a file: a browser gets the app page, others a 404', async () => {
    // The slashes are encoded, in both upper and lower case, because plain ../ segments would be
    // resolved while the URL is parsed and would not reach the file lookup.
    for (const url of ['/initiative/..%2F..%2Fusers', '/..%2f..%2fetc%2fpasswd', '/assets/..%2F..%2F..%2Fetc%2Fhostname']) {
      const page = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(page.statusCode, 200, url);
      assert.equal(page.body, INDEX, url);
      // The same path without a wish for HTML gets no fallback, so the 404 shows that the lookup
      // itself found nothing.
      const other = await app.inject({ url: `${url}.js`, headers: { accept: '*/*' } });
      assert.equal(other.statusCode, 404, url);
    }
  });
});

describe('bench floor', () => {
  // The base and the root element differ from those of INDEX, so the body tells which of the two
  // builds answered.
  const FLOOR_INDEX = '<!doctype html><html><head><base href="/__floor/"></head><body><floor-root></floor-root></body></html>';
  const FLOOR_BUNDLE = `console.log(${JSON.stringify('floor '.repeat(2000))});`;

  function builtFloor(): string {
    const dir = mkdtempSync(join(tmpdir(), 'fenra-floor-'));
    builtApps.push(dir);
    writeFileSync(join(dir, 'index.html'), FLOOR_INDEX);
    writeFileSync(join(dir, 'main-FLOOR123.js'), FLOOR_BUNDLE);
    return dir;
  }

  test('served under /__floor/ as the app is: same cache headers, same compression, same policy', async () => {
    const app = await gateway({ appDir: builtApp(), floorDir: builtFloor() });
    try {
      const cases: [string, string, string][] = [
        ['/__floor/', 'no-cache', FLOOR_INDEX],
        ['/__floor/index.html', 'no-cache', FLOOR_INDEX],
        ['/__floor/main-FLOOR123.js', 'public, max-age=31536000, immutable', FLOOR_BUNDLE],
      ];
      for (const [url, cache, body] of cases) {
        const res = await app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'gzip' } });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['cache-control'], cache, url);
        // Gzip is offered for all three, but the short index may come uncompressed, so the text is
        // read according to the header that was actually sent.
        const text = res.headers['content-encoding'] === 'gzip' ? gunzipSync(res.rawPayload).toString() : res.body;
        assert.equal(text, body, url);
        assert.match(String(res.headers['content-security-policy']), /default-src 'self'/, url);
      }
      const bundle = await app.inject({ url: '/__floor/main-FLOOR123.js', headers: { 'accept-encoding': 'br' } });
      assert.equal(bundle.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(bundle.rawPayload).toString(), FLOOR_BUNDLE);
      // The app is still the one at the root.
      assert.equal((await app.inject({ url: '/', headers: { accept: 'text/html' } })).body, INDEX);
      // If the encoded step up were resolved to /main-ABCD1234.js, the app's bundle would come
      // back with 200, since that file exists in its build.
      assert.equal((await app.inject({ url: '/__floor/..%2Fmain-ABCD1234.js', headers: { accept: '*/*' } })).statusCode, 404);
    } finally {
      await app.close();
    }
  });

  test('absent unless asked for: the path is then only an app route', async () => {
    const app = await gateway({ appDir: builtApp() });
    try {
      // Without floorDir the prefix has no meaning: a request for HTML falls back to the app's
      // page, and the script is simply missing.
      assert.equal((await app.inject({ url: '/__floor/', headers: { accept: 'text/html' } })).body, INDEX);
      assert.equal((await app.inject({ url: '/__floor/main-FLOOR123.js', headers: { accept: '*/*' } })).statusCode, 404);
    } finally {
      await app.close();
    }
  });
});

describe('app not built', () => {
  let app: FastifyInstance;
  before(async () => {
    // No appDir is passed, so there is no page to fall back to. The 503 tells this apart from a
    // wrong address, and the API must not depend on the build.
    app = await gateway();
  });
  after(() => app.close());

  test('pages answer 503 with a hint, the API still works', async () => {
    for (const url of ['/', '/home']) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 503, url);
      assert.match(res.body, /npm run build/);
    }
    const api = await app.inject({ url: '/api/utils/1.0.0/version/check/1.0.0', headers: { IAMuser: 'fenra-demo' } });
    assert.equal(api.statusCode, 200);
  });
});

describe('media host', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway({ appDir: builtApp() });
  });
  after(() => app.close());

  test('serves the tenant media under /media/ and nothing outside it', async () => {
    const picture = await app.inject({ method: 'GET', url: '/media/Content/Public/CorporatesMedia/General/Categories/1.svg' });
    assert.equal(picture.statusCode, 200);
    assert.match(String(picture.headers['content-type']), /^image\/svg\+xml/);
    // Although HTML is accepted and an app is built, a missing picture gets a JSON 404: the page
    // fallback stops at /media/.
    const missing = await app.inject({ method: 'GET', url: '/media/Content/Public/missing.svg', headers: { accept: 'text/html' } });
    assert.equal(missing.statusCode, 404);
    assert.match(String(missing.headers['content-type']), /application\/json/);
    // Encoded slashes, plain dots and encoded dots. The status is left open, since the URL may be
    // resolved to another path before routing; what counts is that the content of package.json,
    // recognized by its "dependencies" key, is not returned.
    for (const url of ['/media/..%2f..%2fpackage.json', '/media/Content/../../package.json', '/media/%2e%2e/%2e%2e/package.json']) {
      const response = await app.inject({ method: 'GET', url });
      assert.ok(!response.body.includes('"dependencies"'), url);
    }
  });

  test('holds the demo tenant\'s documents in every language, its logo and the powered-by picture', async () => {
    const tenant = '/media/Content/Public/CorporatesMedia/fenra';
    // Four languages with three documents each make twelve files, all of which have to be present.
    const documents = ['es-ES', 'en-US', 'it-IT', 'pt-PT'].flatMap((language) => [
      `${tenant}/legal/LegalConditions_${language}.pdf`,
      `${tenant}/legal/PrivacyPolicy_${language}.pdf`,
      `${tenant}/guides/GuideApp_${language}.pdf`,
    ]);
    for (const url of documents) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), /^application\/pdf/, url);
      // Looks for the PDF header at the start and the end marker at the close, so a cut-off file
      // or a text with the wrong extension fails even when its content type is right.
      assert.match(res.body, /^%PDF-1\.\d[\s\S]*%%EOF\s*$/, url);
    }
    for (const [url, type] of [
      [`${tenant}/images/logo-pos.svg`, /^image\/svg\+xml/],
      ['/media/Content/Public/CorporatesMedia/general/images/fenra-powered-positive.png', /^image\/png/],
    ] as const) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.match(String(res.headers['content-type']), type, url);
    }
  });
});

describe('where pictures may come from', () => {
  // Picks the img-src part out of a policy and returns its sources without the name: "default-src
  // 'self'; img-src 'self' data:" gives 'self' and data:. A policy without that part gives an
  // empty list, which fails the comparisons below instead of passing unnoticed.
  const imgSources = (policy: string) => (policy.split(';').map((part) => part.trim().split(/\s+/)).find(([name]) => name === 'img-src') ?? []).slice(1);

  test('the app as the gateway serves it: its own origin (the media host is one of its paths) and inline data only', async () => {
    const { APP_CSP } = await import('../src/security-headers.js');
    assert.deepEqual(imgSources(APP_CSP), ["'self'", 'data:', 'blob:']);
  });

  test("the app's own page: no picture from any https host, only the media host's and the maps service's", () => {
    // Resolved from the place of this test, so it reads the page's source two directories up and
    // not a build.
    const page = readFileSync(new URL('../../src/index.html', import.meta.url), 'utf8');
    // Expects content right after http-equiv, one space apart and in double quotes. Rearranging
    // the tag makes this test fail even if the policy stays the same.
    const policy = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
    assert.deepEqual(imgSources(policy), ["'self'", 'data:', 'blob:', 'https://media.fenra.example', 'https://maps.googleapis.com', 'https://maps.gstatic.com']);
  });
});
