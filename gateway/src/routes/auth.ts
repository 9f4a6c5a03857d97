/*
 * Handles accounts and sessions over HTTP: signing in and out, renewing tokens, signing up,
 * changing a password and deleting an account. Handlers validate the body step by step and throw
 * at the first broken rule, so the order of the checks decides which error a client sees.
 * Passwords are hashed and verified by the password helpers, user records live in the store, and
 * sessions are issued, rotated and revoked through ctx.tokens. The sign-in limit is shared state
 * in ctx.signIns, which signIn consults before it looks at any password.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isEmail, normaliseEmail, objectBody, optionalBoolean, optionalText, requiredText, type Body } from '../body.js';
import type { GatewayContext } from '../context.js';
import { ApiError, badRequest, fieldInvalid, unauthorized } from '../errors.js';
import { bearer, requireUser, sessionOf } from '../guards.js';
import { hashPassword, spendDecoyCheck, verifyPassword } from '../passwords.js';
import type { UserRecord } from '../store.js';

const BASE = '/api/auth/1.0.0';
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 256;
const MAX_NAME = 100;

/**
 * An unknown address still costs a password check, so the response time does not tell whether an
 * account exists. Both failures return the same null.
 */
async function checkCredentials(ctx: GatewayContext, email: string, password: string): Promise<UserRecord | null> {
  const user = ctx.store.userByEmail(normaliseEmail(email));
  if (!user) {
    await spendDecoyCheck(password);
    return null;
  }
  return (await verifyPassword(password, user.password)) ? user : null;
}

export const tooManyAttempts = () => new ApiError(429, 'TOO_MANY_ATTEMPTS', 'Too many failed sign-ins: try again in a few minutes');

/**
 * One sign-in attempt through either door (the API or the OAuth page), under the one per-account limit: the
 * attempt is counted before the password check waits. A refused account throws 429; wrong credentials give null.
 */
export async function signIn(ctx: GatewayContext, email: string, password: string): Promise<UserRecord | null> {
  // The limit is keyed by the normalised address, so spellings that normalise to the same text
  // share one count.
  const account = normaliseEmail(email);
  if (!ctx.signIns.begin(account)) throw tooManyAttempts();
  const user = await checkCredentials(ctx, email, password);
  // Only a success is reported back; after a wrong password the attempt counted by begin stays
  // counted.
  if (user) ctx.signIns.succeed(account);
  return user;
}

export function requireEmail(body: Body, field = 'email'): string {
  const email = normaliseEmail(requiredText(body, field));
  if (!isEmail(email)) throw badRequest('EMAIL_INVALID', 'The e-mail address is not valid');
  return email;
}

/** New password and its repeat, as sign-up and password change send them. */
function requireNewPassword(body: Body): string {
  // The length rules run before the comparison: a 7-character password with a different repeat
  // answers PASSWORD_WEAK, not PASSWORD_MISMATCH. Lengths of exactly 8 and 256 pass, and the
  // password is not trimmed here.
  const password = requiredText(body, 'userPass');
  const repeat = requiredText(body, 'repeatUserPass');
  if (password.length < MIN_PASSWORD) throw badRequest('PASSWORD_WEAK', `The password must have at least ${MIN_PASSWORD} characters`);
  if (password.length > MAX_PASSWORD) throw fieldInvalid('userPass', `must have at most ${MAX_PASSWORD} characters`);
  if (password !== repeat) throw badRequest('PASSWORD_MISMATCH', 'The passwords do not match');
  return password;
}

export function requireName(body: Body, field: 'name' | 'surname'): string {
  // Trimming comes before measuring, so 100 letters with blanks around them still fit.
  const value = requiredText(body, field).trim();
  if (value.length > MAX_NAME) throw fieldInvalid(field, `must have at most ${MAX_NAME} characters`);
  return value;
}

export function languageOf(ctx: GatewayContext, code: string | undefined): string {
  // An absent or empty code falls back to the store's default; any other must match an offered
  // language exactly, letter case included.
  if (code === undefined || code === '') return ctx.store.defaultLanguage;
  if (!ctx.store.languages.includes(code)) throw badRequest('LANGUAGE_INVALID', 'The language is not offered');
  return code;
}

function register(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const body = objectBody(request);
    // Asks for all six fields first, so a missing one is reported before any complaint about the
    // format of another.
    for (const field of ['name', 'surname', 'userPass', 'repeatUserPass', 'email', 'repeatEmail']) requiredText(body, field);
    const name = requireName(body, 'name');
    const surname = requireName(body, 'surname');
    const email = requireEmail(body);
    // The repeat is normalised like the address itself, so differences that normalising removes
    // are no mismatch.
    if (normaliseEmail(requiredText(body, 'repeatEmail')) !== email) throw badRequest('EMAIL_MISMATCH', 'The e-mail addresses do not match');
    const password = requireNewPassword(body);
    const currentLang = languageOf(ctx, optionalText(body, 'currentLang'));
    if (ctx.store.userByEmail(email)) throw badRequest('EMAIL_TAKEN', 'An account with this e-mail already exists');
    // With a limit of 500, the sign-up that finds 499 accounts passes and the next is refused.
    // This and the address check come before the costly hashing.
    if (ctx.store.signedUpUsers >= ctx.runtime.storeLimit) throw new ApiError(503, 'STORE_FULL', 'This server takes no more new accounts for now');
    const user = ctx.store.addUser({ name, surname, email, currentLang }, await hashPassword(password));
    return ctx.tokens.issue(user.profile.uuid, false);
  };
}

function changePassword(ctx: GatewayContext) {
  return async (request: FastifyRequest) => {
    const body = objectBody(request);
    const oldPassword = requiredText(body, 'oldUserPass');
    const password = requireNewPassword(body);
    const session = sessionOf(request);
    // The assertion relies on the route running requireUser first and on the session's user still
    // being in the store.
    const user = ctx.store.user(session.userId)!;
    // The current password is verified only once the new pair has passed, so a malformed request
    // costs no hash check.
    if (!(await verifyPassword(oldPassword, user.password))) throw badRequest('OLD_PASSWORD_INVALID', 'The current password is wrong');
    ctx.store.setPassword(session.userId, await hashPassword(password));
    // Other devices must sign in again with the new password.
    ctx.tokens.revokeUser(session.userId, session.sessionId);
    return {};
  };
}

export function authRoutes(app: FastifyInstance, ctx: GatewayContext): void {
  const signedIn = { preHandler: requireUser(ctx) };

  app.post(`${BASE}/login`, async (request) => {
    const body = objectBody(request);
    const email = requiredText(body, 'email');
    const password = requiredText(body, 'userPass');
    const remember = optionalBoolean(body, 'rememberMe') ?? false;
    const user = await signIn(ctx, email, password);
    // An unknown address and a wrong password share this answer, in keeping with the decoy check.
    if (!user) throw badRequest('LOGIN_INVALID', 'Wrong e-mail or password');
    // Always with a refresh token, so the app can renew when the short access token runs out; without
    // "remember me" it lasts only as long as a sitting.
    return ctx.tokens.issue(user.profile.uuid, true, remember);
  });

  app.post(`${BASE}/login/refresh-token`, async (request) => {
    // The old refresh token is exchanged for the returned tokens; a falsy result from rotate means
    // it was not accepted.
    const tokens = ctx.tokens.rotate(requiredText(objectBody(request), 'refreshToken'));
    if (!tokens) throw unauthorized();
    return tokens;
  });

  // The session is named by the access token or, once that has expired, by the refresh token in the body.
  app.post(`${BASE}/logout`, async (request) => {
    // A logout without a body is valid as long as the access token still names the session. A body
    // that is present must be an object.
    const refreshToken = request.body === undefined ? undefined : optionalText(objectBody(request), 'refreshToken');
    const session = ctx.tokens.authenticate(bearer(request)) ?? (refreshToken ? ctx.tokens.sessionOfRefresh(refreshToken) : null);
    if (!session) throw unauthorized();
    ctx.tokens.revokeSession(session.sessionId);
    return {};
  });

  app.post(`${BASE}/register`, register(ctx));

  app.delete(`${BASE}/delete-account`, signedIn, async (request) => {
    const { userId } = sessionOf(request);
    // Sessions are revoked before the record goes, so no token outlives the user it points to.
    ctx.tokens.revokeUser(userId);
    ctx.store.removeUser(userId);
    return {};
  });

  app.post(`${BASE}/password/reset`, signedIn, changePassword(ctx));

  app.post(`${BASE}/password/recover`, async (request) => {
    requireEmail(objectBody(request));
    // Same answer whether or not the account exists.
    return {};
  });
}
