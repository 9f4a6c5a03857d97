import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { GatewayContext } from './context.js';
import { ApiError, unauthorized } from './errors.js';
import type { SessionRef } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    session?: SessionRef;
  }
  interface FastifyInstance {
    /** Scheme, host and port of every address the gateway hands out. */
    publicOrigin(): string;
  }
}

export const CONFIGURATION_PREFIX = '/api/configuration/';

export const pathOf = (url: string) => {
  const end = url.indexOf('?');
  return end === -1 ? url : url.slice(0, end);
};

export function bearer(request: FastifyRequest, name: 'authorization' | 'token' = 'authorization'): string | undefined {
  const header = request.headers[name];
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

/** Equal-time comparison of two texts of any length. */
export function sameSecret(given: string, expected: string): boolean {
  const sha = (text: string) => createHash('sha256').update(text).digest();
  return timingSafeEqual(sha(given), sha(expected));
}

/** Every API request names its tenant; the configuration service is asked with the fixed name "Configuration". */
export function tenantCheck(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const path = pathOf(request.url);
    if (!path.startsWith('/api/')) return;
    const expected = path.startsWith(CONFIGURATION_PREFIX) ? 'Configuration' : ctx.store.iamUser;
    if (request.headers.iamuser !== expected) throw new ApiError(400, 'TENANT_UNKNOWN', 'Unknown tenant');
  };
}

/** preHandler of signed-in routes: the user is always the token's, never one named by the client. */
export function requireUser(ctx: GatewayContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const session = ctx.tokens.authenticate(bearer(request));
    if (!session || !ctx.store.user(session.userId)) throw unauthorized();
    request.session = session;
  };
}

/** preHandler of services open to everyone: a sent token must still be valid, so the app can renew it. */
export function optionalUser(ctx: GatewayContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    if (request.headers.authorization === undefined) return;
    const session = ctx.tokens.authenticate(bearer(request));
    if (!session || !ctx.store.user(session.userId)) throw unauthorized();
    request.session = session;
  };
}

/** The reports service reads the token from its own "Token" header; the usual one also works. */
export function requireReportsUser(ctx: GatewayContext) {
  return async (request: FastifyRequest, _reply: FastifyReply) => {
    const session = ctx.tokens.authenticate(bearer(request, 'token') ?? bearer(request));
    if (!session || !ctx.store.user(session.userId)) throw unauthorized();
    request.session = session;
  };
}

/** The signed-in user of a service open to everyone, or null. */
export const viewerOf = (request: FastifyRequest): string | null => request.session?.userId ?? null;

export function sessionOf(request: FastifyRequest): SessionRef {
  if (!request.session) throw unauthorized();
  return request.session;
}

/** The configured public origin, whatever Host the request names. */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin();
}
