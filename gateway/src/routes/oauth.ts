/*
 * Shows a sign-in page and, after a successful sign-in, sends the browser back to the app with its
 * tokens. GET checks the link and renders the form; the form posts the callback and state back
 * along with the credentials, and POST checks them again. Failures of the link itself end on an
 * error page, while wrong credentials return to the callback. Nothing is kept between the two
 * requests, so the hidden fields carry all that the second one needs.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { GatewayContext } from '../context.js';
import { originOf } from '../guards.js';
import { ApiError } from '../errors.js';
import { signIn } from './auth.js';

const MAX_STATE = 512;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: '<b>' becomes
 * '&lt;b&gt;'. Both kinds of quotes are covered, which makes the result fit for quoted attributes.
 */
export const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (char) => ESCAPES[char]!);

/**
 * The title is escaped here, but content goes in as markup, so callers must escape any request
 * value they put into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f4f4f8; color: #1b1b1f; }
main { max-width: 360px; margin: 0 auto; background: #fff; padding: 24px; border-radius: 12px; }
h1 { font-size: 1.4rem; margin-top: 0; color: #5c068c; }
label { display: block; margin: 16px 0 4px; font-weight: 600; }
input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 1rem; border: 1px solid #6b6b76; border-radius: 8px; }
button { margin-top: 24px; width: 100%; padding: 14px; font-size: 1rem; font-weight: 600; color: #fff; background: #5c068c; border: 0; border-radius: 8px; }
button:focus-visible, input:focus-visible { outline: 3px solid #4e8ef7; outline-offset: 2px; }
</style>
</head>
<body>
<main>
${content}
</main>
</body>
</html>
`;
}

/**
 * Every page goes out with the same headers. The policy blocks scripts and outside resources and
 * allows only the inline style above; it does not stop the form from posting, because form-action
 * does not fall back to default-src.
 */
function sendPage(reply: FastifyReply, status: number, title: string, content: string) {
  return reply
    .code(status)
    .headers({
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    .send(page(title, content));
}

/**
 * Callback and state come from the request, so they are escaped before they enter the attributes.
 */
function signInForm(action: string, redirectUri: string, state: string): string {
  return `<h1>Fenra Demo sign-in</h1>
<form method="post" action="${escapeHtml(action)}">
<input type="hidden" name="redirect_uri" value="${escapeHtml(redirectUri)}">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label for="email">E-mail</label>
<input id="email" name="email" type="email" autocomplete="username" required>
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">Sign in</button>
</form>`;
}

type Fields = Record<string, unknown>;

/**
 * Gives an empty string for a missing field and for a repeated one, which arrives as an array, so
 * callers deal with strings only.
 */
const field = (fields: Fields, name: string) => (typeof fields[name] === 'string' ? (fields[name] as string) : '');

/**
 * Appends to a query that is already there: '/cb?x=1' with state 'a b' gives
 * '/cb?x=1&state=a%20b'. Only the values are encoded, so the names must be plain.
 */
function withQuery(address: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** Stand-in of the tenant's OAuth page: the tokens come back in the callback's query. */
export function oauthRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const allowedRedirects = (request: FastifyRequest) =>
    ctx.settings.oauthRedirects.length > 0 ? ctx.settings.oauthRedirects : [`${originOf(request)}/oauth-callback`];

  /** Checks namespace, callback and state; answers the error page itself and gives null when they fail. */
  function checkRequest(request: FastifyRequest<{ Params: { namespace: string } }>, reply: FastifyReply, fields: Fields) {
    if (request.params.namespace !== ctx.store.namespace) {
      sendPage(reply, 404, 'Not found', '<h1>Not found</h1><p>There is no sign-in page at this address.</p>');
      return null;
    }
    const redirectUri = field(fields, 'redirect_uri');
    const state = field(fields, 'state');
    // Exact match only: a near miss could hand the tokens to someone else's page.
    if (!allowedRedirects(request).includes(redirectUri) || state === '' || state.length > MAX_STATE) {
      sendPage(reply, 400, 'Sign-in link not valid', '<h1>Sign-in link not valid</h1><p>This sign-in link is incomplete or not allowed. Go back to the app and try again.</p>');
      return null;
    }
    return { redirectUri, state };
  }

  const path = '/oauth/:namespace/authorizate';

  app.get<{ Params: { namespace: string }; Querystring: Fields }>(path, async (request, reply) => {
    const checked = checkRequest(request, reply, request.query);
    // The error page has already been sent; returning reply tells Fastify not to send another
    // answer.
    if (!checked) return reply;
    const action = `/oauth/${encodeURIComponent(request.params.namespace)}/authorizate`;
    return sendPage(reply, 200, 'Fenra Demo sign-in', signInForm(action, checked.redirectUri, checked.state));
  });

  app.post<{ Params: { namespace: string } }>(path, async (request, reply) => {
    const fields = (request.body && typeof request.body === 'object' ? request.body : {}) as Fields;
    // The hidden fields can be altered in the browser, so the check made for the form is not
    // enough. A body that is not an object became an empty one above and fails here.
    const checked = checkRequest(request, reply, fields);
    if (!checked) return reply;
    const { redirectUri, state } = checked;
    const email = field(fields, 'email');
    const password = field(fields, 'password');
    let user = null;
    try {
      // An empty e-mail or password skips signIn and ends like wrong credentials.
      user = email && password ? await signIn(ctx, email, password) : null;
    } catch (error) {
      // Only the 429 error becomes a page; any other error is passed on instead of looking like a
      // failed sign-in.
      if (!(error instanceof ApiError) || error.statusCode !== 429) throw error;
      return sendPage(reply, 429, 'Too many attempts', '<h1>Too many attempts</h1><p>Too many failed sign-ins for this account: try again in a few minutes.</p>');
    }
    // The state goes back on failure too, so the app can match the answer to its request.
    if (!user) return reply.redirect(withQuery(redirectUri, { loginFailure: 'true', state }), 302);
    const tokens = ctx.tokens.issue(user.profile.uuid, true);
    // The target address contains the tokens, so the response must not be cached and the address
    // must not travel on as a referrer.
    return reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .redirect(withQuery(redirectUri, { access_token: tokens.token, refresh_token: tokens.refreshToken!, state }), 302);
  });
}
