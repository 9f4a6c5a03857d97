import { version } from '../../package.json';
import { buildEnvironment } from './environment.model';

// The local gateway serves the app and the API on one origin, whatever port it was started on.
const origin = globalThis.location?.origin ?? 'http://127.0.0.1:8100';

export const environment = buildEnvironment({
  mode: 'Prod',
  version,
  apiUrl: `${origin}/api/`,
  mediaHost: `${origin}/media`,
  oauthUrl: `${origin}/`,
  oauthRedirectUrl: `${origin}/oauth-callback`,
  mapSearchUrl: 'https://www.google.com/maps/search/',
  // The gateway's stand-in of the maps and places script.
  mapsScriptUrl: `${origin}/maps/api/js`,
});
