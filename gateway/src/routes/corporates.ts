import type { FastifyInstance } from 'fastify';
import type { GatewayContext } from '../context.js';

export function corporatesRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  // Public within the tenant: the app loads it before anyone signs in.
  app.get('/api/corporates/1.0.0/mine-corporate', async () => ({ ...ctx.store.corporate }));
}
