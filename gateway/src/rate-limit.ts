import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { GatewayContext } from './context.js';
import { ApiError } from './errors.js';
import { bearer, pathOf } from './guards.js';

const WINDOW_MS = 60_000;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** Counts each client's writes in fixed one-minute windows. */
export class ClientWriteLimit {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limits: () => { perMinute: number; maxClients: number },
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one write; false when the client has used up its minute. */
  take(client: string): boolean {
    const now = this.now();
    const { perMinute, maxClients } = this.limits();
    let window = this.windows.get(client);
    if (!window || now - window.start >= WINDOW_MS) {
      window = { start: now, count: 0 };
      this.windows.delete(client);
      this.windows.set(client, window);
      // The map is in order of window start: the first ones are over, or the oldest still running.
      while (this.windows.size > maxClients) this.windows.delete(this.windows.keys().next().value!);
    }
    if (window.count >= perMinute) return false;
    window.count += 1;
    return true;
  }

  /** Seconds until the client's minute is over. */
  retryAfter(client: string): number {
    const window = this.windows.get(client);
    return window ? Math.max(1, Math.ceil((window.start + WINDOW_MS - this.now()) / 1000)) : 1;
  }

  clear(): void {
    this.windows.clear();
  }
}

const isWrite = (request: FastifyRequest) => {
  const path = pathOf(request.url);
  return WRITES.has(request.method) && (path.startsWith('/api/') || path.startsWith('/oauth/'));
};

/**
 * Writes are limited before their body is read: signed-out ones (sign-in, sign-up, suggestions, visits, places) per
 * client, signed-in ones per user, so one account cannot crowd out everyone else's requests.
 */
export function limitWrites(app: FastifyInstance, ctx: GatewayContext): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!isWrite(request)) return;
    const session = ctx.tokens.authenticate(bearer(request));
    const [limit, key] = session ? [ctx.userWrites, session.userId] : [ctx.anonymousWrites, request.ip];
    if (limit.take(key)) return;
    reply.header('retry-after', String(limit.retryAfter(key)));
    throw new ApiError(429, 'TOO_MANY_REQUESTS', 'Too many requests: try again in a minute');
  });
}

/** Keeps the newest records of a store within its limit. */
export function keepNewest<T>(list: T[], limit: number): void {
  if (list.length > limit) list.splice(0, list.length - limit);
}
