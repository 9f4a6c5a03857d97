/*
 * Serves the stored globalizations to callers that present the tenant's key, with their texts only
 * on request.
 */
import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context.js';
import { unauthorized } from '../errors.js';
import { bearer, sameSecret } from '../guards.js';

/**
 * Splits a comma-separated parameter and trims each name; anything but a single text gives an
 * empty list. The match that follows is exact, including case.
 */
const includesOf = (value: unknown) => (typeof value === 'string' ? value.split(',').map((item) => item.trim()) : []);

export function globalizationsRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  app.get<{ Querystring: { showApp?: unknown; includes?: unknown } }>(
    '/api/globalizations/1.0.0/mine-globalizations',
    async (request) => {
      // This service is opened with the tenant's globalization key, not with a user's token.
      const key = bearer(request);
      if (!key || !sameSecret(key, ctx.settings.globalizationKey)) throw unauthorized();
      // Only the exact text true narrows the list to entries with showApp; any other value returns
      // them all.
      const appOnly = request.query.showApp === 'true';
      const withTexts = includesOf(request.query.includes).includes('GlobalizationTexts');
      // Texts are copied one by one, so the answer shares no text object with the store.
      return ctx.store.globalizations
        .filter((item) => !appOnly || item.showApp)
        .map(({ groupName, name, globalizationTexts }) => ({
          groupName,
          name,
          ...(withTexts ? { globalizationTexts: globalizationTexts.map((text) => ({ ...text })) } : {}),
        }));
    },
  );
}
