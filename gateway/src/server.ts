import { STATUS_CODES } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { constants as zlib } from 'node:zlib';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { GatewayContext } from './context.js';
import { ApiError, badRequest } from './errors.js';
import { localisedBody } from './messages.js';
import { pathOf, tenantCheck } from './guards.js';
import { authRoutes } from './routes/auth.js';
import { chatsRoutes } from './routes/chats.js';
import { checkInOutRoutes } from './routes/check-in-out.js';
import { certificatesRoutes } from './routes/certificates.js';
import { configurationRoutes } from './routes/configuration.js';
import { corporatesRoutes } from './routes/corporates.js';
import { eventsRoutes } from './routes/events.js';
import { globalizationsRoutes } from './routes/globalizations.js';
import { impactRoutes } from './routes/impact.js';
import { initiativesRoutes } from './routes/initiatives.js';
import { institutionsRoutes } from './routes/institutions.js';
import { mapsRoutes } from './routes/maps.js';
import { messagePermissionsRoutes } from './routes/message-permissions.js';
import { oauthRoutes } from './routes/oauth.js';
import { pollsRoutes } from './routes/polls.js';
import { reportsRoutes } from './routes/reports.js';
import { staticRoutes } from './routes/static.js';
import { supportRoutes } from './routes/support.js';
import { TestState, testControlRoutes } from './routes/test-controls.js';
import { userEventsRoutes } from './routes/user-events.js';
import { userMessagesRoutes } from './routes/user-messages.js';
import { userTokensRoutes } from './routes/user-tokens.js';
import { usersRoutes } from './routes/users.js';
import { utilsRoutes } from './routes/utils.js';
import { JSON_BODY_LIMIT } from './body.js';
import { MediaUploads } from './media-uploads.js';
import { ClientWriteLimit, limitWrites } from './rate-limit.js';
import { securityHeaders } from './security-headers.js';
import { refuseControlCharacters } from './text-rules.js';
import { runtimeDefaults, type GatewaySettings } from './settings.js';
import { Store } from './store.js';
import { SignInThrottle } from './throttle.js';
import { TokenService } from './tokens.js';

// How long a refused body may go on arriving after its answer, so the client reads the answer instead of a reset.
const LINGER_MS = 10_000;

export interface BuildOptions {
  /** Where the request log goes when settings.log is on (stdout by default). */
  logStream?: Writable;
}

function loggerOptions(settings: GatewaySettings, options: BuildOptions): FastifyServerOptions['logger'] {
  if (!settings.log) return false;
  return {
    level: 'info',
    ...(options.logStream ? { stream: options.logStream } : {}),
    // Only method and path: queries and headers may carry tokens or keys.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    redact: ['req.headers.authorization', 'req.headers.token', '*.userPass', '*.password', '*.refreshToken', '*.token'],
  };
}

// Drops "__proto__" keys so a body cannot reach an object's prototype.
const safeJson = (text: string) => JSON.parse(text, (key, value) => (key === '__proto__' ? undefined : value));

/** Every text that comes in to be stored is free of control characters; the test controls take what tests send. */
function checked(request: FastifyRequest, body: unknown, done: (error: Error | null, body?: unknown) => void): void {
  try {
    if (!pathOf(request.url).startsWith('/__test/')) refuseControlCharacters(body);
  } catch (error) {
    return done(error as Error);
  }
  done(null, body);
}

function registerBodyParsing(app: FastifyInstance): void {
  // The app sends "application/json;" (trailing semicolon) and sometimes JSON as text, so every type is read as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: JSON_BODY_LIMIT }, (request, body, done) => {
    const text = body as string;
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded')) {
      // Only the OAuth page posts a form.
      if (!pathOf(request.url).startsWith('/oauth/')) return done(badRequest('BAD_BODY', 'The body must be JSON'));
      return checked(request, Object.fromEntries(new URLSearchParams(text)), done);
    }
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = safeJson(text);
    } catch {
      return done(badRequest('BAD_BODY', 'The body is not valid JSON'));
    }
    checked(request, parsed, done);
  });
}

// Codes for the framework's own refusals, by status; anything else in the 4xx range is a BAD_REQUEST.
const FRAMEWORK_CODES: Record<number, [string, string]> = {
  408: ['REQUEST_TIMEOUT', 'The request took too long to arrive'],
  413: ['BODY_TOO_LARGE', 'The body is too large'],
  415: ['UNSUPPORTED_MEDIA_TYPE', 'The body is sent in a form that is not supported'],
  416: ['RANGE_NOT_SATISFIABLE', 'The requested range is not available'],
  431: ['HEADERS_TOO_LARGE', 'The request headers are too large'],
};

/**
 * Node destroys the connection as soon as an answer that closes it is out; a client still sending the refused body
 * then gets a reset and may never read the answer. Instead the gateway stops writing, keeps discarding what arrives
 * until the client is done or the time is up, and only then closes.
 */
function lingerAfterAnswer(request: FastifyRequest): void {
  const socket = request.raw.socket as Socket & { destroySoon?: () => void };
  if (!socket || socket.destroyed) return;
  socket.destroySoon = function lingeringClose(this: Socket) {
    const timer = setTimeout(() => this.destroy(), LINGER_MS).unref();
    // Once the client is done too, the socket closes by itself.
    this.once('close', () => clearTimeout(timer));
    this.end();
  };
  request.raw.resume();
}

function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const send = (status: number, CodeError: string, Description: string) =>
      reply.code(status).send(localisedBody({ CodeError, Description }, request.headers['accept-language']));
    // Refused before its body was read (too large, too many writes): the client may still be sending it.
    if (!request.raw.complete) lingerAfterAnswer(request);
    if (error instanceof ApiError) return send(error.statusCode, error.code, error.description);
    const status = error.statusCode ?? 500;
    const known = FRAMEWORK_CODES[status];
    if (known) return send(status, ...known);
    if (error.code?.startsWith('FST_ERR_CTP_') || error.code === 'FST_CP_ERR_INVALID_CONTENT') return send(400, 'BAD_BODY', 'The body could not be read');
    if (status >= 400 && status < 500) return send(status, 'BAD_REQUEST', error.message);
    request.log.error({ err: error }, 'request failed');
    return send(500, 'SERVER_ERROR', 'Unexpected server error');
  });
}

// Errors the framework answers before any route runs (a malformed percent escape in the path) keep the gateway's error body.
const frameworkErrors = (error: FastifyError, request: FastifyRequest, reply: FastifyReply): void => {
  const bad = error.code === 'FST_ERR_BAD_URL' || error.code === 'FST_ERR_ASYNC_CONSTRAINT';
  void reply
    .code(bad ? 400 : 500)
    .header('content-type', 'application/json; charset=utf-8')
    .send(localisedBody(bad ? { CodeError: 'BAD_URL', Description: 'The address is not valid' } : { CodeError: 'SERVER_ERROR', Description: 'Unexpected server error' }, request.headers['accept-language']));
};

/**
 * Requests the HTTP parser refuses (a malformed request line or header, a bad length or chunk, headers over the size
 * limit, a request that never finishes) get the gateway's error body too; the connection is closed after it.
 */
function clientErrors(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, CodeError, Description] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, ...FRAMEWORK_CODES[408]!]
    : error.code === 'HPE_HEADER_OVERFLOW' ? [431, ...FRAMEWORK_CODES[431]!]
    : [400, 'BAD_REQUEST', 'The request could not be read'];
  const body = JSON.stringify({ CodeError, Description });
  // Not when an answer to an earlier request on this connection is already on its way.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage?.headersSent;
  if (socket.writable && !answering) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
        `X-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

/** The address the gateway listens on, with the port it got; the configured one before it listens. */
function listeningOrigin(settings: GatewaySettings, address: AddressInfo | string | null): string {
  const port = address && typeof address === 'object' ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return `http://${host}:${port}`;
}

export async function buildServer(settings: GatewaySettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(settings, options),
    bodyLimit: JSON_BODY_LIMIT,
    frameworkErrors,
    clientErrorHandler: clientErrors,
    // Node would answer a request without a Host header itself, in its own format; the hook below does instead.
    http: { requireHostHeader: false },
  });

  const runtime = runtimeDefaults(settings);
  const ctx: GatewayContext = {
    settings,
    runtime,
    store: new Store(settings.seedDir, settings.demoPassword),
    tokens: new TokenService(() => runtime),
    signIns: new SignInThrottle(5, 10 * 60_000, () => runtime.storeLimit),
    anonymousWrites: new ClientWriteLimit(() => ({ perMinute: runtime.anonymousWritesPerMinute, maxClients: runtime.storeLimit })),
    userWrites: new ClientWriteLimit(() => ({ perMinute: runtime.userWritesPerMinute, maxClients: runtime.storeLimit })),
    uploads: new MediaUploads(),
  };
  app.addHook('onClose', async () => ctx.uploads.close());
  // Addresses handed out never follow the request's Host header, which any client may set.
  app.decorate('publicOrigin', () => settings.publicOrigin ?? listeningOrigin(settings, app.server.address()));

  registerBodyParsing(app);
  registerErrorHandler(app);

  await app.register(compress, {
    global: true,
    threshold: 1024,
    // On-the-fly brotli at its top level takes far too long for app bundles.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  securityHeaders(app);
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) throw badRequest('BAD_REQUEST', 'The Host header is missing');
  });

  // Faults and the request log run first, so a test can break even the requests that the tenant check would refuse.
  const testState = settings.testControls ? new TestState() : null;
  testState?.registerHooks(app);
  limitWrites(app, ctx);
  app.addHook('preValidation', tenantCheck(ctx));

  configurationRoutes(app, ctx);
  utilsRoutes(app, ctx);
  authRoutes(app, ctx);
  globalizationsRoutes(app, ctx);
  usersRoutes(app, ctx);
  corporatesRoutes(app, ctx);
  initiativesRoutes(app, ctx);
  eventsRoutes(app, ctx);
  userEventsRoutes(app, ctx);
  chatsRoutes(app, ctx);
  checkInOutRoutes(app, ctx);
  institutionsRoutes(app, ctx);
  reportsRoutes(app, ctx);
  messagePermissionsRoutes(app, ctx);
  userMessagesRoutes(app, ctx);
  userTokensRoutes(app, ctx);
  supportRoutes(app, ctx);
  oauthRoutes(app, ctx);
  pollsRoutes(app, ctx);
  impactRoutes(app, ctx);
  certificatesRoutes(app, ctx);
  mapsRoutes(app, settings);

  if (testState) {
    testControlRoutes(app, ctx, testState, () => {
      ctx.store.reseed();
      ctx.tokens.clear();
      ctx.signIns.clear();
      ctx.anonymousWrites.clear();
      ctx.userWrites.clear();
      ctx.uploads.clear();
      Object.assign(runtime, runtimeDefaults(settings));
      testState.clear();
    });
  }

  await staticRoutes(app, settings.appDir, settings.floorDir, ctx.uploads.dir);
  return app;
}
