import type { FastifyInstance } from 'fastify';

// The production build loads its full stylesheet through `onload="this.media='all'"`; only that handler may run.
const STYLESHEET_SWAP = "'sha256-MhtPZXr7+LpJUY5qtMutB+qWfQtMaPccfe7QXtCcEYc='";

/** What the app may load when the gateway serves it: its own origin only (the media host is one of its paths). */
export const APP_CSP = [
  "default-src 'self'",
  `script-src 'self' 'unsafe-hashes' ${STYLESHEET_SWAP}`,
  // Ionic's elements set inline styles.
  "style-src 'self' 'unsafe-inline'",
  // Ionicons are registered as data: URLs, and ion-icon fetches them.
  "img-src 'self' data: blob:",
  "connect-src 'self' data:",
  "font-src 'self' data:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every answer; routes that serve their own page (the OAuth stand-in) set stricter ones. */
export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.headers({
      'x-content-type-options': 'nosniff',
      'content-security-policy': APP_CSP,
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    });
  });
}
