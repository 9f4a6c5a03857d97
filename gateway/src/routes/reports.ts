/*
 * Serves the list of sectors, lets a signed-in user read and set their own sector, and records
 * visits from anyone. A user's choice is held as a sector uuid and joined with the sector list on
 * each read, which is where the name comes from. Visits go to a store that is given a size limit.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { objectBody, optionalText, requiredText } from '../body.js';
import type { GatewayContext } from '../context.js';
import { fieldInvalid, forbidden, notFound } from '../errors.js';
import { optionalUser, requireReportsUser, sessionOf, viewerOf } from '../guards.js';
import { isoText } from '../instants.js';

const BASE = '/api/reports/1.0.0';
const VISIT_TEXT_MAX = 500;

export function reportsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireReportsUser(ctx) };
  const data = () => ctx.store.activity;

  // With no sector chosen, or a uuid that is not in the list, all three keys are still there, with
  // null for `sectorUuid` and `sectorName`.
  function userSector(userUuid: string) {
    const sector = data().sectors.find((item) => item.uuid === data().userSectors.get(userUuid));
    return { sectorUuid: sector?.uuid ?? null, userUuid, sectorName: sector?.name ?? null };
  }

  // A list of codes, open to everyone.
  app.get(`${BASE}/sector/list`, async () => data().sectors.map((item) => ({ ...item })));

  app.get(`${BASE}/sector-user`, signedIn, async (request) => userSector(sessionOf(request).userId));

  app.put(`${BASE}/sector-user`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const body = objectBody(request);
    const named = optionalText(body, 'userUuid');
    // A missing or empty `userUuid` passes. In every case the write below uses the session's id,
    // not this one.
    if (named && named !== userId) throw forbidden('You can set only your own sector');
    const sectorUuid = requiredText(body, 'sectorUuid');
    if (!data().sectors.some((item) => item.uuid === sectorUuid)) throw notFound('No sector with this uuid');
    ctx.store.setUserSector(userId, sectorUuid);
    return userSector(userId);
  });

  // Visits are counted for everyone; a sent token must still be valid.
  app.post(`${BASE}/counter-url`, { preHandler: optionalUser(ctx) }, async (request) => {
    const body = objectBody(request);
    // A missing optional field becomes an empty text, so a visit has no undefined texts. Exactly
    // 500 characters pass, 501 do not.
    const text = (field: string, required: boolean) => {
      const value = required ? requiredText(body, field) : (optionalText(body, field) ?? '');
      if (value.length > VISIT_TEXT_MAX) throw fieldInvalid(field, `is longer than ${VISIT_TEXT_MAX} characters`);
      return value;
    };
    const visit = {
      uuid: randomUUID(),
      userUuid: viewerOf(request),
      url: text('url', true),
      externalUuid: text('externalUuid', true),
      queryString: text('queryString', false),
      dateCre: isoText(Date.now()),
    };
    // A demo server: the oldest visits go once many have piled up.
    ctx.store.addVisit(visit, ctx.runtime.storeLimit);
    // The visitor's id is stored with the visit but left out of the answer.
    return { uuid: visit.uuid, url: visit.url, externalUuid: visit.externalUuid, queryString: visit.queryString, dateCre: visit.dateCre };
  });
}
