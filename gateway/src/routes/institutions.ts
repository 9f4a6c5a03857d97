/*
 * Serves institutions, what they offer, and the relations users ask to have with them.
 * Institutions, relation types and legal documents are open reads; relations need a session and
 * are limited to the user's own. Creating and updating a relation share the same helpers:
 * subRelations checks the choices, acceptedDocuments the consents, and proof with requireProof the
 * evidence. All checks run before the store is written, so a refused request changes nothing. An
 * update also works out whether the institution has to look at the relation again.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownRecord } from '../access.js';
import { findInstitution } from '../activity.js';
import { isEmail, normaliseEmail, objectBody, optionalText, requiredText, type Body } from '../body.js';
import type { GatewayContext } from '../context.js';
import { ApiError, badRequest, fieldInvalid, fieldRequired, notFound } from '../errors.js';
import { originOf, requireUser, sessionOf } from '../guards.js';
import { Includes } from '../includes.js';
import { folded } from '../initiative-filter.js';
import { isoText } from '../instants.js';
import {
  subRelationTypesOf,
  USER_RELATION_STATUS,
  type ActivityData,
  type InstitutionRecord,
  type LegalDocumentRecord,
  type RelationRecord,
  type UserRelationRecord,
} from '../model.js';
import { pageOf, pageSlice, queryInteger, queryList, queryOf, queryText } from '../query.js';
import { Views } from '../views.js';

const INSTITUTIONS = '/api/institutions/1.0.0/institutions';
const RELATION_TYPES = '/api/institutions/1.0.0/relation-types';
const LEGAL_DOCUMENTS = '/api/institutions/1.0.0/legal-documents';
const RELATIONS = '/api/users/1.0.0/user-relation-institutions';
/**
 * Counted after trimming; a blank search is treated as no search at all.
 */
const MIN_SEARCH = 3;
const MAX_IDENT = 250;
const MAX_CHOICES = 20;
const MAX_DOCUMENTS = 50;
const DEFAULT_INSTITUTION_PAGE = 20;
const DEFAULT_RELATION_PAGE = 100;

type WithUuid = { Params: { uuid: string } };

/**
 * The chosen sub-relation types, each one of the institution's and at most one per relation type. A stored
 * choice keeps its uuid: named by the body (a changed choice) or found by its sub-relation type.
 */
function subRelations(body: Body, institution: InstitutionRecord, current: UserRelationRecord[]): UserRelationRecord[] {
  // An absent or null list counts as empty, so a relation may be stored without any choices.
  const value = body.userRelations ?? [];
  if (!Array.isArray(value) || value.length > MAX_CHOICES) throw fieldInvalid('userRelations', 'must be a list');
  // Maps each sub-relation type the institution offers to its relation type. The keys serve as the
  // list of allowed values, the values as the groups in which one choice is permitted.
  const offered = new Map(subRelationTypesOf(institution).map((sub) => [sub.uuid, sub.relationTypeUuid]));
  const chosen = value.map((item, index) => {
    // Anything that is not an object becomes an empty one, so it fails the next check with a
    // message naming its index instead of crashing.
    const fields = item && typeof item === 'object' ? (item as Record<string, unknown>) : {};
    const subRelationTypeUuid = fields.subRelationTypeUuid;
    if (typeof subRelationTypeUuid !== 'string' || !offered.has(subRelationTypeUuid)) {
      throw fieldInvalid(`userRelations[${index}].subRelationTypeUuid`, 'is not a sub-relation type of this institution');
    }
    // A null uuid is the same as none. A sent one must belong to this relation's stored choices,
    // so a client cannot invent uuids or borrow them from another relation; on creation there are
    // no stored choices, so any uuid is refused.
    const uuid = fields.uuid ?? undefined;
    if (uuid !== undefined && (typeof uuid !== 'string' || !current.some((stored) => stored.uuid === uuid))) {
      throw fieldInvalid(`userRelations[${index}].uuid`, 'is not a choice of this relation');
    }
    return { uuid, subRelationTypeUuid };
  });
  const types = chosen.map((item) => offered.get(item.subRelationTypeUuid));
  // Two sub-types of one relation type A give the types A and A; the set holds 1, the list 2, and
  // the request is refused. The same sub-type sent twice fails here as well.
  if (new Set(types).size !== types.length) throw fieldInvalid('userRelations', 'holds more than one choice of a relation type');
  const named = chosen.map((item) => item.uuid).filter((uuid) => uuid !== undefined);
  if (new Set(named).size !== named.length) throw fieldInvalid('userRelations', 'names a stored choice twice');
  // Stored choices that the body names are taken out, so their uuid cannot be handed to a second
  // choice.
  const free = current.filter((stored) => !named.includes(stored.uuid));
  // Suppose u1 is stored with sub-type s1. Sending u1 with s2 keeps u1 and changes its type;
  // sending s1 without a uuid finds u1 again; sending just s3 gets a new uuid. Two choices cannot
  // find the same stored one, as their sub-types are known to differ by now. Stored choices
  // missing from the list are dropped.
  return chosen.map(({ uuid, subRelationTypeUuid }) => ({
    uuid: uuid ?? free.find((stored) => stored.subRelationTypeUuid === subRelationTypeUuid)?.uuid ?? randomUUID(),
    subRelationTypeUuid,
  }));
}

/** The legal documents the body accepts; an unfinished relation must accept every one of the institution's. */
function acceptedDocuments(body: Body, documents: LegalDocumentRecord[], required: boolean): string[] {
  const value = body.legalDocumentUuids ?? [];
  if (!Array.isArray(value) || value.length > MAX_DOCUMENTS) throw fieldInvalid('legalDocumentUuids', 'must be a list');
  // Uuids are matched against this institution's documents alone, so accepting another
  // institution's document is an error.
  const offered = new Set(documents.map((document) => document.uuid));
  value.forEach((uuid, index) => {
    if (typeof uuid !== 'string' || !offered.has(uuid)) throw fieldInvalid(`legalDocumentUuids[${index}]`, 'is not a legal document of this institution');
  });
  const accepted = new Set(value as string[]);
  // One missing document is enough to refuse. An institution without documents passes with an
  // empty list.
  if (required && documents.some((document) => !accepted.has(document.uuid))) {
    throw badRequest('LEGAL_DOCUMENTS_REQUIRED', 'Every legal document of the institution must be accepted');
  }
  // Made from the set, so a document sent twice is stored once.
  return [...accepted];
}

/** Proof fields: an absent one keeps its value, an empty one clears it. */
function proof(body: Body, current: Pick<RelationRecord, 'email' | 'ident'>): Pick<RelationRecord, 'email' | 'ident'> {
  // Copies all of the given object. An update passes the full stored relation, so the result then
  // holds more than the two fields its type names.
  const result = { ...current };
  const email = optionalText(body, 'email');
  if (email !== undefined) {
    // A blank address skips the format check because it means clear, not set.
    if (email.trim() !== '' && !isEmail(normaliseEmail(email))) throw badRequest('EMAIL_INVALID', 'The e-mail address is not valid');
    result.email = email.trim() === '' ? null : normaliseEmail(email);
  }
  const ident = optionalText(body, 'ident');
  if (ident !== undefined) {
    // The limit applies to the text as sent, before trimming, so surrounding spaces count towards
    // the 250.
    if (ident.length > MAX_IDENT) throw fieldInvalid('ident', `must have at most ${MAX_IDENT} characters`);
    result.ident = ident.trim() === '' ? null : ident.trim();
  }
  return result;
}

function requireProof(institution: InstitutionRecord, relation: Pick<RelationRecord, 'email' | 'ident' | 'userRelations'>): void {
  // Proof is needed when at least one chosen sub-type asks for it, and either an e-mail or an
  // identifier will do. Callers pass the finished relation, so clearing the last proof is refused
  // while such a choice remains.
  const needAuth = new Set(subRelationTypesOf(institution).filter((sub) => sub.needAuth).map((sub) => sub.uuid));
  const needs = relation.userRelations.some((sub) => needAuth.has(sub.subRelationTypeUuid));
  if (needs && !relation.email && !relation.ident) throw badRequest('PROOF_REQUIRED', 'This relation needs an e-mail or an identifier as proof');
}

const documentsOf = (data: Pick<ActivityData, 'legalDocuments'>, institutionUuid: string) =>
  data.legalDocuments.filter((document) => document.institutionUuid === institutionUuid);

// Open to everyone: the filter modal searches organizers before anyone signs in.
function listInstitutions(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const query = queryOf(request);
    const search = queryText(query, 'search')?.trim();
    if (search !== undefined && search !== '' && search.length < MIN_SEARCH) throw fieldInvalid('search', `must have at least ${MIN_SEARCH} characters`);
    const uuids = queryList(query, 'uuids');
    const kind = queryInteger(query, 'institutionKind', 1, 4);
    const page = pageOf(query, DEFAULT_INSTITUTION_PAGE);
    const includes = Includes.parse(queryText(query, 'includes'));

    // Named institutions come in the order asked for, with unknown uuids dropped. Otherwise they
    // are sorted by name on a copy, since sorting the store's own array would reorder it for
    // everyone.
    let list = uuids
      ? uuids.map((uuid) => findInstitution(data(), uuid)).filter((item): item is InstitutionRecord => !!item)
      : [...data().institutions].sort((a, b) => a.name.localeCompare(b.name));
    if (search) {
      const words = folded(search).split(/\s+/);
      // All words must occur, in any order and as parts of words, across the name and the
      // organizer's name together. A search for "sur rio" therefore finds "rio del sur", and the
      // two words may also come from different fields.
      list = list.filter((item) => words.every((word) => folded(`${item.name} ${item.nameOrganizer}`).includes(word)));
    }
    if (kind !== undefined) list = list.filter((item) => item.institutionKind === kind);
    // The route knows no viewer, so the views are built for nobody in particular.
    const views = new Views(ctx.store, null);
    return { pagination: { pag: page.pag, records: page.records }, list: pageSlice(list, page).map((item) => views.institution(item, includes)) };
  };
}

// A request to an institution, which then reviews it.
function createRelation(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const institution = findInstitution(data(), requiredText(body, 'institutionUuid'));
    if (!institution) throw notFound('No institution with this uuid');
    // A user has at most one relation per institution; changes go through the update route. The
    // current status plays no part.
    if (data().relations.some((item) => item.userUuid === userId && item.institutionUuid === institution.uuid)) {
      throw badRequest('RELATION_EXISTS', 'You already have a relation with this institution');
    }
    // Fields are evaluated from top to bottom, so with several errors the proof is reported before
    // the choices and the choices before the documents. All legal documents are required here,
    // even when no choice is made.
    const relation: RelationRecord = {
      uuid: randomUUID(),
      userUuid: userId,
      institutionUuid: institution.uuid,
      status: USER_RELATION_STATUS.CHECK_INSTITUTION,
      ...proof(body, { email: null, ident: null }),
      userRelations: subRelations(body, institution, []),
      acceptedLegalDocumentUuids: acceptedDocuments(body, documentsOf(data(), institution.uuid), true),
      dateCre: isoText(Date.now()),
    };
    // Runs on the assembled relation because it needs the proof and the choices together, and
    // before addRelation so that a refusal stores nothing.
    requireProof(institution, relation);
    ctx.store.addRelation(relation);
    return new Views(ctx.store, userId).relation(relation, Includes.parse('Institution,UserRelations'));
  };
}

function updateRelation(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest<WithUuid>) => {
    const { userId } = sessionOf(request);
    // The looked-up relation, found or not, goes through ownRecord with the same message before it
    // is used.
    const current = ownRecord(data().relations.find((item) => item.uuid === request.params.uuid), userId, 'No relation with this uuid');
    const body = objectBody(request);
    const institutionUuid = optionalText(body, 'institutionUuid');
    if (institutionUuid && institutionUuid !== current.institutionUuid) throw fieldInvalid('institutionUuid', 'cannot change');
    // Assumes that a stored relation's institution still exists.
    const institution = findInstitution(data(), current.institutionUuid)!;
    // An absent list keeps the stored choices, while a sent one replaces them, so an empty list
    // removes them all.
    const userRelations = body.userRelations === undefined ? current.userRelations : subRelations(body, institution, current.userRelations);
    // Documents are accepted when a relation is first completed; a finished one is not asked again.
    const accepted = acceptedDocuments(body, documentsOf(data(), institution.uuid), current.userRelations.length === 0);
    // The order of the spreads matters: proof returns a copy of the whole current relation, so the
    // new choices and documents have to come after it or the old ones would overwrite them.
    // Acceptances are merged, so an earlier one is kept even if the body leaves it out.
    const edited: RelationRecord = {
      ...current,
      ...proof(body, current),
      userRelations,
      acceptedLegalDocumentUuids: [...new Set([...current.acceptedLegalDocumentUuids, ...accepted])],
    };
    requireProof(institution, edited);
    // The status is the institution's to set; what the user changes goes back to it for review.
    const changed =
      edited.email !== current.email ||
      edited.ident !== current.ident ||
      userRelations.map((sub) => sub.subRelationTypeUuid).join() !== current.userRelations.map((sub) => sub.subRelationTypeUuid).join();
    // An accepted relation that did not change stays accepted. One in CHECK_PARTICIPANT that comes
    // back unchanged becomes accepted, as the user has confirmed it. Everything else goes to
    // CHECK_INSTITUTION. Choices are compared as joined text, so "a,b" against "b,a" counts as a
    // change too.
    if (current.status !== USER_RELATION_STATUS.ACCEPTED || changed) {
      edited.status = current.status === USER_RELATION_STATUS.CHECK_PARTICIPANT && !changed ? USER_RELATION_STATUS.ACCEPTED : USER_RELATION_STATUS.CHECK_INSTITUTION;
    }
    ctx.store.replaceRelation(edited);
    return new Views(ctx.store, userId).relation(edited, Includes.parse('Institution,UserRelations'));
  };
}

function removeRelation(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest<WithUuid>) => {
    const { userId } = sessionOf(request);
    const relation = ownRecord(data().relations.find((item) => item.uuid === request.params.uuid), userId, 'No relation with this uuid');
    // With automatic relations the tenant keeps its own institutions' relations; the app greys their removal out.
    const institution = findInstitution(data(), relation.institutionUuid);
    // Both conditions are needed: without the flag, or for an institution outside the tenant's
    // corporate, the user may remove the relation.
    if (ctx.store.flag('AUTO_USER_RELATIONS') && institution?.corporateUuid === ctx.store.corporate.uuid) {
      throw new ApiError(403, 'RELATION_LOCKED', 'This relation comes from your organization and cannot be removed');
    }
    ctx.store.removeRelation(relation.uuid);
    return {};
  };
}

export function institutionsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };
  const data = () => ctx.store.activity;

  app.get(INSTITUTIONS, listInstitutions(ctx));

  app.get<WithUuid>(`${INSTITUTIONS}/:uuid`, async (request) => {
    const institution = findInstitution(data(), request.params.uuid);
    if (!institution) throw notFound('No institution with this uuid');
    return new Views(ctx.store, null).institution(institution, Includes.parse(queryText(queryOf(request), 'includes')));
  });

  // Open like the institutions: what an institution offers and asks to accept is public.
  app.get(RELATION_TYPES, async (request) => {
    const query = queryOf(request);
    const uuids = queryList(query, 'InstitutionUuids');
    if (!uuids) throw fieldRequired('InstitutionUuids');
    const includes = Includes.parse(queryText(query, 'includes'));
    const views = new Views(ctx.store, null);
    // The result follows the store's order, not that of the request, and flatMap joins the types
    // of several institutions into one flat list. Unknown uuids add nothing and raise no error.
    return data()
      .institutions.filter((item) => uuids.includes(item.uuid))
      .flatMap((item) => item.relationTypes.map((type) => views.relationType(item, type, includes)));
  });

  app.get(LEGAL_DOCUMENTS, async (request) => {
    const uuid = queryText(queryOf(request), 'institutionUuid')?.trim();
    if (!uuid) throw fieldRequired('institutionUuid');
    // Tells an unknown institution, answered with 404, from one that has no documents, answered
    // with an empty list.
    if (!findInstitution(data(), uuid)) throw notFound('No institution with this uuid');
    const origin = originOf(request);
    // The stored path is relative, so the origin taken from the request is put in front to give
    // clients a complete address.
    return documentsOf(data(), uuid).map((document) => ({ uuid: document.uuid, name: document.name, url: origin + document.path }));
  });

  app.get(RELATIONS, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const query = queryOf(request);
    const page = pageOf(query, DEFAULT_RELATION_PAGE);
    const includes = Includes.parse(queryText(query, 'includes'));
    const views = new Views(ctx.store, userId);
    // Filtered by user before paging, so pages are cut from the user's own relations.
    const own = data().relations.filter((item) => item.userUuid === userId);
    return { pagination: { pag: page.pag, records: page.records }, list: pageSlice(own, page).map((item) => views.relation(item, includes)) };
  });

  app.get<WithUuid>(`${RELATIONS}/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    // The same ownership check as for updates and removal, so knowing a uuid is not enough to read
    // a relation.
    const relation = ownRecord(data().relations.find((item) => item.uuid === request.params.uuid), userId, 'No relation with this uuid');
    return new Views(ctx.store, userId).relation(relation, Includes.parse(queryText(queryOf(request), 'includes')));
  });

  app.post(RELATIONS, signedIn, createRelation(ctx));

  app.put<WithUuid>(`${RELATIONS}/:uuid`, signedIn, updateRelation(ctx));

  app.delete<WithUuid>(`${RELATIONS}/:uuid`, signedIn, removeRelation(ctx));
}
