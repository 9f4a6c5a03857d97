/*
 * Checks how the gateway reads dates and numbers that clients send as text. The date tests call
 * `parseInstant` and `isPastDate` directly, then send impossible dates to the initiative, event,
 * wall and profile routes; the number tests send one list of odd spellings both in bodies and in
 * query strings. Both blocks take the app and Ana's token from `session` inside the test. Most
 * refusals are compared with the exact `CodeError` and `Description`, so rewording a message on
 * the server breaks these tests too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { isPastDate, parseInstant } from '../src/instants.js';
import { EVENTS, event, INITIATIVES, initiative, qs, VALENCIA } from './demo.js';
import { ANA, call, sessionsPerTest } from './helpers.js';

const PROFILE = '/api/users/1.0.0/profile';
const MALVA_ROSA = initiative(2);
const BEACH_EVENT = event(4);
/**
 * A complete form that the server accepts. `fields` is spread last, so a test overrides just the
 * value it is about and a 400 can be put down to that value.
 */
const newInitiative = (fields: Record<string, unknown>) => ({
  initiativeType: '1', title: 'Beach day', categories: '14', dateStart: '2027-06-01T10:00:00Z', dateEnd: '2027-06-01T12:00:00Z', ...VALENCIA, ...fields,
});

describe('dates', () => {
  const session = sessionsPerTest({ ana: ANA });

  test('a date-time is read only when each of its calendar fields exists', () => {
    // 2100 is divisible by 100 but not by 400, so it has no 29 February, while 2000 has one. The
    // last case has a space where a "+" would be, which is what query decoding makes of an
    // unescaped plus: it still counts as +01:00, so 23:30 becomes 22:30 UTC.
    const cases: [string, string | undefined][] = [
      ['2027-02-30T10:00:00Z', undefined],
      ['2027-04-31T10:00:00+02:00', undefined],
      ['2027-02-29', undefined],
      ['2100-02-29T00:00:00Z', undefined],
      ['2027-13-01T10:00:00Z', undefined],
      ['2027-00-10T10:00:00Z', undefined],
      ['2027-01-00T10:00:00Z', undefined],
      ['2027-01-10T24:00:00Z', undefined],
      ['2027-01-10T10:60:00Z', undefined],
      ['2027-01-10T10:00:60Z', undefined],
      ['2027-01-10T10:00:00+24:00', undefined],
      ['2028-02-29T10:00:00Z', '2028-02-29T10:00:00.000Z'],
      ['2000-02-29T23:59:59Z', '2000-02-29T23:59:59.000Z'],
      ['2027-04-30T10:00:00+02:00', '2027-04-30T08:00:00.000Z'],
      ['2027-12-31T23:30:00 01:00', '2027-12-31T22:30:00.000Z'],
    ];
    for (const [text, read] of cases) {
      const time = parseInstant(text);
      // `undefined` means the text was refused. A NaN that slipped through would fail as well,
      // since `toISOString` throws on an invalid date.
      assert.equal(time === undefined ? undefined : new Date(time).toISOString(), read, text);
    }
  });

  test('an impossible day is refused where initiatives, events and queries take dates, and nothing is stored', async () => {
    const { app, ana } = session;
    // Read before the refusals, to be compared with the same list afterwards. Its entry for the
    // beach event also serves as the full body of the edits below, so that just `dateEnd` differs.
    const before = (await call(app, `${EVENTS}?initiativeUuid=${MALVA_ROSA}`, { token: ana })).json();
    const stored = before.find((item: { uuid: string }) => item.uuid === BEACH_EVENT);
    // The requests are wrapped in functions so that none starts while the array is built; the loop
    // sends them one at a time. The last item is the field the error has to name.
    const refusals: [string, () => Promise<{ statusCode: number; json: () => { CodeError: string; Description: string } }>, string][] = [
      ['a new initiative on 30 February', () => call(app, INITIATIVES, { method: 'POST', token: ana, body: newInitiative({ dateStart: '2027-02-30T10:00:00Z' }) }), 'dateStart'],
      ['an initiative moved to 31 April', () => call(app, `${INITIATIVES}/${MALVA_ROSA}`, { method: 'PUT', token: ana, body: { dateEnd: '2027-04-31T12:00:00Z' } }), 'dateEnd'],
      ['a new event at 24:00', () => call(app, EVENTS, { method: 'POST', token: ana, body: { initiativeUuid: MALVA_ROSA, dateStart: '2027-05-10T24:00:00Z', dateEnd: '2027-05-11T02:00:00Z' } }), 'dateStart'],
      ['an event edited to 31 April', () => call(app, `${EVENTS}/${BEACH_EVENT}`, { method: 'PUT', token: ana, body: { ...stored, dateEnd: '2027-04-31T12:00:00+02:00' } }), 'dateEnd'],
      ['a wall period from 30 February', () => call(app, `${INITIATIVES}?${qs({ mineListType: 13, dateIni: '2027-02-30T00:00:00+01:00' })}`), 'dateIni'],
    ];
    for (const [what, send, field] of refusals) {
      const res = await send();
      assert.equal(res.statusCode, 400, what);
      assert.deepEqual(res.json(), { CodeError: 'FIELD_INVALID', Description: `Field ${field} must be an ISO 8601 date-time` }, what);
    }
    assert.deepEqual((await call(app, `${EVENTS}?initiativeUuid=${MALVA_ROSA}`, { token: ana })).json(), before);
    // The same kind of edit passes with a day that exists, 2028 being a leap year. The date comes
    // back as it was sent, without the milliseconds that `toISOString` would add.
    const leapDay = await call(app, `${EVENTS}/${BEACH_EVENT}`, { method: 'PUT', token: ana, body: { ...stored, dateEnd: '2028-02-29T12:00:00Z' } });
    assert.equal(leapDay.json().dateEnd, '2028-02-29T12:00:00Z');
  });

  test('a birthday is a real date that has come already', async () => {
    const { app, ana } = session;
    // The UTC calendar day `offset` days from now, as YYYY-MM-DD.
    const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);
    const profile = (await call(app, PROFILE, { token: ana })).json();
    const save = (birthday: string) => call(app, PROFILE, { method: 'PUT', token: ana, body: { name: profile.name, surname: profile.surname, birthday } });
    // `day(2)` and not `day(1)`: tomorrow by UTC may already have begun in a zone ahead of it, but
    // the day after tomorrow has begun nowhere.
    for (const birthday of ['1990-13-45', '1990-02-29', '2999-01-01', '0000-00-00', day(2), '1990-04-12T25:00:00Z', '13/04/1990']) {
      const res = await save(birthday);
      assert.equal(res.statusCode, 400, birthday);
      assert.deepEqual(res.json(), { CodeError: 'FIELD_INVALID', Description: 'Field birthday must be a past date such as 1990-04-12' }, birthday);
    }
    for (const birthday of ['1992-02-29', '1990-04-12T00:00:00+02:00', day(0)]) {
      const res = await save(birthday);
      assert.equal(res.statusCode, 200, `${birthday}: ${res.body}`);
      assert.equal(res.json().birthday, birthday);
    }
  });

  test('a birthday\'s day counts as come once it has begun in any time zone', () => {
    // At 11:00 UTC it is already 01:00 on 6 January at UTC+14, so the 6th has come. The 7th begins
    // there at 10:00 UTC on the 6th, 23 hours later.
    const now = Date.parse('2027-01-05T11:00:00Z');
    assert.equal(isPastDate('2027-01-06', now), true);
    assert.equal(isPastDate('2027-01-07', now), false);
  });
});

describe('numbers sent as text', () => {
  const session = sessionsPerTest({ ana: ANA });

  test('are read in plain decimal notation only, in bodies and in queries', async () => {
    const { app, ana } = session;
    // Several of these would pass a looser reading: `Number` takes '0x1F' as 31, '1e1' as 10 and '
    // 31' as 31, and `parseFloat` takes '31abc' as 31.
    const refused = ['0x1F', '1e1', '1E1', '0b11', '0o17', ' 31', '31 ', '+31', '.5', '5.', '1_000', 'Infinity', '31abc'];
    for (const latitude of refused) {
      const res = await call(app, INITIATIVES, { method: 'POST', token: ana, body: newInitiative({ latitude }) });
      assert.equal(res.statusCode, 400, latitude);
      assert.deepEqual(res.json(), { CodeError: 'FIELD_INVALID', Description: 'Field latitude must be a number' }, latitude);
      const listed = await call(app, `${INITIATIVES}?${qs({ mineListType: 13, latitude, longitude: '-0.376', distance: '10' })}`);
      assert.equal(listed.statusCode, 400, `query ${latitude}`);
      const page = await call(app, `${INITIATIVES}?${qs({ mineListType: 13, pag: latitude })}`);
      assert.equal(page.statusCode, 400, `page ${latitude}`);
    }
    const kind = await call(app, INITIATIVES, { method: 'POST', token: ana, body: newInitiative({ initiativeRelationInstitutions: [{ institutionUuid: '1a5b7c00-0000-4000-8000-000000000001', relationKind: '0x2' }] }) });
    assert.deepEqual(kind.json().CodeError, 'FIELD_INVALID');

    // A leading zero does not mean octal: '039' is 39. The rule on notation is for text, so the
    // JSON number 1e-7 is accepted although it travels in exponent form.
    for (const [latitude, stored] of [['39.47', 39.47], ['-0.5', -0.5], ['039', 39], [39.47, 39.47], [1e-7, 1e-7]] as const) {
      const res = await call(app, INITIATIVES, { method: 'POST', token: ana, body: newInitiative({ latitude }) });
      assert.equal(res.statusCode, 200, `${latitude}: ${res.body}`);
      assert.equal(res.json().latitude, stored, String(latitude));
    }
    const listed = await call(app, `${INITIATIVES}?${qs({ mineListType: 13, latitude: '39.47', longitude: '-0.376', distance: '10', pag: '1', records: '5' })}`);
    assert.equal(listed.statusCode, 200, listed.body);
  });
});
