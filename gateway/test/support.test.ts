/*
 * Checks the suggestion endpoint: which texts it accepts, with or without a signed-in user, and
 * how it refuses the rest. One gateway serves all the tests, which works because none of them
 * depends on what an earlier one sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SUGGESTION_MAX_LENGTH } from '../src/routes/support.js';
import { call, gateway, login } from './helpers.js';

const SUGGESTION = '/api/support/1.0.0/suggestion';

describe('suggestions', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  test('signed-out and signed-in users can send one; the text is kept as typed', async () => {
    const { token } = await login(app);
    // Spaces alone are accepted, as nothing is trimmed before the check, and so is a text of
    // exactly the maximum length. The next test sends one character more and is refused.
    for (const [text, signedIn] of [
      ['More initiatives in Sagunt, please', false],
      ['   ', false],
      ['x'.repeat(SUGGESTION_MAX_LENGTH), true],
    ] as const) {
      const res = await call(app, SUGGESTION, { method: 'POST', body: { text }, token: signedIn ? token : undefined });
      assert.equal(res.statusCode, 201, `${text.length} characters, signed in: ${signedIn}`);
      assert.match(res.json().uuid, /^[0-9a-f-]{36}$/);
    }
  });

  test('a missing, empty, non-text or too long text is refused with 400', async () => {
    // Missing, empty and null count as not given; a list or an object in place of the text counts
    // as invalid. A body that is itself a list is refused before its fields matter.
    const cases: [unknown, string][] = [
      [{}, 'FIELD_REQUIRED'],
      [{ text: '' }, 'FIELD_REQUIRED'],
      [{ text: null }, 'FIELD_REQUIRED'],
      [{ text: ['a'] }, 'FIELD_INVALID'],
      [{ text: { a: 1 } }, 'FIELD_INVALID'],
      [{ text: 'x'.repeat(SUGGESTION_MAX_LENGTH + 1) }, 'FIELD_INVALID'],
      [['text'], 'BAD_BODY'],
    ];
    for (const [body, code] of cases) {
      const res = await call(app, SUGGESTION, { method: 'POST', body });
      assert.equal(res.statusCode, 400, JSON.stringify(body).slice(0, 40));
      assert.equal(res.json().CodeError, code);
      assert.ok(res.json().Description);
    }
  });

  test('a sent token must be valid, and the tenant header is checked', async () => {
    // Signing in is optional, but a bad token is not treated as signed out.
    const badToken = await call(app, SUGGESTION, { method: 'POST', body: { text: 'hello' }, token: 'not-a-token' });
    assert.equal(badToken.statusCode, 401);
    const noTenant = await call(app, SUGGESTION, { method: 'POST', body: { text: 'hello' }, tenant: null });
    assert.equal(noTenant.statusCode, 400);
    assert.equal(noTenant.json().CodeError, 'TENANT_UNKNOWN');
  });
});
