import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { ANA, call, gateway, login, MARCO, sessionsPerTest } from './helpers.js';
import { JOANA, USER, institution, relation, sector, subRelationType } from './demo.js';

const INSTITUTIONS = '/api/institutions/1.0.0/institutions';
const RELATIONS = '/api/users/1.0.0/user-relation-institutions';
const SECTORS = '/api/reports/1.0.0/sector/list';
const SECTOR_USER = '/api/reports/1.0.0/sector-user';
const PERMISSIONS = '/api/users/1.0.0/user-message-permissions';
const CORPORATE = '0f6d3c1e-6a51-4f3b-9a43-6c1f2b8d7e01';

interface Item {
  uuid: string;
  [key: string]: unknown;
}

const uuids = (items: Item[]) => items.map((item) => item.uuid);

describe('institutions', () => {
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  const list = async (query: string) => {
    const res = await call(app, `${INSTITUTIONS}?${query}`);
    assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
    return res.json().list as Item[];
  };

  test('search from three characters, in any case and without accents, open to everyone', async () => {
    const cases: [string, number[]][] = [
      ['search=banc', [2]],
      ['search=VALENCIA', [4, 2]],
      ['search=volunteering', [3]],
      ['search=solid', [7]],
      ['search=nothing%20like%20this', []],
      [`uuids=${encodeURIComponent(`${institution(3)},${institution(99)},${institution(1)}`)}`, [3, 1]],
      ['institutionKind=2', [2, 5, 6]],
    ];
    for (const [query, expected] of cases) assert.deepEqual(uuids(await list(query)), expected.map(institution), query);
    const found = (await list('search=banc'))[0]!;
    assert.deepEqual(Object.keys(found).sort(), ['description', 'image', 'institutionKind', 'name', 'nameOrganizer', 'thumb', 'uuid', 'volunteers', 'webPage']);

    const short = await call(app, `${INSTITUTIONS}?search=ba`);
    assert.equal(short.statusCode, 400);
    assert.equal(short.json().CodeError, 'FIELD_INVALID');
  });

  test('without a query, all of them by name, page by page until an empty list', async () => {
    const pages = [];
    for (let pag = 1; pag <= 4; pag++) pages.push(await list(`pag=${pag}&records=3`));
    assert.deepEqual(pages.map((page) => page.length), [3, 3, 2, 0]);
    const names = pages.flat().map((item) => String(item.name));
    assert.deepEqual(names, [...names].sort((a, b) => a.localeCompare(b)));
  });

  test('one institution; corporate and relation types only when asked', async () => {
    const get = async (uuid: string, includes: string) => (await call(app, `${INSTITUTIONS}/${uuid}?includes=${includes}`)).json();
    const bare = await get(institution(1), '');
    assert.equal(bare.name, 'Fenra Demo Social');
    assert.ok(!('corporate' in bare) && !('subRelationTypes' in bare));
    assert.deepEqual((await get(institution(1), 'Corporate')).corporate, { uuid: CORPORATE, name: 'Fenra Demo' });
    assert.equal((await get(institution(5), 'Corporate')).corporate, null);
    const types = (await get(institution(3), 'SubRelationTypes')).subRelationTypes;
    assert.deepEqual(types.map((type: { needsProof: boolean }) => type.needsProof), [true, true, false]);
    const missing = await call(app, `${INSTITUTIONS}/${institution(99)}?includes=`);
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json().CodeError, 'NOT_FOUND');
  });
});

describe('relations with institutions', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO });

  const mine = async (token: string, query = '') => (await call(session.app, `${RELATIONS}${query}`, { token })).json().list as Item[];

  test("the list is the user's own, with the nested records asked for", async () => {
    const loaded = await mine(session.ana, '?includes=Institution.Corporate%2CUserRelations');
    assert.deepEqual(loaded.map((item) => item.status), [3, 2, 4]);
    const first = loaded[0] as unknown as { institution: { uuid: string; corporate: { uuid: string } }; userRelations: { subRelationTypeUuid: string }[] };
    assert.equal(first.institution.corporate.uuid, CORPORATE);
    assert.deepEqual(first.userRelations.map((sub) => sub.subRelationTypeUuid), [subRelationType(11)]);

    const bare = await mine(session.ana);
    assert.ok(bare.every((item) => !('institution' in item) && !('userRelations' in item) && !('userUuid' in item)));
    const rootCheck = await mine(session.ana, '?includes=UserRelations');
    assert.ok(rootCheck.every((item) => Array.isArray(item.userRelations) && !('institution' in item)));
    const others = await Promise.all([session.marco, (await login(session.app, JOANA)).token].map((token) => mine(token)));
    assert.deepEqual(others.map((items) => items.map((item) => item.status)), [[3, 1], [3, 5]]);
    assert.equal((await call(session.app, RELATIONS)).statusCode, 401);

    const one = await call(session.app, `${RELATIONS}/${relation(1)}?includes=Institution,UserRelations.SubRelationType`, { token: session.ana });
    assert.equal(one.json().userRelations[0].subRelationType.name, 'Employee');
  });

  test('a new relation waits for the institution', async () => {
    const res = await call(session.app, RELATIONS, { method: 'POST', token: session.ana, body: { institutionUuid: institution(6), userRelations: [{ subRelationTypeUuid: subRelationType(61) }] } });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().status, 2);
    assert.equal(res.json().institution.uuid, institution(6));
    assert.equal((await mine(session.ana)).length, 4);
    const proven = await call(session.app, RELATIONS, { method: 'POST', token: session.ana, body: { institutionUuid: institution(7), userRelations: [{ subRelationTypeUuid: subRelationType(71) }], email: 'Ana@Tecsolidaries.example.com' } });
    assert.equal(proven.json().email, 'ana@tecsolidaries.example.com');
  });

  test('bad relation requests are refused', async () => {
    const employee = [{ subRelationTypeUuid: subRelationType(71) }];
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no institution', { userRelations: [] }, 400, 'FIELD_REQUIRED'],
      ['an unknown institution', { institutionUuid: institution(99) }, 404, 'NOT_FOUND'],
      ['a second relation with one institution', { institutionUuid: institution(1) }, 400, 'RELATION_EXISTS'],
      ["another institution's relation type", { institutionUuid: institution(6), userRelations: [{ subRelationTypeUuid: subRelationType(11) }] }, 400, 'FIELD_INVALID'],
      ['a relation type twice', { institutionUuid: institution(8), userRelations: [{ subRelationTypeUuid: subRelationType(81) }, { subRelationTypeUuid: subRelationType(81) }] }, 400, 'FIELD_INVALID'],
      ['no proof where one is needed', { institutionUuid: institution(7), userRelations: employee }, 400, 'PROOF_REQUIRED'],
      ['an e-mail that is no e-mail', { institutionUuid: institution(7), userRelations: employee, email: 'ana(at)example' }, 400, 'EMAIL_INVALID'],
      ['an identifier too long', { institutionUuid: institution(7), userRelations: employee, ident: 'x'.repeat(251) }, 400, 'FIELD_INVALID'],
      ['sub-relations that are no list', { institutionUuid: institution(8), userRelations: 'student' }, 400, 'FIELD_INVALID'],
    ];
    for (const [name, body, status, code] of cases) {
      const res = await call(session.app, RELATIONS, { method: 'POST', token: session.ana, body });
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().CodeError, code, name);
    }
    assert.equal((await mine(session.ana)).length, 3);
  });

  test("only the user reads, changes or deletes their relation", async () => {
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const res = await call(session.app, `${RELATIONS}/${relation(1)}`, { method, token: session.marco, body: method === 'PUT' ? { institutionUuid: institution(1) } : undefined });
      assert.equal(res.statusCode, 403, method);
      assert.equal(res.json().CodeError, 'FORBIDDEN');
      assert.equal((await call(session.app, `${RELATIONS}/${relation(99)}`, { method, token: session.ana, body: method === 'PUT' ? {} : undefined })).statusCode, 404, method);
    }
    assert.equal((await call(session.app, `${RELATIONS}/${relation(1)}`, { method: 'DELETE', token: session.ana })).statusCode, 200);
    assert.deepEqual(uuids(await mine(session.ana)), [relation(2), relation(3)]);
  });

  test('what the user changes goes back to the institution; confirming an invitation accepts it', async () => {
    const put = async (token: string, uuid: string, body: Record<string, unknown>) => {
      const res = await call(session.app, `${RELATIONS}/${uuid}`, { method: 'PUT', token, body });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    };
    const cases: [string, string, string, Record<string, unknown>, number][] = [
      ['refused, sent again', session.ana, relation(3), { institutionUuid: institution(3) }, 2],
      ['accepted, unchanged', session.ana, relation(1), { email: 'ana@fenra.example' }, 3],
      ['invited, confirmed', session.marco, relation(5), {}, 3],
    ];
    for (const [name, token, uuid, body, status] of cases) assert.equal((await put(token, uuid, body)).status, status, name);

    const widened = await put(session.ana, relation(1), { userRelations: [{ subRelationTypeUuid: subRelationType(11) }, { subRelationTypeUuid: subRelationType(12) }] });
    assert.equal(widened.status, 2);
    assert.equal(widened.userRelations[0].uuid, relation(101), 'a kept relation type keeps its uuid');
    const moved = await call(session.app, `${RELATIONS}/${relation(2)}`, { method: 'PUT', token: session.ana, body: { institutionUuid: institution(4) } });
    assert.equal(moved.json().CodeError, 'FIELD_INVALID');
    const unproven = await call(session.app, `${RELATIONS}/${relation(1)}`, { method: 'PUT', token: session.ana, body: { email: '' } });
    assert.equal(unproven.json().CodeError, 'PROOF_REQUIRED');
  });
});

describe('sectors', () => {
  const session = sessionsPerTest({ marco: MARCO });

  test('the list is open; the user sector is read with the reports Token header', async () => {
    const list = (await call(session.app, SECTORS)).json();
    assert.equal(list.length, 7);
    assert.deepEqual(list[0], { uuid: sector(1), name: 'SECTOR.EDUCATION' });

    const ana = (await login(session.app, ANA)).token;
    const byToken = await call(session.app, SECTOR_USER, { headers: { Token: `Bearer ${ana}` } });
    assert.deepEqual(byToken.json(), { sectorUuid: sector(1), userUuid: USER.ana, sectorName: 'SECTOR.EDUCATION' });
    assert.deepEqual((await call(session.app, SECTOR_USER, { token: session.marco })).json(), { sectorUuid: null, userUuid: USER.marco, sectorName: null });
    assert.equal((await call(session.app, SECTOR_USER)).statusCode, 401);
    assert.equal((await call(session.app, SECTOR_USER, { headers: { Token: 'Bearer nope' } })).statusCode, 401);
  });

  test('the user sets only their own sector', async () => {
    const set = await call(session.app, SECTOR_USER, { method: 'PUT', token: session.marco, body: { sectorUuid: sector(3), userUuid: USER.marco, sectorName: 'SECTOR.TECHNOLOGY' } });
    assert.equal(set.statusCode, 200, set.body);
    assert.deepEqual((await call(session.app, SECTOR_USER, { token: session.marco })).json(), { sectorUuid: sector(3), userUuid: USER.marco, sectorName: 'SECTOR.TECHNOLOGY' });
    const cases: [Record<string, unknown>, number, string][] = [
      [{ sectorUuid: sector(2), userUuid: USER.ana }, 403, 'FORBIDDEN'],
      [{ sectorUuid: sector(99) }, 404, 'NOT_FOUND'],
      [{}, 400, 'FIELD_REQUIRED'],
    ];
    for (const [body, status, code] of cases) {
      const res = await call(session.app, SECTOR_USER, { method: 'PUT', token: session.marco, body });
      assert.equal(res.statusCode, status, JSON.stringify(body));
      assert.equal(res.json().CodeError, code);
    }
    assert.equal((await call(session.app, SECTOR_USER, { token: (await login(session.app, ANA)).token })).json().sectorUuid, sector(1));
  });
});

describe('message permissions', () => {
  const session = sessionsPerTest({ ana: ANA, marco: MARCO });

  const list = async (token: string) => (await call(session.app, PERMISSIONS, { token })).json() as { uuid: string; userMessageType: number; userMessagePermissionType: number }[];

  test("the user's own records, in channel and kind order", async () => {
    const all = await list(session.ana);
    assert.equal(all.length, 22);
    assert.deepEqual(Object.keys(all[0]!), ['uuid', 'userMessageType', 'userMessagePermissionType']);
    assert.deepEqual(all.map((item) => `${item.userMessageType}.${item.userMessagePermissionType}`).slice(9, 13), ['1.10', '1.11', '2.1', '2.2']);
    assert.deepEqual(await list(session.marco), []);
    assert.equal((await call(session.app, PERMISSIONS)).statusCode, 401);
  });

  test('adding one that is there already changes nothing; deleting turns a notice off', async () => {
    const add = () => call(session.app, PERMISSIONS, { method: 'POST', token: session.marco, body: { userMessageType: '1', userMessagePermissionType: '2' } });
    const first = await add();
    assert.equal(first.statusCode, 200, first.body);
    assert.equal((await add()).json().uuid, first.json().uuid);
    assert.deepEqual(await list(session.marco), [first.json()]);

    const theirs = (await list(session.ana))[0]!.uuid;
    assert.equal((await call(session.app, `${PERMISSIONS}/${theirs}`, { method: 'DELETE', token: session.marco })).statusCode, 403);
    assert.equal((await call(session.app, `${PERMISSIONS}/${first.json().uuid}`, { method: 'DELETE', token: session.marco })).statusCode, 200);
    assert.equal((await call(session.app, `${PERMISSIONS}/${first.json().uuid}`, { method: 'DELETE', token: session.marco })).statusCode, 404);
    assert.deepEqual(await list(session.marco), []);
    assert.equal((await list(session.ana)).length, 22);
  });

  test('channels and kinds out of range are refused', async () => {
    const cases: [Record<string, unknown>, string][] = [
      [{ userMessageType: '3', userMessagePermissionType: '1' }, 'FIELD_INVALID'],
      [{ userMessageType: '1', userMessagePermissionType: '12' }, 'FIELD_INVALID'],
      [{ userMessageType: '1', userMessagePermissionType: '0' }, 'FIELD_INVALID'],
      [{ userMessageType: '1', userMessagePermissionType: '1.5' }, 'FIELD_INVALID'],
      [{ userMessageType: 'push', userMessagePermissionType: '1' }, 'FIELD_INVALID'],
      [{ userMessagePermissionType: '1' }, 'FIELD_REQUIRED'],
    ];
    for (const [body, code] of cases) {
      const res = await call(session.app, PERMISSIONS, { method: 'POST', token: session.marco, body });
      assert.equal(res.statusCode, 400, JSON.stringify(body));
      assert.equal(res.json().CodeError, code, JSON.stringify(body));
    }
  });
});
