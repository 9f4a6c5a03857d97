/*
 * Lists the certificates of the institutions a signed-in user names in the query.
 */
import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context.js';
import { badRequest } from '../errors.js';
import { originOf, requireUser } from '../guards.js';
import { impactData } from '../impact-data.js';
import { queryList, queryOf } from '../query.js';

export function certificatesRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };

  app.get('/api/institutions/1.0.0/certificates', signedIn, async (request) => {
    const uuids = queryList(queryOf(request), 'institutionUuids');
    if (!uuids) throw badRequest('FIELD_REQUIRED', 'Field required: institutionUuids');
    const origin = originOf(request);
    // Certificates of other institutions are left out, and an unmatched uuid adds nothing. A
    // stored thumb gets the request's origin in front and a missing one answers null; url goes out
    // as stored.
    return impactData(ctx)
      .certificates.filter((item) => uuids.includes(item.institutionUuid))
      .map((item) => ({ name: item.name, thumb: item.thumb ? origin + item.thumb : null, url: item.url }));
  });
}
