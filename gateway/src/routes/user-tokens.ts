import type { FastifyInstance } from 'fastify';
import { objectBody, requiredText } from '../body.js';
import type { GatewayContext } from '../context.js';
import { fieldInvalid } from '../errors.js';
import { requireUser, sessionOf } from '../guards.js';
import { isoText } from '../instants.js';

const BASE = '/api/users/1.0.0/user-token';
const MAX_PUSH_TOKEN = 4096;

export function userTokensRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };

  // The body's "token" repeats the access token; the user is the bearer's, so it is not read.
  app.post(BASE, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    const tokenPush = requiredText(objectBody(request), 'tokenPush').trim();
    if (tokenPush.length > MAX_PUSH_TOKEN) throw fieldInvalid('tokenPush', `must have at most ${MAX_PUSH_TOKEN} characters`);
    const data = ctx.store.activity;
    // A device reaches the user who signed in on it last.
    data.pushTokens = data.pushTokens.filter((item) => item.tokenPush !== tokenPush);
    data.pushTokens.push({ userUuid: userId, tokenPush, dateCre: isoText(Date.now()) });
    return {};
  });
}
