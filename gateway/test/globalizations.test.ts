/*
 * Checks the endpoint that delivers the app's texts by language. It opens with a key configured at
 * the gateway's start, not with a user's token, and still needs the tenant header. One gateway
 * serves the whole suite, and a reset before each test removes the texts that an earlier test has
 * added through the control route. textsOf folds the answer into a flat table for one language,
 * which the assertions then compare.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { call, control, gateway, login } from './helpers.js';

const KEY = 'globalization-key-under-test';
const URL = '/api/globalizations/1.0.0/mine-globalizations?showApp=true&includes=GlobalizationTexts';

interface Globalization {
  groupName: string;
  name: string;
  /**
   * Optional, because the texts are present only when the request names them in includes.
   */
  globalizationTexts?: { lang: string; text: string }[];
}

/** The answer folded the way the app folds it: key groupName.name, per language. */
function textsOf(list: Globalization[], lang: string): Record<string, string> {
  // An item HOME with the name TITLE ends up under "HOME.TITLE". A text missing in this language
  // leaves no entry, so looking it up gives undefined; if a key came twice, the later text would
  // win.
  const texts: Record<string, string> = {};
  for (const item of list) {
    for (const text of item.globalizationTexts ?? []) if (text.lang === lang) texts[`${item.groupName}.${item.name}`] = text.text;
  }
  return texts;
}

describe('server texts', () => {
  let app: FastifyInstance;
  before(async () => {
    // The key is set here, so the tests can present exactly this value and variants of it.
    app = await gateway({ globalizationKey: KEY });
  });
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  test('open only with the globalization key, not with a user token', async () => {
    const userToken = (await login(app)).token;
    // Four refusals: no header, a valid user token, the key with one character too many, and the
    // right key without the Bearer scheme.
    for (const headers of [{} as Record<string, string>, { Authorization: `Bearer ${userToken}` }, { Authorization: `Bearer ${KEY}x` }, { Authorization: KEY }]) {
      const res = await call(app, URL, { headers });
      assert.equal(res.statusCode, 401, JSON.stringify(headers));
    }
    // With the right key the missing tenant is what fails, hence 400 and not 401.
    assert.equal((await call(app, URL, { tenant: null, headers: { Authorization: `Bearer ${KEY}` } })).statusCode, 400);
  });

  test('answer every language of the app texts, web-only texts left out', async () => {
    const res = await call(app, URL, { headers: { Authorization: `Bearer ${KEY}` } });
    assert.equal(res.statusCode, 200);
    const list: Globalization[] = res.json();
    assert.deepEqual(Object.keys(list[0]!), ['groupName', 'name', 'globalizationTexts']);
    // The whole table is compared, so a text too many, such as a web-only one, fails the test just
    // like a missing text.
    assert.deepEqual(textsOf(list, 'en-US'), {
      'STATUS.1': 'Accepted',
      'STATUS.2': 'Pending',
      'STATUS.3': 'Refused',
      'GLOBALS.NOT_SELECTED': 'Not selected',
      'GLOBALS.WELCOME-SERVER': 'Welcome to Fenra Demo',
      'HOME.TITLE': 'Solidarity wall',
      'REGISTER.LEGAL': 'I have read and accept the <b>legal conditions</b> of the platform.',
      'INITIATIVES.DRAFT': 'Drafts',
      'INITIATIVES.MY_PROPOSALS': 'My proposals',
      'BUTTONS.LOGIN': 'Sign in',
      'BUTTONS.TO_REGISTER': 'Sign up',
      'ERRORS.USER_EVENT_MAX_INITIATIVE': 'This event has no places left',
      'INPUTS.OBJETIVES': 'Objectives',
      'INPUTS.TARGETS': 'Who it is for',
      'INPUTS.ACTIVITIES': 'Activities',
      'INPUTS.OBSERVATIONS': 'Observations',
      'INPUTS.REQUIREMENTS': 'Requirements',
      'INPUTS.TRAINING_HOURS': 'Training',
      'BUTTONS.MY_PARTICIPATION': 'My participation',
      'BUTTONS.SEE_EVENTS': 'See events',
      'BUTTONS.NEW_INITIATIVE': 'Start an initiative',
    });
    const titles = ['es-ES', 'it-IT', 'pt-PT'].map((lang) => textsOf(list, lang)['HOME.TITLE']);
    assert.deepEqual(titles, ['Muro solidario', 'Bacheca solidale', 'Mural solidário']);
  });

  test('texts come only when asked for in includes', async () => {
    const res = await call(app, '/api/globalizations/1.0.0/mine-globalizations?showApp=true', { headers: { Authorization: `Bearer ${KEY}` } });
    // The property must be absent; an empty list would not pass.
    assert.ok(res.json().every((item: Globalization) => item.globalizationTexts === undefined));
  });

  test('a test can add or replace texts until the next reset', async () => {
    // The change works per language: the English title is replaced, a French one is added, and the
    // Spanish title, not named here, keeps its seeded text.
    const added = await control(app, 'POST', '/__test/globalizations', { groupName: 'HOME', name: 'TITLE', texts: { 'en-US': 'Test wall', 'fr-FR': 'Mur' } });
    assert.equal(added.statusCode, 200);
    await control(app, 'POST', '/__test/globalizations', { groupName: 'NEW', name: 'KEY', texts: { 'es-ES': 'Nuevo' } });
    const list: Globalization[] = (await call(app, URL, { headers: { Authorization: `Bearer ${KEY}` } })).json();
    assert.equal(textsOf(list, 'en-US')['HOME.TITLE'], 'Test wall');
    assert.equal(textsOf(list, 'es-ES')['HOME.TITLE'], 'Muro solidario');
    assert.equal(textsOf(list, 'fr-FR')['HOME.TITLE'], 'Mur');
    assert.equal(textsOf(list, 'es-ES')['NEW.KEY'], 'Nuevo');

    // The reset brings back replaced texts and removes added ones, which the two checks below tell
    // apart.
    await control(app, 'POST', '/__test/reset');
    const reset: Globalization[] = (await call(app, URL, { headers: { Authorization: `Bearer ${KEY}` } })).json();
    assert.equal(textsOf(reset, 'en-US')['HOME.TITLE'], 'Solidarity wall');
    assert.equal(textsOf(reset, 'es-ES')['NEW.KEY'], undefined);

    // The three bodies lack the texts, hold a text that is not a string, and lack the group name.
    for (const body of [{ groupName: 'A', name: 'B' }, { groupName: 'A', name: 'B', texts: { 'en-US': 3 } }, { name: 'B', texts: { 'en-US': 'x' } }]) {
      assert.equal((await control(app, 'POST', '/__test/globalizations', body)).statusCode, 400, JSON.stringify(body));
    }
  });
});
