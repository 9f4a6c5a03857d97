/*
 * Checks how the gateway answers for users: reading and editing one's own profile, seeing another
 * user's public profile, and the menu counters. Each suite starts one gateway, puts its data back
 * before each test and closes it at the end, so tests may change records freely but must not rely
 * on what an earlier one left. Requests carry the token of a sign-in, and the expected values come
 * from the demo data. Profile edits start from the record read after the reset, turned by `asSent`
 * into a request body and laid under the fields a test changes.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { event, JOANA, LUCIA, USER, userEvent } from './demo.js';
import { ANA, call, control, gateway, login, MARCO } from './helpers.js';

const PROFILE = '/api/users/1.0.0/profile';
const MENU = '/api/utils/1.0.0/menu-info';
/**
 * The part after the comma is the base64 payload; the picture test decodes it and compares it with
 * the bytes the gateway serves.
 */
const PICTURE = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHQ==';

/**
 * Checked with `in`, so a field that is null passes and one missing from the answer fails.
 */
const PROFILE_FIELDS = [
  'uuid', 'name', 'surname', 'fullName', 'email', 'emailSecundary', 'currentLang', 'address', 'latitude', 'longitude',
  'placeId', 'locationName', 'iso', 'countryName', 'birthday', 'gender', 'phone', 'profession', 'description',
  'linkedIn', 'image', 'thumb', 'dateCre',
];

/** The profile as the app's body rule sends it: top-level numbers and booleans as text, nulls dropped. */
function asSent(profile: Record<string, unknown>): Record<string, unknown> {
  // Builds a new object, so the record passed in stays intact and can still serve as the expected
  // value.
  const sent: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(profile)) {
    // Skips null and undefined only: an empty text, 0 and false are kept, as an empty text has a
    // meaning of its own in a save.
    if (value === null || value === undefined) continue;
    // A latitude of 39.5 goes out as '39.5' and false as 'false'; nested objects and arrays pass
    // through as they are.
    sent[key] = typeof value === 'number' || typeof value === 'boolean' ? String(value) : value;
  }
  return sent;
}

describe('profile', () => {
  let app: FastifyInstance;
  let token: string;
  // The record as it stands after the reset: the base of the edited bodies and the value a refused
  // edit must leave in place.
  let ana: Record<string, unknown>;
  before(async () => {
    app = await gateway();
  });
  // The reset has to come first: otherwise the snapshot would hold what the previous test saved,
  // or the sign-in would fail after the test that changes Ana's e-mail.
  beforeEach(async () => {
    await control(app, 'POST', '/__test/reset');
    token = (await login(app)).token;
    ana = (await call(app, `${PROFILE}?includes=Rol,Location,Institution`, { token })).json();
  });
  // Returns the promise, so the runner waits until the gateway has closed.
  after(() => app.close());

  test('is the signed-in user record with every profile field', async () => {
    for (const field of PROFILE_FIELDS) assert.ok(field in ana, field);
    assert.equal(ana.fullName, 'Ana García');
    assert.equal(ana.email, ANA);
    assert.equal(typeof ana.latitude, 'number');
    assert.equal((await call(app, PROFILE)).statusCode, 401);
  });

  test('the fourth demo user signs in to a sparse profile in English', async () => {
    const lucia = (await call(app, PROFILE, { token: (await login(app, LUCIA)).token })).json();
    assert.equal(lucia.uuid, USER.lucia);
    assert.equal(lucia.fullName, 'Lucía Romero');
    assert.equal(lucia.currentLang, 'en-US');
    assert.equal(lucia.completeProfile, false);
    // The strict comparison wants null itself: a field left out of the answer would be undefined
    // and fail.
    for (const field of ['birthday', 'phone', 'profession', 'description', 'linkedIn', 'image', 'thumb']) assert.equal(lucia[field], null, field);
    assert.equal(lucia.gender, 0);
  });

  test('a save with text values stores typed values and answers the new record', async () => {
    // The later keys win over the copied record. Numbers go as text, and the empty phone asks for
    // the stored one to be cleared.
    const edited = { ...asSent(ana), name: 'Ana María', latitude: '39.5', longitude: '-0.4', gender: '1', currentLang: 'en-US', phone: '', birthday: '1990-04-13' };
    const res = await call(app, PROFILE, { method: 'PUT', token, body: edited });
    assert.equal(res.statusCode, 200);
    const saved = res.json();
    assert.equal(saved.fullName, 'Ana María García');
    assert.equal(saved.latitude, 39.5);
    assert.equal(saved.longitude, -0.4);
    assert.equal(saved.gender, 1);
    assert.equal(saved.currentLang, 'en-US');
    // `lang` is not in the edit above, yet must follow the new `currentLang`.
    assert.equal(saved.lang, 'en-US');
    assert.equal(saved.phone, null);
    // Reads the profile again, so the answer of the save must match what was really stored, field
    // by field.
    assert.deepEqual((await call(app, PROFILE, { token })).json(), saved);
  });

  test('a new picture sent as a data URL becomes image and thumb: one file of the media host', async () => {
    const res = await call(app, PROFILE, { method: 'PUT', token, body: { ...asSent(ana), image: PICTURE } });
    assert.equal(res.statusCode, 200);
    const address = res.json().image;
    // The answer holds a path on the gateway instead of the data URL, with an extension that fits
    // the image/jpeg type sent.
    assert.match(address, /^\/media\/Content\/Public\/Uploads\/[\w-]+\.jpg$/);
    assert.equal(res.json().thumb, address);
    // Requested without a token: the picture must be served to a caller who is not signed in.
    const file = await app.inject({ url: address });
    assert.equal(file.headers['content-type'], 'image/jpeg');
    assert.deepEqual(file.rawPayload, Buffer.from(PICTURE.split(',')[1]!, 'base64'));
    // Sends the stored address back as the image, as a form saved without a new picture would; it
    // must be accepted and kept.
    const again = await call(app, PROFILE, { method: 'PUT', token, body: asSent(res.json()) });
    assert.equal(again.json().thumb, address);
    // The edit form carries no picture: it keeps the one stored; an empty text removes it.
    const { image: _image, thumb: _thumb, ...withoutPicture } = asSent(res.json());
    assert.equal((await call(app, PROFILE, { method: 'PUT', token, body: withoutPicture })).json().image, address);
    const removed = (await call(app, PROFILE, { method: 'PUT', token, body: { ...withoutPicture, image: '' } })).json();
    assert.equal(removed.image, null);
    // The body named only `image`, so removing the picture must clear the thumb with it.
    assert.equal(removed.thumb, null);
  });

  test('server-owned fields and other users cannot be touched through the body', async () => {
    const marco = (await call(app, PROFILE, { token: (await login(app, MARCO)).token })).json();
    // Claims Marco's uuid and id next to a legitimate change of name. The save must go to the
    // token's owner and leave the other fields named here as they were.
    const body = { ...asSent(ana), uuid: marco.uuid, id: String(marco.id), name: 'Changed', dateCre: '2000-01-01T00:00:00Z', externalType: '2' };
    const saved = (await call(app, PROFILE, { method: 'PUT', token, body })).json();
    assert.equal(saved.uuid, ana.uuid);
    assert.equal(saved.id, ana.id);
    assert.equal(saved.dateCre, ana.dateCre);
    assert.equal(saved.externalType, 0);
    // Comparing Ana's record alone would not show a write that landed on Marco, so his is read
    // again.
    const marcoAfter = (await call(app, PROFILE, { token: (await login(app, MARCO)).token })).json();
    assert.equal(marcoAfter.name, 'Marco');
  });

  test('refuses bad edits with a code per reason and keeps the record', async () => {
    // Each change is laid over an otherwise complete body, so the code must come from that one
    // field. An undefined surname has no JSON form and stands for a missing field. The last
    // picture has 8,388,608 base64 characters, which is 6 MiB decoded, and must still get this
    // code and not some other failure.
    const cases: [Record<string, unknown>, string][] = [
      [{ name: '' }, 'FIELD_REQUIRED'],
      [{ surname: undefined }, 'FIELD_REQUIRED'],
      [{ email: MARCO }, 'EMAIL_TAKEN'],
      [{ email: 'not-an-address' }, 'EMAIL_INVALID'],
      [{ emailSecundary: 'also not' }, 'EMAIL_INVALID'],
      [{ currentLang: 'fr-FR' }, 'LANGUAGE_INVALID'],
      [{ latitude: 'north' }, 'FIELD_INVALID'],
      [{ longitude: '200' }, 'FIELD_INVALID'],
      [{ gender: '7' }, 'FIELD_INVALID'],
      [{ birthday: '13/04/1990' }, 'FIELD_INVALID'],
      [{ image: 'https://elsewhere.example/me.jpg' }, 'IMAGE_INVALID'],
      [{ image: 'data:text/html;base64,PGI+' }, 'IMAGE_INVALID'],
      [{ image: `data:image/jpeg;base64,${'A'.repeat(8 * 1024 * 1024)}` }, 'IMAGE_INVALID'],
    ];
    for (const [change, code] of cases) {
      const body = { ...asSent(ana), ...change };
      const res = await call(app, PROFILE, { method: 'PUT', token, body });
      assert.equal(res.statusCode, 400, JSON.stringify(change));
      assert.equal(res.json().CodeError, code, JSON.stringify(change));
    }
    // One comparison after all the cases: a field stored by any refused edit would show here. The
    // snapshot was read with `includes` and this one without, so both requests must give the same
    // record.
    assert.deepEqual((await call(app, PROFILE, { token })).json(), ana);
  });

  test('the e-mail may change to a free address, which then signs in', async () => {
    const res = await call(app, PROFILE, { method: 'PUT', token, body: { ...asSent(ana), email: 'Ana.New@Fenra.Example' } });
    // The address was sent in mixed case and is kept in lower case.
    assert.equal(res.json().email, 'ana.new@fenra.example');
    assert.ok(await login(app, 'ana.new@fenra.example'));
    // The old address must stop working; the next reset brings it back for the other tests.
    await assert.rejects(login(app, ANA));
  });

  test('the sign-up follow-up applies the form to the token owner', async () => {
    const signUp = await call(app, '/api/auth/1.0.0/register', {
      method: 'POST',
      body: { name: 'Eva', surname: 'Ruiz', userPass: 'eva-password', repeatUserPass: 'eva-password', email: 'eva@fenra.example', repeatEmail: 'eva@fenra.example', currentLang: 'es-ES' },
    });
    const evaToken = signUp.json().token;
    // Carries Ana's e-mail on purpose. A PUT with a taken address is refused, but here the request
    // succeeds and the address is ignored, while the surname and language are applied.
    const form = { name: 'Eva', surname: 'Ruiz Soler', userPass: 'eva-password', repeatUserPass: 'eva-password', email: ANA, repeatEmail: ANA, currentLang: 'it-IT' };
    const res = await call(app, PROFILE, { method: 'POST', token: evaToken, body: form });
    assert.equal(res.statusCode, 200);
    // The answer is an empty object, so the effect can only be seen by reading the profile again.
    assert.deepEqual(res.json(), {});
    const eva = (await call(app, PROFILE, { token: evaToken })).json();
    assert.equal(eva.email, 'eva@fenra.example');
    assert.equal(eva.fullName, 'Eva Ruiz Soler');
    assert.equal(eva.currentLang, 'it-IT');
    // Ana's surname shows that the e-mail in the form did not select the record to change.
    assert.equal((await call(app, PROFILE, { token })).json().surname, 'García');
    assert.equal((await call(app, PROFILE, { method: 'POST', body: form })).statusCode, 401);
  });
});

describe('public profile of another user', () => {
  let app: FastifyInstance;
  let token: string;
  before(async () => {
    app = await gateway();
  });
  beforeEach(async () => {
    await control(app, 'POST', '/__test/reset');
    token = (await login(app)).token;
  });
  after(() => app.close());

  test('holds only the public fields and the counts of created and joined initiatives', async () => {
    const marco = (await call(app, `/api/users/1.0.0/users/${USER.marco}`, { token })).json();
    // Compares the whole object, so any extra field, such as an e-mail, fails the test.
    assert.deepEqual(marco, { uuid: USER.marco, fullName: 'Marco Rossi', image: null, thumb: null, initiativeCreated: 2, initiativeParticipated: 3 });
    // A draft is not counted, nor a participation still pending.
    const ana = (await call(app, `/api/users/1.0.0/users/${USER.ana}`, { token: (await login(app, MARCO)).token })).json();
    assert.equal(ana.initiativeCreated, 2);
    assert.equal(ana.initiativeParticipated, 3);
  });

  test('needs a signed-in user and a known uuid', async () => {
    assert.equal((await call(app, `/api/users/1.0.0/users/${USER.marco}`)).statusCode, 401);
    // A well-formed uuid sent with a valid token, so the 404 is about the user and not about the
    // sign-in.
    const unknown = await call(app, '/api/users/1.0.0/users/5b1e8a52-2f0c-4c4e-8f7a-1d2a3b4c5d99', { token });
    assert.equal(unknown.statusCode, 404);
    assert.equal(unknown.json().CodeError, 'NOT_FOUND');
  });
});

describe('menu counters', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  // Needed for the fixed counts below, since later tests read chats, answer a participation and
  // set counters by hand.
  beforeEach(() => control(app, 'POST', '/__test/reset'));
  after(() => app.close());

  // [newChats, myInitiativesPendingPolls, participatedPendingPolls, userMessageNotReaded, todayEvents, participation]
  for (const [email, counts] of [
    [ANA, [1, 1, 1, 3, 1, 1]],
    [MARCO, [1, 0, 0, 0, 0, 0]],
    [JOANA, [2, 0, 2, 1, 0, 2]],
    [LUCIA, [0, 0, 0, 0, 0, 0]],
  ] as const) {
    // Registers one test per user, so a wrong count is reported under the address it belongs to.
    test(`are counted from the data of ${email}, each as its own screen lists it`, async () => {
      const { token } = await login(app, email);
      const menu = (await call(app, MENU, { token })).json();
      // Compares by position: the answer must keep its keys in the order listed above, and a new
      // or moved key breaks this even when the values are right.
      assert.deepEqual(Object.values(menu), counts);
      const listed = async (mineListType: number) => (await call(app, `/api/initiatives/1.0.0/initiatives/count?mineListType=${mineListType}`, { token })).json().count;
      assert.equal(menu.participation, await listed(12), 'pending authorisations');
      assert.equal(menu.myInitiativesPendingPolls, await listed(3), 'reviews');
      assert.equal(menu.participatedPendingPolls, await listed(10), 'surveys');
      const chats = (await call(app, '/api/initiatives/1.0.0/events?mineListType=2&includes=Chats.ChatReadeds', { token })).json();
      // A chat counts as new when its list of readings is empty. The `event` parameter hides the
      // imported helper of that name inside this callback.
      const unread = chats.flatMap((event: { chats: { chatReadeds: unknown[] }[] }) => event.chats).filter((chat: { chatReadeds: unknown[] }) => chat.chatReadeds.length === 0);
      assert.equal(menu.newChats, unread.length, 'chats');
    });
  }

  test('follow the data as it changes', async () => {
    const ana = (await login(app)).token;
    const joana = (await login(app, JOANA)).token;
    // Asks the gateway anew at each call, so every value reflects the data at that moment.
    const menu = async () => (await call(app, MENU, { token: ana })).json();
    assert.deepEqual([(await menu()).newChats, (await menu()).userMessageNotReaded, (await menu()).participation], [1, 3, 1]);

    // Reading the chat and the first page of messages; the organizer accepting her pending participation.
    await call(app, `/api/initiatives/1.0.0/chats?eventUuid=${event(2)}`, { token: ana });
    await call(app, '/api/users/1.0.0/user-messages', { token: ana });
    // Done with Joana's token, yet it is Ana's participation counter that drops from 1 to 0.
    assert.equal((await call(app, `/api/users/1.0.0/user-events/${userEvent(7)}`, { method: 'PUT', token: joana, body: { status: '1' } })).statusCode, 200);
    assert.deepEqual([(await menu()).newChats, (await menu()).userMessageNotReaded, (await menu()).participation], [0, 0, 0]);

    // A new message from someone else is new for her.
    await call(app, '/api/initiatives/1.0.0/chats', { method: 'POST', token: (await login(app, MARCO)).token, body: { eventUuid: event(2), text: 'One more box', chatType: '1' } });
    // The chat was read above, so the new message has to turn it from read to new again: 0 becomes
    // 1.
    assert.equal((await menu()).newChats, 1);
  });

  test('a test can set some counters until the next reset', async () => {
    // One value is a number and the other text; both must come back as numbers, 5 and 2.
    const set = await control(app, 'POST', '/__test/menu-info', { email: MARCO, newChats: 5, todayEvents: '2' });
    assert.equal(set.statusCode, 200);
    const { token } = await login(app, MARCO);
    // Counters not named in the request keep their counted value, which is 0 for Marco in the
    // table above.
    assert.deepEqual((await call(app, MENU, { token })).json(), { newChats: 5, myInitiativesPendingPolls: 0, participatedPendingPolls: 0, userMessageNotReaded: 0, todayEvents: 2, participation: 0 });
    await control(app, 'POST', '/__test/reset');
    // Back to the 1 counted from the demo data, so the reset drops the value set by hand.
    assert.equal((await call(app, MENU, { token: (await login(app, MARCO)).token })).json().newChats, 1, 'counted again');

    assert.equal((await control(app, 'POST', '/__test/menu-info', { email: 'nobody@fenra.example', newChats: 1 })).statusCode, 404);
    assert.equal((await control(app, 'POST', '/__test/menu-info', { email: MARCO, newChats: -1 })).statusCode, 400);
  });
});
