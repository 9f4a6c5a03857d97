/*
 * Checks the message list, the push-token route and what deleting an account leaves behind, using
 * two signed-in users. `signedInPerTest` hands over the gateway and the tokens, and `page` fetches
 * one page of a user's list. The expected numbers come from the seeded data, so a change to the
 * seeds has to be followed here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, login, signedInPerTest } from './helpers.js';

const MESSAGES = '/api/users/1.0.0/user-messages';
const TOKEN = '/api/users/1.0.0/user-token';
const PERMISSIONS = '/api/users/1.0.0/user-message-permissions';
const JOANA = 'joana@fenra.example';

interface Message {
  uuid: string;
  title: string;
  body: string;
  dateCre: string;
}

describe('user messages', () => {
  let app: FastifyInstance;
  let ana: string;
  let joana: string;
  // The tokens arrive in the order of the addresses, so swapping the two would swap the users in
  // the tests below.
  signedInPerTest([ANA, JOANA], (gateway, [first, second]) => {
    app = gateway;
    ana = first!;
    joana = second!;
  });
  // Checks the status before reading the list, so a refused request fails with the response body
  // as its message.
  const page = async (token: string, query: string) => {
    const res = await call(app, `${MESSAGES}?${query}`, { token });
    assert.equal(res.statusCode, 200, res.body);
    return (res.json() as { list: Message[] }).list;
  };

  test('lists only the own messages, newest first, in pages of the gateway size', async () => {
    const pages = await Promise.all([1, 2, 3, 4].map((pag) => page(ana, `pag=${pag}&sortName=datecre&sortDirection=desc`)));
    // Ana's 24 messages split into pages of 10, 10 and 4. A page past the end is an empty list,
    // not an error.
    assert.deepEqual(pages.map((list) => list.length), [10, 10, 4, 0]);
    const all = pages.flat();
    assert.deepEqual(Object.keys(all[0]!), ['uuid', 'title', 'body', 'dateCre']);
    // Copies before sorting, because `sort` works in place and would otherwise reorder the array
    // it is compared with.
    assert.deepEqual([...all].sort((a, b) => b.dateCre.localeCompare(a.dateCre)), all);
    // Twenty-four different ids mean that no message is repeated from one page to the next.
    assert.equal(new Set(all.map((item) => item.uuid)).size, 24);
    assert.deepEqual((await page(joana, 'pag=1')).map((item) => item.title), ['Encuesta pendiente']);
    assert.equal((await call(app, MESSAGES)).statusCode, 401);
    assert.equal((await call(app, `${MESSAGES}?sortDirection=sideways`, { token: ana })).statusCode, 400);
  });

  test('deletes only the own messages', async () => {
    const [first] = await page(ana, 'pag=1');
    const theirs = (await page(joana, 'pag=1'))[0]!.uuid;
    // Someone else's message gives 403, while one that is already deleted gives 404.
    assert.equal((await call(app, `${MESSAGES}/${theirs}`, { method: 'DELETE', token: ana })).statusCode, 403);
    assert.equal((await call(app, `${MESSAGES}/${first!.uuid}`, { method: 'DELETE', token: ana })).statusCode, 200);
    assert.equal((await call(app, `${MESSAGES}/${first!.uuid}`, { method: 'DELETE', token: ana })).statusCode, 404);
    assert.ok(!(await page(ana, 'pag=1')).some((item) => item.uuid === first!.uuid));
    assert.equal((await page(joana, 'pag=1')).length, 1);
  });

  test('registers a push token for the bearer, whatever user the body names, and checks the body', async () => {
    const register = (token: string, body: unknown) => call(app, TOKEN, { method: 'POST', token, body });
    assert.equal((await register(ana, { token: joana, tokenPush: 'device-1' })).statusCode, 200);
    // The same device signed in by someone else now reaches them.
    assert.equal((await register(joana, { token: joana, tokenPush: 'device-1' })).statusCode, 200);
    // A missing token, one of blanks only and one of 5000 characters are each refused.
    for (const body of [{}, { tokenPush: '  ' }, { tokenPush: 'x'.repeat(5000) }]) {
      const res = await register(ana, body);
      assert.equal(res.statusCode, 400);
      assert.ok(res.json().CodeError);
    }
    assert.equal((await call(app, TOKEN, { method: 'POST', body: { tokenPush: 'device-2' } })).statusCode, 401);
  });

  test("deleting the account ends its sessions and sign-in and leaves other users' messages and notices", async () => {
    assert.equal((await call(app, '/api/auth/1.0.0/delete-account', { method: 'DELETE', token: joana })).statusCode, 200);
    assert.equal((await call(app, MESSAGES, { token: joana })).statusCode, 401);
    // Four messages on the third page mean that Ana still has all 24.
    assert.equal((await page(ana, 'pag=3')).length, 4);
    assert.equal(((await call(app, PERMISSIONS, { token: ana })).json() as unknown[]).length, 22);
    // A sign-in with the deleted account is refused.
    await assert.rejects(login(app, JOANA));
  });
});
