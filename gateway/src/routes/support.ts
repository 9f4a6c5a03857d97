import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { objectBody } from '../body.js';
import type { GatewayContext } from '../context.js';
import { fieldInvalid, fieldRequired } from '../errors.js';
import { optionalUser, viewerOf } from '../guards.js';

/** Longest suggestion the support service keeps. */
export const SUGGESTION_MAX_LENGTH = 4000;

export function supportRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  // Open to everyone: signed-out users may send suggestions too; a sent token names the sender.
  app.post('/api/support/1.0.0/suggestion', { preHandler: optionalUser(ctx) }, async (request, reply) => {
    const text = objectBody(request).text;
    if (text === undefined || text === null || text === '') throw fieldRequired('text');
    if (typeof text !== 'string') throw fieldInvalid('text', 'must be text');
    // Blanks count as text: the form sends what was typed, unchanged.
    if (text.length > SUGGESTION_MAX_LENGTH) throw fieldInvalid('text', `is longer than ${SUGGESTION_MAX_LENGTH} characters`);
    const suggestion = { uuid: randomUUID(), text, userUuid: viewerOf(request), createdAt: new Date().toISOString() };
    ctx.store.addSuggestion(suggestion, ctx.runtime.storeLimit);
    return reply.code(201).send({ uuid: suggestion.uuid, createdAt: suggestion.createdAt });
  });
}
