/*
 * Covers two halves of the place feature: the maps script that the gateway serves, and the route
 * that stores a chosen place. The first suite fetches the script over an injected request, runs it
 * in a separate VM context with a small fake browser around it, and queries the resulting maps
 * object through promise wrappers. The second posts places to the locations route, with a reset
 * before each test, and checks what is stored, normalised or refused. The suites start separate
 * gateways and share no state.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { MAPS_SCRIPT_PATH } from '../src/routes/maps.js';
import { call, control, gateway, login } from './helpers.js';

const LOCATIONS = '/api/utils/1.0.0/locations';

// The script runs in a context of its own, whose objects have other prototypes.
const plain = <T>(value: T): T => JSON.parse(JSON.stringify(value));

/**
 * A valid place that the registration tests vary one or a few fields at a time. Its iso and lang
 * are already in stored form, so the answer can be compared with it field for field.
 */
const VALENCIA = {
  latitude: 39.4699,
  longitude: -0.3763,
  placeId: 'demo-valencia-es',
  address: 'Valencia, Spain',
  iso: 'ES',
  countryName: 'Spain',
  locationName: 'Valencia',
  lang: 'es',
};

type Status = string;
/**
 * Declares just the part of the maps API that these tests call. Geocoder.geocode both calls back
 * and returns a promise, while getQueryPredictions reports through its callback alone.
 */
interface StandIn {
  Geocoder: new () => { geocode(request: object, callback: (results: any[] | null, status: Status) => void): Promise<unknown> };
  places: { AutocompleteService: new () => { getQueryPredictions(request: object, callback: (list: any[] | null, status: Status) => void): void } };
  LatLngBounds: new (bounds: object) => unknown;
}

describe('maps stand-in script', () => {
  let app: FastifyInstance;
  let maps: StandIn;
  before(async () => {
    app = await gateway();
    const res = await app.inject({ url: MAPS_SCRIPT_PATH });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['content-type']), /^text\/javascript/);
    const ready: string[] = [];
    const window: Record<string, unknown> = { onMaps: () => ready.push('called') };
    // A new context has the language's own built-ins but no browser or Node globals, so everything
    // the script uses from outside is passed in. The src of currentScript carries callback=onMaps,
    // the name under which window holds the ready function.
    runInNewContext(res.body, { window, document: { currentScript: { src: `http://127.0.0.1${MAPS_SCRIPT_PATH}?libraries=places&callback=onMaps` } }, setTimeout, URL });
    // This is checked in the same turn in which the script ran, so a ready call put off to a timer
    // would come too late and leave the list empty.
    assert.deepEqual(ready, ['called'], 'the ready function named in the address runs once the script is in');
    maps = (window.google as { maps: StandIn }).maps;
  });
  after(() => app.close());

  // The callback settles this wrapper, with results and status as a pair. The promise that geocode
  // returns is dropped, and its catch keeps a rejection from surfacing as an unhandled one while
  // the status still reaches the test.
  const geocode = (request: object) =>
    new Promise<[any[] | null, Status]>((resolve) => void new maps.Geocoder().geocode(request, (results, status) => resolve(plain([results, status]))).catch(() => undefined));
  const predictions = (request: object) =>
    new Promise<[any[] | null, Status]>((resolve) => new maps.places.AutocompleteService().getQueryPredictions(request, (list, status) => resolve(plain([list, status]))));

  test('query predictions match every word, accents and case aside', async () => {
    // Each row holds the input, the place id expected first and the number of matches. For
    // example, "valencia,spain" must give five places led by demo-valencia-es, so the comma
    // separates words and the order of results counts.
    const cases: [string, string, number][] = [
      ['valencia,spain', 'demo-valencia-es', 5],
      ['ruzafa', 'demo-ruzafa-valencia-es', 1],
      ['XATIVA', 'demo-xativa-es', 1],
      ['Lisbon,Portugal', 'demo-lisbon-pt', 1],
      ['Andorra', 'demo-andorra-ad', 1],
    ];
    for (const [input, first, count] of cases) {
      const [list, status] = await predictions({ input });
      assert.equal(status, 'OK', input);
      assert.equal(list![0].place_id, first, input);
      assert.equal(list!.length, count, input);
      assert.ok(list!.every((item) => typeof item.description === 'string'), input);
    }
    // No match gives null here, not an empty list, and blank input is treated the same way.
    // Geocoding differs: it gives an empty list with the same status.
    assert.deepEqual(await predictions({ input: 'Atlantis' }), [null, 'ZERO_RESULTS']);
    assert.deepEqual(await predictions({ input: '  ' }), [null, 'ZERO_RESULTS']);
  });

  test('geocoding by place id and by position, with address components', async () => {
    const [byId, idStatus] = await geocode({ placeId: 'demo-porto-pt' });
    assert.equal(idStatus, 'OK');
    assert.equal(byId![0].formatted_address, 'Porto, Portugal');
    assert.deepEqual(byId![0].geometry.location, { lat: 41.1579, lng: -8.6291 });
    assert.deepEqual(
      byId![0].address_components.find((c: { types: string[] }) => c.types[0] === 'country'),
      { long_name: 'Portugal', short_name: 'PT', types: ['country', 'political'] },
    );

    const [near, nearStatus] = await geocode({ location: { lat: 39.47, lng: -0.37 } });
    assert.equal(nearStatus, 'OK');
    // The pattern is anchored at the end only, so a district or street within Valencia is accepted
    // as the nearest place too.
    assert.match(near![0].formatted_address, /Valencia, Spain$/);

    // A position far from the known places must find nothing, so the nearest place is not returned
    // at just any distance.
    assert.deepEqual(await geocode({ location: { lat: -60, lng: -30 } }), [[], 'ZERO_RESULTS']);
    assert.deepEqual(await geocode({ placeId: 'no-such-place' }), [[], 'ZERO_RESULTS']);
  });

  test('answers are copies: a caller cannot change the gazetteer', async () => {
    // This leaves out the JSON copy made by the geocode wrapper. With it, the change below would
    // touch the test's own copy and the check would pass whatever the script handed out.
    const raw = () => new Promise<any[]>((resolve) => void new maps.Geocoder().geocode({ placeId: 'demo-madrid-es' }, (results) => resolve(results!)));
    (await raw())[0].address_components[0].long_name = 'Changed';
    assert.equal((await raw())[0].address_components[0].long_name, 'Madrid');
  });
});

describe('place registration', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('a signed-out first run and a signed-in user both register a place; extra form fields are ignored', async () => {
    const anonymous = await call(app, LOCATIONS, { method: 'POST', body: VALENCIA });
    assert.equal(anonymous.statusCode, 200);
    // The uuid is made by the gateway, so it is taken out before the rest is compared with what
    // was sent. Its pattern checks length and characters, not where the hyphens stand.
    const { uuid, ...stored } = anonymous.json();
    assert.match(uuid, /^[0-9a-f-]{36}$/);
    assert.deepEqual(stored, VALENCIA);

    const { token } = await login(app);
    // The changed fields test two things at once: the lower-case iso must come back as "ES", and
    // name and userUuid, which are no part of a place, must not come back at all.
    const signedIn = await call(app, LOCATIONS, { method: 'POST', token, body: { ...VALENCIA, iso: 'es', name: 'Ana', userUuid: 'someone-else' } });
    assert.equal(signedIn.statusCode, 200);
    assert.equal(signedIn.json().iso, 'ES');
    assert.ok(!('name' in signedIn.json()) && !('userUuid' in signedIn.json()));

    // The profile form records the app's language with its region.
    const fromProfile = await call(app, LOCATIONS, { method: 'POST', token, body: { ...VALENCIA, lang: 'pt-pt' } });
    assert.equal(fromProfile.statusCode, 200);
    // Only the region part changes case: "pt-pt" is stored as "pt-PT".
    assert.equal(fromProfile.json().lang, 'pt-PT');
  });

  test('bad places are refused with the field named', async () => {
    // Each row changes the valid place and names the expected code. JSON has no undefined, so an
    // undefined value stands for a field left out. Absent, empty and blank values count as
    // FIELD_REQUIRED, while a value that is present but malformed, out of range or too long, such
    // as an address of 501 characters, is FIELD_INVALID.
    const cases: [string, Record<string, unknown>, string][] = [
      ['no latitude', { latitude: undefined }, 'FIELD_REQUIRED'],
      ['latitude out of range', { latitude: 91 }, 'FIELD_INVALID'],
      ['longitude not a number', { longitude: 'west' }, 'FIELD_INVALID'],
      ['0, 0 is no place', { latitude: 0, longitude: 0 }, 'FIELD_INVALID'],
      ['empty place id', { placeId: '' }, 'FIELD_REQUIRED'],
      ['blank address', { address: '   ' }, 'FIELD_REQUIRED'],
      ['country code of words', { iso: 'Spain' }, 'FIELD_INVALID'],
      ['no country name', { countryName: undefined }, 'FIELD_REQUIRED'],
      ['no place name', { locationName: '' }, 'FIELD_REQUIRED'],
      ['language of words', { lang: 'Spanish' }, 'FIELD_INVALID'],
      ['language with a region of words', { lang: 'es-Spain' }, 'FIELD_INVALID'],
      ['address too long', { address: 'x'.repeat(501) }, 'FIELD_INVALID'],
    ];
    for (const [name, change, code] of cases) {
      const res = await call(app, LOCATIONS, { method: 'POST', body: { ...VALENCIA, ...change } });
      assert.equal(res.statusCode, 400, name);
      assert.equal(res.json().CodeError, code, name);
    }
    // A list is refused even though the place inside it is valid.
    const list = await call(app, LOCATIONS, { method: 'POST', body: [VALENCIA] });
    assert.equal(list.statusCode, 400);
  });

  test('a sent token must be valid; the tenant header is checked', async () => {
    // Registration works without a token, but one that is sent and fails gives 401 instead of
    // falling back to a signed-out write.
    assert.equal((await call(app, LOCATIONS, { method: 'POST', token: 'forged', body: VALENCIA })).statusCode, 401);
    assert.equal((await call(app, LOCATIONS, { method: 'POST', tenant: null, body: VALENCIA })).statusCode, 400);
  });
});
