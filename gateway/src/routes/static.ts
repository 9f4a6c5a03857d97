import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { notFound } from '../errors.js';
import { pathOf } from '../guards.js';
import { UPLOADS_PREFIX } from '../media-uploads.js';

/** Paths the app never owns; a miss there is a JSON 404, not the app's page. */
export const RESERVED_PREFIXES = ['/api/', '/__test/', '/oauth/'];

/** Where the bench's blank reference page is served, beside the app and as the app is, when the bench asks for it. */
export const FLOOR_PREFIX = '/__floor/';

// The tenant's media host: pictures and documents the app addresses under `/media/Content/Public/…`.
const MEDIA_DIR = fileURLToPath(new URL('../../media/', import.meta.url));

// Build output names carry a content hash ("main-ABCD1234.js"), so they can be cached for good.
const HASHED_FILE = /-[A-Z0-9]{8,}\.[A-Za-z0-9]+$/;

export function cacheControlFor(filePath: string): string {
  return HASHED_FILE.test(basename(filePath)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const hasExtension = (path: string) => /\.[^/]+$/.test(path);

// "." and ".." segments (also when sent encoded) never name a file; such paths get the app's page.
const plainPath = (path: string) => !path.includes('\0') && !path.split(/[\\/]/).some((segment) => segment === '.' || segment === '..');

export async function staticRoutes(app: FastifyInstance, appDir: string, floorDir: string | null = null, uploadsDir: string | null = null): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    cacheControl: false,
    allowedPath: plainPath,
    setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
  });
  if (floorDir) {
    await app.register(fastifyStatic, {
      root: floorDir,
      prefix: FLOOR_PREFIX,
      decorateReply: false,
      cacheControl: false,
      allowedPath: plainPath,
      setHeaders: (res, filePath) => res.setHeader('cache-control', cacheControlFor(filePath)),
    });
  }
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    decorateReply: false,
    allowedPath: plainPath,
    setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
  });
  if (uploadsDir) {
    // Uploaded pictures: every name is new, so they never change under their address.
    await app.register(fastifyStatic, {
      root: uploadsDir,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      allowedPath: plainPath,
      setHeaders: (res) => res.setHeader('cache-control', 'public, max-age=86400'),
    });
  }

  for (const prefix of RESERVED_PREFIXES) {
    app.all(`${prefix}*`, async () => {
      throw notFound();
    });
  }

  // Every app route answers the app's page, so deep links and reloads work.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const path = pathOf(request.url);
    if ((request.method !== 'GET' && request.method !== 'HEAD') || [...RESERVED_PREFIXES, '/media/'].some((prefix) => path.startsWith(prefix))) {
      throw notFound();
    }
    if (!existsSync(join(appDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('The app is not built yet: run npm run build, then reload this page.\n');
    }
    // A missing script or picture stays a 404 instead of getting HTML in its place.
    if (hasExtension(path) && !String(request.headers.accept ?? '').includes('text/html')) throw notFound();
    return reply.sendFile('index.html');
  });
}
