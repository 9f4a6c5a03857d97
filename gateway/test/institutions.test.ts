/*
 * Sends HTTP requests to an in-process gateway and checks the answers on institutions, users'
 * relations with them, sectors and message permissions; a last group calls the activity builder
 * directly with damaged seeds. Numbered helpers build the expected identifiers, so relation(1) or
 * subRelationType(71) stands for the same seeded record in a request and in its answer. The
 * read-only group shares one app, while the groups that write go through a per-test session,
 * because their tests count from the seeded state. Within a test the order of requests matters,
 * since later assertions often rest on what earlier requests stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildActivity, readActivitySeed, type ActivitySeed } from '../src/seed-activity.js';
import { SEED_DIR } from '../src/settings.js';
import { ANA, call, control, gateway, login, MARCO, sessionsPerTest } from './helpers.js';
import { JOANA, LUCIA, USER, institution, legalDocument, relation, relationType, sector, subRelationType } from './demo.js';

const INSTITUTIONS = '/api/institutions/1.0.0/institutions';
const RELATION_TYPES = '/api/institutions/1.0.0/relation-types';
const LEGAL_DOCUMENTS = '/api/institutions/1.0.0/legal-documents';
const RELATIONS = '/api/users/1.0.0/user-relation-institutions';
const SECTORS = '/api/reports/1.0.0/sector/list';
const SECTOR_USER = '/api/reports/1.0.0/sector-user';
const PERMISSIONS = '/api/users/1.0.0/user-message-permissions';
/**
 * Expected on institution 1 and, through a nested include, on the first relation of session.ana;
 * institution 5 is the counterexample that belongs to no corporate.
 */
const CORPORATE = '0f6d3c1e-6a51-4f3b-9a43-6c1f2b8d7e01';

/**
 * Fields other than uuid are unknown on purpose of typing, so a test has to convert or cast them
 * before use, as the name comparison does with String().
 */
interface Item {
  uuid: string;
  [key: string]: unknown;
}

const uuids = (items: Item[]) => items.map((item) => item.uuid);

describe('institutions', () => {
  // One app serves the whole group, which works because these tests only read. A test that stored
  // something here would change what the later ones see.
  let app: FastifyInstance;
  before(async () => {
    app = await gateway();
  });
  after(() => app.close());

  // Checks the status before unpacking, so a refused query fails with the query and the response
  // body instead of an error about a missing list.
  const list = async (query: string) => {
    const res = await call(app, `${INSTITUTIONS}?${query}`);
    assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
    return res.json().list as Item[];
  };

  test('search from three characters, in any case and without accents, open to everyone', async () => {
    // The numbers are seed numbers, turned into uuids by institution(), and their order is part of
    // the check. In the uuids case 3, 99 and 1 are asked for and 3, 1 come back: the requested
    // order is kept and the unknown 99 is dropped without an error.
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
    // Compares the complete key set, so a field added to the search result fails here just as a
    // missing one does.
    assert.deepEqual(Object.keys(found).sort(), ['description', 'image', 'institutionKind', 'name', 'nameOrganizer', 'thumb', 'uuid', 'volunteers', 'webPage']);

    // Two characters are one short of the minimum, and that is an error rather than an empty
    // result; a long enough search without matches gives 200 and an empty list.
    const short = await call(app, `${INSTITUTIONS}?search=ba`);
    assert.equal(short.statusCode, 400);
    assert.equal(short.json().CodeError, 'FIELD_INVALID');
  });

  test('without a query, all of them by name, page by page until an empty list', async () => {
    const pages = [];
    // With eight institutions and three records a page, the lengths are 3, 3, 2 and 0. The fourth
    // request goes past the end on purpose: a client can keep asking until it gets an empty list.
    for (let pag = 1; pag <= 4; pag++) pages.push(await list(`pag=${pag}&records=3`));
    assert.deepEqual(pages.map((page) => page.length), [3, 3, 2, 0]);
    const names = pages.flat().map((item) => String(item.name));
    // The spread matters: sort() works in place, so without the copy the array would be compared
    // with itself and the check would pass in any order.
    assert.deepEqual(names, [...names].sort((a, b) => a.localeCompare(b)));
  });

  test('one institution; corporate and relation types only when asked', async () => {
    const get = async (uuid: string, includes: string) => (await call(app, `${INSTITUTIONS}/${uuid}?includes=${includes}`)).json();
    const bare = await get(institution(1), '');
    assert.equal(bare.name, 'Fenra Demo Social');
    // Without the include the keys are absent altogether. That differs from institution 5 below,
    // where corporate was asked for and is present with the value null.
    assert.ok(!('corporate' in bare) && !('subRelationTypes' in bare));
    assert.deepEqual((await get(institution(1), 'Corporate')).corporate, { uuid: CORPORATE, name: 'Fenra Demo' });
    assert.equal((await get(institution(5), 'Corporate')).corporate, null);
    const types = (await get(institution(3), 'SubRelationTypes')).subRelationTypes;
    assert.deepEqual(types.map((type: { needAuth: boolean }) => type.needAuth), [true, true, false]);
    // The sub-relation types come as one flat list across relation types: the first two belong to
    // Position and the last two to Office, as the nested form in the next test shows.
    const offered = (await get(institution(7), 'SubRelationTypes')).subRelationTypes;
    assert.deepEqual(offered.map((type: { name: string }) => type.name), ['Employee', 'Intern', 'València', 'Sagunt'], 'every relation type, in seed order');
    const missing = await call(app, `${INSTITUTIONS}/${institution(99)}?includes=`);
    assert.equal(missing.statusCode, 404);
    assert.equal(missing.json().CodeError, 'NOT_FOUND');
  });

  test('relation types of the institutions asked for, sub-relation types when included', async () => {
    // Unlike the institution search, this route answers with a bare array, so there is no list
    // property to unpack.
    const types = async (query: string) => {
      const res = await call(app, `${RELATION_TYPES}?${query}`);
      assert.equal(res.statusCode, 200, `${query}: ${res.body}`);
      return res.json() as Item[];
    };
    assert.deepEqual(await types(`InstitutionUuids=${institution(7)}&includes=SubRelationTypes`), [
      {
        uuid: relationType(71),
        name: 'Position',
        institutionUuid: institution(7),
        subRelationTypes: [
          { uuid: subRelationType(71), name: 'Employee', needAuth: true },
          { uuid: subRelationType(72), name: 'Intern', needAuth: false },
        ],
      },
      {
        uuid: relationType(72),
        name: 'Office',
        institutionUuid: institution(7),
        subRelationTypes: [
          { uuid: subRelationType(73), name: 'València', needAuth: false },
          { uuid: subRelationType(74), name: 'Sagunt', needAuth: false },
        ],
      },
    ]);
    const bare = await types(`InstitutionUuids=${institution(7)}`);
    assert.ok(bare.length === 2 && bare.every((type) => !('subRelationTypes' in type)));
    // Asked for as 8, 99, 1 but answered as 11, 81: here the seed order wins over the requested
    // order, the opposite of the uuids query on institutions.
    const several = await types(`InstitutionUuids=${encodeURIComponent(`${institution(8)},${institution(99)},${institution(1)}`)}`);
    assert.deepEqual(uuids(several), [relationType(11), relationType(81)], 'in seed order; an unknown institution offers nothing');

    const missing = await call(app, `${RELATION_TYPES}?includes=SubRelationTypes`);
    assert.equal(missing.statusCode, 400);
    assert.equal(missing.json().CodeError, 'FIELD_REQUIRED');
  });

  test('legal documents of one institution, as absolute addresses of PDFs on the media host', async () => {
    const documents = async (uuid: string) => {
      const res = await call(app, `${LEGAL_DOCUMENTS}?institutionUuid=${uuid}`);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as { uuid: string; name: string; url: string }[];
    };
    const offered = await documents(institution(7));
    assert.deepEqual(offered.map(({ uuid, name }) => ({ uuid, name })), [
      { uuid: legalDocument(71), name: 'Privacy policy' },
      { uuid: legalDocument(72), name: 'Volunteering conditions' },
    ]);
    // new URL() throws on a relative address, so parsing alone proves that each one is absolute.
    // The file is then fetched by its path from the same app, which shows that the link leads to a
    // PDF the gateway itself serves.
    for (const { url } of [...offered, ...(await documents(institution(5)))]) {
      const address = new URL(url);
      assert.equal(address.protocol, 'http:', url);
      const file = await app.inject({ method: 'GET', url: address.pathname });
      assert.equal(file.statusCode, 200, url);
      assert.match(String(file.headers['content-type']), /^application\/pdf/);
    }
    assert.equal((await documents(institution(5))).length, 1);
    // Institutions 6 and 8 exist but have no documents, which gives an empty list; the unknown
    // institution 99 below gives 404 instead.
    for (const none of [institution(6), institution(8)]) assert.deepEqual(await documents(none), []);

    const cases: [string, number, string][] = [
      ['', 400, 'FIELD_REQUIRED'],
      [`?institutionUuid=${institution(99)}`, 404, 'NOT_FOUND'],
    ];
    for (const [query, status, code] of cases) {
      const res = await call(app, `${LEGAL_DOCUMENTS}${query}`);
      assert.equal(res.statusCode, status, query);
      assert.equal(res.json().CodeError, code, query);
    }
  });
});

describe('relations with institutions', () => {
  // Tests here create and delete relations, yet each starts from the seeded three of session.ana.
  // Read session.app and the tokens inside a test or helper, as done below, not while the group is
  // being defined.
  const session = sessionsPerTest({ ana: ANA, marco: MARCO, joana: JOANA });

  const mine = async (token: string, query = '') => (await call(session.app, `${RELATIONS}${query}`, { token })).json().list as Item[];
  // The uuid alone selects the operation: with one the stored relation is updated by PUT, without
  // one a new relation is posted. The raw response is returned so that refusals can be examined
  // too.
  const send = (token: string, body: Record<string, unknown>, uuid?: string) =>
    call(session.app, uuid ? `${RELATIONS}/${uuid}` : RELATIONS, { method: uuid ? 'PUT' : 'POST', token, body });
  const sent = async (token: string, body: Record<string, unknown>, uuid?: string) => {
    const res = await send(token, body, uuid);
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  };
  // The error code is compared as well as the status, because many different refusals share 400
  // and the status alone would not show which rule was hit.
  const refused = async (res: Awaited<ReturnType<typeof send>>, status: number, code: string, name: string) => {
    assert.equal(res.statusCode, status, `${name}: ${res.body}`);
    assert.equal(res.json().CodeError, code, name);
  };
  // Builds choices without a uuid, meaning new ones: choices(71, 73) gives two entries that hold
  // just a subRelationTypeUuid. To change a stored choice a test has to write out its uuid itself.
  const choices = (...types: number[]) => types.map((n) => ({ subRelationTypeUuid: subRelationType(n) }));
  /** Tecnologies Solidàries with both of its documents accepted. */
  const tecnologies = (...types: number[]) => ({ institutionUuid: institution(7), userRelations: choices(...types), legalDocumentUuids: [legalDocument(71), legalDocument(72)] });

  test("the list is the user's own, with the nested records asked for", async () => {
    // The dotted include brings the institution along with its corporate, so the parent needs no
    // entry of its own. The encoded %2C separates the two includes.
    const loaded = await mine(session.ana, '?includes=Institution.Corporate%2CUserRelations');
    assert.deepEqual(loaded.map((item) => item.status), [3, 2, 4]);
    const first = loaded[0] as unknown as { institution: { uuid: string; corporate: { uuid: string } }; userRelations: { subRelationTypeUuid: string }[] };
    assert.equal(first.institution.corporate.uuid, CORPORATE);
    assert.deepEqual(first.userRelations.map((sub) => sub.subRelationTypeUuid), [subRelationType(11)]);

    const bare = await mine(session.ana);
    assert.ok(bare.every((item) => !('institution' in item) && !('userRelations' in item) && !('userUuid' in item)));
    // Asking for one nested record must not bring in the other, hence the check that institution
    // stays absent.
    const rootCheck = await mine(session.ana, '?includes=UserRelations');
    assert.ok(rootCheck.every((item) => Array.isArray(item.userRelations) && !('institution' in item)));
    // The third user is not part of the session and logs in here. Having no relations gives an
    // empty list, while a request without a token is refused with 401.
    const others = await Promise.all([session.marco, session.joana, (await login(session.app, LUCIA)).token].map((token) => mine(token)));
    assert.deepEqual(others.map((items) => items.map((item) => item.status)), [[3, 1], [3, 5], []]);
    assert.equal((await call(session.app, RELATIONS)).statusCode, 401);

    const one = await call(session.app, `${RELATIONS}/${relation(1)}?includes=Institution,UserRelations.SubRelationType`, { token: session.ana });
    assert.deepEqual(one.json().userRelations[0].subRelationType, { uuid: subRelationType(11), name: 'Employee', needAuth: true });
  });

  test('a new relation waits for the institution', async () => {
    const res = await send(session.ana, { institutionUuid: institution(6), userRelations: choices(61) });
    assert.equal(res.statusCode, 200, res.body);
    // Status 2 marks a relation that waits for the institution; an accepted one has 3. The answer
    // to a POST carries the institution although no include was sent.
    assert.equal(res.json().status, 2);
    assert.equal(res.json().institution.uuid, institution(6));
    assert.equal((await mine(session.ana)).length, 4);
    // Choices 71 and 73 may stand together because they belong to different relation types,
    // Position and Office. Choice 71 needs proof, which the e-mail supplies, and the address comes
    // back in lower case.
    const proven = await sent(session.ana, { ...tecnologies(71, 73), email: 'Ana@Tecsolidaries.example.com' });
    assert.equal(proven.email, 'ana@tecsolidaries.example.com');
    assert.deepEqual(proven.userRelations.map((sub: { subRelationTypeUuid: string }) => sub.subRelationTypeUuid), [subRelationType(71), subRelationType(73)]);
    // The accepted documents are not echoed to the client under this key.
    assert.ok(!('acceptedLegalDocumentUuids' in proven));
  });

  test('bad relation requests are refused', async () => {
    // Each body is meant to break one rule, with the rest kept valid. Two positions at once
    // carries an e-mail, for example, so that 71 and 72 sharing a relation type is the reason for
    // the refusal and not a lack of proof. Choices 71 and 74 are a permitted pair, which leaves
    // the absent proof as the fault.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['no institution', { userRelations: [] }, 400, 'FIELD_REQUIRED'],
      ['an unknown institution', { institutionUuid: institution(99) }, 404, 'NOT_FOUND'],
      ['a second relation with one institution', { institutionUuid: institution(1) }, 400, 'RELATION_EXISTS'],
      ["another institution's relation type", { institutionUuid: institution(6), userRelations: choices(11) }, 400, 'FIELD_INVALID'],
      ['a sub-relation type twice', { institutionUuid: institution(8), userRelations: choices(81, 81) }, 400, 'FIELD_INVALID'],
      ['two choices of one relation type', { institutionUuid: institution(8), userRelations: choices(81, 82) }, 400, 'FIELD_INVALID'],
      ['two positions at once', { ...tecnologies(71, 72, 73), email: 'ana@tecsolidaries.example.com' }, 400, 'FIELD_INVALID'],
      ['no proof for a position that needs one', tecnologies(71, 74), 400, 'PROOF_REQUIRED'],
      ['an e-mail that is no e-mail', { ...tecnologies(71), email: 'ana(at)example' }, 400, 'EMAIL_INVALID'],
      ['an identifier too long', { ...tecnologies(71), ident: 'x'.repeat(251) }, 400, 'FIELD_INVALID'],
      ['sub-relations that are no list', { institutionUuid: institution(8), userRelations: 'student' }, 400, 'FIELD_INVALID'],
      ['a new relation naming a stored choice', { institutionUuid: institution(8), userRelations: [{ uuid: relation(101), subRelationTypeUuid: subRelationType(81) }] }, 400, 'FIELD_INVALID'],
    ];
    for (const [name, body, status, code] of cases) await refused(await send(session.ana, body), status, code, name);
    // Still the three seeded relations, so none of the refused requests left a partly stored one
    // behind.
    assert.equal((await mine(session.ana)).length, 3);
    // A choice that needs no proof goes without one.
    assert.equal((await sent(session.ana, tecnologies(72, 74))).email, null);
  });

  test("a new relation accepts every one of the institution's legal documents", async () => {
    // An undefined value drops out of the JSON body, so the first case sends no field at all. The
    // fourth lists both required documents plus a foreign one, which makes the foreign one the
    // reason for FIELD_INVALID rather than a gap in the list.
    const cases: [string, unknown, number, string][] = [
      ['none', undefined, 400, 'LEGAL_DOCUMENTS_REQUIRED'],
      ['an empty list', [], 400, 'LEGAL_DOCUMENTS_REQUIRED'],
      ['one of two', [legalDocument(72)], 400, 'LEGAL_DOCUMENTS_REQUIRED'],
      ["another institution's", [legalDocument(71), legalDocument(72), legalDocument(51)], 400, 'FIELD_INVALID'],
      ['no list', `${legalDocument(71)},${legalDocument(72)}`, 400, 'FIELD_INVALID'],
    ];
    for (const [name, legalDocumentUuids, status, code] of cases) {
      // Choice 72 needs no proof, so the documents are the one thing that can be refused here.
      await refused(await send(session.ana, { institutionUuid: institution(7), userRelations: choices(72), legalDocumentUuids }), status, code, name);
    }
    assert.equal((await mine(session.ana)).length, 3);
    // The documents are listed in reverse seed order: which ones are accepted counts, not their
    // sequence.
    await sent(session.ana, { institutionUuid: institution(7), userRelations: choices(72), legalDocumentUuids: [legalDocument(72), legalDocument(71)] });
    await sent(session.ana, { institutionUuid: institution(8), userRelations: choices(81) }, undefined);
    assert.equal((await mine(session.ana)).length, 5, 'an institution without documents asks for none');
  });

  test('an unfinished relation accepts the documents when it is completed; a finished one is not asked again', async () => {
    // An empty userRelations list is allowed and leaves the relation unfinished. Its document was
    // named at this point, yet the next request shows that it must be named again when the first
    // choice is added.
    const unfinished = await sent(session.marco, { institutionUuid: institution(5), userRelations: [], legalDocumentUuids: [legalDocument(51)] });
    await refused(await send(session.marco, { ...unfinished, userRelations: choices(51) }, unfinished.uuid), 400, 'LEGAL_DOCUMENTS_REQUIRED', 'unfinished, no documents');
    const completed = await sent(session.marco, { ...unfinished, userRelations: choices(51), legalDocumentUuids: [legalDocument(51)] }, unfinished.uuid);
    assert.deepEqual(completed.userRelations.map((sub: { subRelationTypeUuid: string }) => sub.subRelationTypeUuid), [subRelationType(51)]);

    const finished = await sent(session.marco, tecnologies(72, 73));
    // No documents are sent, and the finished relation is still accepted. The stored office choice
    // moves from 73 to 74 under its own uuid while 72 is sent without one, and the answer follows
    // the order sent: 74, then 72.
    const moved = await sent(session.marco, { ...finished, userRelations: [{ uuid: finished.userRelations[1].uuid, subRelationTypeUuid: subRelationType(74) }, ...choices(72)] }, finished.uuid);
    assert.deepEqual(moved.userRelations.map((sub: { subRelationTypeUuid: string }) => sub.subRelationTypeUuid), [subRelationType(74), subRelationType(72)]);
    // Not having to accept again does not switch off the check on documents that are sent:
    // document 51 belongs to institution 5, not 7.
    await refused(await send(session.marco, { legalDocumentUuids: [legalDocument(51)] }, finished.uuid), 400, 'FIELD_INVALID', "a finished relation naming another institution's document");
  });

  test("only the user reads, changes or deletes their relation", async () => {
    // Each method is tried on an existing relation of someone else, giving 403, and on an unknown
    // one, giving 404. PUT gets a body both times so that it reaches those checks with valid JSON.
    for (const method of ['GET', 'PUT', 'DELETE'] as const) {
      const res = await call(session.app, `${RELATIONS}/${relation(1)}`, { method, token: session.marco, body: method === 'PUT' ? { institutionUuid: institution(1) } : undefined });
      assert.equal(res.statusCode, 403, method);
      assert.equal(res.json().CodeError, 'FORBIDDEN');
      assert.equal((await call(session.app, `${RELATIONS}/${relation(99)}`, { method, token: session.ana, body: method === 'PUT' ? {} : undefined })).statusCode, 404, method);
    }
    assert.equal((await call(session.app, `${RELATIONS}/${relation(7)}`, { method: 'DELETE', token: session.ana })).statusCode, 403);
    assert.deepEqual(uuids(await mine(session.joana)), [relation(6), relation(7)]);
    // Snapshot taken before the refused change and compared afterwards, to prove that the refusal
    // altered nothing. Sub-relation type 12 would be valid for this relation; the foreign choice
    // uuid is what gets refused.
    const stored = (await call(session.app, `${RELATIONS}/${relation(1)}?includes=UserRelations`, { token: session.ana })).json();
    await refused(await send(session.ana, { userRelations: [{ uuid: relation(106), subRelationTypeUuid: subRelationType(12) }] }, relation(1)), 400, 'FIELD_INVALID', "another user's stored choice");
    assert.deepEqual((await call(session.app, `${RELATIONS}/${relation(1)}?includes=UserRelations`, { token: session.ana })).json(), stored);
  });

  test("the tenant's own institutions keep their relations while relations are automatic", async () => {
    const remove = (token: string, uuid: string) => call(session.app, `${RELATIONS}/${uuid}`, { method: 'DELETE', token });
    // No setting is changed before these calls, so the lock is in force in the gateway's starting
    // state. Relation 7 can be deleted by the same user because its institution lies outside the
    // corporate.
    await refused(await remove(session.joana, relation(6)), 403, 'RELATION_LOCKED', "the tenant corporate's university");
    await refused(await remove(session.ana, relation(1)), 403, 'RELATION_LOCKED', "the tenant corporate's company");
    assert.equal((await remove(session.joana, relation(7))).statusCode, 200, 'an institution outside the corporate');
    assert.deepEqual(uuids(await mine(session.joana)), [relation(6)]);

    // Pairs a value of the setting with the status expected for deleting relation 1. The capital
    // in True shows that the value is not matched in lower case only.
    const cases: [string, number][] = [
      ['True', 403],
      ['false', 200],
      ['', 200],
    ];
    for (const [value, status] of cases) {
      // The reset has to come first in each round: a successful delete removes relation 1, and the
      // next round needs it again. Setting, login and delete then follow in that order.
      await control(session.app, 'POST', '/__test/reset');
      assert.equal((await control(session.app, 'POST', '/__test/config', { name: 'AUTO_USER_RELATIONS', value })).statusCode, 200);
      const token = (await login(session.app, ANA)).token;
      assert.equal((await remove(token, relation(1))).statusCode, status, `AUTO_USER_RELATIONS "${value}"`);
    }
  });

  test('what the user changes goes back to the institution; confirming an invitation accepts it', async () => {
    // The last number is the status expected after the PUT. A refused relation returns to 2 just
    // by being sent again, an accepted one stays at 3 when its choices are left alone, and an
    // empty body is enough to turn an invitation into 3.
    const cases: [string, string, string, Record<string, unknown>, number][] = [
      ['refused, sent again', session.ana, relation(3), { institutionUuid: institution(3) }, 2],
      ['accepted, unchanged', session.ana, relation(1), { email: 'ana@fenra.example' }, 3],
      ['invited, confirmed', session.marco, relation(5), {}, 3],
    ];
    for (const [name, token, uuid, body, status] of cases) assert.equal((await sent(token, body, uuid)).status, status, name);

    // The app sends the whole stored record back, with the changed choice under its stored uuid.
    const stored = (await call(session.app, `${RELATIONS}/${relation(1)}?includes=Institution,UserRelations`, { token: session.ana })).json();
    // The status sent by the client has no effect: the body says 3, but going from choice 11 to 12
    // puts the relation back to 2. userRelations must follow the spread, or the stored choices
    // would overwrite the new one.
    const changed = await sent(session.ana, { ...stored, status: '3', userRelations: [{ uuid: relation(101), subRelationTypeUuid: subRelationType(12) }] }, relation(1));
    assert.equal(changed.status, 2);
    assert.deepEqual(changed.userRelations, [{ uuid: relation(101), subRelationTypeUuid: subRelationType(12) }], 'a changed choice keeps its uuid');
    await refused(await send(session.ana, { userRelations: choices(11, 12) }, relation(1)), 400, 'FIELD_INVALID', 'two choices of one relation type');
    // A stored relation stays with its institution; naming a different one is refused instead of
    // moving the relation.
    const moved = await send(session.ana, { institutionUuid: institution(4) }, relation(2));
    assert.equal(moved.json().CodeError, 'FIELD_INVALID');

    // Relies on the change to choice 12 above, which needs no proof, so the e-mail may be cleared.
    // The next request in turn relies on that cleared e-mail: choice 11 needs proof and none is
    // left.
    const unproven = await send(session.ana, { email: '' }, relation(1));
    assert.equal(unproven.statusCode, 200, 'the family member needs no proof');
    await refused(await send(session.ana, { userRelations: choices(11) }, relation(1)), 400, 'PROOF_REQUIRED', 'back to employee without proof');
    // Created without proof, since 72 needs none. The proof rule is applied again on each change,
    // so switching the stored choice to 71 fails until an identifier is supplied, which counts as
    // proof just as an e-mail does.
    const intern = await sent(session.marco, tecnologies(72));
    await refused(await send(session.marco, { userRelations: [{ uuid: intern.userRelations[0].uuid, subRelationTypeUuid: subRelationType(71) }] }, intern.uuid), 400, 'PROOF_REQUIRED', 'intern to employee without proof');
    assert.equal((await sent(session.marco, { userRelations: choices(71), ident: 'TS-0042' }, intern.uuid)).ident, 'TS-0042');
  });
});

describe('sectors', () => {
  const session = sessionsPerTest({ marco: MARCO });

  test('the list is open; the user sector is read with the reports Token header', async () => {
    const list = (await call(session.app, SECTORS)).json();
    assert.equal(list.length, 7);
    assert.deepEqual(list[0], { uuid: sector(1), name: 'SECTOR.EDUCATION' });

    // This session holds another user, so the one with a seeded sector logs in separately. The
    // reports route takes the bearer value from a Token header here and accepts the usual token
    // option two lines further on.
    const ana = (await login(session.app, ANA)).token;
    const byToken = await call(session.app, SECTOR_USER, { headers: { Token: `Bearer ${ana}` } });
    assert.deepEqual(byToken.json(), { sectorUuid: sector(1), userUuid: USER.ana, sectorName: 'SECTOR.EDUCATION' });
    // A user without a sector still gets a 200-style record with their own uuid and null for both
    // sector fields, not a 404.
    assert.deepEqual((await call(session.app, SECTOR_USER, { token: session.marco })).json(), { sectorUuid: null, userUuid: USER.marco, sectorName: null });
    assert.equal((await call(session.app, SECTOR_USER)).statusCode, 401);
    assert.equal((await call(session.app, SECTOR_USER, { headers: { Token: 'Bearer nope' } })).statusCode, 401);
  });

  test('the user sets only their own sector', async () => {
    const set = await call(session.app, SECTOR_USER, { method: 'PUT', token: session.marco, body: { sectorUuid: sector(3), userUuid: USER.marco, sectorName: 'SECTOR.TECHNOLOGY' } });
    assert.equal(set.statusCode, 200, set.body);
    assert.deepEqual((await call(session.app, SECTOR_USER, { token: session.marco })).json(), { sectorUuid: sector(3), userUuid: USER.marco, sectorName: 'SECTOR.TECHNOLOGY' });
    // The first case names an existing sector but another user's uuid, which gives 403. The other
    // two leave userUuid out, so their refusals concern the sector itself: unknown, then missing.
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
    // Confirms that the refused attempt to write to another user's sector left that sector as
    // seeded.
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
    // Two channels with eleven kinds each make the 22 records. The slice covers the step from one
    // channel to the next and proves numeric order: sorted as text, 1.10 would come right after
    // 1.1 instead of at index 9.
    assert.deepEqual(all.map((item) => `${item.userMessageType}.${item.userMessagePermissionType}`).slice(9, 13), ['1.10', '1.11', '2.1', '2.2']);
    assert.deepEqual(await list(session.marco), []);
    assert.equal((await call(session.app, PERMISSIONS)).statusCode, 401);
  });

  test('adding one that is there already changes nothing; deleting turns a notice off', async () => {
    const add = () => call(session.app, PERMISSIONS, { method: 'POST', token: session.marco, body: { userMessageType: '1', userMessagePermissionType: '2' } });
    const first = await add();
    assert.equal(first.statusCode, 200, first.body);
    // A repeated POST answers with the uuid of the first record, so a client may send it again
    // without creating a duplicate; the list below still has one entry.
    assert.equal((await add()).json().uuid, first.json().uuid);
    assert.deepEqual(await list(session.marco), [first.json()]);

    // A real uuid owned by the other user, so the refusal is 403 for ownership. The user's own
    // record gives 200 on the first delete and 404 on the second.
    const theirs = (await list(session.ana))[0]!.uuid;
    assert.equal((await call(session.app, `${PERMISSIONS}/${theirs}`, { method: 'DELETE', token: session.marco })).statusCode, 403);
    assert.equal((await call(session.app, `${PERMISSIONS}/${first.json().uuid}`, { method: 'DELETE', token: session.marco })).statusCode, 200);
    assert.equal((await call(session.app, `${PERMISSIONS}/${first.json().uuid}`, { method: 'DELETE', token: session.marco })).statusCode, 404);
    assert.deepEqual(await list(session.marco), []);
    assert.equal((await list(session.ana)).length, 22);
  });

  test('channels and kinds out of range are refused', async () => {
    // Numbers travel as strings. Channel 3 and kinds 0 and 12 lie just outside the ranges 1 to 2
    // and 1 to 11, 1.5 is no whole number, and push is no number at all; a missing field has its
    // own code.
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

describe('seeded relations', () => {
  const users = new Set(Object.values(USER));

  test('a seed whose relations or documents do not fit the institutions stops the gateway', () => {
    const seed = readActivitySeed(SEED_DIR);
    // The untouched seed has to build first; otherwise the errors expected below could come from
    // the seed itself and not from the change made to it.
    assert.doesNotThrow(() => buildActivity(seed, users, Date.now()));
    const tecnologies = (copy: ActivitySeed) => copy.institutions.find((item) => item.uuid === institution(7))!;
    // Each change breaks a single link in a seed that is otherwise valid. Array positions count
    // from zero, so relations[6] is the relation ending in 7, and the pattern requires the message
    // to name it. In the last case 71 already exists under Position and is added again under
    // Office.
    const cases: [string, (copy: ActivitySeed) => void, RegExp][] = [
      ['two choices of one relation type', (copy) => copy.relations[6]!.userRelations.push({ uuid: relation(199), subRelationTypeUuid: subRelationType(61) }), /relation 7ab1d200-0000-4000-8000-000000000007/],
      ["another institution's sub-relation type", (copy) => (copy.relations[0]!.userRelations[0]!.subRelationTypeUuid = subRelationType(71)), /relation 7ab1d200-0000-4000-8000-000000000001/],
      ['a document of no institution', (copy) => (copy.legalDocuments[0]!.institutionUuid = institution(99)), /legal document/],
      ['a sub-relation type seeded twice', (copy) => tecnologies(copy).relationTypes[1]!.subRelationTypes.push({ uuid: subRelationType(71), name: 'Again', needAuth: false }), /sub-relation type .* seeded twice/],
    ];
    for (const [name, change, message] of cases) {
      // A deep copy for each case, because the changes reach into nested arrays; with a shallow
      // one, the first damage would carry over into the cases after it.
      const copy = structuredClone(seed);
      change(copy);
      assert.throws(() => buildActivity(copy, users, Date.now()), message, name);
    }
  });
});
