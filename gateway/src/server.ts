import { constants as zlib } from 'node:zlib';
import type { Writable } from 'node:stream';
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { GatewayContext } from './context.js';
import { ApiError, badRequest } from './errors.js';
import { pathOf, tenantCheck } from './guards.js';
import { authRoutes } from './routes/auth.js';
import { configurationRoutes } from './routes/configuration.js';
import { corporatesRoutes } from './routes/corporates.js';
import { eventsRoutes } from './routes/events.js';
import { globalizationsRoutes } from './routes/globalizations.js';
import { initiativesRoutes } from './routes/initiatives.js';
import { institutionsRoutes } from './routes/institutions.js';
import { mapsRoutes } from './routes/maps.js';
import { messagePermissionsRoutes } from './routes/message-permissions.js';
import { oauthRoutes } from './routes/oauth.js';
import { reportsRoutes } from './routes/reports.js';
import { staticRoutes } from './routes/static.js';
import { TestState, testControlRoutes } from './routes/test-controls.js';
import { userEventsRoutes } from './routes/user-events.js';
import { usersRoutes } from './routes/users.js';
import { utilsRoutes } from './routes/utils.js';
import { runtimeDefaults, type GatewaySettings } from './settings.js';
import { Store } from './store.js';
import { TokenService } from './tokens.js';

// Large enough for a profile picture sent as a data URL.
const BODY_LIMIT = 12 * 1024 * 1024;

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

function registerBodyParsing(app: FastifyInstance): void {
  // The app sends "application/json;" (trailing semicolon) and sometimes JSON as text, so every type is read as JSON.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (request, body, done) => {
    const text = body as string;
    const type = String(request.headers['content-type'] ?? '').toLowerCase();
    if (type.startsWith('application/x-www-form-urlencoded')) {
      // Only the OAuth page posts a form.
      if (!pathOf(request.url).startsWith('/oauth/')) return done(badRequest('BAD_BODY', 'The body must be JSON'));
      return done(null, Object.fromEntries(new URLSearchParams(text)));
    }
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, safeJson(text));
    } catch {
      done(badRequest('BAD_BODY', 'The body is not valid JSON'));
    }
  });
}

function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.statusCode).send(error.body);
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ CodeError: 'BODY_TOO_LARGE', Description: 'The body is too large' });
    }
    if (error.code?.startsWith('FST_ERR_CTP_')) return reply.code(400).send({ CodeError: 'BAD_BODY', Description: 'The body could not be read' });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ CodeError: 'BAD_REQUEST', Description: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ CodeError: 'SERVER_ERROR', Description: 'Unexpected server error' });
  });
}

export async function buildServer(settings: GatewaySettings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: loggerOptions(settings, options), bodyLimit: BODY_LIMIT });

  const runtime = runtimeDefaults(settings);
  const ctx: GatewayContext = {
    settings,
    runtime,
    store: new Store(settings.seedDir, settings.demoPassword),
    tokens: new TokenService(() => runtime),
  };

  registerBodyParsing(app);
  registerErrorHandler(app);

  await app.register(compress, {
    global: true,
    threshold: 1024,
    // On-the-fly brotli at its top level takes far too long for app bundles.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.addHook('onRequest', async (_request, reply) => {
    reply.header('x-content-type-options', 'nosniff');
  });

  // Faults and the request log run first, so a test can break even the requests that the tenant check would refuse.
  const testState = settings.testControls ? new TestState() : null;
  testState?.registerHooks(app);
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
  institutionsRoutes(app, ctx);
  reportsRoutes(app, ctx);
  messagePermissionsRoutes(app, ctx);
  oauthRoutes(app, ctx);
  mapsRoutes(app, settings);

  if (testState) {
    testControlRoutes(app, ctx, testState, () => {
      ctx.store.reseed();
      ctx.tokens.clear();
      Object.assign(runtime, runtimeDefaults(settings));
      testState.clear();
    });
  }

  await staticRoutes(app, settings.appDir);
  return app;
}
