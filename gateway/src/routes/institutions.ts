import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { ownRecord } from '../access.js';
import { findInstitution } from '../activity.js';
import { isEmail, normaliseEmail, objectBody, optionalText, requiredText, type Body } from '../body.js';
import type { GatewayContext } from '../context.js';
import { badRequest, fieldInvalid, notFound } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import { Includes } from '../includes.js';
import { folded } from '../initiative-filter.js';
import { isoText } from '../instants.js';
import { USER_RELATION_STATUS, type InstitutionRecord, type RelationRecord, type UserRelationRecord } from '../model.js';
import { pageOf, pageSlice, queryInteger, queryList, queryOf, queryText } from '../query.js';
import { Views } from '../views.js';

const INSTITUTIONS = '/api/institutions/1.0.0/institutions';
const RELATIONS = '/api/users/1.0.0/user-relation-institutions';
const MIN_SEARCH = 3;
const MAX_IDENT = 250;
const DEFAULT_INSTITUTION_PAGE = 20;
const DEFAULT_RELATION_PAGE = 100;

type WithUuid = { Params: { uuid: string } };

/** The chosen sub-relation types, each one of the institution's; stored ones keep their uuid. */
function subRelations(body: Body, institution: InstitutionRecord, current: UserRelationRecord[]): UserRelationRecord[] {
  const value = body.userRelations ?? [];
  if (!Array.isArray(value) || value.length > 20) throw fieldInvalid('userRelations', 'must be a list');
  const types = new Set(institution.subRelationTypes.map((type) => type.uuid));
  const chosen = value.map((item, index) => {
    const uuid = item && typeof item === 'object' ? (item as Record<string, unknown>).subRelationTypeUuid : undefined;
    if (typeof uuid !== 'string' || !types.has(uuid)) throw fieldInvalid(`userRelations[${index}].subRelationTypeUuid`, 'is not a relation type of this institution');
    return uuid;
  });
  if (new Set(chosen).size !== chosen.length) throw fieldInvalid('userRelations', 'names a relation type twice');
  return chosen.map((subRelationTypeUuid) => current.find((item) => item.subRelationTypeUuid === subRelationTypeUuid) ?? { uuid: randomUUID(), subRelationTypeUuid });
}

/** Proof fields: an absent one keeps its value, an empty one clears it. */
function proof(body: Body, current: Pick<RelationRecord, 'email' | 'ident'>): Pick<RelationRecord, 'email' | 'ident'> {
  const result = { ...current };
  const email = optionalText(body, 'email');
  if (email !== undefined) {
    if (email.trim() !== '' && !isEmail(normaliseEmail(email))) throw badRequest('EMAIL_INVALID', 'The e-mail address is not valid');
    result.email = email.trim() === '' ? null : normaliseEmail(email);
  }
  const ident = optionalText(body, 'ident');
  if (ident !== undefined) {
    if (ident.length > MAX_IDENT) throw fieldInvalid('ident', `must have at most ${MAX_IDENT} characters`);
    result.ident = ident.trim() === '' ? null : ident.trim();
  }
  return result;
}

function requireProof(institution: InstitutionRecord, relation: Pick<RelationRecord, 'email' | 'ident' | 'userRelations'>): void {
  const needs = relation.userRelations.some((sub) => institution.subRelationTypes.find((type) => type.uuid === sub.subRelationTypeUuid)?.needsProof);
  if (needs && !relation.email && !relation.ident) throw badRequest('PROOF_REQUIRED', 'This relation needs an e-mail or an identifier as proof');
}

export function institutionsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  // Open to everyone: the filter modal searches organizers before anyone signs in.
  app.get(INSTITUTIONS, async (request) => {
    const query = queryOf(request);
    const search = queryText(query, 'search')?.trim();
    if (search !== undefined && search !== '' && search.length < MIN_SEARCH) throw fieldInvalid('search', `must have at least ${MIN_SEARCH} characters`);
    const uuids = queryList(query, 'uuids');
    const kind = queryInteger(query, 'institutionKind', 1, 4);
    const page = pageOf(query, DEFAULT_INSTITUTION_PAGE);
    const includes = Includes.parse(queryText(query, 'includes'));

    let list = uuids
      ? uuids.map((uuid) => findInstitution(data(), uuid)).filter((item): item is InstitutionRecord => !!item)
      : [...data().institutions].sort((a, b) => a.name.localeCompare(b.name));
    if (search) {
      const words = folded(search).split(/\s+/);
      list = list.filter((item) => words.every((word) => folded(`${item.name} ${item.nameOrganizer}`).includes(word)));
    }
    if (kind !== undefined) list = list.filter((item) => item.institutionKind === kind);
    const views = new Views(ctx.store, null);
    return { pagination: { pag: page.pag, records: page.records }, list: pageSlice(list, page).map((item) => views.institution(item, includes)) };
  });

  app.get<WithUuid>(`${INSTITUTIONS}/:uuid`, async (request) => {
    const institution = findInstitution(data(), request.params.uuid);
    if (!institution) throw notFound('No institution with this uuid');
    return new Views(ctx.store, null).institution(institution, Includes.parse(queryText(queryOf(request), 'includes')));
  });

  app.get(RELATIONS, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const query = queryOf(request);
    const page = pageOf(query, DEFAULT_RELATION_PAGE);
    const includes = Includes.parse(queryText(query, 'includes'));
    const views = new Views(ctx.store, userId);
    const own = data().relations.filter((item) => item.userUuid === userId);
    return { pagination: { pag: page.pag, records: page.records }, list: pageSlice(own, page).map((item) => views.relation(item, includes)) };
  });

  app.get<WithUuid>(`${RELATIONS}/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const relation = ownRecord(data().relations.find((item) => item.uuid === request.params.uuid), userId, 'relation');
    return new Views(ctx.store, userId).relation(relation, Includes.parse(queryText(queryOf(request), 'includes')));
  });

  // A request to an institution, which then reviews it.
  app.post(RELATIONS, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const institution = findInstitution(data(), requiredText(body, 'institutionUuid'));
    if (!institution) throw notFound('No institution with this uuid');
    if (data().relations.some((item) => item.userUuid === userId && item.institutionUuid === institution.uuid)) {
      throw badRequest('RELATION_EXISTS', 'You already have a relation with this institution');
    }
    const relation: RelationRecord = {
      uuid: randomUUID(),
      userUuid: userId,
      institutionUuid: institution.uuid,
      status: USER_RELATION_STATUS.CHECK_INSTITUTION,
      ...proof(body, { email: null, ident: null }),
      userRelations: subRelations(body, institution, []),
      dateCre: isoText(Date.now()),
    };
    requireProof(institution, relation);
    data().relations.push(relation);
    return new Views(ctx.store, userId).relation(relation, Includes.parse('Institution,UserRelations'));
  });

  app.put<WithUuid>(`${RELATIONS}/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const current = ownRecord(data().relations.find((item) => item.uuid === request.params.uuid), userId, 'relation');
    const body = objectBody(request);
    const institutionUuid = optionalText(body, 'institutionUuid');
    if (institutionUuid && institutionUuid !== current.institutionUuid) throw fieldInvalid('institutionUuid', 'cannot change');
    const institution = findInstitution(data(), current.institutionUuid)!;
    const userRelations = body.userRelations === undefined ? current.userRelations : subRelations(body, institution, current.userRelations);
    const edited: RelationRecord = { ...current, ...proof(body, current), userRelations };
    requireProof(institution, edited);
    // The status is the institution's to set; what the user changes goes back to it for review.
    const changed =
      edited.email !== current.email ||
      edited.ident !== current.ident ||
      userRelations.map((sub) => sub.subRelationTypeUuid).join() !== current.userRelations.map((sub) => sub.subRelationTypeUuid).join();
    if (current.status !== USER_RELATION_STATUS.ACCEPTED || changed) {
      edited.status = current.status === USER_RELATION_STATUS.CHECK_PARTICIPANT && !changed ? USER_RELATION_STATUS.ACCEPTED : USER_RELATION_STATUS.CHECK_INSTITUTION;
    }
    data().relations = data().relations.map((item) => (item.uuid === current.uuid ? edited : item));
    return new Views(ctx.store, userId).relation(edited, Includes.parse('Institution,UserRelations'));
  });

  app.delete<WithUuid>(`${RELATIONS}/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const relation = ownRecord(data().relations.find((item) => item.uuid === request.params.uuid), userId, 'relation');
    data().relations = data().relations.filter((item) => item.uuid !== relation.uuid);
    return {};
  });
}
