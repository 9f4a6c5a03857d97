/*
 * Drives the event chat endpoint through the gateway over HTTP and checks who may read and write,
 * what a message may hold and how unread counts move. A GET with an event uuid reads the history
 * and marks it as read for the token's user; a POST with a body adds a message. The tests share
 * the app and three tokens, which the setup callback assigns. Unread counts are taken from the
 * event list instead of the chat itself, because reading the chat would clear the very number
 * being measured.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, MARCO, signedInPerTest } from './helpers.js';
import { EVENTS, JOANA, USER, event, qs } from './demo.js';

const CHATS = '/api/initiatives/1.0.0/chats';
/**
 * Without dateMod the whole history is asked for: qs drops undefined values, so the key does not
 * appear in the address at all.
 */
const history = (eventUuid: string, dateMod?: string) => `${CHATS}?${qs({ eventUuid, dateMod, includes: 'User' })}`;
/**
 * Counts the chats of one event that carry no read mark for the token's user. The event must be in
 * that user's own list; otherwise find gives undefined and the next access throws.
 */
const unreadOf = async (app: FastifyInstance, token: string, eventUuid: string) => {
  const list = (await call(app, `${EVENTS}?${qs({ mineListType: 2, includes: 'Chats.ChatReadeds' })}`, { token })).json();
  const found = list.find((item: { uuid: string }) => item.uuid === eventUuid);
  return found.chats.filter((chat: { chatReadeds: unknown[] }) => !chat.chatReadeds.length).length;
};

interface Chat {
  uuid: string;
  text: string;
  dateCre: string;
  dateMod: string;
  user: { uuid: string; fullName: string };
}

describe('event chats', () => {
  let app: FastifyInstance;
  let ana: string;
  let marco: string;
  let joana: string;
  // The tokens arrive in the order of the accounts listed here, and the destructuring below
  // depends on that order.
  signedInPerTest([ANA, MARCO, JOANA], (ready, tokens) => {
    app = ready;
    [ana, marco, joana] = tokens as [string, string, string];
  });

  test('members read the history in creation order with its authors, then only what changed after the cursor', async () => {
    const res = await call(app, history(event(12)), { token: joana });
    assert.equal(res.statusCode, 200, res.body);
    const all: Chat[] = res.json();
    assert.equal(all.length, 3);
    assert.deepEqual(all.map((chat) => chat.user.uuid), ['5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5e08', USER.joana, USER.marco]);
    // The dates are compared as text, which matches time order as long as they share one ISO
    // format. Equal dates pass, and the first message has no predecessor to compare with.
    assert.ok(all.every((chat, i) => i === 0 || all[i - 1]!.dateCre <= chat.dateCre));
    // The edited message carries its later change.
    assert.ok(all[1]!.dateMod > all[1]!.dateCre);

    // The outer spaces and the tag must survive the round trip, so the text is neither trimmed nor
    // escaped. chatType goes as text here and as a number in the other tests; both are accepted.
    const sent = await call(app, CHATS, { method: 'POST', token: marco, body: { eventUuid: event(12), text: '  see you at five <b>sharp</b> ', chatType: '1' } });
    assert.equal(sent.statusCode, 200, sent.body);
    // The cursor is the change date of the third and last message read above, so the message just
    // sent lies after it.
    const since = await call(app, history(event(12), all[2]!.dateMod), { token: joana });
    assert.equal(since.statusCode, 200, since.body);
    const texts = (since.json() as Chat[]).map((chat) => chat.text);
    // The cursor's own message may come again; the new one comes as typed.
    assert.equal(texts.at(-1), '  see you at five <b>sharp</b> ');
    assert.ok(!texts.includes(all[0]!.text));
  });

  test('only the organizer and the accepted participants read and write; the author is the token user', async () => {
    const cases: [string, string, string, number][] = [
      ['a pending participant reads', 'GET', joana, 403],
      ['a pending participant writes', 'POST', joana, 403],
      ['the organizer reads', 'GET', marco, 200],
      ['an accepted participant writes', 'POST', ana, 200],
    ];
    for (const [name, method, token, status] of cases) {
      // The body names Marco as the author while the token is Ana's. The check after the loop
      // expects Ana, so userUuid in the body has no effect.
      const res = method === 'GET'
        ? await call(app, history(event(2)), { token })
        : await call(app, CHATS, { method: 'POST', token, body: { eventUuid: event(2), text: 'hello', chatType: 1, userUuid: USER.marco } });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    }
    // Ana's accepted write is the last case, which makes her "hello" the newest message when Marco
    // reads.
    const last = ((await call(app, history(event(2)), { token: marco })).json() as Chat[]).at(-1)!;
    assert.deepEqual([last.text, last.user.uuid], ['hello', USER.ana]);
    assert.equal((await call(app, history(event(2)))).statusCode, 401);
    assert.equal((await call(app, history(event(99)), { token: ana })).statusCode, 404);
  });

  test('messages are bounded and checked', async () => {
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no text', { eventUuid: event(2), chatType: 1 }, 400, 'FIELD_REQUIRED'],
      ['blank text', { eventUuid: event(2), text: '   ', chatType: 1 }, 400, 'FIELD_REQUIRED'],
      ['too long', { eventUuid: event(2), text: 'x'.repeat(1001), chatType: 1 }, 400, 'FIELD_INVALID'],
      ['a system message', { eventUuid: event(2), text: 'hi', chatType: 2 }, 400, 'FIELD_INVALID'],
      ['no event', { text: 'hi', chatType: 1 }, 400, 'FIELD_REQUIRED'],
      ['an unknown event', { eventUuid: event(99), text: 'hi', chatType: 1 }, 404, 'NOT_FOUND'],
    ];
    // Blank text counts as missing (FIELD_REQUIRED), while text that is too long or a wrong
    // chatType is present but refused (FIELD_INVALID).
    for (const [name, body, status, code] of cases) {
      const res = await call(app, CHATS, { method: 'POST', token: ana, body });
      assert.equal(res.statusCode, status, name);
      assert.equal(res.json().CodeError, code, name);
    }
    // The limit is inclusive: 1000 characters pass, 1001 in the cases above do not.
    assert.equal((await call(app, CHATS, { method: 'POST', token: ana, body: { eventUuid: event(2), text: 'x'.repeat(1000), chatType: 1 } })).statusCode, 200);
    assert.equal((await call(app, `${history(event(2))}&dateMod=yesterday`, { token: ana })).statusCode, 400);
  });

  test('reading a chat clears its unread count; a new message raises the others\' again', async () => {
    assert.equal(await unreadOf(app, ana, event(2)), 1);
    // Both users read first, so the 1 and 0 expected at the end can only come from the message
    // sent afterwards.
    await Promise.all([ana, marco].map((token) => call(app, history(event(2)), { token })));
    assert.equal(await unreadOf(app, ana, event(2)), 0);

    await call(app, CHATS, { method: 'POST', token: marco, body: { eventUuid: event(2), text: 'One more thing', chatType: 1 } });
    // Marco wrote the message, so it does not count as unread for him; Ana goes from 0 back to 1.
    assert.deepEqual([await unreadOf(app, ana, event(2)), await unreadOf(app, marco, event(2))], [1, 0]);
  });
});
