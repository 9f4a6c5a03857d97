/*
 * Gives tests control over a running gateway: it injects faults into requests, logs API calls, and
 * changes settings, tokens and store data through `/__test/` routes. The hooks and the routes work
 * on one `TestState`, so a fault posted to a route waits in its list until a later request
 * matches. Logging takes two steps, because the body is not parsed yet when the first hook opens
 * the entry; the second hook fills it in and then applies any fault. The log is bounded by its
 * number of entries and by the total size of their bodies.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { normaliseEmail, objectBody, optionalBoolean, optionalNumber, optionalText, requiredText, type Body } from '../body.js';
import type { GatewayContext } from '../context.js';
import { ApiError, badRequest, fieldInvalid } from '../errors.js';
import { pathOf } from '../guards.js';
import { MENU_COUNTERS, type MenuInfo } from '../store.js';
import { isVersion } from '../version.js';

/**
 * Hits requests whose path starts with `path`, whatever their method if `method` is left out. A
 * delay combines with the rest: the wait comes first, then the drop or the answer. `drop` wins
 * over `status` and `body`.
 */
export interface Fault {
  path: string;
  method?: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  drop: boolean;
  /** Requests still to hit; null means no limit. */
  remaining: number | null;
}

/**
 * `body` is null until the second hook fills it, and stays null when the request has no body or
 * ends before that hook.
 */
export interface LoggedRequest {
  method: string;
  path: string;
  url: string;
  query: unknown;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Lower case, as Node gives the names of incoming headers. Headers not named here are not logged.
 */
const LOGGED_HEADERS = ['authorization', 'token', 'iamuser', 'accept-language', 'content-type'];
const SECRET_FIELDS = new Set(['userPass', 'repeatUserPass', 'oldUserPass', 'password']);
const MAX_LOGGED = 5000;
// A body is kept whole up to this size (as JSON); a bigger one keeps its first texts' beginnings only.
const MAX_LOGGED_BODY = 64 * 1024;
const KEPT_TEXT = 256;
// What all logged bodies together keep at most; the oldest entries go first.
const MAX_LOGGED_BYTES = 32 * 1024 * 1024;
const MAX_DELAY_MS = 120_000;

const FAULT_BODY = { CodeError: 'FAULT', Description: 'Injected fault' };

/** Marks an injected answer, so browser tests can tell it from a real failure. */
export const INJECTED_HEADER = 'x-test-fault';

/**
 * Counts the bytes of the JSON form, not characters: "é" gives 4, two for the letter and two for
 * the quotes. `JSON.stringify` returns undefined for undefined, which counts as 0.
 */
const size = (value: unknown) => Buffer.byteLength(JSON.stringify(value) ?? '');

// Long texts (pictures as data URLs) are cut, so a burst of big bodies cannot fill the memory through the log.
const shortened = (value: unknown): unknown =>
  typeof value === 'string' && value.length > KEPT_TEXT ? `${value.slice(0, KEPT_TEXT)}…[${value.length} characters]`
  : Array.isArray(value) ? value.map(shortened)
  : value && typeof value === 'object' ? Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shortened(item)]))
  : value;

// Passwords stay out of the log even in tests; tokens are kept so tests can check which one was sent.
function loggedBody(body: unknown): unknown {
  if (body === undefined) return null;
  // Redaction comes before measuring and cutting, so the shortened form is made from the redacted
  // copy.
  const kept = !body || typeof body !== 'object' || Array.isArray(body) ? body
    : Object.fromEntries(Object.entries(body).map(([key, value]) => [key, SECRET_FIELDS.has(key) ? '[redacted]' : value]));
  if (size(kept) <= MAX_LOGGED_BODY) return kept;
  const cut = shortened(kept);
  // Cutting long texts does not help a body made of very many short ones, so the result is
  // measured again. If it is still over 65,536 bytes, only a note with the size before cutting is
  // kept.
  return size(cut) <= MAX_LOGGED_BODY ? cut : `[a body of ${size(kept)} bytes]`;
}

/** Faults and the request log; they exist only while test controls are on. */
export class TestState {
  faults: Fault[] = [];
  requests: LoggedRequest[] = [];
  /** Requests whose connection was dropped on purpose. */
  dropped: { method: string; path: string }[] = [];
  /**
   * Leads the second hook to the entry the first one opened. Weak keys, so neither map keeps a
   * finished request or a removed entry in memory.
   */
  private readonly entries = new WeakMap<FastifyRequest, LoggedRequest>();
  private readonly bodyBytes = new WeakMap<LoggedRequest, number>();
  /**
   * The sum of `bodyBytes` over the entries still in `requests`; whatever adds a body or removes
   * an entry must change it too.
   */
  private loggedBytes = 0;

  clear(): void {
    this.faults = [];
    this.clearRequests();
    this.dropped = [];
  }

  /**
   * The sum goes back to 0 together with the list. A request still under way is not counted later,
   * because the second hook first looks for its entry in the new list.
   */
  clearRequests(): void {
    this.requests = [];
    this.loggedBytes = 0;
  }

  private dropOldest(): void {
    const oldest = this.requests.shift();
    // An entry whose body was not recorded yet has no size, so it takes nothing off the sum.
    if (oldest) this.loggedBytes -= this.bodyBytes.get(oldest) ?? 0;
  }

  /** First matching fault wins; a limited one is used up. */
  take(method: string, path: string): Fault | undefined {
    // Paths match by prefix and in list order: a fault on `/api/users` added first hides a later
    // one on `/api/users/1.0.0`.
    const fault = this.faults.find((item) => path.startsWith(item.path) && (!item.method || item.method === method));
    // With `remaining` 2, the first hit leaves 1 and the fault stays; the second leaves 0 and
    // removes it from the list, but is still given the fault. Null skips the countdown.
    if (fault && fault.remaining !== null && --fault.remaining <= 0) {
      this.faults = this.faults.filter((item) => item !== fault);
    }
    return fault;
  }

  /** Hooks that run before the tenant check and before any route's own checks. */
  registerHooks(app: FastifyInstance): void {
    app.addHook('onRequest', async (request) => {
      const path = pathOf(request.url);
      if (!path.startsWith('/api/')) return;
      const headers: Record<string, string> = {};
      for (const name of LOGGED_HEADERS) {
        const value = request.headers[name];
        if (value !== undefined) headers[name] = Array.isArray(value) ? value.join(', ') : value;
      }
      const entry: LoggedRequest = { method: request.method, path, url: request.url, query: { ...(request.query as object) }, headers, body: null };
      this.entries.set(request, entry);
      this.requests.push(entry);
      // One entry was added, so removing one is enough to get back to the limit.
      if (this.requests.length > MAX_LOGGED) this.dropOldest();
    });

    app.addHook('preValidation', async (request: FastifyRequest, reply: FastifyReply) => {
      const entry = this.entries.get(request);
      // The entry may have been dropped or cleared while the body was arriving. Counting its bytes
      // then would raise the sum with no entry left to take them off again.
      if (entry && this.requests.includes(entry)) {
        entry.body = loggedBody(request.body);
        const bytes = size(entry.body);
        this.bodyBytes.set(entry, bytes);
        this.loggedBytes += bytes;
        while (this.loggedBytes > MAX_LOGGED_BYTES && this.requests.length > 1) this.dropOldest();
      }

      const path = pathOf(request.url);
      // A fault on `/` matches every path, so without this exit it would also hit the route that
      // removes faults.
      if (path.startsWith('/__test/')) return;
      // Taken before the wait, so requests that arrive during a delay already see the lowered
      // count.
      const fault = this.take(request.method, path);
      if (!fault) return;
      if (fault.delayMs) await sleep(fault.delayMs);
      if (fault.drop) {
        this.dropped.push({ method: request.method, path });
        if (this.dropped.length > MAX_LOGGED) this.dropped.shift();
        // `hijack` tells Fastify not to send a reply of its own. Destroying the socket then leaves
        // the client with a broken connection instead of a status.
        reply.hijack();
        request.raw.socket?.destroy();
        reply.raw.destroy();
        return reply;
      }
      // A fault with only a delay passes by here, and the request goes on to its route, just
      // later.
      if (fault.status !== undefined || fault.body !== undefined) {
        return reply
          .code(fault.status ?? 500)
          .header(INJECTED_HEADER, 'injected')
          .send(fault.body ?? FAULT_BODY);
      }
    });
  }
}

/**
 * Missing and null both give undefined, which callers read as "not set". Both ends of the range
 * are allowed.
 */
function integer(body: Body, field: string, min: number, max: number): number | undefined {
  const value = optionalNumber(body, field);
  if (value === undefined || value === null) return undefined;
  if (!Number.isInteger(value) || value < min || value > max) throw fieldInvalid(field, `must be a whole number from ${min} to ${max}`);
  return value;
}

function faultFrom(body: Body): Fault {
  const path = requiredText(body, 'path');
  if (!path.startsWith('/')) throw fieldInvalid('path', 'must start with /');
  // Without `times` the fault has no limit. A `times` of 0 is refused, so a new fault hits at
  // least one request it is taken for.
  const fault: Fault = { path, drop: optionalBoolean(body, 'drop') ?? false, remaining: integer(body, 'times', 1, 1_000_000) ?? null };
  const method = optionalText(body, 'method');
  // `take` compares methods exactly, and requests carry theirs in upper case, so "post" would
  // never match.
  if (method) fault.method = method.toUpperCase();
  const status = integer(body, 'status', 200, 599);
  if (status !== undefined) fault.status = status;
  if (body.body !== undefined) fault.body = body.body;
  const delayMs = integer(body, 'delayMs', 0, MAX_DELAY_MS);
  if (delayMs !== undefined) fault.delayMs = delayMs;
  // A `delayMs` of 0 has no effect and does not count, so a fault with only that is refused.
  if (!fault.drop && fault.status === undefined && fault.body === undefined && !fault.delayMs) {
    throw badRequest('FIELD_REQUIRED', 'A fault needs status, body, delayMs or drop');
  }
  return fault;
}

function changeSettings(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const body = objectBody(request);
    // Collected first and applied together at the end, so one invalid field leaves all settings as
    // they were.
    const changes: Partial<typeof ctx.runtime> = {};
    for (const field of ['accessTokenTtlMs', 'refreshTokenTtlMs', 'anonymousWritesPerMinute', 'storeLimit', 'userWritesPerMinute'] as const) {
      const value = integer(body, field, 1, Number.MAX_SAFE_INTEGER);
      if (value !== undefined) changes[field] = value;
    }
    for (const field of ['latestVersion', 'minimumVersion'] as const) {
      const value = optionalText(body, field);
      if (value === undefined) continue;
      if (!isVersion(value)) throw fieldInvalid(field, 'must be dotted numbers, such as 1.4.2');
      changes[field] = value;
    }
    Object.assign(ctx.runtime, changes);
    return { ...ctx.runtime };
  };
}

// Tenant settings as the configuration service hands them out, which the services also follow.
function setTenantConfig(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const body = objectBody(request);
    const name = requiredText(body, 'name');
    const value = optionalText(body, 'value');
    if (value === undefined) throw badRequest('FIELD_REQUIRED', 'Field required: value');
    ctx.store.setConfig(name, value);
    // Answers with the entry as the store now holds it, not with the values sent.
    return ctx.store.entries.find((entry) => entry.name === name);
  };
}

function putGlobalization(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const body = objectBody(request);
    const groupName = requiredText(body, 'groupName');
    const name = requiredText(body, 'name');
    const texts = body.texts;
    // Arrays need their own check, since their `typeof` is "object" too. An empty map must be
    // refused here, because `every` below is true for it.
    if (!texts || typeof texts !== 'object' || Array.isArray(texts) || Object.keys(texts).length === 0) {
      throw fieldInvalid('texts', 'must map language codes to texts');
    }
    if (!Object.values(texts).every((text) => typeof text === 'string')) throw fieldInvalid('texts', 'must hold texts only');
    ctx.store.putGlobalization(groupName, name, texts as Record<string, string>);
    return {};
  };
}

function fixMenuInfo(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const body = objectBody(request);
    const user = ctx.store.userByEmail(normaliseEmail(requiredText(body, 'email')));
    if (!user) throw new ApiError(404, 'USER_UNKNOWN', 'No user with this e-mail');
    const changes: Partial<MenuInfo> = {};
    for (const counter of MENU_COUNTERS) {
      const value = integer(body, counter, 0, 1_000_000);
      // Compared with undefined because 0 is a valid count; counters not named in the body stay
      // out of `changes`.
      if (value !== undefined) changes[counter] = value;
    }
    ctx.store.fixMenuCounters(user.profile.uuid, changes);
    return ctx.store.menuInfo(user.profile.uuid);
  };
}

/**
 * The hooks of `state` are not added here: the caller has to run `registerHooks` on the same
 * object, or posted faults never hit.
 */
export function testControlRoutes(app: FastifyInstance, ctx: GatewayContext, state: TestState, reset: () => void): void {
  app.post('/__test/reset', async () => {
    reset();
    return {};
  });

  app.get('/__test/settings', async () => ({ ...ctx.runtime }));

  app.post('/__test/settings', changeSettings(ctx));

  // Tokens issued so far stop working now, as if their lifetime had passed: no test waits for a clock.
  app.post('/__test/expire-tokens', async (request) => {
    const refresh = optionalBoolean(objectBody(request), 'refresh') ?? false;
    ctx.tokens.expire(refresh);
    // Access tokens are named in both cases, refresh tokens only when the body asks for them.
    return { expired: refresh ? ['access', 'refresh'] : ['access'] };
  });

  app.post('/__test/config', setTenantConfig(ctx));

  // How many records the stores fed by signed-out writes hold, so tests can see them stay bounded.
  app.get('/__test/stores', async () => ({
    suggestions: ctx.store.suggestions.length,
    visits: ctx.store.activity.visits.length,
    locations: ctx.store.locations.length,
    signedUpUsers: ctx.store.signedUpUsers,
  }));

  // `take` counts down on these same objects, so `remaining` shows the hits still left.
  app.get('/__test/faults', async () => state.faults);

  app.post('/__test/faults', async (request) => {
    const fault = faultFrom(objectBody(request));
    // Added at the end, so an older fault that matches the same request goes first.
    state.faults.push(fault);
    return fault;
  });

  app.delete('/__test/faults', async () => {
    state.faults = [];
    return {};
  });

  app.get('/__test/requests', async () => state.requests);

  app.get('/__test/dropped', async () => state.dropped);

  app.delete('/__test/requests', async () => {
    // Clears only the log; faults and the list of dropped requests stay.
    state.clearRequests();
    return {};
  });

  app.post('/__test/globalizations', putGlobalization(ctx));

  // Every session of one user ends at once, as when a password is changed on another device.
  app.post('/__test/sessions/revoke', async (request) => {
    const user = ctx.store.userByEmail(normaliseEmail(requiredText(objectBody(request), 'email')));
    if (!user) throw new ApiError(404, 'USER_UNKNOWN', 'No user with this e-mail');
    ctx.tokens.revokeUser(user.profile.uuid);
    return {};
  });

  app.post('/__test/menu-info', fixMenuInfo(ctx));
}
