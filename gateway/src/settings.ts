import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url));
export const SEED_DIR = fileURLToPath(new URL('../seed/', import.meta.url));

/** Values fixed when the gateway starts. */
export interface GatewaySettings {
  host: string;
  port: number;
  testControls: boolean;
  /** Absolute path of the built app. */
  appDir: string;
  /** Absolute path of the bench's blank reference page, served under FLOOR_PREFIX; null when not asked for. */
  floorDir: string | null;
  seedDir: string;
  globalizationKey: string;
  /** Password given to every seeded demo user. */
  demoPassword: string;
  clientIds: string[];
  /** Allowed OAuth callbacks; empty means the request's origin + "/oauth-callback". */
  oauthRedirects: string[];
  latestVersion: string;
  minimumVersion: string;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  /** Request log on stdout (paths only; never headers, queries or bodies). */
  log: boolean;
  /** Writes a client may send per minute without a valid access token (sign-ins, sign-ups, suggestions, visits, ...). */
  anonymousWritesPerMinute: number;
  /** Records each store fed by signed-out writes keeps at most (suggestions, visits, places, new accounts, ...). */
  storeLimit: number;
  /** Origin of every address the gateway hands out (OAuth callback, media, documents); null: the listening address. */
  publicOrigin: string | null;
  /** Writes one signed-in user may send per minute. */
  userWritesPerMinute: number;
}

/** Values that test controls may change until the next reset. */
export interface RuntimeSettings {
  latestVersion: string;
  minimumVersion: string;
  accessTokenTtlMs: number;
  refreshTokenTtlMs: number;
  anonymousWritesPerMinute: number;
  storeLimit: number;
  userWritesPerMinute: number;
}

export const DEFAULT_GLOBALIZATION_KEY = 'fenra-dev-globalization-key';
export const DEFAULT_DEMO_PASSWORD = 'Fenra-demo-2026';
export const DEFAULT_CLIENT_ID = 'com.ebo.virova.by.fenra';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

export function defaultSettings(overrides: Partial<GatewaySettings> = {}): GatewaySettings {
  return {
    host: '127.0.0.1',
    port: 8100,
    testControls: false,
    appDir: resolve(REPO_ROOT, 'dist/fenra-app/browser'),
    floorDir: null,
    seedDir: SEED_DIR,
    globalizationKey: DEFAULT_GLOBALIZATION_KEY,
    demoPassword: DEFAULT_DEMO_PASSWORD,
    clientIds: [DEFAULT_CLIENT_ID],
    oauthRedirects: [],
    latestVersion: '1.0.0',
    minimumVersion: '1.0.0',
    accessTokenTtlMs: 15 * MINUTE,
    refreshTokenTtlMs: 30 * DAY,
    log: false,
    anonymousWritesPerMinute: 120,
    storeLimit: 10_000,
    publicOrigin: null,
    userWritesPerMinute: 120,
    ...overrides,
  };
}

function list(value: string | undefined): string[] | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  return value.split(',').map((item) => item.trim()).filter(Boolean);
}

function positiveInteger(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  const number = Number(value);
  if (!Number.isInteger(number) || number <= 0) throw new Error(`${name} must be a positive integer`);
  return number;
}

/** "https://fenra.example" or "http://10.0.0.5:8100": a scheme, a host and a port, nothing more. */
function origin(name: string, value: string | undefined): string | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    throw new Error(`${name} must be an origin such as https://fenra.example`);
  }
  const bare = (url.pathname === '/' || url.pathname === '') && !url.search && !url.hash && !url.username && !url.password;
  if (!['http:', 'https:'].includes(url.protocol) || !bare) throw new Error(`${name} must be an origin such as https://fenra.example`);
  return url.origin;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv): GatewaySettings {
  const overrides: Partial<GatewaySettings> = {};
  const set = <K extends keyof GatewaySettings>(key: K, value: GatewaySettings[K] | undefined) => {
    if (value !== undefined && value !== '') overrides[key] = value;
  };
  set('host', env.GATEWAY_HOST);
  set('port', env.GATEWAY_PORT === '0' ? 0 : positiveInteger('GATEWAY_PORT', env.GATEWAY_PORT));
  set('testControls', env.GATEWAY_TEST_CONTROLS === '1');
  const dir = (value: string) => (isAbsolute(value) ? value : resolve(REPO_ROOT, value));
  if (env.GATEWAY_APP_DIR) overrides.appDir = dir(env.GATEWAY_APP_DIR);
  if (env.GATEWAY_FLOOR_DIR) overrides.floorDir = dir(env.GATEWAY_FLOOR_DIR);
  set('globalizationKey', env.GATEWAY_GLOBALIZATION_KEY);
  set('demoPassword', env.GATEWAY_DEMO_PASSWORD);
  set('clientIds', list(env.GATEWAY_CLIENT_IDS));
  set('oauthRedirects', list(env.GATEWAY_OAUTH_REDIRECTS));
  set('latestVersion', env.GATEWAY_LATEST_VERSION);
  set('minimumVersion', env.GATEWAY_MINIMUM_VERSION);
  set('accessTokenTtlMs', positiveInteger('GATEWAY_ACCESS_TOKEN_TTL_MS', env.GATEWAY_ACCESS_TOKEN_TTL_MS));
  set('refreshTokenTtlMs', positiveInteger('GATEWAY_REFRESH_TOKEN_TTL_MS', env.GATEWAY_REFRESH_TOKEN_TTL_MS));
  set('log', env.GATEWAY_LOG === '1');
  set('anonymousWritesPerMinute', positiveInteger('GATEWAY_ANONYMOUS_WRITES_PER_MINUTE', env.GATEWAY_ANONYMOUS_WRITES_PER_MINUTE));
  set('storeLimit', positiveInteger('GATEWAY_STORE_LIMIT', env.GATEWAY_STORE_LIMIT));
  set('publicOrigin', origin('GATEWAY_PUBLIC_ORIGIN', env.GATEWAY_PUBLIC_ORIGIN));
  set('userWritesPerMinute', positiveInteger('GATEWAY_USER_WRITES_PER_MINUTE', env.GATEWAY_USER_WRITES_PER_MINUTE));
  return defaultSettings(overrides);
}

export function runtimeDefaults(settings: GatewaySettings): RuntimeSettings {
  return {
    latestVersion: settings.latestVersion,
    minimumVersion: settings.minimumVersion,
    accessTokenTtlMs: settings.accessTokenTtlMs,
    refreshTokenTtlMs: settings.refreshTokenTtlMs,
    anonymousWritesPerMinute: settings.anonymousWritesPerMinute,
    storeLimit: settings.storeLimit,
    userWritesPerMinute: settings.userWritesPerMinute,
  };
}
