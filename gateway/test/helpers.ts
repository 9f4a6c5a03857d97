import { randomUUID } from 'node:crypto';
import { after, before, beforeEach } from 'node:test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildServer, type BuildOptions } from '../src/server.js';
import { defaultSettings, type GatewaySettings } from '../src/settings.js';

export const TENANT = 'fenra-demo';
export const CLIENT = 'com.ebo.virova.by.fenra';
export const DEMO_PASSWORD = 'Fenra-demo-2026';
export const ANA = 'ana@fenra.example';
export const MARCO = 'marco@fenra.example';

/** A gateway with test controls on and no built app, unless the test says otherwise. */
export function gateway(overrides: Partial<GatewaySettings> = {}, options: BuildOptions = {}): Promise<FastifyInstance> {
  // A folder that is never created: nothing is left behind.
  const appDir = join(tmpdir(), `fenra-gateway-${randomUUID()}`, 'missing-app');
  return buildServer(defaultSettings({ testControls: true, appDir, ...overrides }), options);
}

export interface Call {
  method?: InjectOptions['method'];
  token?: string;
  tenant?: string | null;
  body?: unknown;
  headers?: Record<string, string>;
}

/** An API call dressed as the app sends it: tenant header and "application/json;" bodies. */
export function call(app: FastifyInstance, url: string, { method = 'GET', token, tenant = TENANT, body, headers = {} }: Call = {}): Promise<LightMyRequestResponse> {
  const all: Record<string, string> = { ...headers };
  if (tenant !== null) all.IAMuser = tenant;
  if (token) all.Authorization = `Bearer ${token}`;
  if (body !== undefined) all['Content-Type'] = 'application/json;';
  return app.inject({ method, url, headers: all, ...(body !== undefined ? { payload: JSON.stringify(body) } : {}) });
}

export async function login(app: FastifyInstance, email = ANA, userPass = DEMO_PASSWORD): Promise<{ token: string; refreshToken: string }> {
  const res = await call(app, '/api/auth/1.0.0/login', { method: 'POST', body: { email, userPass, rememberMe: 'true' } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  return res.json();
}

export const control = (app: FastifyInstance, method: InjectOptions['method'], url: string, body?: unknown) =>
  app.inject({ method, url, ...(body !== undefined ? { payload: body as Record<string, unknown> } : {}) });

/**
 * Hooks of a suite that needs signed-in users: one gateway for the suite, reset before each test and signed in as
 * each of `users` (a name for each e-mail). The answer holds the gateway as `app` and each user's access token under
 * its name, renewed before every test.
 */
export function sessionsPerTest<Name extends string>(users: Record<Name, string>): { app: FastifyInstance } & Record<Name, string> {
  const session = {} as { app: FastifyInstance } & Record<Name, string>;
  before(async () => {
    session.app = await gateway();
  });
  beforeEach(async () => {
    await control(session.app, 'POST', '/__test/reset');
    const signedIn = await Promise.all(Object.entries<string>(users).map(async ([name, email]) => [name, (await login(session.app, email)).token] as const));
    Object.assign(session, Object.fromEntries(signedIn));
  });
  after(() => session.app.close());
  return session;
}

/** The same per-test sessions handed to `ready` as the gateway and the tokens in the order of `emails`. */
export function signedInPerTest(emails: readonly string[], ready: (app: FastifyInstance, tokens: string[]) => void): void {
  const session = sessionsPerTest(Object.fromEntries(emails.map((email, n) => [`user${n}`, email])));
  beforeEach(() => ready(session.app, emails.map((_email, n) => session[`user${n}`])));
}
