import type { FastifyInstance } from 'fastify';
import { objectBody, requiredText } from '../body.js';
import type { GatewayContext } from '../context.js';
import { fieldInvalid } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';

const BASE = '/api/users/1.0.0/user-token';
const MAX_PUSH_TOKEN = 4096;

export function userTokensRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };

  // The body's "token" repeats the access token; the user is the bearer's, so it is not read.
  app.post(BASE, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const tokenPush = requiredText(objectBody(request), 'tokenPush').trim();
    if (tokenPush.length > MAX_PUSH_TOKEN) throw fieldInvalid('tokenPush', `must have at most ${MAX_PUSH_TOKEN} characters`);
    ctx.store.setPushToken(userId, tokenPush);
    return {};
  });
}
