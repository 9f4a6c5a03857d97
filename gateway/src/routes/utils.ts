import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context.js';
import { objectBody } from '../body.js';
import { badRequest } from '../errors.js';
import { optionalUser, requireUser, sessionOf, viewerOf } from '../guards.js';
import { locationFromBody } from '../locations.js';
import { isVersion, updateType } from '../version.js';

export function utilsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.get<{ Params: { version: string } }>('/api/utils/1.0.0/version/check/:version', async (request) => {
    const { version } = request.params;
    if (!isVersion(version)) throw badRequest('VERSION_INVALID', 'The version must be dotted numbers, such as 1.4.2');
    const { minimumVersion, latestVersion } = ctx.runtime;
    return updateType(version, minimumVersion, latestVersion);
  });

  app.get('/api/utils/1.0.0/menu-info', { preHandler: requireUser(ctx) }, async (request) => {
    return ctx.store.menuInfo(sessionOf(request).userId);
  });

  // Open to signed-out users: the first run registers the place that sets the wall's position.
  app.post('/api/utils/1.0.0/locations', { preHandler: optionalUser(ctx) }, async (request) => {
    const location = locationFromBody(objectBody(request), viewerOf(request));
    // A demo server: the oldest registrations go once many have piled up.
    ctx.store.addLocation(location, ctx.runtime.storeLimit);
    const { userUuid: _owner, ...answer } = location;
    return answer;
  });
}
