/*
 * Gives a known client the stored configuration entries, with placeholders for the request's
 * origin and the globalization key filled in.
 */
import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context.js';
import { ApiError, fieldRequired } from '../errors.js';
import { originOf } from '../guards.js';

export function configurationRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.get<{ Querystring: { client?: unknown } }>('/api/configuration/1.0.0/config', async (request) => {
    const client = request.query.client;
    // A client parameter sent twice arrives as an array and is refused here too, so the lookup
    // below compares plain text only.
    if (typeof client !== 'string' || client === '') throw fieldRequired('client');
    if (!ctx.settings.clientIds.includes(client)) throw new ApiError(404, 'CLIENT_UNKNOWN', 'Unknown client');
    const origin = originOf(request);
    // Values go out as text, as the platform stores them.
    return ctx.store.entries.map(({ name, value }) => ({
      name,
      value: value.replaceAll('{origin}', origin).replaceAll('{globalizationKey}', ctx.settings.globalizationKey),
    }));
  });
}
