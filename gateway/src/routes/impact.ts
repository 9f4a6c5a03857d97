/*
 * Turns check-ins, marks and polls into impact figures: a personal summary, the goals a user has
 * worked on, a PDF CV and public marks. The summary and the CV describe what counts as a Scope, a
 * period plus a set of initiatives, and hoursOf adds up the stays inside it. Narrower figures,
 * such as hours per initiative or per goal, come from calling hoursOf again with a smaller set.
 * Marks go through average, which gives 0 when there is nothing to average. Nothing here writes to
 * the store.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findInitiative, findInstitution } from '../activity.js';
import type { GatewayContext } from '../context.js';
import { bearer, requireReportsUser, sessionOf } from '../guards.js';
import { renderCv, type CvInitiative } from '../cv-document.js';
import { ApiError, notFound, unauthorized } from '../errors.js';
import { impactData, roundHours, stayMs, type ImpactData } from '../impact-data.js';
import { languageOfRequest } from '../messages.js';
import { STATUS, type ActivityData, type InitiativeRecord } from '../model.js';
import { queryInstant, queryInteger, queryList, queryOf, queryText } from '../query.js';

const BASE = '/api/reports/1.0.0';
/**
 * Applied to hours that are already rounded: 2.5 hours give 25 points.
 */
const POINTS_PER_HOUR = 10;
// Hours of volunteering in a period that count as the whole personal goal.
const PERSONAL_GOAL_HOURS = 20;
/**
 * The pollType of the answer whose mark organizerMarkOf reads; other answers of a poll are ignored
 * there.
 */
const ORGANIZER_QUESTION = 5;

/**
 * Bounds are handed to stayMs as numbers, and an open end is -Infinity or Infinity, so no separate
 * case for a missing date is needed.
 */
interface Scope {
  from: number;
  to: number;
  /** Initiatives whose figures count. */
  initiatives: Set<string>;
}

/**
 * Reads the comma-separated text into positive whole numbers and drops the rest: "3, 11,x,0" gives
 * 3 and 11. There is no upper limit here, so callers that need 1 to 17 apply it themselves.
 */
const sdgsOf = (initiative: InitiativeRecord) => initiative.categories.split(',').map((item) => Number(item.trim())).filter((n) => Number.isInteger(n) && n > 0);

/**
 * Rounds to one decimal: marks 4, 5 and 5 average 4.667, which becomes 46.67, then 47, then 4.7.
 * The length check avoids dividing by zero.
 */
const average = (marks: number[]) => (marks.length ? Math.round((marks.reduce((sum, mark) => sum + mark, 0) / marks.length) * 10) / 10 : 0);

/** Average of the marks organizers gave the user's participations, 0 without any. */
function participantMarkOf(data: ActivityData, userUuid: string, initiatives?: Set<string>): number {
  // Missing and zero marks are left out rather than counted as 0, so they do not pull the average
  // down. Without a set of initiatives the user's marks count wherever they were given.
  const marks = data.userEvents
    .filter((item) => item.userUuid === userUuid && typeof item.mark === 'number' && item.mark > 0)
    .filter((item) => !initiatives || initiatives.has(data.events.find((event) => event.uuid === item.eventUuid)?.initiativeUuid ?? ''))
    .map((item) => item.mark as number);
  return average(marks);
}

/** Average of the organizer ratings in the surveys of the given initiatives; unanswered ratings do not count. */
function organizerMarkOf(impact: ImpactData, initiatives: (uuid: string) => boolean): number {
  // The caller decides by predicate whose initiatives count: those of an owner, of an institution,
  // or those also in a scope. Each poll adds at most one mark, from its first answer of the
  // organizer type.
  const marks = impact.polls
    .filter((poll) => initiatives(poll.initiativeUuid))
    .map((poll) => poll.pollInfos.find((info) => info.pollType === ORGANIZER_QUESTION)?.mark)
    .filter((mark): mark is number => typeof mark === 'number' && mark >= 1);
  return average(marks);
}

/**
 * Sums the stays of the wanted users in events of the scope's initiatives. The period goes to
 * stayMs, which measures each stay. Rounding happens once, after the sum, so separately rounded
 * parts may not add up exactly to a rounded total.
 */
function hoursOf(ctx: GatewayContext, userUuids: ((uuid: string) => boolean) | string, scope: Scope): number {
  // A plain uuid is the short form for one user; a predicate can select a country or everybody.
  const wanted = typeof userUuids === 'string' ? (uuid: string) => uuid === userUuids : userUuids;
  const events = new Set(ctx.store.activity.events.filter((event) => scope.initiatives.has(event.initiativeUuid)).map((event) => event.uuid));
  const ms = impactData(ctx)
    .checkIns.filter((item) => wanted(item.userUuid) && events.has(item.eventUuid))
    .reduce((sum, item) => sum + stayMs(item, scope.from, scope.to), 0);
  return roundHours(ms);
}

function scopeOf(ctx: GatewayContext, request: FastifyRequest): { scope: Scope; named: string[] | undefined } {
  const query = queryOf(request);
  // A missing bound leaves that side of the period open.
  const from = queryInstant(query, 'dateIni') ?? -Infinity;
  const to = queryInstant(query, 'dateFin') ?? Infinity;
  // Zero is a valid value and filters nothing, because the check below treats it like an absent
  // category.
  const categoryId = queryInteger(query, 'categoryId', 0, 17);
  const named = queryList(query, 'initiativeUuids');
  // The filters combine, so an initiative must pass all of them. Uuids in the named list that
  // match nothing drop out silently, and a draft does not count even when it is named.
  const initiatives = ctx.store.activity.initiatives.filter((item) => {
    if (item.draft) return false;
    if (named && !named.includes(item.uuid)) return false;
    if (categoryId && !sdgsOf(item).includes(categoryId)) return false;
    return true;
  });
  // The named list is returned beside the scope because personalImpact needs to know whether
  // initiatives were asked for, which the set alone cannot tell.
  return { scope: { from, to, initiatives: new Set(initiatives.map((item) => item.uuid)) }, named };
}

/** The token's user's figures; with initiativeUuids, their organizer sees the totals of all participants. */
function personalImpact(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const { scope, named } = scopeOf(ctx, request);
    const impact = impactData(ctx);
    const users = [...new Set(impact.checkIns.map((item) => item.userUuid))];
    // Totals need a non-empty named list and ownership of everything left in scope; one initiative
    // of somebody else switches back to the user's own hours. If no named initiative is left in
    // scope, the test passes but the sums are 0.
    const organizes = !!named && named.length > 0 && [...scope.initiatives].every((uuid) => findInitiative(data(), uuid)?.ownerUuid === userId);
    const hours = organizes ? hoursOf(ctx, () => true, scope) : hoursOf(ctx, userId, scope);

    // Kept apart from hours, which may be the total of all participants; the personal goal must
    // still measure this user alone.
    const ownHours = hoursOf(ctx, userId, scope);
    // Users without hours in scope are not ranked. Because the list is sorted from most to least,
    // the index gives the place directly.
    const ranked = users.map((uuid) => ({ uuid, hours: hoursOf(ctx, uuid, scope) })).filter((item) => item.hours > 0).sort((a, b) => b.hours - a.hours);
    const position = ranked.findIndex((item) => item.uuid === userId);
    const country = ctx.store.user(userId)?.profile.countryName ?? null;

    // The ranking is a rounded-up percentage of the ranked users: first of four gives 25, third
    // gives 75, and a user without hours gets 0. The goal is capped: 5 own hours of 20 give 25,
    // while 30 hours give 100. Initiatives are counted by narrowing the scope to one at a time and
    // keeping those with more than 0 hours. The country total is 0 when the profile names no
    // country.
    const answer: Record<string, number> = {
      hours,
      initiatives: [...scope.initiatives].filter((uuid) => hoursOf(ctx, organizes ? () => true : userId, { ...scope, initiatives: new Set([uuid]) }) > 0).length,
      points: Math.round(hours * POINTS_PER_HOUR),
      ranking: position === -1 ? 0 : Math.ceil(((position + 1) / ranked.length) * 100),
      personalGoal: Math.min(100, Math.round((ownHours / PERSONAL_GOAL_HOURS) * 100)),
      contributionCountryTotal: country ? hoursOf(ctx, (uuid) => ctx.store.user(uuid)?.profile.countryName === country, scope) : 0,
      contributionWorldTotal: hoursOf(ctx, () => true, scope),
      participantMark: participantMarkOf(data(), userId, scope.initiatives),
      organizerMark: organizerMarkOf(impact, (uuid) => scope.initiatives.has(uuid) && findInitiative(data(), uuid)?.ownerUuid === userId),
    };
    if (named) {
      // How many took part: the accepted participants of those initiatives.
      const events = new Set(data().events.filter((event) => scope.initiatives.has(event.initiativeUuid)).map((event) => event.uuid));
      // Counts people, not participations: somebody accepted in two of the events adds one.
      answer.participants = new Set(data().userEvents.filter((item) => events.has(item.eventUuid) && item.status === STATUS.ACCEPTED).map((item) => item.userUuid)).size;
    }
    return answer;
  };
}

/** SDGs of the initiatives in which the user has recorded hours. */
function categoryList(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest) => {
    const { userId } = sessionOf(request);
    const impact = impactData(ctx);
    const sdgs = new Set<number>();
    // No Scope applies here, so check-ins of any date count. One whose event or initiative cannot
    // be found is passed over.
    for (const checkIn of impact.checkIns.filter((item) => item.userUuid === userId)) {
      const event = data().events.find((item) => item.uuid === checkIn.eventUuid);
      const initiative = event && findInitiative(data(), event.initiativeUuid);
      if (initiative) for (const sdg of sdgsOf(initiative)) if (sdg <= 17) sdgs.add(sdg);
    }
    // The comparison is numeric because the default sort compares text and would put 10 before 2.
    return [...sdgs].sort((a, b) => a - b);
  };
}

/** The initiatives the user has finished stays in, newest last stay first, each with its organizer and hours. */
function cvInitiatives(ctx: GatewayContext, userId: string, initiatives: InitiativeRecord[], scope: Scope): CvInitiative[] {
  const data = ctx.store.activity;
  // Check-ins name an event, not an initiative, so this map provides the link between the two.
  const events = new Map(data.events.map((event) => [event.uuid, event.initiativeUuid]));
  // A stay without a check-out is left out, so an initiative with nothing but an open stay does
  // not appear in the CV.
  const stays = impactData(ctx).checkIns.filter((item) => item.userUuid === userId && item.checkOut && scope.initiatives.has(events.get(item.eventUuid) ?? ''));
  // Check-in texts are sorted as strings, which relies on their text order being their time order;
  // the first and last then give the from and to dates by their first ten characters. The empty
  // ones must be filtered out before own[0] is read. The final sort also compares those day texts,
  // latest first.
  return initiatives
    .map((item) => ({ item, own: stays.filter((stay) => events.get(stay.eventUuid) === item.uuid).map((stay) => stay.checkIn).sort() }))
    .filter(({ own }) => own.length > 0)
    .map(({ item, own }) => {
      // The institution's name wins, then the owner's full name, and null remains if neither can
      // be found.
      const institution = item.institutionUuid ? findInstitution(data, item.institutionUuid) : undefined;
      const owner = ctx.store.user(item.ownerUuid)?.profile;
      return {
        title: item.title,
        organizer: institution?.name ?? (owner ? `${owner.name} ${owner.surname}` : null),
        from: own[0]!.slice(0, 10),
        to: own[own.length - 1]!.slice(0, 10),
        hours: hoursOf(ctx, userId, { ...scope, initiatives: new Set([item.uuid]) }),
      };
    })
    .sort((a, b) => b.to.localeCompare(a.to));
}

/** The CV document is fetched by its address alone, so the token and the tenant travel in its query. */
function cvDocument(ctx: GatewayContext) {
  const data = () => ctx.store.activity;
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const query = queryOf(request);
    // The route has no preHandler, so the session is checked here before anything else. A valid
    // token whose user is no longer in the store is refused too.
    const session = ctx.tokens.authenticate(queryText(query, 'token'));
    const user = session && ctx.store.user(session.userId);
    if (!session || !user) throw unauthorized();
    if (queryText(query, 'IAMUser') !== ctx.store.iamUser) throw new ApiError(400, 'TENANT_UNKNOWN', 'Unknown tenant');
    const corporateUuid = queryText(query, 'corporateUuid');
    const corporate = ctx.store.corporate;
    if (corporateUuid !== undefined && corporateUuid !== corporate.uuid) throw notFound('No corporate with this uuid');

    const userId = session.userId;
    // An initiative without an institution does not belong to the corporate, whoever owns it.
    const inCorporate = (item: InitiativeRecord) => !!item.institutionUuid && findInstitution(data(), item.institutionUuid)?.corporateUuid === corporate.uuid;
    // Without corporateUuid all initiatives except drafts count; with it, those of the corporate's
    // institutions alone. Scope, figures and the list below all build on this choice.
    const initiatives = data().initiatives.filter((item) => !item.draft && (corporateUuid === undefined || inCorporate(item)));
    const scope: Scope = { from: -Infinity, to: Infinity, initiatives: new Set(initiatives.map((item) => item.uuid)) };
    const hours = hoursOf(ctx, userId, scope);

    const taken = cvInitiatives(ctx, userId, initiatives, scope);

    // An initiative with several goals gives its full hours to each of them: 4 hours under goals 3
    // and 11 show as 4 and 4. The goal figures can therefore add up to more than the total hours.
    const sdgs = Array.from({ length: 17 }, (_, index) => index + 1)
      .map((sdg) => ({ sdg, hours: hoursOf(ctx, userId, { ...scope, initiatives: new Set(initiatives.filter((item) => sdgsOf(item).includes(sdg)).map((item) => item.uuid)) }) }))
      .filter((item) => item.hours > 0);

    const { profile } = user;
    // The figures reuse the hours and marks of the personal summary but cover all time. The number
    // of initiatives is the length of the CV list, so the two always agree.
    const pdf = await renderCv({
      language: languageOfRequest(request.headers['accept-language']) ?? 'en',
      corporateName: corporateUuid === undefined ? null : corporate.name,
      person: { fullName: `${profile.name} ${profile.surname}`.trim(), country: profile.countryName, memberSince: profile.dateCre ? profile.dateCre.slice(0, 10) : null },
      generatedAt: new Date(),
      figures: {
        hours,
        initiatives: taken.length,
        points: Math.round(hours * POINTS_PER_HOUR),
        participantMark: participantMarkOf(data(), userId, scope.initiatives),
        organizerMark: organizerMarkOf(impactData(ctx), (uuid) => scope.initiatives.has(uuid) && findInitiative(data(), uuid)?.ownerUuid === userId),
      },
      sdgs,
      initiatives: taken,
    });
    // Shown in the browser instead of downloaded, and no-store keeps caches from holding on to a
    // personal document.
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="${corporateUuid === undefined ? 'social-cv' : 'social-cv-corporate'}.pdf"`)
      .header('cache-control', 'private, no-store')
      .send(pdf);
  };
}

export function impactRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireReportsUser(ctx) };
  // The marks are public; a token that is sent must still be valid, so the app can renew it.
  const openToAll = {
    preHandler: async (request: FastifyRequest) => {
      // With neither header the request goes on without a session.
      if (request.headers.token === undefined && request.headers.authorization === undefined) return;
      // The token header is tried first, then the default header of bearer.
      const session = ctx.tokens.authenticate(bearer(request, 'token') ?? bearer(request));
      if (!session || !ctx.store.user(session.userId)) throw unauthorized();
    },
  };
  const data = () => ctx.store.activity;

  app.get(`${BASE}/personal-impact`, signedIn, personalImpact(ctx));
  app.get(`${BASE}/category/list`, signedIn, categoryList(ctx));
  app.get(`${BASE}/cv/pdf`, cvDocument(ctx));

  app.get<{ Params: { uuid: string } }>(`${BASE}/participant/volunteer/:uuid`, openToAll, async (request) => {
    const userUuid = request.params.uuid;
    if (!ctx.store.user(userUuid)) throw notFound('No user with this uuid');
    // No set of initiatives is passed, so this mark covers all of the user's participations,
    // unlike the one in the personal summary.
    return {
      participantMark: participantMarkOf(data(), userUuid),
      organizerMark: organizerMarkOf(impactData(ctx), (uuid) => findInitiative(data(), uuid)?.ownerUuid === userUuid),
    };
  });

  app.get<{ Params: { uuid: string } }>(`${BASE}/institution/volunteer/:uuid`, openToAll, async (request) => {
    const institution = findInstitution(data(), request.params.uuid);
    if (!institution) throw notFound('No institution with this uuid');
    // Grouped by the institution named on the initiative, regardless of which user organizes it.
    return { organizerMark: organizerMarkOf(impactData(ctx), (uuid) => findInitiative(data(), uuid)?.institutionUuid === institution.uuid) };
  });
}
