/*
 * Serves initiatives and what hangs on them: lists, counts, details, edits, favourites, proposals
 * to institutions and reports. Reads accept visitors, though some filters ask for a signed-in
 * user; writes need a session. Handlers first find the initiative through ownedInitiative or
 * visibleInitiative, then change the store, then shape the answer, often through a Views object
 * made for the current viewer. Editing an initiative and sending a proposal also require it to be
 * open.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ownedInitiative, requireOpen, visibleInitiative, visibleRelations } from '../access.js';
import { objectBody, optionalText, requiredText, TAKES_PICTURE } from '../body.js';
import type { GatewayContext } from '../context.js';
import { fieldInvalid, fieldRequired, notFound, unauthorized } from '../errors.js';
import { optionalUser, requireUser, sessionOf, viewerOf } from '../guards.js';
import { editedInitiative, requireMemberInstitution } from '../initiative-body.js';
import { filterFromQuery, needsUser, selectInitiatives } from '../initiative-filter.js';
import { Includes } from '../includes.js';
import { isoText } from '../instants.js';
import { MINE_LIST, RELATION_KIND } from '../model.js';
import { decimalNumber } from '../numbers.js';
import { pageSlice, queryOf, queryText } from '../query.js';
import { Views } from '../views.js';

const BASE = '/api/initiatives/1.0.0';

// What a write answers: the stored record with what the edit form shows.
const WRITE_INCLUDES = Includes.parse('Links,Documents,Location,User.Institution,Creator.Institution,InitiativeRelationInstitutions');

type WithUuid = { Params: { uuid: string } };

// The app's free-text rule (letters, digits, Spanish accents, space and some signs), one line only.
const REPORT_TEXT = /^[a-zA-Z0-9 áéíóúç,'*_+!¡?¿():.-]+$/u;
const REPORT_MAX = 1000;

/**
 * Shared by the list and the count, so both apply the same filter and the same sign-in rule and
 * cannot disagree about what matches. The current time is passed in, which gives the whole
 * selection a single idea of now.
 */
function selected(ctx: GatewayContext, request: FastifyRequest) {
  const filter = filterFromQuery(queryOf(request));
  const viewer = viewerOf(request);
  // Some filters make sense just for a known user; they answer 401 instead of an empty list.
  if (needsUser(filter) && !viewer) throw unauthorized();
  return { filter, viewer, list: selectInitiatives(ctx.store.activity, filter, viewer, Date.now()) };
}

function listInitiatives(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const { filter, viewer, list } = selected(ctx, request);
    // Wall answers always carry the participations the viewer may see.
    const includes = filter.mineListType === MINE_LIST.WALL ? filter.includes.with('UserEvents') : filter.includes;
    const views = new Views(ctx.store, viewer);
    // The pagination repeats the page that was used and holds no total; the count route gives
    // that. Views are built after slicing, so records outside the page cost nothing.
    return {
      pagination: { pag: filter.page.pag, records: filter.page.records },
      list: pageSlice(list, filter.page).map((item) => views.initiative(item, includes)),
    };
  };
}

// Proposals of an initiative to institutions: only its organizer reads and writes them.
function listProposals(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const uuid = queryText(queryOf(request), 'initiativeUuid');
    if (!uuid) throw fieldRequired('initiativeUuid');
    // The ownership check stands before any relation is read, so other users learn nothing about
    // the proposals.
    const initiative = ownedInitiative(data(), uuid, userId);
    const includes = Includes.parse(queryText(queryOf(request), 'includes'));
    const views = new Views(ctx.store, userId);
    return { list: visibleRelations(initiative, userId).map((relation) => views.initiativeRelation(initiative.uuid, relation, includes)) };
  };
}

function sendProposal(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const initiative = ownedInitiative(data(), requiredText(body, 'initiativeUuid'), userId);
    requireOpen(initiative);
    const institutionUuid = requiredText(body, 'institutionUuid');
    // An absent or null kind is taken as a proposal. Any other kind is refused, so this route
    // cannot be used to create other relations.
    if (decimalNumber(body.relationKind ?? RELATION_KIND.PROPOSAL) !== RELATION_KIND.PROPOSAL) throw fieldInvalid('relationKind', 'must be 3, a proposal');
    // Must pass before the store is touched, because addProposal is given no user to check
    // against.
    requireMemberInstitution(data(), institutionUuid, userId);
    // A repeated proposal answers the one already sent.
    const relation = ctx.store.addProposal(initiative, institutionUuid);
    return new Views(ctx.store, userId).initiativeRelation(initiative.uuid, relation, Includes.none());
  };
}

function withdrawProposal(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest<WithUuid>) => {
    const { userId } = sessionOf(request);
    // Relations live inside their initiatives and the path names just the relation, so the owning
    // initiative has to be searched for first. Ownership can be checked only after that.
    const initiative = data().initiatives.find((item) => item.relations.some((relation) => relation.uuid === request.params.uuid));
    if (!initiative) throw notFound('No relation with this uuid');
    ownedInitiative(data(), initiative.uuid, userId);
    ctx.store.removeInitiativeRelation(initiative, request.params.uuid);
    return {};
  };
}

// Sent as typed: a reason of spaces only still counts.
function reportInitiative(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const text = optionalText(body, 'text');
    if (!text) throw fieldRequired('text');
    // The length is tested before the pattern, and exactly 1000 characters still pass.
    if (text.length > REPORT_MAX) throw fieldInvalid('text', `is longer than ${REPORT_MAX} characters`);
    if (!REPORT_TEXT.test(text)) throw fieldInvalid('text', 'holds characters that are not allowed');
    // Any initiative the user can see may be reported, not just open ones. The text is checked
    // first, so a bad text is answered before an unknown initiative.
    const initiative = visibleInitiative(data(), requiredText(body, 'initiativeUuid'), userId);
    // The author comes from the session and the date from the server clock; neither is read from
    // the body.
    const report = { uuid: randomUUID(), userUuid: userId, initiativeUuid: initiative.uuid, text, dateCre: isoText(Date.now()) };
    ctx.store.addInitiativeReport(report);
    // Fields are listed by hand, which leaves the reporter's uuid out of the answer.
    return { uuid: report.uuid, initiativeUuid: report.initiativeUuid, text: report.text, dateCre: report.dateCre };
  };
}

export function initiativesRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  // Lists, counts and the detail are open to everyone; a sent token must still be valid.
  const open = { preHandler: optionalUser(ctx) };
  const signedIn = { preHandler: requireUser(ctx) };
  // A function, not a value: the activity is read from the store on each call, so a handler does
  // not hold on to an object the store may since have replaced.
  const data = () => ctx.store.activity;

  app.get(`${BASE}/initiatives`, open, listInitiatives(ctx));

  // The whole filter counts, its page keys ignored.
  app.get(`${BASE}/initiatives/count`, open, async (request) => ({ count: selected(ctx, request).list.length }));

  // A missing viewer is passed on to the visibility check, which decides what a visitor may open.
  // The detail is the one answer here that asks for similar initiatives.
  app.get<WithUuid>(`${BASE}/initiatives/:uuid`, open, async (request) => {
    const viewer = viewerOf(request);
    const initiative = visibleInitiative(data(), request.params.uuid, viewer);
    const includes = Includes.parse(queryText(queryOf(request), 'includes'));
    return new Views(ctx.store, viewer).initiative(initiative, includes, { similar: true });
  });

  app.post(`${BASE}/initiatives`, { ...signedIn, ...TAKES_PICTURE }, async (request) => {
    const { userId } = sessionOf(request);
    // Without a current record editedInitiative builds a new one. Validation happens before
    // addInitiative, so a refused body stores nothing.
    const initiative = editedInitiative(data(), ctx.uploads, objectBody(request), userId);
    ctx.store.addInitiative(initiative);
    return new Views(ctx.store, userId).initiative(initiative, WRITE_INCLUDES);
  });

  app.put<WithUuid>(`${BASE}/initiatives/:uuid`, { ...signedIn, ...TAKES_PICTURE }, async (request) => {
    const { userId } = sessionOf(request);
    // Ownership and openness are settled before the body is handled, so neither a stranger's
    // request nor one for a closed initiative gets as far as the uploads.
    const current = ownedInitiative(data(), request.params.uuid, userId);
    requireOpen(current);
    // The current record goes along as the base of the edit, and the result takes its place in the
    // store as a whole.
    const edited = editedInitiative(data(), ctx.uploads, objectBody(request), userId, current);
    ctx.store.replaceInitiative(edited);
    return new Views(ctx.store, userId).initiative(edited, WRITE_INCLUDES);
  });

  app.delete<WithUuid>(`${BASE}/initiatives/:uuid`, signedIn, async (request) => {
    // Ownership is the one condition; removal does not go through requireOpen as an edit does.
    const initiative = ownedInitiative(data(), request.params.uuid, sessionOf(request).userId);
    ctx.store.removeInitiative(initiative.uuid);
    return {};
  });

  app.post(`${BASE}/initiative-favorites`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    // The same visibility rule as the detail applies, so a user cannot mark an initiative they may
    // not open.
    const initiative = visibleInitiative(data(), requiredText(objectBody(request), 'initiativeUuid'), userId);
    const favorite = ctx.store.addFavorite(userId, initiative.uuid);
    return { uuid: favorite.uuid, initiativeUuid: favorite.initiativeUuid, dateCre: favorite.dateCre };
  });

  // Named by the initiative's uuid, not the favourite's; removing one that is not a favourite changes nothing.
  app.delete<WithUuid>(`${BASE}/initiative-favorites/:uuid`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const initiative = visibleInitiative(data(), request.params.uuid, userId);
    ctx.store.removeFavorite(userId, initiative.uuid);
    return {};
  });

  app.get(`${BASE}/initiative-relation-institutions`, signedIn, listProposals(ctx));

  app.post(`${BASE}/initiative-relation-institutions`, signedIn, sendProposal(ctx));

  app.delete<WithUuid>(`${BASE}/initiative-relation-institutions/:uuid`, signedIn, withdrawProposal(ctx));

  app.post(`${BASE}/initiative-reports`, signedIn, reportInitiative(ctx));
}
