/*
 * Exercises initiatives over the HTTP API, first reading them as lists, counts and details, then
 * creating, editing, deleting and marking them as favourites. The reading suite shares one gateway
 * and three tokens, and after signing in it sends nothing that writes, so its expected lists hold
 * in any test order. The writing suite gets reset data and fresh tokens before each test, because
 * its edits would spoil those lists. Expected results are mostly short names of hand-made demo
 * records, and period filters and new initiatives use dates counted from today.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, gateway, login, MARCO, sessionsPerTest } from './helpers.js';
import { EVENTS, FAVORITES, INITIATIVES, JOANA, USER, VALENCIA, event, initiative, institution, localDay, localWithOffset, qs, short } from './demo.js';

/**
 * Just the uuid is typed; other fields are unknown and have to be converted or narrowed where they
 * are used.
 */
interface Listed {
  uuid: string;
  [key: string]: unknown;
}

/** The wall's first request, keys in the app's order. */
const WALL = {
  pag: 1,
  records: 10,
  distance: 200,
  sortName: 'datestart',
  sortDirection: 'asc',
  latitude: VALENCIA.latitude,
  longitude: VALENCIA.longitude,
  includes: 'User.Institution',
  mineListType: 13,
  address: '',
};

/**
 * The uuid prefix that tells hand-made records from the bulk seed. A seeded record starting with
 * it would turn up in the expected lists below.
 */
const HAND_MADE = '2b6c8d00-';

/**
 * The order matters: this is the wall by ascending start date, and results are compared with it
 * unsorted.
 */
const ALL_ON_WALL = ['I03', 'I07', 'I01', 'I08', 'I02', 'I13', 'I05', 'I06'];

describe('initiative lists', () => {
  let app: FastifyInstance;
  // The hook fills these in. Until then they are empty, and the call helper leaves out the
  // authorization header for an empty token, so reading one too early would send a signed-out
  // request.
  const tokens: Record<'ana' | 'marco' | 'joana', string> = { ana: '', marco: '', joana: '' };
  before(async () => {
    app = await gateway();
    tokens.ana = (await login(app, ANA)).token;
    tokens.marco = (await login(app, MARCO)).token;
    tokens.joana = (await login(app, JOANA)).token;
  });
  after(() => app.close());

  // Meant for requests that should succeed, since any status but 200 fails the test here. Tests of
  // refusals use the call helper directly.
  async function list(params: Record<string, unknown>, token?: string): Promise<Listed[]> {
    const res = await call(app, `${INITIATIVES}?${qs(params as Record<string, string>)}`, { token });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().list;
  }
  // The hand-made records; the wall's bulk seed is checked on its own below.
  const shorts = (items: Listed[]) => items.filter((item) => item.uuid.startsWith(HAND_MADE)).map((item) => short(item.uuid));

  test('the wall shows published initiatives that run or are to come, to everyone', async () => {
    for (const token of [undefined, tokens.ana]) {
      // The page size is raised from 10 to 100, the largest accepted, so that the whole wall comes
      // in one answer.
      const res = await call(app, `${INITIATIVES}?${qs({ ...WALL, records: 100 })}`, { token });
      assert.equal(res.statusCode, 200);
      const answer = res.json();
      assert.deepEqual(answer.pagination, { pag: 1, records: 100 });
      assert.deepEqual(shorts(answer.list), ALL_ON_WALL);
      for (const item of answer.list as Listed[]) {
        // The card needs the owner with its institution and the participations, and nothing else nested.
        assert.ok(Array.isArray(item.userEvents), `${item.uuid} userEvents`);
        // It is enough that the institution key is present; its value may be null for an owner
        // without one.
        assert.ok(item.user && 'institution' in (item.user as object), `${item.uuid} user.institution`);
        for (const key of ['creator', 'links', 'documents', 'location', 'initiativeRelationInstitutions']) assert.ok(!(key in item), `${item.uuid} ${key}`);
      }
      const ruzafa = answer.list.find((item: Listed) => item.uuid === initiative(1));
      assert.equal(ruzafa.user.institution.uuid, institution(2));
      // Participations by the one visibility rule: none signed out; Ana, accepted, sees the accepted ones.
      assert.deepEqual(ruzafa.userEvents.map((item: { status: number }) => item.status), token ? [1, 1] : []);
      if (token) {
        assert.equal(ruzafa.userEvents[0].user.fullName, 'Ana García');
        // Other people's participations show a name but must not give away the e-mail address.
        assert.ok(!('email' in ruzafa.userEvents[0].user));
      }
    }
    // Marco owns this initiative and gets all four participations, where Ana gets two and a
    // signed-out reader none.
    const asOwner = (await call(app, `${INITIATIVES}?${qs({ ...WALL, records: 100 })}`, { token: tokens.marco })).json();
    const ruzafa = asOwner.list.find((item: Listed) => item.uuid === initiative(1));
    assert.deepEqual(ruzafa.userEvents.map((item: { status: number }) => item.status), [1, 1, 2, 2]);
  });

  test('filters: place and distance, period, type, text and organizers', async () => {
    // A row holds a name, the values laid over the wall's request and the expected records in
    // order. Going from 20 to 30 km adds I07 and I06. Every search word must match: "playa" finds
    // I02 and I13, and adding "castello" leaves I13. Naming the same two organizers to include and
    // then to exclude splits the eight records into two and six. The last row, without a list
    // kind, also brings in I10, which is not on the wall.
    const cases: [string, Record<string, unknown>, string[]][] = [
      ['within 20 km', { distance: 20 }, ['I03', 'I01', 'I02', 'I05']],
      ['within 30 km', { distance: 30 }, ['I03', 'I07', 'I01', 'I02', 'I05', 'I06']],
      ['0,0 is no position', { distance: 20, latitude: 0, longitude: 0 }, ALL_ON_WALL],
      ['informative only', { initiativeType: 2 }, ['I08', 'I05']],
      ['one word', { search: 'playa' }, ['I02', 'I13']],
      ['words in any case, accents ignored', { search: 'PLAYA castello' }, ['I13']],
      ['words in organizer names', { search: 'creu roja' }, ['I08', 'I13']],
      ['only some organizers', { institutionUuids: `${institution(2)},${institution(3)}` }, ['I03', 'I01']],
      ['all but some organizers', { excludeInstitutionUuids: `${institution(2)},${institution(3)}` }, ['I07', 'I08', 'I02', 'I13', 'I05', 'I06']],
      ['empty organizer lists filter nothing', { institutionUuids: '', excludeInstitutionUuids: '' }, ALL_ON_WALL],
      ['running at some time of a period', { dateIni: localWithOffset(localDay(6)), dateFin: localWithOffset(localDay(12)) }, ['I03', 'I07', 'I02', 'I13']],
      ['from a day on', { dateIni: localWithOffset(localDay(15)) }, ['I03', 'I07', 'I06']],
      ['one organizer, any state, no list kind', { mineListType: null, institutionUuid: institution(2) }, ['I10', 'I01']],
    ];
    for (const [name, params, expected] of cases) {
      // The row's values are spread last, so they win over the wall's own.
      assert.deepEqual(shorts(await list({ ...WALL, records: 100, ...params })), expected, name);
    }
  });

  test('sort names and directions', async () => {
    // Sort names and directions work in any case, as the last row shows. Rows without a direction
    // keep the wall's ascending one. The shared list is copied before being reversed, because
    // reverse works in place and would spoil it for other tests.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ sortName: 'distance' }, ['I01', 'I05', 'I03', 'I02', 'I07', 'I06', 'I08', 'I13']],
      [{ sortName: 'datecre', sortDirection: 'desc' }, ['I13', 'I05', 'I02', 'I06', 'I08', 'I07', 'I01', 'I03']],
      [{ sortName: 'dateend' }, ['I08', 'I01', 'I02', 'I13', 'I05', 'I03', 'I06', 'I07']],
      [{ sortName: 'dateStart', sortDirection: 'DESC' }, [...ALL_ON_WALL].reverse()],
    ];
    for (const [params, expected] of cases) assert.deepEqual(shorts(await list({ ...WALL, records: 100, ...params })), expected, JSON.stringify(params));
  });

  test('pages run until an empty list, each record on one page; the count ignores the page', async () => {
    // The reference for the pages. A request returns at most 100 records, so the comparison holds
    // as long as the wall has no more than that.
    const whole = await list({ ...WALL, records: 100 });
    const pages: Listed[][] = [];
    // The limit of 20 keeps the loop finite should an empty page never come; the check after it
    // would then fail.
    for (let pag = 1; pag <= 20; pag++) {
      const res = await call(app, `${INITIATIVES}?${qs({ ...WALL, pag })}`);
      assert.equal(res.json().pagination.pag, pag);
      pages.push(res.json().list);
      if (!res.json().list.length) break;
    }
    assert.equal(pages.at(-1)!.length, 0);
    // The last two pages are left out: the empty one and the one before it, which may be short.
    // With 63 records there would be six pages of 10, one of 3 and an empty one.
    assert.ok(pages.slice(0, -2).every((page) => page.length === 10));
    // Comparing the uuids in order shows that no record is repeated or lost where one page ends
    // and the next begins.
    assert.deepEqual(pages.flat().map((item) => item.uuid), whole.map((item) => item.uuid));
    for (const params of [{}, { distance: 20 }]) {
      // Page 2 of 3 records is asked for on purpose: the count must still equal the length of the
      // whole list.
      const count = await call(app, `${INITIATIVES}/count?${qs({ ...WALL, pag: 2, records: 3, ...params })}`);
      assert.deepEqual(count.json(), { count: (await list({ ...WALL, records: 100, ...params })).length }, JSON.stringify(params));
    }
  });

  test('the wall has several pages of initiatives near València, over many SDGs and organizers', async () => {
    const near = await list({ ...WALL, records: 100 });
    assert.ok(near.length >= 60, `${near.length} on the wall`);
    // Categories are comma-separated text, so "2,1,17" adds three entries to the set. Exactly 17
    // different values have to appear across the wall.
    const sdgs = new Set(near.flatMap((item) => String(item.categories).split(',')));
    assert.equal(sdgs.size, 17);
    // Owners without an institution are counted together as "none", so they add at most one to the
    // number of organizers.
    const organizers = new Set(near.map((item) => (item.user as { institution?: { uuid: string } | null }).institution?.uuid ?? 'none'));
    assert.ok(organizers.size >= 8, `${organizers.size} organizers`);
    // Starting dates come in the order asked for, across weeks.
    const starts = near.map((item) => Date.parse(String(item.dateStart)));
    // The copy is sorted as numbers, because the default sort would compare the timestamps as
    // text.
    assert.deepEqual(starts, [...starts].sort((a, b) => a - b));
    // 60 * 24 * 3,600,000 ms is 60 days, which the first and last start must exceed.
    assert.ok(starts.at(-1)! - starts[0] > 60 * 24 * 3600_000);
    // Initiatives further than 200 km stay off a wall at València and come back without a position.
    const everywhere = await list({ ...WALL, records: 100, latitude: 0, longitude: 0 });
    // A position of 0,0 switches the distance filter off. The comparison is strict, so the demo
    // data needs at least one record beyond 200 km and the nearby wall has to stay under the limit
    // of 100.
    assert.ok(everywhere.length > near.length);
  });

  test('the related and global segments split the wall, for lists and counts alike', async () => {
    const related = `${institution(1)},${institution(2)},${institution(3)}`;
    const count = async (params: Record<string, unknown>) => (await call(app, `${INITIATIVES}/count?${qs({ ...WALL, ...params })}`)).json().count;
    const inRelated = await list({ ...WALL, records: 100, institutionUuids: related, excludeInstitutionUuids: '' });
    const inGlobal = await list({ ...WALL, records: 100, institutionUuids: '', excludeInstitutionUuids: related });
    assert.ok(inRelated.length > 10 && inGlobal.length > 10);
    // No shared uuid, together with lengths that add up to the full count, proves a real split:
    // nothing is in both parts and nothing is missing from both.
    const ids = new Set(inRelated.map((item) => item.uuid));
    assert.ok(inGlobal.every((item) => !ids.has(item.uuid)));
    assert.equal(inRelated.length + inGlobal.length, await count({}));
    // The other organizer list is left out here but was sent empty above, so an empty list and an
    // absent one must count alike.
    assert.equal(await count({ institutionUuids: related }), inRelated.length);
    assert.equal(await count({ excludeInstitutionUuids: related }), inGlobal.length);
  });

  test('bad query values are refused, in lists and counts', async () => {
    // Written as raw text because an object cannot hold the same key twice, as "pag=1&pag=2"
    // needs. Several values lie just past a limit: 0 and 101 records, latitude 91, longitude -181.
    // Kind 15 is refused although 14 and 16 are in use.
    const cases: string[] = [
      'pag=0', 'pag=two', 'records=0', 'records=101', 'mineListType=15', 'mineListType=wall', 'sortName=title',
      'sortDirection=up', 'latitude=91', 'longitude=-181', 'distance=-1', 'dateIni=yesterday', 'initiativeType=3', 'pag=1&pag=2',
    ];
    for (const query of cases) {
      // Both paths get the same query, so the count cannot accept what the list refuses.
      for (const path of [INITIATIVES, `${INITIATIVES}/count`]) {
        const res = await call(app, `${path}?${query}`);
        assert.equal(res.statusCode, 400, `${path} ${query}`);
        assert.equal(res.json().CodeError, 'FIELD_INVALID', `${path} ${query}`);
      }
    }
  });

  test('own list kinds are worked out for the signed-in user', async () => {
    // A row holds the user, the list kind and the expected records. One kind gives different users
    // different records: kind 9 is I01 and I03 for Ana but I07 for Marco and Joana. The empty rows
    // matter as well, as they show that other users' records do not leak in.
    const cases: ['ana' | 'marco' | 'joana', number, string[]][] = [
      ['ana', 1, ['I02']],
      ['ana', 2, []],
      ['ana', 3, ['I04']],
      ['ana', 4, []],
      ['ana', 5, ['I11']],
      ['ana', 8, []],
      ['ana', 9, ['I01', 'I03']],
      ['ana', 10, ['I09']],
      ['ana', 11, ['I09']],
      ['ana', 12, ['I03']],
      ['ana', 14, ['I06', 'I08', 'I09']],
      ['ana', 16, []],
      ['marco', 2, ['I01']],
      ['marco', 4, ['I10']],
      ['marco', 6, ['I05']],
      ['marco', 7, ['I02', 'I04', 'I07']],
      ['marco', 8, ['I02']],
      ['marco', 9, ['I07']],
      ['marco', 10, []],
      ['marco', 14, ['I03']],
      ['joana', 2, ['I03']],
      ['joana', 5, []],
      ['joana', 9, ['I07']],
      ['joana', 10, ['I04', 'I10']],
      ['joana', 11, ['I10']],
      ['joana', 12, ['I01', 'I06']],
      ['joana', 16, ['I12']],
    ];
    for (const [user, mineListType, expected] of cases) {
      const items = await list({ pag: 1, records: 10, sortName: 'datecre', sortDirection: 'desc', includes: '', mineListType }, tokens[user]);
      // The answer comes by creation date, so it is sorted to match the rows, which are in name
      // order. Two-digit names make text order equal number order.
      assert.deepEqual(shorts(items).sort(), expected, `${user} ${mineListType}`);
    }
  });

  test('own lists and their counts need sign-in; a sent token must be valid even for the wall', async () => {
    for (const url of [`${INITIATIVES}?mineListType=1`, `${INITIATIVES}?mineListType=14`, `${INITIATIVES}/count?mineListType=5`]) {
      assert.equal((await call(app, url)).statusCode, 401, url);
    }
    // The wall is open to everyone, yet a bad token is refused and not taken as signed out.
    assert.equal((await call(app, `${INITIATIVES}?${qs(WALL)}`, { token: 'not-a-token' })).statusCode, 401);
  });

  test('the menu review and survey counters match the lists', async () => {
    // The menu is compared with the counts of kinds 3 and 10, not with fixed numbers, so the check
    // survives changes to the demo data but fails if the two are worked out differently.
    for (const user of ['ana', 'marco', 'joana'] as const) {
      const menu = (await call(app, '/api/utils/1.0.0/menu-info', { token: tokens[user] })).json();
      const count = async (mineListType: number) => (await call(app, `${INITIATIVES}/count?mineListType=${mineListType}`, { token: tokens[user] })).json().count;
      assert.equal(menu.myInitiativesPendingPolls, await count(3), `${user} reviews`);
      assert.equal(menu.participatedPendingPolls, await count(10), `${user} surveys`);
    }
  });

  test('the detail embeds what includes name, and similar initiatives', async () => {
    const detail = async (uuid: string, includes: string, token?: string) => {
      const res = await call(app, `${INITIATIVES}/${uuid}?includes=${includes}`, { token });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    };
    // With empty includes the nested keys must be absent, not merely null.
    const bare = await detail(initiative(1), '');
    for (const key of ['user', 'creator', 'links', 'documents', 'userEvents', 'location', 'initiativeRelationInstitutions']) assert.ok(!(key in bare), key);
    assert.equal(bare.title, 'Recogida de alimentos en Ruzafa');
    assert.equal(bare.participants, 1);
    // An initiative must not be offered as similar to itself.
    assert.ok(bare.similarInitiatives.every((item: Listed) => item.uuid !== initiative(1)));

    const full = await detail(initiative(1), 'Links,Documents,UserEvents,User.Institution,Creator.Institution', tokens.marco);
    assert.deepEqual(full.links, [{ name: 'Food bank', url: 'https://bancdaliments.example.org/' }]);
    assert.equal(full.documents.length, 1);
    assert.equal(full.user.uuid, USER.marco);
    assert.equal(full.creator.institution.name, "Banc d'Aliments de València");
    assert.equal(full.userEvents.length, 4);
    // Naming UserEvents brings each participation's user without asking, but not its event.
    assert.ok(full.userEvents.every((item: { user?: { uuid: string }; event?: unknown }) => item.user?.uuid && !('event' in item)));

    // A parent alone does not bring its children: the institution needs "User.Institution".
    const userOnly = await detail(initiative(1), 'User');
    assert.ok(!('institution' in userOnly.user));
    assert.deepEqual((await detail(initiative(3), 'Location')).location, {
      latitude: 39.4815, longitude: -0.3417, placeId: 'demo-place-campus-vera', address: 'Camí de Vera, s/n, 46022 València, Spain',
      locationName: 'València', countryName: 'Spain', iso: 'ES',
    });
    // A recurring initiative answers -1 in place of a number of participants.
    assert.equal((await detail(initiative(3), '')).participants, -1, 'recurring');

    // Initiative 12 is Joana's draft, so it takes her token to read it. The pairs are relation
    // kind and status.
    const proposals = await detail(initiative(12), 'InitiativeRelationInstitutions', tokens.joana);
    assert.deepEqual(proposals.initiativeRelationInstitutions.map((item: { relationKind: number; status: number }) => [item.relationKind, item.status]), [[3, 3], [3, 5]]);
    assert.ok(!('institution' in proposals.initiativeRelationInstitutions[0]));
    const named = await detail(initiative(12), 'InitiativeRelationInstitutions.Institution', tokens.joana);
    assert.equal(named.initiativeRelationInstitutions[0].institution.uuid, institution(3));

    // Nesting stops after four levels, whatever the request names.
    const deep = await detail(initiative(1), 'UserEvents.Event.Initiative.UserEvents.Event.Initiative', tokens.marco);
    // The four levels are userEvents, event, initiative and userEvents again. The event the
    // request names next would be the fifth, so it is missing, while the participation's user is
    // still there.
    const inner = deep.userEvents[0].event.initiative.userEvents[0];
    assert.ok(inner.user && !('event' in inner));
  });

  test('a draft exists only for its owner; unknown uuids are 404', async () => {
    assert.equal((await call(app, `${INITIATIVES}/${initiative(11)}?includes=`, { token: tokens.ana })).statusCode, 200);
    // Another user, a signed-out reader, an unknown uuid and text that is no uuid at all get the
    // same 404, so the answer does not reveal that a draft exists.
    for (const [uuid, token] of [[initiative(11), tokens.marco], [initiative(11), undefined], [initiative(99), tokens.ana], ['not-a-uuid', undefined]] as const) {
      const res = await call(app, `${INITIATIVES}/${uuid}?includes=`, { token });
      assert.equal(res.statusCode, 404, `${uuid}`);
      assert.equal(res.json().CodeError, 'NOT_FOUND');
    }
  });
});

/** A new initiative as the create form sends it: top-level values as text. */
function newInitiative(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A complete, valid body for a published initiative. Overrides come last, so a case can replace
  // one value; setting it to undefined removes the field, because JSON.stringify drops undefined
  // properties.
  return {
    title: 'Pintar el mural del barrio',
    description: 'Painting a mural.\nBring old clothes.',
    categories: '11,17',
    dateStart: localWithOffset(localDay(9) + 10 * 3_600_000),
    dateEnd: localWithOffset(localDay(9) + 13 * 3_600_000),
    address: 'Carrer de Sueca, 20, 46006 València, Spain',
    latitude: '39.4621',
    longitude: '-0.3751',
    placeId: 'demo-place-ruzafa',
    location: { latitude: 39.4621, longitude: -0.3751, locationName: 'València', countryName: 'Spain', iso: 'ES' },
    initiativeType: '1',
    draft: 'false',
    private: 'false',
    block: 'true',
    automaticAccept: 'true',
    min: '0',
    max: '10',
    daysRelease: '1',
    links: [{ name: 'Sketch', url: 'https://mural.example.org/sketch' }],
    institutionUuid: institution(1),
    ...overrides,
  };
}

describe('initiative writes', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO });

  test('a new initiative belongs to the token user, whatever the body claims', async () => {
    // The uuid, owner, participants, status and documents claimed here must all be ignored by the
    // gateway.
    const body = newInitiative({ uuid: initiative(1), user: { uuid: USER.marco }, ownerUuid: USER.marco, participants: '7', status: '2', documents: [{ name: 'x', data: 'https://x.example.org' }] });
    const res = await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body });
    assert.equal(res.statusCode, 200, res.body);
    const saved = res.json();
    // The shape of a version 4 uuid: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    assert.match(saved.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    assert.notEqual(saved.uuid, initiative(1));
    assert.equal(saved.user.uuid, USER.ana);
    assert.equal(saved.user.institution.uuid, institution(1));
    // The body claimed status 2, 7 participants and one document.
    assert.deepEqual([saved.status, saved.participants, saved.documents], [1, 0, []]);
    // The form's text comes back typed: "39.4621" and "10" as numbers, "true" and "false" as
    // booleans.
    assert.deepEqual([saved.latitude, saved.max, saved.automaticAccept, saved.draft], [39.4621, 10, true, false]);
    assert.equal(saved.location.locationName, 'València');
    // The date was sent in local time with its offset and comes back in UTC without milliseconds,
    // so the ".000" that toISOString writes is removed before comparing.
    assert.equal(saved.dateStart, new Date(localDay(9) + 10 * 3_600_000).toISOString().replace('.000Z', 'Z'));

    const detail = (await call(session.app, `${INITIATIVES}/${saved.uuid}?includes=Links`)).json();
    assert.deepEqual(detail.links, [{ name: 'Sketch', url: 'https://mural.example.org/sketch' }]);
    const scheduled = (await call(session.app, `${INITIATIVES}?mineListType=1`, { token: session.ana })).json().list.map((item: Listed) => item.uuid);
    assert.ok(scheduled.includes(saved.uuid));
    assert.ok((await call(session.app, `${INITIATIVES}?mineListType=13&records=50`)).json().list.some((item: Listed) => item.uuid === saved.uuid));
    // The body is the one accepted above, so the 401 can only come from the missing token.
    assert.equal((await call(session.app, INITIATIVES, { method: 'POST', body })).statusCode, 401);
  });

  test('a draft may be saved half done', async () => {
    // Description, dates, place and categories are all left out; the published cases further down
    // are refused for lacking a place or categories.
    const res = await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body: { title: 'Idea', initiativeType: '2', draft: 'true' } });
    assert.equal(res.statusCode, 200, res.body);
    const drafts = (await call(session.app, `${INITIATIVES}?mineListType=5`, { token: session.ana })).json().list.map((item: Listed) => item.uuid);
    assert.ok(drafts.includes(res.json().uuid));
  });

  test('bad initiative bodies are refused', async () => {
    // Each row spoils one thing in an otherwise valid body, so the expected code can be put down
    // to that change. For example, the base starts at 10:00 on day 9, so an end on day 8 gives
    // DATES_INVALID.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no title', { title: ' ' }, 400, 'FIELD_REQUIRED'],
      ['no type', { initiativeType: undefined }, 400, 'FIELD_REQUIRED'],
      ['unknown type', { initiativeType: '3' }, 400, 'FIELD_INVALID'],
      ['published without SDGs', { categories: '' }, 400, 'FIELD_REQUIRED'],
      ['published without place', { latitude: undefined }, 400, 'FIELD_REQUIRED'],
      ['SDG out of range', { categories: '0,18' }, 400, 'FIELD_INVALID'],
      ['SDG twice', { categories: '3,3' }, 400, 'FIELD_INVALID'],
      ['ability out of range', { abilities: '25' }, 400, 'FIELD_INVALID'],
      ['date that is no date', { dateStart: 'next monday' }, 400, 'FIELD_INVALID'],
      ['ends before it starts', { dateEnd: localWithOffset(localDay(8)) }, 400, 'DATES_INVALID'],
      ['latitude out of range', { latitude: '95' }, 400, 'FIELD_INVALID'],
      ['number that is no number', { max: 'many' }, 400, 'FIELD_INVALID'],
      ['more at least than at most', { min: '5', max: '2' }, 400, 'FIELD_INVALID'],
      ['deadline code out of range', { daysRelease: '5' }, 400, 'FIELD_INVALID'],
      ['boolean that is no boolean', { draft: 'maybe' }, 400, 'FIELD_INVALID'],
      ['six links', { links: Array.from({ length: 6 }, (_, n) => ({ name: `${n}`, url: 'https://a.example.org' })) }, 400, 'FIELD_INVALID'],
      ['script link', { links: [{ name: 'x', url: 'javascript:alert(1)' }] }, 400, 'FIELD_INVALID'],
      ['picture that is no picture', { image: 'data:text/html;base64,PGI+' }, 400, 'IMAGE_INVALID'],
      ['donation page that is not on the web', { donation: 'ftp://give.example.org' }, 400, 'FIELD_INVALID'],
      ['an institution that has not accepted the user', { institutionUuid: institution(2) }, 400, 'INSTITUTION_NOT_RELATED'],
      ['an unknown institution', { institutionUuid: institution(99) }, 404, 'NOT_FOUND'],
      ['a proposal of an unknown kind', { initiativeRelationInstitutions: [{ institutionUuid: institution(3), relationKind: 1 }] }, 400, 'FIELD_INVALID'],
    ];
    for (const [name, overrides, status, code] of cases) {
      const res = await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body: newInitiative(overrides) });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }
    // The single item is valid in itself; it is the array around it that is refused.
    assert.equal((await call(session.app, INITIATIVES, { method: 'POST', token: session.ana, body: [newInitiative()] })).json().CodeError, 'BAD_BODY');
  });

  test('only the owner changes or deletes an initiative', async () => {
    // Marco can see initiative 2, so he is told 403. Ana's draft, initiative 11, gives the same
    // 404 as initiative 99, which does not exist.
    const cases: [string, string, number][] = [
      ['PUT', initiative(2), 403],
      ['DELETE', initiative(2), 403],
      ['PUT', initiative(11), 404],
      ['DELETE', initiative(11), 404],
      ['PUT', initiative(99), 404],
    ];
    for (const [method, uuid, status] of cases) {
      // The cast only satisfies the type checker: the row's own method is sent, and DELETE goes
      // without a body.
      const res = await call(session.app, `${INITIATIVES}/${uuid}`, { method: method as 'PUT', token: session.marco, body: method === 'PUT' ? { title: 'Mine now' } : undefined });
      assert.equal(res.statusCode, status, `${method} ${uuid}`);
      assert.equal(res.json().CodeError, status === 403 ? 'FORBIDDEN' : 'NOT_FOUND');
    }
    // The old title shows that the refused edit wrote nothing, and the answer itself that the
    // refused deletion removed nothing.
    assert.equal((await call(session.app, `${INITIATIVES}/${initiative(2)}?includes=`)).json().title, 'Limpieza de la playa de la Malva-rosa');
  });

  test('an edit keeps what the body leaves out; closing is an edit, and a closed initiative stays closed', async () => {
    const renamed = await call(session.app, `${INITIATIVES}/${initiative(1)}`, { method: 'PUT', token: session.marco, body: { title: 'Gran recogida' } });
    assert.equal(renamed.statusCode, 200, renamed.body);
    assert.equal(renamed.json().title, 'Gran recogida');
    // The body held just a title, so the link and the categories, in their stored order, must have
    // survived.
    assert.equal(renamed.json().links.length, 1);
    assert.equal(renamed.json().categories, '2,1,17');

    // The closing form reads the record without includes and sends it back whole with status 2.
    const record = (await call(session.app, `${INITIATIVES}/${initiative(4)}?includes=`, { token: session.ana })).json();
    delete record.similarInitiatives;
    // Nulls are left out, nested values stay as they are and the rest becomes text, so false is
    // sent as "false". Nulls need their own filter because typeof null is "object", which would
    // let them through.
    const sent = Object.fromEntries(Object.entries(record).filter(([, value]) => value !== null).map(([key, value]) => [key, typeof value === 'object' ? value : String(value)]));
    const closed = await call(session.app, `${INITIATIVES}/${initiative(4)}`, { method: 'PUT', token: session.ana, body: { ...sent, status: '2' } });
    assert.equal(closed.statusCode, 200, closed.body);
    const kinds = async (mineListType: number) => (await call(session.app, `${INITIATIVES}?mineListType=${mineListType}`, { token: session.ana })).json().list.map((item: Listed) => short(item.uuid));
    // Before closing, I04 was Ana's one record of kind 3 and kind 4 was empty, so closing moves it
    // from one list to the other.
    assert.deepEqual(await kinds(4), ['I04']);
    assert.deepEqual(await kinds(3), []);
    // Status 1 would reopen the initiative, and its owner is refused that too.
    const again = await call(session.app, `${INITIATIVES}/${initiative(4)}`, { method: 'PUT', token: session.ana, body: { status: '1' } });
    assert.equal(again.json().CodeError, 'INITIATIVE_CLOSED');
  });

  test('a deleted initiative takes its events, participations and favourites with it', async () => {
    // Marco's favourite is added before the deletion, so that there is one for it to take away.
    assert.equal((await call(session.app, FAVORITES, { method: 'POST', token: session.marco, body: { initiativeUuid: initiative(2) } })).statusCode, 200);
    assert.equal((await call(session.app, `${INITIATIVES}/${initiative(6)}`, { method: 'DELETE', token: session.ana })).statusCode, 403);
    assert.equal((await call(session.app, `${INITIATIVES}/${initiative(2)}`, { method: 'DELETE', token: session.ana })).statusCode, 200);
    assert.equal((await call(session.app, `${INITIATIVES}/${initiative(2)}?includes=`)).statusCode, 404);
    assert.equal((await call(session.app, `${EVENTS}?initiativeUuid=${initiative(2)}`)).statusCode, 404);
    const marcoEvents = (await call(session.app, '/api/users/1.0.0/user-events?mine=true', { token: session.marco })).json();
    // An empty list would pass the next check without proving anything, because "every" is true
    // for no items.
    assert.ok(marcoEvents.length > 0);
    assert.ok(marcoEvents.every((item: { eventUuid: string }) => item.eventUuid !== event(4)));
    const favourites = (await call(session.app, `${INITIATIVES}?mineListType=14`, { token: session.marco })).json().list.map((item: Listed) => short(item.uuid));
    // I03 was his favourite from the start, so just the one added above has gone.
    assert.deepEqual(favourites, ['I03']);
  });

  test('favourites: added by initiative, listed as kind 14, removed by the initiative uuid', async () => {
    const favourites = async () => (await call(session.app, `${INITIATIVES}?mineListType=14`, { token: session.ana })).json().list.map((item: Listed) => short(item.uuid)).sort();
    const added = await call(session.app, FAVORITES, { method: 'POST', token: session.ana, body: { initiativeUuid: initiative(5) } });
    assert.equal(added.statusCode, 200);
    assert.equal(added.json().initiativeUuid, initiative(5));
    // Adding the same favourite again answers with the first one's uuid, and the list shows it
    // once.
    const twice = await call(session.app, FAVORITES, { method: 'POST', token: session.ana, body: { initiativeUuid: initiative(5) } });
    assert.equal(twice.json().uuid, added.json().uuid);
    assert.deepEqual(await favourites(), ['I05', 'I06', 'I08', 'I09']);

    // The path takes the initiative's uuid, not the favourite's. The second round finds nothing
    // left to remove and must still answer 200, so the app can repeat the request.
    for (let round = 0; round < 2; round++) assert.equal((await call(session.app, `${FAVORITES}/${initiative(5)}`, { method: 'DELETE', token: session.ana })).statusCode, 200);
    assert.deepEqual(await favourites(), ['I06', 'I08', 'I09']);
    // Someone else's favourites stay.
    assert.deepEqual((await call(session.app, `${INITIATIVES}?mineListType=14`, { token: session.marco })).json().list.map((item: Listed) => short(item.uuid)), ['I03']);

    // Initiative 12 is Joana's draft, so for Ana it is as unknown as initiative 99. The last row
    // shows the limit of the repeatable removal: an initiative that does not exist is a 404.
    const refused: [string, unknown, string | undefined, number][] = [
      ['POST', { initiativeUuid: initiative(99) }, session.ana, 404],
      ['POST', { initiativeUuid: initiative(12) }, session.ana, 404],
      ['POST', {}, session.ana, 400],
      ['POST', { initiativeUuid: initiative(5) }, undefined, 401],
      ['DELETE', undefined, session.ana, 404],
    ];
    for (const [method, body, token, status] of refused) {
      // The DELETE row has no body to name its target, so the unknown initiative goes into the
      // path.
      const url = method === 'DELETE' ? `${FAVORITES}/${initiative(99)}` : FAVORITES;
      assert.equal((await call(session.app, url, { method: method as 'POST', token, body })).statusCode, status, `${method} ${JSON.stringify(body)}`);
    }
  });
});
