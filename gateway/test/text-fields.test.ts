/*
 * Checks which characters the gateway refuses in text fields and which it keeps, across sign-up,
 * profile, initiatives, chats and suggestions. Two tables drive the refusals: each row becomes a
 * test of its own that sends one body and expects a 400 naming the field. Small builders supply
 * the rest of most bodies, so that a row spells out little more than the text under test. The
 * closing tests cover texts that must pass and a refusal worded in Spanish.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { event, INITIATIVES, VALENCIA } from './demo.js';
import { ANA, call, sessionsPerTest } from './helpers.js';

/**
 * Times are counted from now, so an initiative built with them starts in the future whenever the
 * tests run.
 */
const hours = (n: number) => new Date(Date.now() + n * 3_600_000).toISOString();
/**
 * The caller's fields are spread last, so they replace defaults of the same name; the other two
 * builders work the same way.
 */
const initiative = (fields: Record<string, unknown>) => ({ initiativeType: '1', title: 'Beach day', categories: '14', dateStart: hours(24), dateEnd: hours(26), ...VALENCIA, ...fields });
const profile = (fields: Record<string, unknown>) => ({ name: 'Ana', surname: 'García', ...fields });
/**
 * Email and password are each given twice, so a caller that overrides `userPass` has to override
 * `repeatUserPass` too, or the copies differ.
 */
const signUp = (fields: Record<string, unknown>) => ({
  name: 'Eva', surname: 'Soler', email: 'eva@fenra.example', repeatEmail: 'eva@fenra.example', userPass: 'a-long-password', repeatUserPass: 'a-long-password', ...fields,
});

describe('text fields', () => {
  const session = sessionsPerTest({ ana: ANA });
  const CHATS = '/api/initiatives/1.0.0/chats';

  // [what, path, body, the field the answer names]
  const refused: [string, string, () => unknown, string][] = [
    ['NUL in a sign-up name', '/api/auth/1.0.0/register', () => signUp({ name: 'Eva\u0000' }), 'name'],
    ['a right-to-left override in a surname', '/api/users/1.0.0/profile', () => profile({ surname: 'Garc\u202Eía' }), 'surname'],
    ['a bidi isolate in a phone', '/api/users/1.0.0/profile', () => profile({ phone: '\u2066600000001' }), 'phone'],
    ['a line break in a one-line title', INITIATIVES, () => initiative({ title: 'Beach\nday' }), 'title'],
    ['DEL in a description', INITIATIVES, () => initiative({ description: 'Sand\u007F' }), 'description'],
    ['a C1 control in a link name', INITIATIVES, () => initiative({ links: [{ name: 'Map\u0085', url: 'https://fenra.example' }] }), 'links[0].name'],
    ['an escape in a place name', INITIATIVES, () => initiative({ location: { locationName: '\u001B[31mValència' } }), 'location.locationName'],
    ['a backspace in a chat text', CHATS, () => ({ eventUuid: event(2), text: 'See you\u0008', chatType: '1' }), 'text'],
    ['a right-to-left override in a suggestion', '/api/support/1.0.0/suggestion', () => ({ text: 'txt.exe\u202Egpj' }), 'text'],
  ];
  // One test per row lets each case pass or fail under its own name. The bodies are functions
  // called inside the test, so their dates are computed when it runs and not when the table is
  // built.
  for (const [what, path, body, field] of refused) {
    test(`refuses ${what}, naming the field`, async () => {
      // Of the paths in the table only the profile is updated by PUT; the others take a POST.
      const res = await call(session.app, path, { method: path === '/api/users/1.0.0/profile' ? 'PUT' : 'POST', token: session.ana, body: body() });
      assert.equal(res.statusCode, 400, res.body);
      // For a nested value the answer gives the full path, such as `links[0].name`, which tells
      // the sender which link is meant.
      assert.deepEqual(res.json(), { CodeError: 'FIELD_INVALID', Description: `Field ${field} holds control characters` });
    });
  }

  // [what, path, body, the field the answer names, why]
  const unseen: [string, string, () => unknown, string, string][] = [
    ['a name of a zero-width space', '/api/users/1.0.0/profile', () => profile({ name: '\u200B' }), 'name', 'has no visible character'],
    ['a surname of invisible separators and a blank', '/api/users/1.0.0/profile', () => profile({ surname: '\u2063 \u2063' }), 'surname', 'has no visible character'],
    ['a sign-up name of a word joiner and a soft hyphen', '/api/auth/1.0.0/register', () => signUp({ name: '\u2060\u00AD' }), 'name', 'has no visible character'],
    ['a title of a filler that fonts draw empty', INITIATIVES, () => initiative({ title: '\u3164\u3164' }), 'title', 'has no visible character'],
    ['a link name of a combining mark alone', INITIATIVES, () => initiative({ links: [{ name: '\u0301', url: 'https://fenra.example' }] }), 'links[0].name', 'has no visible character'],
    ['a left-to-right mark in a name', '/api/users/1.0.0/profile', () => profile({ name: 'Ana\u200E' }), 'name', 'holds control characters'],
    ['a right-to-left mark in a title', INITIATIVES, () => initiative({ title: '\u200FBeach day' }), 'title', 'holds control characters'],
    ['an Arabic letter mark in a place name', INITIATIVES, () => initiative({ location: { locationName: 'Val\u061Cència' } }), 'location.locationName', 'holds control characters'],
    ['a line separator in a one-line title', INITIATIVES, () => initiative({ title: 'Beach\u2028day' }), 'title', 'holds control characters'],
    ['a paragraph separator in a phone', '/api/users/1.0.0/profile', () => profile({ phone: '600\u2029000' }), 'phone', 'holds control characters'],
    ['half of a surrogate pair in a name', '/api/users/1.0.0/profile', () => profile({ name: 'Ana\uD800' }), 'name', 'holds control characters'],
    ['half of a surrogate pair in a description', INITIATIVES, () => initiative({ description: 'Sand \uDC00' }), 'description', 'holds control characters'],
  ];
  // Rows here carry a reason, because two refusals are possible. U+200B alone has nothing to see
  // and is refused as having no visible character. `Ana` followed by U+200E has three visible
  // letters, yet is refused for the direction mark it holds.
  for (const [what, path, body, field, why] of unseen) {
    test(`refuses ${what}, naming the field`, async () => {
      const res = await call(session.app, path, { method: path === '/api/users/1.0.0/profile' ? 'PUT' : 'POST', token: session.ana, body: body() });
      assert.equal(res.statusCode, 400, res.body);
      assert.deepEqual(res.json(), { CodeError: 'FIELD_INVALID', Description: `Field ${field} ${why}` });
    });
  }

  test('keeps texts with a visible character beside joiners and whole surrogate pairs, and blank ones', async () => {
    // U+1D49C is stored as two surrogate halves, which pass as a pair although a lone half is
    // refused above. The surname holds an emoji built with the invisible joiner U+200D, accepted
    // here beside visible characters. A phone of plain spaces passes too: blank is treated
    // differently from invisible.
    const saved = await call(session.app, '/api/users/1.0.0/profile', {
      method: 'PUT',
      token: session.ana,
      body: profile({ name: '\u{1D49C}na', surname: 'Garc\u0069\u0301a \u{1F469}\u200D\u{1F4BB}', phone: '   ' }),
    });
    assert.equal(saved.statusCode, 200, saved.body);
    // The name comes back exactly as sent: the `i` followed by the combining accent U+0301 is not
    // merged into a single letter.
    assert.equal(saved.json().fullName, '\u{1D49C}na Garc\u0069\u0301a \u{1F469}\u200D\u{1F4BB}');
    // U+2028 is refused in a one-line title in the table above but accepted in a description,
    // which may have several lines.
    const made = await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body: initiative({ description: 'First\u2028second' }) });
    assert.equal(made.statusCode, 200, made.body);
  });

  test('keeps tabs and line breaks where a text has several lines, and any character of a password', async () => {
    const made = await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body: initiative({ description: 'Bring:\n\t- gloves\r\n\t- water' }) });
    assert.equal(made.statusCode, 200, made.body);
    // Line endings are not unified: the `\n` and the `\r\n` both return as they were sent.
    assert.equal(made.json().description, 'Bring:\n\t- gloves\r\n\t- water');
    const chat = await call(session.app, CHATS, { method: 'POST', token: session.ana, body: { eventUuid: event(2), text: 'First line\nsecond line', chatType: '1' } });
    assert.equal(chat.statusCode, 200, chat.body);
    // Both copies of the password get the same tab, so they stay equal and the tab is the only
    // thing being tested.
    const account = await call(session.app, '/api/auth/1.0.0/register', { method: 'POST', body: signUp({ userPass: 'tab\there-long', repeatUserPass: 'tab\there-long' }) });
    assert.equal(account.statusCode, 200, account.body);
  });

  test('says which field in the request\'s language', async () => {
    const res = await call(session.app, '/api/users/1.0.0/profile', { method: 'PUT', token: session.ana, body: profile({ name: 'A\u0000na' }), headers: { 'Accept-Language': 'es-ES' } });
    // Only the sentence is translated; the field keeps the name it has in the request body, so it
    // can still be matched to the input.
    assert.equal(res.json().Description, 'El campo name contiene caracteres de control');
  });
});
